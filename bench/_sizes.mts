/*
 * Builds the app into a cache folder and prints what fills the engine, ReaderView and text chunks.
 * The plugin sums module lengths while the bundle is generated, and the 25 largest parts of each
 * chunk are printed.
 */
import { build, type Plugin } from "vite";
import { resolve } from "node:path";
const parts: Record<string, Record<string, number>> = {};
const plugin: Plugin = { name: "sizes", apply: "build", generateBundle(_o, bundle) {
  for (const out of Object.values(bundle)) { if (out.type !== "chunk") continue; const p: Record<string, number> = {};
    // Modules group by package, scope included, or else by the last three path segments. Lengths
    // are taken before minification, so they exceed the shipped size.
    for (const [id, m] of Object.entries(out.modules)) { const k = (id.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/)?.[1]) ?? id.split("/").slice(-3).join("/"); p[k] = (p[k] ?? 0) + m.renderedLength; }
    parts[out.fileName] = p; } } };
await build({ logLevel: "error", build: { outDir: resolve("node_modules/.cache/orvaine-bench/sizes"), emptyOutDir: true, minify: true }, plugins: [plugin] });
for (const [f, p] of Object.entries(parts)) if (/engine|ReaderView|text-/.test(f)) { console.log(f); for (const [k, v] of Object.entries(p).sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log("  ", k, v); }
