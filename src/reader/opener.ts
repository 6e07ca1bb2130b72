import { focusTargetFor } from "../platform/focusStandIn";

/**
 * The element of the app that last had focus: what the reader gives focus back to when it
 * closes. Noted as focus moves, because by the time the reader opens, an ad shown on the way
 * may hold the focus, and hiding the app takes it from the card that was tapped. The app's own
 * screens over the home page count (a row of the search screen), the reader and ads do not.
 */
let last: HTMLElement | null = null;
let watching = false;

/** On the reader's outermost element, so that focus inside it is not noted as the app's. */
export const READER_ATTRIBUTE = "data-reader";
const NOT_THE_APP = `[${READER_ATTRIBUTE}], [data-sandbox-ad="interstitial"]`;

export function watchAppFocus(): void {
  if (watching || typeof document === "undefined") return;
  watching = true;
  document.addEventListener("focusin", (event) => {
    const target = event.target;
    if (target instanceof HTMLElement && !target.closest(NOT_THE_APP)) last = target;
  });
}

/** The app's element that had focus last, or what took its place on the page if it has gone. */
export function lastFocusInApp(): HTMLElement | null {
  return focusTargetFor(last);
}
