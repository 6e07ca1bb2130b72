// The installable app: its manifest and the service worker that keeps it working offline.
import type { PluginOption } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { COVER_CACHE } from "../src/platform/imageCache.ts";
import { ENGINE_SW_SCRIPT } from "./fresh-engine.ts";

/** Above any book we ship: the default 2 MB cap would silently leave a bigger one out offline. */
const MAX_PRECACHED_FILE = 5 * 1024 * 1024;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");

export function pwa(coverOrigin: string): PluginOption {
  return VitePWA({
    // A new version waits until no window runs the old one (src/pwa.ts).
    registerType: "prompt",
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
      // The launch screen in the page's own colour, so the page does not change it on arrival.
      background_color: "#ffffff",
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
      // The covers, in the cache the page's own downloads fill where no worker runs (the Android
      // app, a first visit): kept once fetched, so they show offline and on every later launch.
      // Only a picture is kept; a page still shows it from the network if storing it fails.
      runtimeCaching: [
        {
          urlPattern: new RegExp(`^${escapeRegExp(coverOrigin)}/v0/b/`),
          handler: "CacheFirst",
          options: {
            cacheName: COVER_CACHE,
            cacheableResponse: { statuses: [200] },
            plugins: [
              {
                cacheWillUpdate: async ({ response }) =>
                  response.headers.get("content-type")?.startsWith("image/") ? response : null,
              },
            ],
          },
        },
      ],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
    },
  });
}
