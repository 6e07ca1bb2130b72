/**
 * A local stand-in for the cloud object store that serves the book covers, at the same
 * addresses the app uses in production:
 *
 *   GET|HEAD /v0/b/<bucket>/o/covers%2F<name>?alt=media&token=<token>
 *
 *   npx tsx scripts/cover-store.ts      (COVER_PORT, COVER_HOST, COVER_STORE_MODE, COVER_STORE_DELAY_MS)
 *
 * Objects are the files of covers/ read once at startup; a request names an object only by
 * looking it up among them, never by building a file path, so nothing else can be reached.
 *
 * For fault tests the store can answer slowly, fail, or drop the connection: set
 * COVER_STORE_MODE, or POST {"mode", "delayMs"} to /__control from this machine. GET /__stats
 * counts the object requests served.
 */
import { createHash, timingSafeEqual } from "node:crypto";
import { lstatSync, readFileSync, readdirSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join } from "node:path";
import { config } from "../src/config";
import { COVERS_DIR, isMain } from "./library/common";

/**
 * The type below is derived from this list, and both the control endpoint and envMode check
 * against it, so a mode added here is accepted by both at once. The request handler's switch needs
 * a matching case too, or requests in that mode would get no answer.
 */
export const STORE_MODES = ["normal", "slow", "fail500", "fail403", "reset"] as const;
export type StoreMode = (typeof STORE_MODES)[number];

export const MAX_URL_LENGTH = 2048;
const MAX_CONTROL_BODY = 4096;
const DEFAULT_DELAY_MS = 5000;
/**
 * Bounds the delayMs sent to the control endpoint: 600000 ms (ten minutes) is accepted, 600001 is
 * refused.
 */
const MAX_DELAY_MS = 10 * 60 * 1000;
const OBJECT_PREFIX = "covers/";
const METHODS = "GET, HEAD, OPTIONS";

const CONTENT_TYPES: Record<string, string> = {
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".png": "image/png",
  ".webp": "image/webp",
};

/**
 * What is needed to answer for one object, held in memory, so a request touches no disk and a
 * changed file shows up only after a restart.
 */
interface StoredObject {
  data: Buffer;
  contentType: string;
  etag: string;
  token: string;
}

export interface CoverStoreOptions {
  port?: number;
  host?: string;
  mode?: StoreMode;
  delayMs?: number;
  /** Folder whose files are the objects; covers/ by default. */
  coversDir?: string;
  bucket?: string;
  /** Object name → download token; the app's compiled-in tokens by default. */
  tokens?: Readonly<Record<string, string>>;
  /** Reports files that cannot be served; console.warn by default. */
  warn?: (message: string) => void;
}

export interface CoverStore {
  /** Origin of the store, e.g. http://127.0.0.1:5174 */
  url: string;
  port: number;
  /** Names of the objects being served. */
  objects: string[];
  close(): Promise<void>;
}

/** Reads the served objects once: only regular files (not links) with a known image type and a token. */
export function loadObjects(
  dir: string,
  tokens: Readonly<Record<string, string>>,
  warn: (message: string) => void,
): Map<string, StoredObject> {
  const objects = new Map<string, StoredObject>();
  // A Map keeps insertion order, so sorting here also fixes the order of the names the running
  // store reports.
  for (const name of readdirSync(dir).sort()) {
    // Only the extension is lower-cased: "A.JPG" is served as image/jpeg, but its key stays
    // "A.JPG" and a request must use that case.
    const contentType = CONTENT_TYPES[extname(name).toLowerCase()];
    const token = tokens[name];
    // lstat: a link is not followed, so nothing outside the folder is ever read.
    if (!contentType || !lstatSync(join(dir, name)).isFile()) continue;
    // The type check comes first, so a stray text file is passed over silently, while an image
    // that lacks a token is reported.
    if (!token) {
      warn(`cover-store: ${name} has no download token and is not served`);
      continue;
    }
    const data = readFileSync(join(dir, name));
    // The tag depends on the bytes alone, so it survives a restart and changes with the content.
    // The double quotes are part of an ETag's syntax, and matchesEtag compares with them included.
    const etag = `"${createHash("sha256").update(data).digest("base64url")}"`;
    objects.set(name, { data, contentType, etag, token });
  }
  return objects;
}

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // timingSafeEqual throws when the lengths differ, so the length test has to come first. Both
  // lengths are in bytes, not characters.
  return a.length === b.length && timingSafeEqual(a, b);
}

