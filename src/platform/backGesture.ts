import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { handleBack, onQuit } from "./lifecycle";

/** Marks our own history entry, so a reload does not stack up another one. */
const GUARD = "orvaine-back-guard";

function isGuard(state: unknown): boolean {
  return (
    typeof state === "object" &&
    state !== null &&
    (state as Record<string, unknown>)[GUARD] === true
  );
}

/**
 * The browser (and an installed PWA on Android) has no back event, only history: one guard entry
 * sits on top of the page's own entry, and going back from it lands on the page's entry, which
 * tells us back was pressed. The guard goes straight back on, so the next back is caught too.
 */
function startHistoryBack(): () => void {
  const guard = () => history.pushState({ ...(history.state as object | null), [GUARD]: true }, "");
  // Browsers skip entries a page adds before the user has touched it, so the guard goes on with
  // the first tap or key. Until then back leaves the page, which is what it would do anyway:
  // nothing is open and no advertisement can have loaded yet.
  let armed = isGuard(history.state);
  const stopWaiting = () => {
    window.removeEventListener("click", arm, true);
    window.removeEventListener("keydown", arm, true);
  };
  const arm = () => {
    if (!armed) guard();
    armed = true;
    stopWaiting();
  };
  if (!armed) {
    window.addEventListener("click", arm, true);
    window.addEventListener("keydown", arm, true);
  }
  const onPopState = (event: PopStateEvent) => {
    // Arriving on the guard itself (forward, or another module's entry going away) is not back;
    // it is on now, put there by an earlier visit to this page, and need not go on again.
    if (isGuard(event.state)) {
      armed = true;
      stopWaiting();
      return;
    }
    if (!armed) return;
    guard();
    handleBack();
  };
  window.addEventListener("popstate", onPopState);
  return () => {
    stopWaiting();
    window.removeEventListener("popstate", onPopState);
    // Off the guard, so that one back leaves the closed app instead of landing on its own page.
    if (isGuard(history.state)) history.back();
  };
}

function startNativeBack(): () => void {
  // With a listener installed the WebView no longer navigates or closes on back by itself. So
  // back with nothing to take it (the app still starting, or its closed screen, where it could
  // not close itself) sends the app to the background, as Android's back does at a task's root.
  const handle = App.addListener("backButton", () => {
    if (!handleBack()) App.minimizeApp().catch(() => {});
  });
  return () => void handle.then((h) => h.remove());
}

/**
 * Turns the platform's back gesture into `handleBack`. Inside the Android app from start-up on
 * and for good; in the browser until the app has quit, when back belongs to the browser again
 * so that the user can leave the closed screen.
 */
export function startBackGesture(): () => void {
  if (Capacitor.isNativePlatform()) return startNativeBack();
  const stop = startHistoryBack();
  const unsubscribe = onQuit(() => stop());
  return () => {
    unsubscribe();
    stop();
  };
}
