import { Capacitor } from "@capacitor/core";
import { reloadAfterSaving } from "./platform/newVersion";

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
      onNeedReload: () => void reloadAfterSaving(),
      onRegisterError: (error: unknown) => console.error("Offline support is unavailable", error),
    }),
  );
}