/** If-None-Match holds our tag (weak comparison, as RFC 9110 asks for GET and HEAD). */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  // A header of `W/"abc", "def"` becomes `"abc"` and `"def"`, and either one may match. Splitting
  // at commas cannot cut our own tag, because base64url contains none.
  return header
    .split(",")
    .map((tag) => tag.trim().replace(/^W\//, ""))
    .some((tag) => tag === "*" || tag === etag);
}

function isLoopback(address: string | undefined): boolean {
  return (
    address === "::1" ||
    (address !== undefined && /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address))
  );
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    const { hostname } = new URL(origin);
    return ["localhost", "127.0.0.1", "[::1]"].includes(hostname);
  } catch {
    return false;
  }
}

const CORS = { "Access-Control-Allow-Origin": "*" };

function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  // The length header counts bytes, not characters: "é" is one character but two bytes. The
  // caller's headers are spread last, so they can replace the defaults.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...CORS,
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": String(Buffer.byteLength(text)),
    "Cache-Control": "no-store",
    ...headers,
  });
  // A HEAD answer carries the same headers as GET, including the length, but no body.
  res.end(res.req.method === "HEAD" ? undefined : text);
}

/** Errors in the object store's own shape. */
function sendError(res: ServerResponse, status: number, message: string, headers = {}): void {
  sendJson(res, status, { error: { code: status, message } }, headers);
}

type Parsed =
  | { kind: "object"; bucket: string; object: string; params: URLSearchParams }
  | { kind: "control" }
  | { kind: "stats" }
  | { kind: "unknown" };

function parseTarget(target: string): Parsed {
  // The query is cut off before any comparison, so "/__stats?x=1" still reaches the counters.
  const queryAt = target.indexOf("?");
  const path = queryAt === -1 ? target : target.slice(0, queryAt);
  const query = queryAt === -1 ? "" : target.slice(queryAt + 1);
  if (path === "/__control") return { kind: "control" };
  if (path === "/__stats") return { kind: "stats" };
  // The raw path must have exactly this shape; the object name is one encoded segment.
  const segments = path.split("/");
  // "/v0/b/demo/o/covers%2Fa.jpg" splits into "", "v0", "b", "demo", "o" and "covers%2Fa.jpg",
  // which makes six. With a plain slash after "covers" there would be seven, and the path is
  // unknown.
  if (segments.length !== 6 || segments[0] !== "" || segments[1] !== "v0")
    return { kind: "unknown" };
  if (segments[2] !== "b" || segments[4] !== "o") return { kind: "unknown" };
  // Decoding must follow the split, or the encoded slash in the object name would create another
  // segment. A malformed escape such as "%zz" makes decodeURIComponent throw and is treated as an
  // unknown path.
  try {
    const bucket = decodeURIComponent(segments[3]!);
    const object = decodeURIComponent(segments[5]!);
    return { kind: "object", bucket, object, params: new URLSearchParams(query) };
  } catch {
    return { kind: "unknown" };
  }
}

/**
 * Loads the objects, starts listening, and resolves once the port is bound; an unreadable folder
 * or a failed bind rejects instead. Mode, delay and counter live in this call's closure, so two
 * stores in one process do not affect each other.
 */
