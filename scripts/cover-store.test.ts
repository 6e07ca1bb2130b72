// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { networkInterfaces, tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { config } from "../src/config";
import { CATALOGUE } from "../src/model/catalogue";
import { MAX_URL_LENGTH, startCoverStore, type CoverStore } from "./cover-store";

const BUCKET = "test-bucket.appspot.com";
/**
 * d.jpg has a token but no file, the reverse of untokened.jpg below; neither may appear among the
 * served objects.
 */
const TOKENS = { "a.jpg": "token-a", "b.png": "token-b", "c.webp": "token-c", "d.jpg": "token-d" };
const SECRET = "SECRET-OUTSIDE-THE-COVERS-FOLDER";

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request: the path goes out exactly as written, with no URL normalisation. */
function send(
  origin: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; host?: string } = {},
): Promise<Reply> {
  // The port always comes from the origin, while options.host can replace the address, which lets
  // a test reach the same store through another network interface.
  const { hostname, port } = new URL(origin);
  return new Promise((done, fail) => {
    const req = request(
      // A fresh connection each time, so one test's closed socket is never reused by the next.
      {
        host: options.host ?? hostname,
        port,
        path,
        method: options.method ?? "GET",
        headers: options.headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    // A connection dropped by the store rejects here; the reset test relies on that.
    req.on("error", fail);
    req.end(options.body);
  });
}

/**
 * Builds the address of a cover. The token defaults to the cover's own; null leaves the parameter
 * out and "" sends it empty, two cases the refusal tests keep apart. The bucket can be replaced to
 * ask for one the store does not know.
 */
const objectPath = (
  name: string,
  token: string | null = TOKENS[name as keyof typeof TOKENS],
  bucket = BUCKET,
) =>
  `/v0/b/${bucket}/o/covers%2F${encodeURIComponent(name)}?alt=media${token === null ? "" : `&token=${token}`}`;

let dir: string;
let store: CoverStore;
/**
 * Filled while the store starts, and compared as a whole by the first test.
 */
const warnings: string[] = [];
const files: Record<string, Buffer> = {
  "a.jpg": Buffer.from("jpeg bytes of a"),
  "b.png": Buffer.from("png bytes of b"),
  "c.webp": Buffer.from("webp bytes of c"),
};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "cover-store-"));
  const covers = join(dir, "covers");
  mkdirSync(covers);
  for (const [name, data] of Object.entries(files)) writeFileSync(join(covers, name), data);
  writeFileSync(join(covers, "untokened.jpg"), "no token for me");
  writeFileSync(join(covers, "notes.txt"), "not an image");
  // A directory with an image's name, to show that the extension alone does not make something a
  // cover.
  mkdirSync(join(covers, "folder.jpg"));
  writeFileSync(join(dir, "secret.txt"), SECRET);
  // Same name as a real cover but one level up, with the secret in it. A request for
  // covers/../a.jpg that got out of the folder would find this file and give itself away.
  writeFileSync(join(dir, "a.jpg"), SECRET);
  store = await startCoverStore({
    port: 0,
    coversDir: covers,
    bucket: BUCKET,
    tokens: TOKENS,
    warn: (message) => warnings.push(message),
  });
});

