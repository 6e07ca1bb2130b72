// The library's first frame is drawn into index.html when the app is built, so a phone shows the
// first cards before any script has downloaded. It is kept only when the app would draw exactly
// the same thing: the start-up state is summed up in a signature, built into the page and
// compared at start; otherwise the app draws itself as usual.
import { BookList } from "./model/booklist.ts";

/** Set in localStorage when the built first frame does not fit this reader's state. */
export const FIRST_FRAME_KEY = "orvaine-first-frame";
/**
 * Set in localStorage as the look changes: the colour of the browser's bar, and for dark mode the
 * page's colour too ("#212121 #121212"), so the page has them before any script has downloaded.
 */
export const LOOK_KEY = "orvaine-look";
/** On <html>: "live" while the built frame must stay hidden. */
export const FIRST_FRAME_ATTRIBUTE = "data-first-frame";
/**
 * On <html>, from before the first frame until the app's theme is on the page: "dark" when the
 * page was given the last look's dark colour, which the built frame's white body must not hide.
 */
export const LOOK_ATTRIBUTE = "data-look";
/** On #root: the signature of the state the built frame was drawn for. */
export const SIGNATURE_ATTRIBUTE = "data-first-frame-signature";
/** On window, while the built frame is shown and the app not yet running: the buttons tapped. */
export const EARLY_TAPS = "__orvaineEarlyTaps";
/** Rows every list draws at once; the rest follow in a transition. */
export const FIRST_ROWS = 8;

export interface FirstFrameState {
  darkMode: boolean;
  themeIndex: number;
  isFavourite(idText: string): boolean;
  adsSupported: boolean;
  finePointer: boolean;
}

/** The library's first frame as drawn at build time. */
export interface FirstFrame {
  /** The markup inside #root. */
  html: string;
  /** The style elements it needs, for the head. */
  styles: string;
  signature: string;
}

/** Everything the library's first frame depends on, as one string. */
export function firstFrameSignature(state: FirstFrameState): string {
  const shown = new BookList().newTestament.slice(0, FIRST_ROWS);
  const hearts = shown.filter((book) => state.isFavourite(String(book.id))).map((b) => b.id);
  return [
    "v1",
    `look=${state.darkMode ? "dark" : state.themeIndex}`,
    `ads=${state.adsSupported ? 1 : 0}`,
    `pointer=${state.finePointer ? "fine" : "coarse"}`,
    `hearts=${hearts.join(",")}`,
  ].join(";");
}

// Both run before the page's first frame, inline, so their hashes are in the page's policy.
// The first hides the built frame when the last session said it would not fit, on a desktop
// (denser controls) and in the Android app (its ads draw differently).
// It also gives the page the last look's colours, so a dark reader does not wait on a white page.
export const FIRST_FRAME_HEAD_SCRIPT =
  "(function(){var live=true;try{live=localStorage.getItem(" +
  JSON.stringify(FIRST_FRAME_KEY) +
  ')==="live"||matchMedia("(pointer: fine)").matches||!!window.Capacitor}catch(e){}' +
  "if(live)document.documentElement.setAttribute(" +
  JSON.stringify(FIRST_FRAME_ATTRIBUTE) +
  ',"live");' +
  "try{var look=(localStorage.getItem(" +
  JSON.stringify(LOOK_KEY) +
  ')||"").split(" "),hex=/^#[0-9a-f]{6}$/i,bar=document.querySelector(' +
  "'meta[name=\"theme-color\"]');" +
  'if(bar&&hex.test(look[0]))bar.setAttribute("content",look[0]);' +
  "if(hex.test(look[1])){var html=document.documentElement;" +
  'html.style.backgroundColor=look[1];html.style.colorScheme="dark";' +
  `html.setAttribute(${JSON.stringify(LOOK_ATTRIBUTE)},"dark")}}catch(e){}})()`;

// The second follows the built frame and marks when it was painted: at the first contentful
// paint when that comes after the cards were read (so it shows them), else after the next frame.
// It also keeps the buttons tapped before the app runs, which the app then taps for the reader.
export const FIRST_FRAME_MARK_SCRIPT =
  "(function(){if(document.documentElement.getAttribute(" +
  JSON.stringify(FIRST_FRAME_ATTRIBUTE) +
  ')==="live")return;' +
  'var taps=[],keep=function(e){var b=e.target&&e.target.closest&&e.target.closest("button");' +
  "if(b)taps.push(b)};" +
  'taps.stop=function(){document.removeEventListener("click",keep,true)};' +
  `window[${JSON.stringify(EARLY_TAPS)}]=taps;document.addEventListener("click",keep,true);` +
  'var name="library-painted",fcp="first-contentful-paint";' +
  "function later(){requestAnimationFrame(function(){setTimeout(function(){" +
  "performance.mark(name)},0)})}" +
  "try{if(performance.getEntriesByName(fcp).length)return later();" +
  "new PerformanceObserver(function(list,observer){var paint=list.getEntriesByName(fcp)[0];" +
  "if(paint){observer.disconnect();performance.mark(name,{startTime:paint.startTime})}})" +
  '.observe({type:"paint"})}catch(e){later()}})()';

export const FIRST_FRAME_STYLE =
  `html[${FIRST_FRAME_ATTRIBUTE}="live"] #root{visibility:hidden}` +
  `html[${LOOK_ATTRIBUTE}="dark"] body{background-color:transparent}`;

/** Keeps the hint for the next start: whether the built frame fits the state as it is now. */
export function rememberFirstFrame(fits: boolean): void {
  try {
    if (fits) localStorage.removeItem(FIRST_FRAME_KEY);
    else localStorage.setItem(FIRST_FRAME_KEY, "live");
  } catch {
    // Without localStorage the built frame is always hidden; nothing to remember.
  }
}

/** Keeps the look's colours for the next start; `page` only for dark mode. */
export function rememberLook(bar: string, page: string | null): void {
  try {
    localStorage.setItem(LOOK_KEY, page === null ? bar : `${bar} ${page}`);
  } catch {
    // Without localStorage the next start shows the default colours until the app runs.
  }
}

let earlyTaps: HTMLElement[] = [];

/**
 * Stops keeping taps on the built frame and holds on to those made so far, in order. A tap on the
 * button tapped just before is dropped: nothing answered the first, and the second asks for the
 * same thing, not for it twice. Called as the app starts on the page; from then on React answers
 * taps itself.
 */
export function takeEarlyTaps(): void {
  const holder = window as unknown as Record<string, unknown>;
  const taps = holder[EARLY_TAPS] as (HTMLElement[] & { stop?: () => void }) | undefined;
  delete holder[EARLY_TAPS];
  if (!Array.isArray(taps)) return;
  taps.stop?.();
  earlyTaps = taps.filter((button, i) => button !== taps[i - 1]);
}

/**
 * Taps, in order, the buttons tapped before the app ran that are still on the page, each once the
 * app has drawn what the one before changed (a tab tapped, then another, ends on the second).
 */
export async function replayEarlyTaps(): Promise<void> {
  const taps = earlyTaps;
  earlyTaps = [];
  for (const button of taps) {
    if (!button.isConnected) continue;
    button.click();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
