import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { flushAll } from "./keyValueStore";

/**
 * The system back gesture, as a stack: the newest layer (reader, search screen, dialog) handles
 * back first; with none open, the home page's own handler runs.
 */
export type BackHandler = () => void;

const layers: BackHandler[] = [];
let homeHandler: BackHandler | null = null;

/** Registers a layer that closes on back; call the returned function when the layer closes. */
export function pushBackHandler(handler: BackHandler): () => void {
  layers.push(handler);
  return () => {
    const at = layers.lastIndexOf(handler);
    if (at >= 0) layers.splice(at, 1);
  };
}

export function setHomeBackHandler(handler: BackHandler | null): void {
  homeHandler = handler;
}

/** Runs what back means now. */
export function handleBack(): void {
  const top = layers[layers.length - 1];
  if (top) top();
  else homeHandler?.();
}

type QuitListener = () => void;
const quitListeners = new Set<QuitListener>();

/** The browser cannot always close its window; the root shows a closed screen instead. */
export function onQuit(listener: QuitListener): () => void {
  quitListeners.add(listener);
  return () => {
    quitListeners.delete(listener);
  };
}

/**
 * Closes the app, after saving everything still in memory. In the browser the window closes only
 * where the browser allows a script to close it; the listeners then put up the closed screen.
 */
export async function quitApp(): Promise<void> {
  const saved = await flushAll();
  // The store keeps unsaved values in memory and retries; on Android the process ends here, so
  // say what may be lost instead of hiding it.
  if (!saved) console.error("Some settings could not be saved before closing");
  if (Capacitor.isNativePlatform()) {
    await App.exitApp();
    return;
  }
  window.close();
  for (const listener of [...quitListeners]) listener();
}
