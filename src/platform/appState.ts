import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { saveBeforeLeaving } from "./keyValueStore";

/**
 * On Android the system may end a paused app without another word: everything still in memory
 * is written the moment it goes to the background. (In the browser the store already does this
 * itself, on `visibilitychange` and `pagehide`.)
 */
export function saveOnPause(): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  const handle = App.addListener("pause", () => saveBeforeLeaving());
  return () => void handle.then((h) => h.remove());
}
