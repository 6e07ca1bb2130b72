import { Capacitor } from "@capacitor/core";

/**
 * Installs the service worker that keeps the app, its fonts and every book on the device, so the
 * app starts and reads offline after one visit. A new version takes over as soon as it has been
 * downloaded (the page reloads once), so no tab keeps running code whose files are gone.
 */
export function registerServiceWorker(): void {
  // The Android app serves its files from the package already; the worker would only duplicate them.
  if (Capacitor.isNativePlatform() || !("serviceWorker" in navigator)) return;
  // Loaded after the first frame and registered once the page has loaded, so the books it
  // downloads never compete with the first screen and its covers.
  void import("virtual:pwa-register").then(({ registerSW }) =>
    registerSW({
      onRegisterError: (error: unknown) => console.error("Offline support is unavailable", error),
    }),
  );
}
