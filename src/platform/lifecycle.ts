import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { flushAll, keepUnsavedAside } from "./keyValueStore";
import { within } from "./timeLimit";

/**
 * How long quitting waits for the saves. A write that never answers must not keep the app open:
 * what is unsaved was copied aside first, and the next start takes it over.
 */
const QUIT_WAIT_MS = 2_000;

/**
 * The system back gesture, as a stack: the newest layer (reader, search screen, dialog) handles
 * back first; with none open, the home page's own handler runs.
 */
export type BackHandler = () => void;

const layers: BackHandler[] = [];
const overlays: BackHandler[] = [];
let homeHandler: BackHandler | null = null;

function pushOnto(stack: BackHandler[], handler: BackHandler): () => void {
  stack.push(handler);
  return () => {
    const at = stack.lastIndexOf(handler);
    if (at >= 0) stack.splice(at, 1);
  };
}

/** Registers a layer that closes on back; call the returned function when the layer closes. */
export function pushBackHandler(handler: BackHandler): () => void {
  return pushOnto(layers, handler);
}

/**
 * Registers a screen drawn above the whole app (an ad network's own): back closes it before any
 * of the app's layers, even one that opened after it.
 */
export function pushOverlayBackHandler(handler: BackHandler): () => void {
  return pushOnto(overlays, handler);
}

/** Whether back would reach this layer first: no layer or screen above it. */
export function isTopBackHandler(handler: BackHandler): boolean {
  return overlays.length === 0 && layers[layers.length - 1] === handler;
}

export function setHomeBackHandler(handler: BackHandler | null): void {
  homeHandler = handler;
}

/** Runs what back means now; false when nothing is there to take it (the app still starting). */
export function handleBack(): boolean {
  const top = overlays[overlays.length - 1] ?? layers[layers.length - 1] ?? homeHandler;
  if (!top) return false;
  top();
  return true;
}

/** `lost`: the last changes reached neither storage nor the copy the next start takes over. */
type QuitListener = (lost: boolean) => void;
const quitListeners = new Set<QuitListener>();

/** The browser cannot always close its window; the root shows a closed screen instead. */
export function onQuit(listener: QuitListener): () => void {
  quitListeners.add(listener);
  return () => {
    quitListeners.delete(listener);
  };
}

let quitting: Promise<void> | null = null;

/**
 * Closes the app, after saving everything still in memory. In the browser the window closes only
 * where the browser allows a script to close it; the listeners then put up the closed screen.
 */
export function quitApp(): Promise<void> {
  // Two presses of Exit close the app once: each round of the listeners steps history back.
  quitting ??= closeApp().finally(() => (quitting = null));
  return quitting;
}

async function closeApp(): Promise<void> {
  const keptAside = keepUnsavedAside();
  const saved = await within(flushAll(), QUIT_WAIT_MS, () => false);
  // The store keeps unsaved values in memory and retries; on Android the process ends here, so
  // say what may be lost instead of hiding it.
  if (!saved) console.error("Some settings could not be saved before closing");
  if (Capacitor.isNativePlatform()) {
    try {
      await App.exitApp();
      return;
    } catch (error) {
      // Still running: say so, and show it closed, as in a browser that keeps its window.
      console.error("The app could not close itself:", error);
    }
  } else {
    window.close();
  }
  for (const listener of [...quitListeners]) listener(!saved && !keptAside);
}
