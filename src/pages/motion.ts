import type { SyntheticEvent } from "react";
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
