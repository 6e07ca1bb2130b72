// Swaps three of epub.js's dependencies for the slices of them it uses here (see
// src/reader/engine/trim/): less script to fetch and start before a reader's first page.
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const TRIM = new URL("../src/reader/engine/trim/", import.meta.url);

const REPLACEMENTS: Record<string, string> = {
  "jszip/dist/jszip": fileURLToPath(new URL("zip.ts", TRIM)),
  "@xmldom/xmldom": fileURLToPath(new URL("xmldom.ts", TRIM)),
  localforage: fileURLToPath(new URL("localforage.ts", TRIM)),
};

export function epubjsTrim(): Plugin {
  return {
    name: "orvaine:epubjs-trim",
    enforce: "pre",
    resolveId(source, importer) {
      if (!importer?.includes("/node_modules/epubjs/")) return null;
      return REPLACEMENTS[source] ?? null;
    },
  };
}
