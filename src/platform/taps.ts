/** Taps closer together than this are one double tap, as the platform counts them. */
export const DOUBLE_TAP_MS = 300;
