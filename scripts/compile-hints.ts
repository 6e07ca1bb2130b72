// A reader's first book waits on the reader's code: V8 compiles each function only when it is
// first called, one after another on the main thread, in the middle of the opening. Nearly all
// of that code runs on the first opening anyway, so its chunks ask V8 to compile every function
// up front (Chromium's explicit compile hints), which it does while the file streams in, off the
// main thread. Other engines read the line as a plain comment.
import type { Plugin } from "vite";

export const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

/** The modules that open a book, by the end of their id: the engine and the view. */
const READER_MODULES = ["/src/reader/engine/index.ts", "/src/reader/view/ReaderView.tsx"];

export function readerCompileHints(): Plugin {
  return {
    name: "orvaine:reader-compile-hints",
    apply: "build",
    generateBundle(_options, bundle) {
      const files = new Set<string>();
      const add = (fileName: string) => {
        const chunk = bundle[fileName];
        // The entry is the library's own start-up: it stays lazily compiled.
        if (!chunk || chunk.type !== "chunk" || chunk.isEntry || files.has(fileName)) return;
        files.add(fileName);
        chunk.imports.forEach(add);
      };
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk" || !chunk.facadeModuleId) continue;
        const id = chunk.facadeModuleId;
        if (READER_MODULES.some((end) => id.endsWith(end))) add(chunk.fileName);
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
