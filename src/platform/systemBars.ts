import { Capacitor, SystemBars, SystemBarType, SystemBarsStyle } from "@capacitor/core";

/**
 * The app is drawn under Android's status and navigation bars, and its mode never follows the
 * system's: left to follow the system, the bars' icons would be light on the app's white bar (or
 * dark on its dark one). So they follow what is drawn under them: the app's mode, or, under the
 * status bar, the coloured bar of a screen shown over the home page (the reader's, the search's),
 * whose own text is light. A browser draws its own bars.
 */
let appDark = false;
/**
 * The screens shown over the home page, newest last: whether what they draw under the status bar
 * wants light icons, and under the navigation bar, when they draw there in colours of their own.
 */
const over: { status: boolean; navigation?: boolean }[] = [];

async function setStyle(bar: SystemBarType, lightIcons: boolean): Promise<void> {
  try {
    await SystemBars.setStyle({
      bar,
      style: lightIcons ? SystemBarsStyle.Dark : SystemBarsStyle.Light,
    });
  } catch (error) {
    // Unreadable icons are no reason to stop the app.
    console.error("Could not set the system bars' style", error);
  }
}

async function apply(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const top = over.at(-1);
  const bottom = [...over].reverse().find((screen) => screen.navigation !== undefined);
  await Promise.all([
    setStyle(SystemBarType.StatusBar, top ? top.status : appDark),
    setStyle(SystemBarType.NavigationBar, bottom?.navigation ?? appDark),
  ]);
}

export function showSystemBarsFor(dark: boolean): Promise<void> {
  appDark = dark;
  return apply();
}

/**
 * A screen shown over the home page, with light (or dark) text on its bar under the status bar,
 * and, if its page has colours of its own down to the navigation bar (a book opened in day
 * colours in the dark app), whether they want light icons there. The icons go back to what is
 * under them when it is gone.
 */
export function statusBarOver(lightIcons: boolean, navigationLightIcons?: boolean): () => void {
  const entry = { status: lightIcons, navigation: navigationLightIcons };
  over.push(entry);
  void apply();
  return () => {
    const at = over.indexOf(entry);
    if (at < 0) return;
    over.splice(at, 1);
    void apply();
  };
}
