// @vitest-environment node
/**
 * The cover store under abuse, on loopback only: many requests at once, oversized or broken
 * requests, and links out of its folder. It must keep answering, and answer only with its covers.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCoverStore, type CoverStore } from "./cover-store";

const BUCKET = "stress-bucket";
/**
 * link.jpg has a token on purpose: its 404 below then cannot be put down to a missing token.
 */
const TOKENS = { "a.jpg": "token-a", "b.png": "token-b", "link.jpg": "token-link" };
const SECRET = "SECRET-OUTSIDE-THE-COVERS-FOLDER";
const A = Buffer.from("jpeg bytes of a");

interface Reply {
  status: number;
  body: Buffer;
}

/**
 * Sends the path as written, since http.request does not resolve dot segments as a URL parser
 * would. agent: false opens a new connection for each call, so a connection the store has dropped
 * cannot spoil the next request.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<Reply> {
  const { port } = new URL(store.url);
  return new Promise((done, fail) => {
    const req = request({ host: "127.0.0.1", port, path, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
    });
    req.on("error", fail);
    req.end();
  });
}

/** Writes raw bytes on a fresh connection and collects whatever comes back until it closes. */
function raw(bytes: string | Buffer, options: { endAfterWrite?: boolean } = {}): Promise<string> {
  const { port } = new URL(store.url);
  return new Promise((done) => {
    const socket = connect({ host: "127.0.0.1", port: Number(port) });
    const chunks: Buffer[] = [];
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    // Resolves on close, whatever came before it, so a refused or reset connection gives the text
    // received so far, perhaps none. latin1 maps every byte to one character and cannot fail on
    // garbage.
    socket.on("close", () => done(Buffer.concat(chunks).toString("latin1")));
    // Needed although it does nothing: a socket error without a listener would be thrown and end
    // the test process. close still follows and settles the promise.
    socket.on("error", () => {});
    socket.write(bytes, () => {
      if (options.endAfterWrite) socket.end();
    });
  });
}

/**
 * The slash after "covers" is sent as %2F, which keeps the whole object name in one path segment.
 */
const objectPath = (name: string, token: string) =>
  `/v0/b/${BUCKET}/o/covers%2F${encodeURIComponent(name)}?alt=media&token=${token}`;

/** Still serving, and serving the right bytes. */
async function expectHealthy(): Promise<void> {
  const reply = await get(objectPath("a.jpg", "token-a"));
  expect(reply.status).toBe(200);
  expect(reply.body.equals(A)).toBe(true);
}

let dir: string;
let store: CoverStore;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "cover-store-stress-"));
  const covers = join(dir, "covers");
  mkdirSync(covers);
  writeFileSync(join(covers, "a.jpg"), A);
  writeFileSync(join(covers, "b.png"), "png bytes of b");
  writeFileSync(join(dir, "secret.jpg"), SECRET);
  // A link inside the folder to a file outside it, with a token: still outside.
  symlinkSync(join(dir, "secret.jpg"), join(covers, "link.jpg"));
  // Port 0 lets the system pick a free port; the helpers read the real one from store.url.
  store = await startCoverStore({
    port: 0,
    coversDir: covers,
    bucket: BUCKET,
    tokens: TOKENS,
    warn: () => {},
  });
});

