// The reader's engine is the largest chunk, compiled whole ahead of its first call (see
// compile-hints.ts). Handed to the page as the precache's own response, the browser writes a code
// cache of all of it on the main thread right after running it, in the middle of a reader's
// first book (about 100 ms under a 4x CPU slowdown). The service worker hands it over as a new
// response with the same bytes instead: no code cache is written, and the chunk is compiled off
// the main thread as it streams in, which measured no slower on later openings.
import type { Plugin, Rollup } from "vite";

/** The script the service worker imports before its own routes, beside it in the build. */
export const ENGINE_SW_SCRIPT = "sw-engine.js";

const ENGINE_MODULE = "/src/reader/engine/index.ts";

interface FetchEventLike {
  request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScope {
  addEventListener(type: "fetch", listener: (event: FetchEventLike) => void): void;
}

/**
 * Runs in the service worker, so it must stand alone: it is written out as its own source.
 * Answers requests for `enginePath` from the caches (the precache among them), as a new
 * response; from the network when no cache has it yet.
 */
export function serveEngineFresh(
  scope: WorkerScope,
  cacheStorage: Pick<CacheStorage, "match">,
  fetchFromNetwork: (request: Request) => Promise<Response>,
  enginePath: string,
): void {
  scope.addEventListener("fetch", (event) => {
    if (event.request.method !== "GET") return;
    if (new URL(event.request.url).pathname !== enginePath) return;
    // By address alone: the server varies its answers by Origin, which a module script's
    // request carries and the precache's own request did not.
    event.respondWith(
      // The bytes as a Blob, which the browser streams to the page itself; a stream handed on
      // would pass every chunk through this worker's thread.
      cacheStorage.match(event.request.url, { ignoreVary: true }).then(async (cached) =>
        cached
          ? new Response(await cached.blob(), {
              status: cached.status,
              statusText: cached.statusText,
              headers: cached.headers,
            })
          : fetchFromNetwork(event.request),
      ),
    );
  });
}

/** The service worker's source for a build whose engine chunk is `engineFile`. */
export function engineWorkerSource(base: string, engineFile: string): string {
  const path = JSON.stringify(base + engineFile);
  return `(${serveEngineFresh.toString()})(self, caches, (request) => fetch(request), ${path});\n`;
}

/** Writes the service worker's import for this build's engine chunk; a build without it fails. */
export function freshEngine(): Plugin {
  let base = "/";
  return {
    name: "orvaine:fresh-engine",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const engine = Object.values(bundle).find(
        (file): file is Rollup.OutputChunk =>
          file.type === "chunk" && (file.facadeModuleId?.endsWith(ENGINE_MODULE) ?? false),
      );
      if (!engine) this.error(`No chunk for ${ENGINE_MODULE}: the reader's engine is not split`);
      this.emitFile({
        type: "asset",
        fileName: ENGINE_SW_SCRIPT,
        source: engineWorkerSource(base, engine.fileName),
      });
    },
  };
}