export async function startCoverStore(options: CoverStoreOptions = {}): Promise<CoverStore> {
  const bucket = options.bucket ?? config.coverBucket;
  const objects = loadObjects(
    options.coversDir ?? COVERS_DIR,
    options.tokens ?? config.coverTokens,
    options.warn ?? ((message) => console.warn(message)),
  );
  let mode: StoreMode = options.mode ?? "normal";
  let delayMs = options.delayMs ?? DEFAULT_DELAY_MS;
  let requests = 0;

  // The checks run from bucket to name, alt and token, and the first failure decides the status:
  // an unknown cover gives 404 whatever token came with it, and a known one with a wrong token
  // gives 403.
  const serveObject = (req: IncomingMessage, res: ServerResponse, target: Parsed): void => {
    if (target.kind !== "object") return;
    if (target.bucket !== bucket) return sendError(res, 404, "Bucket not found.");
    // Exact name among the loaded objects: "..", slashes, backslashes or NULs never match one.
    const name = target.object.startsWith(OBJECT_PREFIX)
      ? target.object.slice(OBJECT_PREFIX.length)
      : "";
    // The keys are bare file names, so "covers/a.jpg" is looked up as "a.jpg".
    const stored = objects.get(name);
    if (!stored) return sendError(res, 404, "Not Found.");
    if (target.params.get("alt") !== "media") {
      return sendError(res, 400, "Only alt=media downloads are served.");
    }
    const token = target.params.get("token");
    if (!token || !sameToken(token, stored.token)) {
      return sendError(res, 403, "Permission denied. Please check the download token.");
    }
    // Shared by the 200 and 304 answers. A browser may keep the cover for 31536000 seconds (365
    // days) without asking again, and the expose header lets scripts of another origin read the
    // tag and length.
    const headers = {
      ...CORS,
      "Access-Control-Expose-Headers": "ETag, Content-Length",
      "Cache-Control": "public, max-age=31536000, immutable",
      ETag: stored.etag,
      "X-Content-Type-Options": "nosniff",
    };
    // The token has been checked by this point, so a 304 goes only to a request that would
    // otherwise have received the cover.
    if (matchesEtag(req.headers["if-none-match"], stored.etag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    res.writeHead(200, {
      ...headers,
      "Content-Type": stored.contentType,
      "Content-Length": String(stored.data.length),
    });
    res.end(req.method === "HEAD" ? undefined : stored.data);
  };

  const handleControl = (req: IncomingMessage, res: ServerResponse): void => {
    const origin = req.headers.origin;
    // The socket address alone is not enough: a page from another site, open in a browser on this
    // machine, also connects from loopback, and its Origin gives it away. Command-line clients
    // usually send no Origin and pass.
    if (!isLoopback(req.socket.remoteAddress) || (origin && !isLoopbackOrigin(origin))) {
      return sendError(res, 403, "The control endpoint only answers this machine.");
    }
    const controlCors = {
      "Access-Control-Allow-Methods": "POST, OPTIONS",
      "Access-Control-Allow-Headers": "Content-Type",
    };
    // A browser sends this preflight before a cross-origin POST with a JSON content type, which is
    // why Content-Type is allowed by name.
    if (req.method === "OPTIONS") {
      res.writeHead(204, { ...CORS, ...controlCors, "Access-Control-Max-Age": "600" });
      res.end();
      return;
    }
    if (req.method !== "POST")
      return sendError(res, 405, "Method not allowed.", { Allow: "POST, OPTIONS" });
    const chunks: Buffer[] = [];
    // Counted in bytes as chunks arrive, so the limit applies before the whole body is held: 4096
    // bytes pass, 4097 do not.
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_CONTROL_BODY) {
        sendError(res, 413, "Body too large.", { Connection: "close" });
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on("end", () => {
      // The size check may already have answered, and writing headers a second time would throw.
      if (res.headersSent) return;
      let body: unknown;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString("utf8"));
      } catch {
        return sendError(res, 400, "Body must be JSON.");
      }
      // typeof gives "object" for null and for arrays as well, so both are ruled out by hand.
      if (typeof body !== "object" || body === null || Array.isArray(body)) {
        return sendError(res, 400, "Body must be a JSON object.");
      }
      const change = body as { mode?: unknown; delayMs?: unknown; resetStats?: unknown };
      if (change.mode !== undefined && !STORE_MODES.includes(change.mode as StoreMode)) {
        return sendError(res, 400, `mode must be one of ${STORE_MODES.join(", ")}.`);
      }
      const delay = change.delayMs;
      if (
        delay !== undefined &&
        (typeof delay !== "number" || !Number.isInteger(delay) || delay < 0 || delay > MAX_DELAY_MS)
      ) {
        return sendError(res, 400, `delayMs must be a whole number from 0 to ${MAX_DELAY_MS}.`);
      }
      // Assignments start only after every field has passed, so {"mode":"slow","delayMs":-1} gets
      // a 400 and leaves the mode as it was. An empty object changes nothing and simply returns
      // the current settings.
      if (change.mode !== undefined) mode = change.mode as StoreMode;
      if (delay !== undefined) delayMs = delay;
      if (change.resetStats === true) requests = 0;
      sendJson(res, 200, { mode, delayMs }, controlCors);
    });
  };

  // Timers of slow answers not yet sent; close() cancels whatever is left here.
  const pending = new Set<NodeJS.Timeout>();
  // The control, stats and preflight branches come before the mode switch, so the store can still
  // be inspected and set back to normal while it simulates failures.
  const server = createServer((req, res) => {
    const target = req.url ?? "/";
    if (target.length > MAX_URL_LENGTH) return sendError(res, 414, "URI too long.");
    const parsed = parseTarget(target);
    if (parsed.kind === "control") return handleControl(req, res);
    if (parsed.kind === "stats") {
      if (req.method !== "GET" && req.method !== "HEAD") {
        return sendError(res, 405, "Method not allowed.", { Allow: "GET, HEAD" });
      }
      return sendJson(res, 200, { requests, mode, delayMs });
    }
    if (req.method === "OPTIONS") {
      res.writeHead(204, {
        ...CORS,
        "Access-Control-Allow-Methods": METHODS,
        "Access-Control-Allow-Headers": "If-None-Match, Cache-Control, Range",
        "Access-Control-Max-Age": "86400",
        Allow: METHODS,
      });
      res.end();
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      return sendError(res, 405, "Method not allowed.", { Allow: METHODS });
    }
    if (parsed.kind === "unknown") return sendError(res, 404, "Not Found.");

    // Counts simulated failures and missing covers too, but not preflights, refused methods or
    // paths of the wrong shape.
    requests++;
    switch (mode) {
      case "fail500":
        return sendError(res, 500, "Internal error (simulated).");
      case "fail403":
        return sendError(res, 403, "Permission denied (simulated).");
      case "reset":
        // Closes the connection without a status line, so the client sees a network error rather
        // than an HTTP one.
        req.socket.destroy();
        return;
      case "slow": {
        // The delay is fixed when the request arrives; a later control change does not alter an
        // answer already waiting.
        const timer = setTimeout(() => {
          pending.delete(timer);
          if (!res.destroyed) serveObject(req, res, parsed);
        }, delayMs);
        pending.add(timer);
        // If the client leaves early, this cancels the waiting answer. It also runs after a normal
        // finish, where both calls do nothing.
        res.on("close", () => {
          clearTimeout(timer);
          pending.delete(timer);
        });
        return;
      }
      case "normal":
        return serveObject(req, res, parsed);
    }
  });

  // A port already in use is reported through the "error" event, not thrown by listen, so it is
  // turned into a rejection here.
  await new Promise<void>((ready, fail) => {
    server.once("error", fail);
    server.listen(options.port ?? 5174, options.host ?? "127.0.0.1", () => {
      server.off("error", fail);
      ready();
    });
  });
  // Read back from the server, because port 0 lets the system choose and the real number is known
  // only now.
  const address = server.address() as AddressInfo;
  const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
  return {
    url: `http://${host}:${address.port}`,
    port: address.port,
    objects: [...objects.keys()],
    close: () =>
      new Promise<void>((done) => {
        // New connections are refused first, then the open ones are dropped; otherwise a slow or
        // unfinished request could hold back the close callback.
        for (const timer of pending) clearTimeout(timer);
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

function envMode(value: string | undefined): StoreMode {
  if (value === undefined || value === "") return "normal";
  if (STORE_MODES.includes(value as StoreMode)) return value as StoreMode;
  throw new Error(`COVER_STORE_MODE must be one of ${STORE_MODES.join(", ")}`);
}

/**
 * Unset and empty both give the fallback. "5s", "2.5" and "-1" throw, and main's catch then prints
 * the message and exits with code 1.
 */
function envNumber(name: string, fallback: number): number {
  const value = process.env[name];
  if (value === undefined || value === "") return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0) throw new Error(`${name} must be a whole number`);
  return number;
}

async function main(): Promise<void> {
  const store = await startCoverStore({
    port: envNumber("COVER_PORT", 5174),
    host: process.env.COVER_HOST || "127.0.0.1",
    mode: envMode(process.env.COVER_STORE_MODE),
    delayMs: envNumber("COVER_STORE_DELAY_MS", DEFAULT_DELAY_MS),
  });
  console.log(
    `Cover store: ${store.objects.length} covers of bucket ${config.coverBucket} at ${store.url}`,
  );
  // Handling these signals turns off Node's default exit, so the process has to be ended here once
  // the store has closed.
  const stop = () => {
    void store.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

if (isMain(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