afterAll(async () => {
  // store is still undefined if beforeAll failed before the store was up, and the folder has to be
  // removed even then.
  await store?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("the cover store under load and abuse", () => {
  it("listens on loopback only", () => {
    expect(store.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it("never serves a file that a link in its folder points to outside it", async () => {
    // The link is already left out of the list of objects, and asking for it with its own token
    // changes nothing.
    expect(store.objects).toEqual(["a.jpg", "b.png"]);
    const reply = await get(objectPath("link.jpg", "token-link"));
    expect(reply.status).toBe(404);
    expect(reply.body.toString()).not.toContain(SECRET);
  });

  it(
    "answers 500 requests, 50 at a time, good and hostile mixed, each correctly",
    { timeout: 30_000 },
    async () => {
      // Each path comes with the status it must get. The 403 case uses a real token that belongs
      // to another cover, and the paths that climb out of the folder carry known tokens too, so a
      // token alone must not open them.
      const kinds: [path: string, status: number][] = [
        [objectPath("a.jpg", "token-a"), 200],
        [objectPath("b.png", "token-b"), 200],
        [objectPath("a.jpg", "token-b"), 403],
        [`/v0/b/${BUCKET}/o/covers%2F..%2F..%2Fsecret.jpg?alt=media&token=token-a`, 404],
        [`/v0/b/${BUCKET}/o/covers%2F..%2Fsecret.jpg?alt=media&token=token-link`, 404],
        [`/v0/b/${BUCKET}/o/covers%2Fa.jpg?alt=media&token=${"t".repeat(3000)}`, 414],
        ["/%2e%2e/%2e%2e/etc/passwd", 404],
      ];
      const results: [number, number][] = [];
      let next = 0;
      const worker = async () => {
        while (next < 500) {
          // The 50 workers share `next` and go through the 7 kinds in turn: 500 = 71 × 7 + 3, so
          // the first three kinds are sent 72 times and the others 71. Test and increment run
          // without an await between them, which keeps the total at exactly 500.
          const [path, status] = kinds[next++ % kinds.length]!;
          const reply = await get(path);
          // Stored as a pair and compared at the end, so a failure lists all the wrong answers
          // instead of stopping at the first.
          results.push([reply.status, status]);
          expect(reply.body.toString("latin1")).not.toContain(SECRET);
        }
      };
      await Promise.all(Array.from({ length: 50 }, worker));
      expect(results).toHaveLength(500);
      expect(results.filter(([got, want]) => got !== want)).toEqual([]);
      await expectHealthy();
    },
  );

  // Each set is larger than the 16 KB of headers a Node server accepts by default; the 500 small
  // ones come to about 20 KB together.
  it.each([
    ["one header of 64 KB", { "X-Big": "x".repeat(64 * 1024) }],
    ["a cookie of 32 KB", { Cookie: "c=" + "y".repeat(32 * 1024) }],
    [
      "500 headers",
      Object.fromEntries(Array.from({ length: 500 }, (_v, i) => [`X-H${i}`, "v".repeat(30)])),
    ],
  ])("refuses %s and keeps answering", async (_label, headers) => {
    // A dropped connection makes get reject; null stands for that outcome, which is allowed here.
    const reply = await get(objectPath("a.jpg", "token-a"), headers).catch(() => null);
    // Refused as too large, or the connection dropped: never served, never a crash.
    if (reply) expect([200, 400, 431]).toContain(reply.status);
    // If the store does answer 200, the body must still be the whole cover, not a part of it.
    if (reply?.status === 200) expect(reply.body.equals(A)).toBe(true);
    await expectHealthy();
  });

  it.each([
    ["bytes that are not HTTP", "\x00\x01\x02GARBAGE\r\n\r\n"],
    ["a request line of 100 KB", `GET /${"a".repeat(100 * 1024)} HTTP/1.1\r\nHost: x\r\n\r\n`],
    ["a bad header line", "GET / HTTP/1.1\r\nHost: x\r\nBroken header\r\n\r\n"],
    ["a half request, then gone", "GET /v0/b/stress-bucket/o/covers%2Fa.jpg?alt=me"],
  ])("survives %s", async (_label, bytes) => {
    // Ending our side tells the store that nothing more will come. The half request depends on
    // this, because raw waits until the connection closes.
    const answer = await raw(bytes, { endAfterWrite: true });
    expect(answer).not.toContain(SECRET);
    // No answer at all is accepted, but whatever does come back must be a 4xx, so a 500 fails the
    // test.
    if (answer) expect(answer).toMatch(/^HTTP\/1\.1 4\d\d /);
    await expectHealthy();
  });

  it("serves others while 50 connections sit open saying nothing", async () => {
    const { port } = new URL(store.url);
    const idle = Array.from({ length: 50 }, () =>
      connect({ host: "127.0.0.1", port: Number(port) }),
    );
    try {
      // Waits until all 50 are connected, so the health check really runs beside them and not
      // ahead of them.
      await Promise.all(idle.map((s) => new Promise((ready) => s.once("connect", ready))));
      await expectHealthy();
    } finally {
      // Done even after a failure, so that no idle connection is left open when afterAll closes
      // the store.
      for (const socket of idle) socket.destroy();
    }
  });
});
