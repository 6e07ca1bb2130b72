/** Where the app's notices sit: above the bottom navigation, which they must never cover. */
export const ABOVE_NAVIGATION = { bottom: "calc(72px + env(safe-area-inset-bottom))" } as const;
