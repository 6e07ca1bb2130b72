/** Lifts a notice above the bottom navigation, which it must never cover. */
export const NAVIGATION_CLEARANCE = "calc(72px + env(safe-area-inset-bottom))";

// The toolkit's notice sits 8 px from both sides, and from 600 px up 24 px from the left, as wide
// as its words: the same, measured from the edges of what a cut-out in the screen's side leaves.
const CLEAR_OF_CUTOUTS = {
  left: "calc(8px + env(safe-area-inset-left))",
  right: "calc(8px + env(safe-area-inset-right))",
  "@media (min-width: 600px)": {
    left: "calc(24px + env(safe-area-inset-left))",
    right: "auto",
    marginRight: "env(safe-area-inset-right)",
  },
} as const;

/** A notice over the reader, where there is no navigation: clear of the screen's cut-outs. */
export const NOTICE_SIDES = { "&&": CLEAR_OF_CUTOUTS } as const;

/**
 * Where the app's notices sit: above the bottom navigation, and clear of the screen's cut-outs.
 * Under a doubled class, since the toolkit's notice moves itself to 24 px from the bottom on
 * screens 600 px wide and wider.
 */
export const ABOVE_NAVIGATION = {
  "&&": { bottom: NAVIGATION_CLEARANCE, ...CLEAR_OF_CUTOUTS },
} as const;
