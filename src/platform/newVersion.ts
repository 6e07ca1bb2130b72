/**
 * Moving a window on to a new version of the app, what the store holds in memory written first.
 */
import { Capacitor } from "@capacitor/core";
import { flushAll } from "./keyValueStore";
import { within } from "./timeLimit";

/** How long a reload into a new version waits for the store's writes. */
const RELOAD_WAIT_MS = 2_000;

/** Reloads the page, once the store's writes have landed or a moment has passed. */
export async function reloadAfterSaving(): Promise<void> {
  await within(flushAll(), RELOAD_WAIT_MS, () => false);
  location.reload();
}

/** The address of the page's own code, as the page the server sends names it. */
function entryOf(html: string): string | null {
  const found = /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/.exec(html);
  return found ? new URL(found[1]!, location.href).pathname : null;
}

let checking = false;
const RELOADED_INTO = "orvaine-reloaded-into";

/**
 * Whether to reload into the version the server names: not into the one running, and never
 * twice into the same one in a window's life (a cache that served the reload an older page
 * would otherwise have the window reload at every start).
 */
export function reloadWanted(
  running: string | null,
  served: string | null,
  storage: Pick<Storage, "getItem" | "setItem"> | null,
): boolean {
  if (!running || !served || served === running) return false;
  try {
    if (storage?.getItem(RELOADED_INTO) === served) return false;
    storage?.setItem(RELOADED_INTO, served);
  } catch {
    // Without the note a second reload is possible, but no more than one per failed file.
  }
  return true;
}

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
        if (!reloadWanted(running, served, sessionStorageOrNull())) return;
        console.info("A new version of the app is on the server; reloading into it.");
        await reloadAfterSaving();
      } catch {
        // No network: the screen that failed says so.
      } finally {
        checking = false;
      }
    })();
  });
}

function sessionStorageOrNull(): Storage | null {
  try {
    return sessionStorage;
  } catch {
    return null;
  }
}
