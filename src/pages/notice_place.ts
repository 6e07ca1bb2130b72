/**
 * Where the app's notices sit: above the bottom navigation, which they must never cover. Under a
 * doubled class, since the toolkit's notice moves itself to 24 px from the bottom on screens
 * 600 px wide and wider.
 */
export const ABOVE_NAVIGATION = {
  "&&": { bottom: "calc(72px + env(safe-area-inset-bottom))" },
} as const;
