import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { compileHints } from "./scripts/compile-hints.ts";
import { epubjsTrim } from "./scripts/epubjs-trim.ts";
import { freshEngine } from "./scripts/fresh-engine.ts";
import { prerender } from "./scripts/prerender.ts";
import { pwa } from "./scripts/pwa.ts";
import { startupPreload } from "./scripts/startup-preload.ts";
import { contentSecurityPolicy } from "./scripts/security-headers.ts";

const port = Number(process.env.PORT ?? 5173);

/**
 * The same policy as the server's header, in the page itself: the Android WebView serves the app
 * from the APK, with no server to send headers. Build only: the dev server injects inline script.
 */
function contentSecurityPolicyMeta(): Plugin {
  let coverOrigin = "http://localhost:5174";
  return {
    name: "orvaine:csp-meta",
    apply: "build",
    configResolved(config) {
      coverOrigin = config.env.VITE_COVER_ORIGIN || coverOrigin;
    },
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: {
          "http-equiv": "Content-Security-Policy",
          content: contentSecurityPolicy(coverOrigin, { forMeta: true }),
        },
        injectTo: "head-prepend",
      },
    ],
  };
}

export default defineConfig({
  plugins: [
    react(),
    pwa(),
    contentSecurityPolicyMeta(),
    epubjsTrim(),
    startupPreload(),
    compileHints(),
    freshEngine(),
    prerender(),
  ],
  server: { port, strictPort: true },
  preview: { port, strictPort: true },
  build: { target: "es2022", sourcemap: false },
});
