import { useMediaQuery } from "@mui/material";

/** True when the user asked the system for less motion: transitions then jump straight to the end. */
export function useReducedMotion(): boolean {
  return useMediaQuery("(prefers-reduced-motion: reduce)", { noSsr: true });
}
