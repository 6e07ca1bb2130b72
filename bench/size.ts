// Size: what the phone downloads before the library can be used, the whole build, the largest
// chunks and what fills them, and whether the reader's code waits for the first book.
import { readFileSync, readdirSync, statSync } from "node:fs";
import { extname, join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import type { ChunkInfo } from "./build";
import { isScript, isStyle, type Fetched } from "./lib/resources";

export interface FileSize {
  file: string;
  bytes: number;
  gzip: number;
}

export interface BuildSize {
  /** Totals by kind: raw bytes, and gzip for the text kinds. */
  totals: Record<string, { files: number; bytes: number; gzip?: number }>;
  largestChunks: (FileSize & { topParts: [string, number][] })[];
}

export interface StartupBytes {
  scriptGzip: number;
  styleGzip: number;
  /** As the server sent them (its own compression), from resource timing. */
  scriptWire: number;
  styleWire: number;
  files: FileSize[];
}

const gzipped = new Map<string, number>();

export function gzipOf(path: string): number {
  let size = gzipped.get(path);
  if (size === undefined) {
    size = gzipSync(readFileSync(path), { level: 9 }).length;
    gzipped.set(path, size);
  }
  return size;
}

/** The bench's own pages and files beside the build, not part of the app. */
const BENCH_FILES = /^(bench|bench-.*\.html)$/;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    if (BENCH_FILES.test(name)) return [];
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const KIND: Record<string, string> = {
  ".js": "javascript",
  ".css": "css",
  ".html": "html",
  ".woff2": "fonts",
  ".woff": "fonts",
  ".jpg": "images",
  ".png": "images",
  ".svg": "images",
  ".epub": "books",
  ".json": "books",
};

export function buildSize(outDir: string, chunks: readonly ChunkInfo[]): BuildSize {
  const totals: BuildSize["totals"] = {};
  for (const path of walk(outDir)) {
    const kind = KIND[extname(path)] ?? "other";
    const entry = (totals[kind] ??= { files: 0, bytes: 0 });
    entry.files++;
    entry.bytes += statSync(path).size;
    if (kind === "javascript" || kind === "css" || kind === "html") {
      entry.gzip = (entry.gzip ?? 0) + gzipOf(path);
    }
  }
  const largestChunks = chunks
    .map((chunk) => {
      const path = join(outDir, chunk.file);
      const topParts = Object.entries(chunk.parts)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 6);
      return { file: chunk.file, bytes: statSync(path).size, gzip: gzipOf(path), topParts };
    })
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 5);
  return { totals, largestChunks };
}

/** JavaScript and CSS the page fetched up to the library-painted mark. */
export function startupBytes(outDir: string, beforePainted: readonly Fetched[]): StartupBytes {
  const result: StartupBytes = {
    scriptGzip: 0,
    styleGzip: 0,
    scriptWire: 0,
    styleWire: 0,
    files: [],
  };
  for (const fetched of beforePainted) {
    const script = isScript(fetched.path);
    if (!script && !isStyle(fetched.path)) continue;
    const path = join(outDir, fetched.path);
    const gzip = gzipOf(path);
    result.files.push({ file: relative(outDir, path), bytes: statSync(path).size, gzip });
    if (script) {
      result.scriptGzip += gzip;
      result.scriptWire += fetched.encodedBodySize;
    } else {
      result.styleGzip += gzip;
      result.styleWire += fetched.encodedBodySize;
    }
  }
  return result;
}

/** The chunks that must wait for the first book: the EPUB engine's and the reader view's. */
export function readerChunks(chunks: readonly ChunkInfo[]): string[] {
  return chunks
    .filter((chunk) =>
      chunk.modules.some(
        (id) => id.includes("/node_modules/epubjs/") || id.includes("/src/reader/view/ReaderView"),
      ),
    )
    .map((chunk) => chunk.file);
}

/** Reader files among those fetched, by path. */
export function readerFilesIn(fetched: readonly Fetched[], reader: readonly string[]): string[] {
  return fetched.map((f) => f.path).filter((path) => reader.some((file) => path.endsWith(file)));
}
