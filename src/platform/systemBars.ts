import { Capacitor, SystemBars, SystemBarType, SystemBarsStyle } from "@capacitor/core";

/**
 * The app is drawn under Android's status and navigation bars, and its mode never follows the
 * system's: left to follow the system, the bars' icons would be light on the app's white bar (or
 * dark on its dark one). So they follow what is drawn under them: the app's mode, or, under the
 * status bar, the coloured bar of a screen shown over the home page (the reader's, the search's),
 * whose own text is light. A browser draws its own bars.
 */
let appDark = false;
/** The screens shown over the home page, newest last: whether their top bar wants light icons. */
const over: { lightIcons: boolean }[] = [];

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
  await Promise.all([
    setStyle(SystemBarType.StatusBar, top ? top.lightIcons : appDark),
    setStyle(SystemBarType.NavigationBar, appDark),
  ]);
}

export function showSystemBarsFor(dark: boolean): Promise<void> {
  appDark = dark;
  return apply();
}

/**
 * A screen whose own bar now lies under the status bar, with light (or dark) text on it. The
 * icons go back to what is under them when it is gone.
 */
export function statusBarOver(lightIcons: boolean): () => void {
  const entry = { lightIcons };
  over.push(entry);
  void apply();
  return () => {
    const at = over.indexOf(entry);
    if (at < 0) return;
    over.splice(at, 1);
    void apply();
  };
}
