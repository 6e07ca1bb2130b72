import { Capacitor } from "@capacitor/core";
import { flushAll } from "./platform/keyValueStore";
import { within } from "./platform/timeLimit";

/** How long a reload into a new version waits for the store's writes. */
const RELOAD_WAIT_MS = 2_000;

/**
 * Installs the service worker that keeps the app, its fonts and every book on the device, so the
 * app starts and reads offline after one visit.
 *
 * A new version never takes over under a reader: it is downloaded in the background and waits,
 * while the running version keeps its own files, until no window runs the old one any more (the
 * app closed, then launched again).
 */
export function registerServiceWorker(): void {
  // The Android app serves its files from the package already; the worker would only duplicate them.
  if (Capacitor.isNativePlatform() || !("serviceWorker" in navigator)) return;
  // Loaded after the first frame and registered once the page has loaded, so the books it
  // downloads never compete with the first screen and its covers.
  void import("virtual:pwa-register").then(({ registerSW }) =>
    registerSW({
      // Nothing to ask the reader: the new version waits for the next launch by itself.
      onNeedRefresh: () => {},
      // A page that finds a new version in control of it reloads into that version, whose files
      // its own code may no longer find; what the store still holds in memory is written first.
      onNeedReload: () => {
        void within(flushAll(), RELOAD_WAIT_MS, () => false).then(() => location.reload());
      },
      onRegisterError: (error: unknown) => console.error("Offline support is unavailable", error),
    }),
  );
}

/** The address of the page's own code, as the page the server sends names it. */
function entryOf(html: string): string | null {
  const found = /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/.exec(html);
  return found ? new URL(found[1]!, location.href).pathname : null;
}

let checking = false;

/**
 * A file of this version that the server no longer has (a new version put up since the window
 * started, with no worker keeping the old one's files) fails every screen and book that needs
 * it, which the window can only blame on the connection. Once the page the server sends names
 * other code than this window runs, the window reloads into that version, what the store still
 * holds in memory written first. Offline, or with the same version there, nothing changes.
 */
export function reloadIntoNewVersionOnMissingFiles(): void {
  if (Capacitor.isNativePlatform()) return;
  window.addEventListener("vite:preloadError", () => {
    if (checking) return;
    checking = true;
    void (async () => {
      try {
        const ours = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
        const running = ours ? new URL(ours.src).pathname : null;
        const response = await fetch(import.meta.env.BASE_URL, { cache: "no-store" });
        const served = response.ok ? entryOf(await response.text()) : null;
        if (!running || !served || served === running) return;
        console.info("A new version of the app is on the server; reloading into it.");
        await within(flushAll(), RELOAD_WAIT_MS, () => false);
        location.reload();
      } catch {
        // No network: the screen that failed says so.
      } finally {
        checking = false;
      }
    })();
  });
}