afterAll(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Switches the running store's behaviour through its control endpoint. Later headers win, so a
 * test can add an Origin or replace the content type.
 */
const control = (body: unknown, headers: Record<string, string> = {}) =>
  send(store.url, "/__control", {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body: JSON.stringify(body),
  });

// All tests share one store, and its mode and counters outlive a test. Resetting them here keeps a
// fault mode from leaking into the next test and lets the statistics start from zero.
beforeEach(async () => {
  expect((await control({ mode: "normal", delayMs: 5000, resetStats: true })).status).toBe(200);
});

describe("serving covers", () => {
  it("serves only the image files that have a token, read once at startup", () => {
    expect(store.objects).toEqual(["a.jpg", "b.png", "c.webp"]);
    // Exactly one warning: notes.txt and folder.jpg are passed over without a word, and so is the
    // token that has no file.
    expect(warnings).toEqual([
      "cover-store: untokened.jpg has no download token and is not served",
    ]);
  });

  it.each([
    ["a.jpg", "image/jpeg"],
    ["b.png", "image/png"],
    ["c.webp", "image/webp"],
  ])("GET %s returns its bytes with caching and CORS headers", async (name, type) => {
    const reply = await send(store.url, objectPath(name));
    expect(reply.status).toBe(200);
    expect(reply.body.equals(files[name]!)).toBe(true);
    expect(reply.headers).toMatchObject({
      "content-type": type,
      "content-length": String(files[name]!.length),
      "cache-control": "public, max-age=31536000, immutable",
      "access-control-allow-origin": "*",
    });
    // The pattern starts at the quote, so a weak tag, which begins with W/, would not match.
    expect(reply.headers.etag).toMatch(/^"[^"]+"$/);
  });

  it("answers HEAD with the same headers and no body", async () => {
    const get = await send(store.url, objectPath("a.jpg"));
    // Compared with a real GET of the same cover, so content-length must be that of the bytes a
    // GET would send, although the body here is empty.
    const head = await send(store.url, objectPath("a.jpg"), { method: "HEAD" });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    for (const header of ["content-type", "content-length", "etag", "cache-control"]) {
      // The header's name is put into both arrays so that a failure says which one differs; the
      // same trick is used with other labels further down.
      expect([header, head.headers[header]]).toEqual([header, get.headers[header]]);
    }
  });

  it("gives each content its own strong ETag and answers a match with 304", async () => {
    const a = (await send(store.url, objectPath("a.jpg"))).headers.etag as string;
    const b = (await send(store.url, objectPath("b.png"))).headers.etag as string;
    expect(a).not.toBe(b);
    expect(a.startsWith("W/")).toBe(false);
    // The forms a client may send: the tag alone, a list containing it, its weak form, and the
    // star that matches whatever is there. If-None-Match compares weakly, so W/ in front of the
    // right tag still counts as a match.
    for (const ifNoneMatch of [a, `"other", ${a}`, `W/${a}`, "*"]) {
      const reply = await send(store.url, objectPath("a.jpg"), {
        headers: { "If-None-Match": ifNoneMatch },
      });
      expect([ifNoneMatch, reply.status, reply.body.length]).toEqual([ifNoneMatch, 304, 0]);
      expect(reply.headers.etag).toBe(a);
    }
    // The tag of another cover must not match, so the full answer is sent again.
    const stale = await send(store.url, objectPath("a.jpg"), { headers: { "If-None-Match": b } });
    expect(stale.status).toBe(200);
  });

  it("answers a CORS preflight", async () => {
    const reply = await send(store.url, objectPath("a.jpg"), {
      method: "OPTIONS",
      headers: { Origin: "http://localhost:5173", "Access-Control-Request-Method": "GET" },
    });
    // A preflight has no body to return, hence 204. The browser reads the permission from the
    // headers alone.
    expect(reply.status).toBe(204);
    expect(reply.headers["access-control-allow-origin"]).toBe("*");
    expect(reply.headers["access-control-allow-methods"]).toContain("GET");
  });
});

describe("refusals", () => {
  // A served cover with a wrong, missing or empty token gives 403. Files that exist but are not
  // served get the same 404 as names that do not exist. Without alt=media the request is refused
  // with 400 even though its token is right.
  it.each([
    ["a wrong token", objectPath("a.jpg", "token-b"), 403],
    ["a missing token", objectPath("a.jpg", null), 403],
    ["an empty token", objectPath("a.jpg", ""), 403],
    ["an unknown object", objectPath("zzz.jpg", "token-a"), 404],
    ["an object without a token", objectPath("untokened.jpg", "x"), 404],
    ["a file that is not an image", objectPath("notes.txt", "x"), 404],
    ["an unknown bucket", objectPath("a.jpg", "token-a", "other.appspot.com"), 404],
    [
      "another folder of the bucket",
      `/v0/b/${BUCKET}/o/books%2Fa.jpg?alt=media&token=token-a`,
      404,
    ],
    ["a metadata request", `/v0/b/${BUCKET}/o/covers%2Fa.jpg?token=token-a`, 400],
    ["an unknown path", "/", 404],
  ])("%s", async (_, path, status) => {
    const reply = await send(store.url, path);
    expect(reply.status).toBe(status);
    // Refusals carry the CORS header too, since a browser would otherwise hide the status from the
    // page, and their JSON body repeats the status as its code.
    expect(reply.headers["access-control-allow-origin"]).toBe("*");
    expect(JSON.parse(reply.body.toString())).toMatchObject({ error: { code: status } });
  });

  // Ways of writing a path that leaves the folder or only resembles a cover: plain and encoded
  // dots, backslashes, double encoding (%252F decodes once to %2F, not to a slash), null bytes,
  // and an escape cut short, which decodeURIComponent throws on. Paths such as covers/./a.jpg
  // would normalise to a real cover and are refused as well: the name has to match exactly.
  it.each([
    "covers%2F..%2Fsecret.txt",
    "covers%2F..%2F..%2F..%2Fetc%2Fpasswd",
    "covers%2F%2E%2E%2Fsecret.txt",
    "covers%252F..%252Fsecret.txt",
    "covers%2F..%5Csecret.txt",
    "covers%2F..\\secret.txt",
    "covers%2F%2Fetc%2Fpasswd",
    "%2Fetc%2Fpasswd",
    "covers%2F.%2Fa.jpg",
    "covers%2Ffolder.jpg%2F..%2Fa.jpg",
    "covers%2Fa.jpg%00.png",
    "covers%2Fa.jpg%00",
    "covers%2FA.JPG",
    "covers%2F%E0%A4%A",
    "covers/../secret.txt",
    "covers%2F..%2Fa.jpg",
  ])("keeps %s inside the covers folder", async (object) => {
    // The token is the valid one for a.jpg, so a path that did resolve to that name would not be
    // stopped by the token check.
    const reply = await send(store.url, `/v0/b/${BUCKET}/o/${object}?alt=media&token=token-a`);
    expect(reply.status).toBe(404);
    expect(reply.body.toString()).not.toContain(SECRET);
  });

  // The same climbing, tried in the bucket segment and between the bucket and the object.
  it.each([
    [`/v0/b/..%2F..%2F/o/covers%2Fa.jpg?alt=media&token=token-a`],
    [`/v0/b/${BUCKET}/../../o/covers%2Fa.jpg?alt=media&token=token-a`],
  ])("keeps the bucket part honest too: %s", async (path) => {
    expect((await send(store.url, path)).status).toBe(404);
  });

  it.each(["PUT", "DELETE", "POST", "PATCH"])(
    "refuses %s with 405 and the allowed methods",
    async (method) => {
      const reply = await send(store.url, objectPath("a.jpg"), { method, body: "x" });
      expect(reply.status).toBe(405);
      // The Allow header tells the client which methods would have worked.
      expect(reply.headers.allow).toBe("GET, HEAD, OPTIONS");
    },
  );

  it("refuses an overlong address with 414", async () => {
    const base = objectPath("a.jpg");
    // "&pad=" takes 5 characters, so this many x's bring the path to exactly MAX_URL_LENGTH. That
    // length must still be served, and one more character must not. The unknown parameter itself
    // does no harm.
    const atLimit = base + "&pad=" + "x".repeat(MAX_URL_LENGTH - base.length - 5);
    expect(atLimit.length).toBe(MAX_URL_LENGTH);
    expect((await send(store.url, atLimit)).status).toBe(200);
    expect((await send(store.url, atLimit + "x")).status).toBe(414);
  });
});

describe("fault modes", () => {
  it.each([
    ["fail500", 500],
    ["fail403", 403],
  ])("%s answers every object request with %i", async (mode, status) => {
    // The mode applies to every object until it is changed, which is why a second cover, asked for
    // with HEAD, fails in the same way.
    expect((await control({ mode })).status).toBe(200);
    expect((await send(store.url, objectPath("a.jpg"))).status).toBe(status);
    expect((await send(store.url, objectPath("b.png"), { method: "HEAD" })).status).toBe(status);
  });

  it("reset drops the connection", async () => {
    await control({ mode: "reset" });
    // No HTTP answer arrives, so send rejects. Which of the two messages Node gives depends on
    // when the connection goes.
    await expect(send(store.url, objectPath("a.jpg"))).rejects.toThrow(/socket hang up|ECONNRESET/);
  });

  it("slow answers correctly after the delay", async () => {
    await control({ mode: "slow", delayMs: 300 });
    const started = Date.now();
    const reply = await send(store.url, objectPath("a.jpg"));
    // Ten milliseconds of slack, because a timer and Date.now can disagree slightly about when 300
    // ms are over.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(reply.status).toBe(200);
    expect(reply.body.equals(files["a.jpg"]!)).toBe(true);
  });

  it("returns to normal, and counts the object requests it got", async () => {
    await control({ mode: "fail500" });
    await send(store.url, objectPath("a.jpg"));
    await control({ mode: "normal" });
    await send(store.url, objectPath("a.jpg"), { method: "HEAD" });
    expect((await send(store.url, objectPath("a.jpg"))).status).toBe(200);
    const stats = JSON.parse((await send(store.url, "/__stats")).body.toString());
    // Three object requests: the failed GET, the HEAD and the last GET. The control calls in
    // between and the request for the statistics are not counted.
    expect(stats).toMatchObject({ requests: 3, mode: "normal" });
  });

  // Uses a store of its own, so the shared one keeps its mode.
  it("starts in the mode it is given", async () => {
    const slow = await startCoverStore({
      port: 0,
      coversDir: join(dir, "covers"),
      bucket: BUCKET,
      tokens: TOKENS,
      mode: "fail403",
      warn: () => {},
    });
    try {
      expect((await send(slow.url, objectPath("a.jpg"))).status).toBe(403);
    } finally {
      await slow.close();
    }
  });

  // An unknown mode, a negative delay, a delay that is not a number, and valid JSON that is an
  // array instead of an object.
  it.each([
    [{ mode: "broken" }, 400],
    [{ delayMs: -1 }, 400],
    [{ delayMs: "fast" }, 400],
    [["normal"], 400],
  ])("rejects the control request %j", async (body, status) => {
    expect((await control(body)).status).toBe(status);
  });

  it("rejects control requests from web pages of other origins", async () => {
    const reply = await control({ mode: "fail500" }, { Origin: "https://example.com" });
    expect(reply.status).toBe(403);
    // The cover still arrives, so the refused request did not switch the mode before it was turned
    // down.
    expect((await send(store.url, objectPath("a.jpg"))).status).toBe(200);
    // A local page's origin is accepted, and beforeEach shows that a request without any Origin is
    // as well.
    expect((await control({ mode: "normal" }, { Origin: "http://localhost:5173" })).status).toBe(
      200,
    );
  });

  // The machine's first IPv4 address that is not loopback. It is looked up while the tests are
  // being collected because skipIf needs it then; with no such address the test is skipped.
  const external = Object.values(networkInterfaces())
    .flat()
    .find((net) => net && net.family === "IPv4" && !net.internal)?.address;

  it.skipIf(!external)("rejects control requests from other machines", async () => {
    // Listens on all interfaces; otherwise a connection to the external address would fail before
    // the store could refuse anything.
    const open = await startCoverStore({
      port: 0,
      host: "0.0.0.0",
      coversDir: join(dir, "covers"),
      bucket: BUCKET,
      tokens: TOKENS,
      warn: () => {},
    });
    try {
      // Connecting through the machine's own external address makes the request arrive from that
      // address instead of loopback, so one machine can play the part of another.
      const reply = await send(open.url, "/__control", {
        host: external,
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ mode: "fail500" }),
      });
      expect(reply.status).toBe(403);
      // Covers are still served, which also shows that the fail500 request had no effect.
      expect((await send(open.url, objectPath("a.jpg"))).status).toBe(200);
    } finally {
      await open.close();
    }
  });
});

describe("with the app's own settings", () => {
  it("serves every catalogue cover at the address the app builds from its config", async () => {
    // Started without a folder, bucket or tokens, so the store falls back on its defaults, and
    // these have to agree with the app's config for the test to pass.
    const real = await startCoverStore({ port: 0, warn: () => {} });
    try {
      for (const [, , , coverName] of CATALOGUE) {
        const token = config.coverTokens[coverName];
        const path = `/v0/b/${config.coverBucket}/o/covers%2F${coverName}?alt=media&token=${token}`;
        // HEAD checks bucket, token and file without transferring each image.
        const reply = await send(real.url, path, { method: "HEAD" });
        expect([coverName, reply.status]).toEqual([coverName, 200]);
      }
    } finally {
      await real.close();
    }
  });
});
