import type { Rollup } from "vite";
import { describe, expect, it } from "vitest";
import { COMPILE_HINT, compileHints } from "./compile-hints";

function chunk(
  fileName: string,
  facadeModuleId: string | null,
  imports: string[] = [],
  isEntry = false,
) {
  return {
    type: "chunk",
    fileName,
    facadeModuleId,
    imports,
    isEntry,
    code: `/* ${fileName} */`,
  } as unknown as Rollup.OutputChunk;
}

function build(chunks: Rollup.OutputChunk[]): Record<string, string> {
  const bundle = Object.fromEntries(chunks.map((c) => [c.fileName, c])) as Rollup.OutputBundle;
  const hook = compileHints().generateBundle as (o: unknown, b: Rollup.OutputBundle) => void;
  hook.call({}, {}, bundle);
  return Object.fromEntries(chunks.map((c) => [c.fileName, c.code]));
}

describe("compile hints", () => {
  const code = build([
    chunk("index.js", "/app/src/main.tsx", [], true),
    chunk("engine.js", "/app/src/reader/engine/index.ts", ["index.js", "shared.js"]),
    chunk("ReaderView.js", "/app/src/reader/view/ReaderView.tsx", ["index.js", "Dialog.js"]),
    chunk("Dialog.js", null, ["index.js", "shared.js"]),
    chunk("shared.js", null),
    chunk("settings.js", "/app/src/pages/settings.tsx", ["index.js", "Dialog.js"]),
  ]);

  it.each(["index.js", "engine.js", "ReaderView.js", "Dialog.js", "shared.js"])(
    "%s, which start-up or opening a book runs, starts with the hint, once",
    (file) => {
      expect(code[file]!.startsWith(COMPILE_HINT)).toBe(true);
      expect(code[file]!.split(COMPILE_HINT)).toHaveLength(2);
    },
  );

  it.each(["settings.js"])("%s is left as it was", (file) => {
    expect(code[file]).toBe(`/* ${file} */`);
  });
});
