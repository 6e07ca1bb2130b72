import { Capacitor, SystemBars, SystemBarsStyle } from "@capacitor/core";

/**
 * The app is drawn under Android's status and navigation bars, and its mode never follows the
 * system's: left to follow the system, the bars' icons would be light on the app's white bar (or
 * dark on its dark one). So they follow the app's mode: dark icons over the light app, light ones
 * over the dark. A browser draws its own bars.
 */
export async function showSystemBarsFor(dark: boolean): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await SystemBars.setStyle({ style: dark ? SystemBarsStyle.Dark : SystemBarsStyle.Light });
  } catch (error) {
    // Unreadable icons are no reason to stop the app.
    console.error("Could not set the system bars' style", error);
  }
}
