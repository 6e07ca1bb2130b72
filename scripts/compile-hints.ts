// The start-up and a reader's first book wait on code: V8 compiles each function only when it is
// first called, one after another on the main thread, in the middle of hydrating the library or
// of opening the book. Most of that code runs then anyway, so the entry and the reader's chunks
// ask V8 to compile every function up front (Chromium's explicit compile hints), which it does
// while the file streams in, off the main thread; the price is the bytecode of functions that
// never run (about 0.3 MB of heap for the entry). Other engines read the line as a comment.
import type { Plugin } from "vite";

export const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

/**
 * The modules that open a book, by the end of their id: the engine and the view. The tabs
 * fetched after start-up, the search screen and the rest stay lazily compiled.
 */
const READER_MODULES = ["/src/reader/engine/index.ts", "/src/reader/view/ReaderView.tsx"];

export function compileHints(): Plugin {
  return {
    name: "orvaine:compile-hints",
    apply: "build",
    generateBundle(_options, bundle) {
      const files = new Set<string>();
      const add = (fileName: string) => {
        const chunk = bundle[fileName];
        if (!chunk || chunk.type !== "chunk" || files.has(fileName)) return;
        files.add(fileName);
        chunk.imports.forEach(add);
      };
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk" || !chunk.facadeModuleId) continue;
        const id = chunk.facadeModuleId;
        if (chunk.isEntry || READER_MODULES.some((end) => id.endsWith(end))) add(chunk.fileName);
      }
      for (const file of files) {
        const chunk = bundle[file];
        // The hint counts only as the file's very first line. Added after minifying, which
        // would drop it; the file's name, hashed before, still stands for one content per build.
        if (chunk?.type === "chunk") chunk.code = COMPILE_HINT + chunk.code;
      }
    },
  };
}
