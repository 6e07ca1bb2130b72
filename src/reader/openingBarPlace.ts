import { useSyncExternalStore } from "react";

/**
 * Where the stripe of a slow opening is drawn when a full-screen layer (the search) is on top.
 * Such a layer hides the app under it from screen readers, and its bar has the stripe's colour,
 * so the stripe goes into the layer's own bar instead.
 */
let place: HTMLElement | null = null;
const listeners = new Set<() => void>();

/** A ref callback for the layer's bar: the stripe is drawn there while the bar is mounted. */
export function openingBarPlace(element: HTMLElement): () => void {
  place = element;
  notify();
  return () => {
    // A bar going away lets go only of its own place.
    if (place !== element) return;
    place = null;
    notify();
  };
}

function notify(): void {
  for (const listener of listeners) listener();
}

function subscribe(onChange: () => void): () => void {
  listeners.add(onChange);
  return () => listeners.delete(onChange);
}

export function useOpeningBarPlace(): HTMLElement | null {
  return useSyncExternalStore(
    subscribe,
    () => place,
    () => null,
  );
}
