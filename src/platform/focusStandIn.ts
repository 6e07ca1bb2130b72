/**
 * Where the focus goes back to when a layer over the page (the reader, an ad) closes and the
 * control it would go back to has left the page meanwhile: a favourite taken off in another
 * window, say. While the layer is up the page cannot move the focus on itself (the focus is in
 * the layer, the page inert), so the page names the control that takes the place of each one it
 * takes out, and the layer, closing, asks here.
 */
const standIns = new WeakMap<Element, Element>();

/** `standIn` is what the focus goes to in place of `gone`, should it come back to it. */
export function noteStandIn(gone: Element, standIn: Element): void {
  standIns.set(gone, standIn);
}

/**
 * `element` while it is on the page; else what stands in for it, or for that in turn when it has
 * gone too; null when nothing on the page does.
 */
export function focusTargetFor(element: Element | null): HTMLElement | null {
  const seen = new Set<Element>();
  let at = element;
  while (at !== null && !at.isConnected && !seen.has(at)) {
    seen.add(at);
    at = standIns.get(at) ?? null;
  }
  return at instanceof HTMLElement && at.isConnected ? at : null;
}
