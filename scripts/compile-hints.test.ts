/*
 * Calls the plugin's generateBundle hook directly on a small hand-made bundle and checks what it
 * changed in place, with no Vite build involved.
 */
import type { Rollup } from "vite";
import { expect, it } from "vitest";
import { COMPILE_HINT, compileHints } from "./compile-hints";

it("starts every script of the build with the compile hint, once, and leaves other files be", () => {
  const bundle = {
    "index.js": { type: "chunk", fileName: "index.js", code: "/* entry */" },
    "engine.js": { type: "chunk", fileName: "engine.js", code: COMPILE_HINT + "/* engine */" },
    "index.css": { type: "asset", fileName: "index.css", source: "body{}" },
  } as unknown as Rollup.OutputBundle;
  const hook = compileHints().generateBundle as (o: unknown, b: Rollup.OutputBundle) => void;
  // The hook reads neither `this` nor its options, so empty objects will do. engine.js already
  // carries the hint and would show a second one.
  hook.call({}, {}, bundle);
  expect(bundle["index.js"]).toMatchObject({ code: COMPILE_HINT + "/* entry */" });
  expect(bundle["engine.js"]).toMatchObject({ code: COMPILE_HINT + "/* engine */" });
  expect(bundle["index.css"]).toMatchObject({ source: "body{}" });
});
