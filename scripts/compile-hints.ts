// Code waits on V8's compiler: it compiles each function only when it is first called, one
// after another on the main thread, in the middle of hydrating the library, of opening a first
// book, of showing a tab for the first time. Every chunk is fetched because its code is about to
// run, and most of it then does, so each asks V8 to compile all its functions up front
// (Chromium's explicit compile hints), which it does while the file streams in, off the main
// thread. The price is the bytecode of functions that never run (about 0.3 MB of heap for the
// entry). Other engines read the line as a comment.
import type { Plugin } from "vite";

export const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

export function compileHints(): Plugin {
  return {
    name: "orvaine:compile-hints",
    apply: "build",
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        // The hint counts only as the file's very first line. Added after minifying, which
        // would drop it; the file's name, hashed before, still stands for one content per build.
        if (chunk.type === "chunk" && !chunk.code.startsWith(COMPILE_HINT)) {
          chunk.code = COMPILE_HINT + chunk.code;
        }
      }
    },
  };
}
