import type { Rollup } from "vite";
import { describe, expect, it, vi } from "vitest";
import { ENGINE_SW_SCRIPT, engineWorkerSource, freshEngine } from "./fresh-engine";

type Listener = (event: { request: Request; respondWith(r: Promise<Response>): void }) => void;

/**
 * Runs the written-out worker source against a fake worker: its caches hold the given
 * responses by URL, and its network answers "from the network".
 */
function worker(cached: Record<string, Response>) {
  const listeners: Listener[] = [];
  const scope = {
    addEventListener: (_type: string, listener: Listener) => listeners.push(listener),
  };
  // As the browser's caches do for a stored answer that varies by Origin: a request that
  // carries an Origin matches it only when the match ignores Vary.
  const caches = {
    match: vi.fn(async (request: RequestInfo, options?: CacheQueryOptions) => {
      const url = typeof request === "string" ? request : request.url;
      const origin = typeof request === "string" ? null : request.headers.get("origin");
      // Models a Vary mismatch as a miss. A handler that matched without ignoreVary would fall
      // through to the network, and the first test below would fail.
      return origin && !options?.ignoreVary ? undefined : cached[url];
    }),
  };
  const network = vi.fn(async () => new Response("from the network"));
  const source = engineWorkerSource("/", "assets/engine-abc.js");
  // The parameter names shadow the real globals, so the script's mentions of self, caches and
  // fetch reach the fakes.
  new Function("self", "caches", "fetch", source)(scope, caches, network);
  /** The response the worker gives, or null when it leaves the request to the next handler. */
  const answer = async (url: string, method = "GET") => {
    let response: Promise<Response> | null = null;
    for (const listener of listeners) {
      // A module script's request, as the page sends it: with its Origin.
      const request = new Request(url, { method, headers: { origin: "https://app.example" } });
      // respondWith has to be called while the listener runs, as in a real worker; a call made
      // later would leave the response null when it is checked below.
      listener({ request, respondWith: (r) => (response = r) });
    }
    return response === null ? null : await (response as Promise<Response>);
  };
  return { answer, network };
}

const ENGINE = "https://app.example/assets/engine-abc.js";

describe("the service worker's engine handler", () => {
  it("answers the engine from the cache with a new response of the same bytes and headers", async () => {
    const original = new Response("export const engine = 1;", {
      headers: { "content-type": "text/javascript" },
    });
    const { answer, network } = worker({ [ENGINE]: original });
    const response = await answer(ENGINE);
    // A handler that passed the cached object straight through would have the right bytes but fail
    // here.
    expect(response).not.toBe(original);
    expect(response?.status).toBe(200);
    expect(response?.headers.get("content-type")).toBe("text/javascript");
    expect(await response?.text()).toBe("export const engine = 1;");
    expect(network).not.toHaveBeenCalled();
  });

  it("fetches the engine when no cache has it yet", async () => {
    const { answer, network } = worker({});
    expect(await (await answer(ENGINE))?.text()).toBe("from the network");
    expect(network).toHaveBeenCalledOnce();
  });

  it.each([
    ["another chunk", "https://app.example/assets/index-abc.js", "GET"],
    ["another build's engine", "https://app.example/assets/engine-old.js", "GET"],
    ["a look-alike path", "https://app.example/books/assets/engine-abc.js", "GET"],
    ["a request that is not a GET", ENGINE, "POST"],
  ])("leaves %s to the precache's own handler", async (_label, url, method) => {
    // The cache does hold this URL, so null shows that the handler declined the request, not that
    // it found nothing.
    const { answer } = worker({ [url]: new Response("cached") });
    expect(await answer(url, method)).toBeNull();
  });
});

describe("the build's engine handler", () => {
  function build(bundle: Record<string, object>) {
    const plugin = freshEngine();
    const emitted: { fileName: string; source: string }[] = [];
    const context = {
      emitFile: (file: { fileName: string; source: string }) => emitted.push(file),
      // Rollup's own error function never returns, so the fake throws to stop the hook in the same
      // way.
      error: (message: string) => {
        throw new Error(message);
      },
    };
    // Called before generateBundle, as Vite does, because the base given here has to appear in the
    // emitted script: "/app/" and "assets/engine-2.js" give "/app/assets/engine-2.js".
    (plugin.configResolved as (c: object) => void)({ base: "/app/" });
    const hook = plugin.generateBundle as (o: unknown, b: Rollup.OutputBundle) => void;
    hook.call(context, {}, bundle as Rollup.OutputBundle);
    return emitted;
  }

  it("names this build's engine chunk, under the app's base", () => {
    const emitted = build({
      "assets/index-1.js": {
        type: "chunk",
        fileName: "assets/index-1.js",
        facadeModuleId: "/p/src/main.tsx",
      },
      "assets/engine-2.js": {
        type: "chunk",
        fileName: "assets/engine-2.js",
        facadeModuleId: "/p/src/reader/engine/index.ts",
      },
    });
    // Two chunks go in and one file comes out, naming the chunk whose facade module is the
    // engine's index.
    expect(emitted).toHaveLength(1);
    expect(emitted[0]!.fileName).toBe(ENGINE_SW_SCRIPT);
    expect(emitted[0]!.source).toContain('"/app/assets/engine-2.js"');
  });

  // The only chunk here has no facade module, so none can be taken for the engine; the build must
  // stop with a message rather than emit a script that names nothing.
  it("fails a build whose engine is not a chunk of its own", () => {
    expect(() =>
      build({ "assets/index-1.js": { type: "chunk", fileName: "assets/index-1.js" } }),
    ).toThrow(/reader's engine is not split/);
  });
});
