import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { compileHints } from "./scripts/compile-hints.ts";
import { epubjsTrim } from "./scripts/epubjs-trim.ts";
import { freshEngine } from "./scripts/fresh-engine.ts";
import { muiTrim } from "./scripts/mui-trim.ts";
import { prerender } from "./scripts/prerender.ts";
import { pwa } from "./scripts/pwa.ts";
import { startupPreload } from "./scripts/startup-preload.ts";
import { contentSecurityPolicy } from "./scripts/security-headers.ts";
import { DEFAULT_COVER_ORIGIN } from "./src/config/index.ts";

const port = Number(process.env.PORT ?? 5173);

/**
 * The same policy as the server's header, in the page itself: the Android WebView serves the app
 * from the APK, with no server to send headers. Build only: the dev server injects inline script.
 */
function contentSecurityPolicyMeta(coverOrigin: string): Plugin {
  return {
    name: "orvaine:csp-meta",
    apply: "build",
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

export default defineConfig(({ mode }) => {
  const coverOrigin =
    loadEnv(mode, process.cwd(), "VITE_").VITE_COVER_ORIGIN || DEFAULT_COVER_ORIGIN;
  return {
    plugins: [
      react(),
      pwa(coverOrigin),
      contentSecurityPolicyMeta(coverOrigin),
      epubjsTrim(),
      muiTrim(),
      startupPreload(),
      compileHints(),
      freshEngine(),
      prerender(),
    ],
    server: { port, strictPort: true },
    preview: { port, strictPort: true },
    build: { target: "es2022", sourcemap: false },
  };
});
