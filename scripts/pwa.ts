// The installable app: its manifest and the service worker that keeps it working offline.
import type { PluginOption } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { ENGINE_SW_SCRIPT } from "./fresh-engine.ts";

/** Above any book we ship: the default 2 MB cap would silently leave a bigger one out offline. */
const MAX_PRECACHED_FILE = 5 * 1024 * 1024;

export function pwa(): PluginOption {
  return VitePWA({
    registerType: "autoUpdate",
    // Registered from src/pwa.ts: an injected inline script would break `script-src 'self'`.
    injectRegister: false,
    // The icons are in the precache list already, with the rest of the public files.
    includeManifestIcons: false,
    manifest: {
      id: "/",
      name: "Orvaine Commentary",
      short_name: "Orvaine",
      description: "Bible commentaries by Pastor Orvaine, book by book.",
      lang: "en-US",
      dir: "ltr",
      start_url: "/",
      scope: "/",
      display: "standalone",
      theme_color: "#ff5722",
      background_color: "#fafafa",
      categories: ["books", "education"],
      icons: [
        { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        {
          src: "/icons/icon-maskable-512.png",
          sizes: "512x512",
          type: "image/png",
          purpose: "maskable",
        },
      ],
    },
    workbox: {
      // The shell, the bundled typeface (woff2 only: every browser that runs the app reads it), the
      // placeholder cover and icons, and all 62 books with their precomputed locations.
      globPatterns: [
        "**/*.{js,css,html,svg,png,jpg,webmanifest,woff2}",
        "assets/OrvaineBibleCommentaries/*.{epub,json}",
      ],
      maximumFileSizeToCacheInBytes: MAX_PRECACHED_FILE,
      // Its fetch handler comes before the precache's: it serves the reader's engine.
      importScripts: [ENGINE_SW_SCRIPT],
      navigateFallback: "index.html",
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
    },
  });
}
