/**
 * Holds the title by which the closing message names the app.
 */
export const APP_TITLE = "Orvaine Commentary";
