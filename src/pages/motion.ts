import { startTransition, useEffect, useState, type SyntheticEvent } from "react";
import { useMediaQuery } from "@mui/material";

/** True when the user asked the system for less motion: transitions then jump straight to the end. */
export function useReducedMotion(): boolean {
  return useMediaQuery("(prefers-reduced-motion: reduce)", { noSsr: true });
}

const stop = (event: SyntheticEvent) => event.stopPropagation();
const swallow = (event: SyntheticEvent) => {
  event.stopPropagation();
  event.preventDefault();
};

/**
 * For a page on its way out: hidden from assistive technology, and no tap, click or key reaches
 * anything in it (its hearts take taps of their own, so `pointer-events: none` alone is not
 * enough). Not `inert`, which would restyle the whole page in the very frame of the switch.
 */
export const LEAVING = {
  "aria-hidden": true,
  onClickCapture: swallow,
  onKeyDownCapture: swallow,
  // Stopped before the buttons inside see them, so no ripple starts either.
  onPointerDownCapture: stop,
  onMouseDownCapture: stop,
  onTouchStartCapture: stop,
} as const;

/**
 * `value` as it was until the frame that follows its change has been drawn, then `value`: what a
 * tap changes at once (a lit tab or chip) reaches the screen before the heavier page it leads to
 * is built. With `enabled` false, `value` straight away.
 */
export function useAfterFrame<T>(value: T, enabled = true): T {
  const [shown, setShown] = useState(value);
  if (!enabled && !Object.is(shown, value)) setShown(value);
  const pending = enabled && !Object.is(shown, value);
  useEffect(() => {
    if (!pending) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before that frame is drawn; the task it queues, after.
    const frame = requestAnimationFrame(() => {
      // Built in slices, so the page's first rows do not hold the main thread in one task.
      timer = setTimeout(() => startTransition(() => setShown(value)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [pending, value]);
  return pending ? shown : value;
}
