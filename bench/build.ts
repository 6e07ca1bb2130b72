// The production build the benchmarks measure: sandbox ads, covers from the bench's own cover
// store, no test hooks. Written apart from dist/ so the browser tests' build is left alone.
import { resolve } from "node:path";
import { build, type Plugin } from "vite";

export const BENCH_OUT_DIR = resolve("node_modules/.cache/orvaine-bench/dist");
/** What each chunk holds, kept beside the build for --reuse-build. */
export const CHUNK_MAP = resolve("node_modules/.cache/orvaine-bench/chunks.json");

/** One emitted JavaScript file and the packages or source folders that fill it. */
export interface ChunkInfo {
  file: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  /** Bytes of source rendered into the chunk, before minification, per package or src folder. */
  parts: Record<string, number>;
  /** Module ids in the chunk, for finding which chunk holds a library. */
  modules: string[];
}

/** Which package (or which src/ folder) a module belongs to, for a readable breakdown. */
export function ownerOf(id: string): string {
  const clean = id.replace(/\?.*$/, "").replace(/^\0/, "");
  const inPackage = clean.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (inPackage) return inPackage[1]!;
  const inSource = clean.match(/\/(src\/[^/]+)(?:\/|$)/);
  return inSource ? inSource[1]! : clean.split("/").slice(-2).join("/");
}

function chunkMap(into: ChunkInfo[]): Plugin {
  return {
    name: "orvaine:bench-chunk-map",
    apply: "build",
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== "chunk") continue;
        const parts: Record<string, number> = {};
        for (const [id, module] of Object.entries(output.modules)) {
          const owner = ownerOf(id);
          parts[owner] = (parts[owner] ?? 0) + module.renderedLength;
        }
        into.push({
          file: output.fileName,
          isEntry: output.isEntry,
          isDynamicEntry: output.isDynamicEntry,
          parts,
          modules: Object.keys(output.modules),
        });
      }
    },
  };
}

export async function buildForBench(coverOrigin: string): Promise<ChunkInfo[]> {
  const chunks: ChunkInfo[] = [];
  const saved = { ...process.env };
  process.env.VITE_AD_NETWORK = "sandbox";
  process.env.VITE_COVER_ORIGIN = coverOrigin;
  // What ships: the hook the browser tests drive the reader through stays out.
  delete process.env.VITE_TEST_HOOKS;
  try {
    await build({
      logLevel: "warn",
      build: { outDir: BENCH_OUT_DIR, emptyOutDir: true, reportCompressedSize: false },
      plugins: [chunkMap(chunks)],
    });
  } finally {
    for (const key of ["VITE_AD_NETWORK", "VITE_COVER_ORIGIN", "VITE_TEST_HOOKS"]) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
  return chunks;
}

/** The chunks that hold a package, e.g. the EPUB engine: they must wait for the first book. */
export function chunksWith(chunks: readonly ChunkInfo[], pkg: string): string[] {
  return chunks.filter((c) => c.modules.some((id) => ownerOf(id) === pkg)).map((c) => c.file);
}
