/**
 * The slice of epub.js 0.3.93 the reader uses, typed as the library really behaves (its bundled
 * typings disagree in places, e.g. `Section.load` returns a promise).
 */
import ePub from "epubjs";
import type { NavNode } from "./chapters";

/**
 * The `never[]` parameters let callbacks with differing parameter types be registered without
 * casts.
 */
export interface EngineHook {
  register(fn: (...args: never[]) => unknown): void;
  deregister(fn: (...args: never[]) => unknown): void;
}

/**
 * `document` may be read only after `load` has settled, and may still be absent. The session's
 * serialize hook replaces `output` to add the page style.
 */
export interface EngineSection {
  index: number;
  href: string;
  url: string;
  cfiBase: string;
  linear: boolean;
  document?: Document;
  output?: string;
  load(request: (path: string) => Promise<unknown>): Promise<Element>;
  cfiFromElement(element: Element): string;
  cfiFromRange(range: Range): string;
}

/**
 * The session awaits `open`, then `opened`, before it reads `packaging` or `spine`. `archive` and
 * `resources` are optional, so their URLs are collected with fallbacks when the session is
 * destroyed.
 */
export interface EngineBook {
  open(input: ArrayBuffer, what: "binary"): Promise<void>;
  opened: Promise<unknown>;
  loaded: { navigation: Promise<{ toc: NavNode[] }> };
  packaging: { metadata: { title?: string }; navPath?: string; ncxPath?: string };
  path: { directory: string };
  spine: {
    length: number;
    spineItems: EngineSection[];
    get(target?: string | number): EngineSection | null;
    hooks: { content: EngineHook; serialize: EngineHook };
  };
  locations: {
    load(list: string[]): unknown;
    length(): number;
    percentageFromCfi(cfi: string): number | null;
  };
  archive?: { urlCache: Record<string, string> };
  resources?: { replacementUrls?: string[] };
  rendition?: unknown;
  load(path: string): Promise<unknown>;
  renderTo(element: Element, options: object): EngineRendition;
  destroy(): void;
}

export interface EngineContents {
  document: Document;
  window: Window;
  sectionIndex: number;
  cfiFromRange(range: Range): string;
}

export interface EngineLocation {
  start: { index: number; href: string; cfi: string; percentage?: number };
  atEnd?: boolean;
}

/**
 * The two tops add up to a scroll position: a view at 1200 with its target 300 down puts the
 * target at the top when scrolled to 1500.
 */
export interface EngineView {
  section: { index: number };
  offset(): { top: number; left: number };
  locationOf(target: string): { top: number; left: number };
}

export interface EngineManager {
  container: HTMLElement;
  views: { find(section: { index: number }): EngineView | undefined };
  scrollTo(x: number, y: number, silent?: boolean): void;
  /** Showing a chapter, or about to lay the book out again for a new size. */
  busy?: boolean;
  /** The reader moved on (a key, a touch, the wheel) while a chapter may be being shown. */
  readerMoved?(): void;
}

export interface EngineRendition {
  manager?: EngineManager;
  display(target?: string): Promise<unknown>;
  on(event: string, listener: (...args: never[]) => void): void;
  off(event: string, listener: (...args: never[]) => void): void;
  hooks: { content: EngineHook; render: EngineHook };
  getContents(): EngineContents[];
  location?: EngineLocation;
  /** What is on screen now, worked out at once; an empty object while nothing drawn is. */
  currentLocation(): EngineLocation | Record<string, never> | undefined;
  reportLocation(): Promise<void>;
  destroy(): void;
  /** Its changes, run one at a time; its start is the first, queued as it is made. */
  q?: { stop(): void };
}

/**
 * Takes a rendition down. Its queue goes first: made a moment ago (a book closed as it opened),
 * it still holds its start, which would run after and find the book gone.
 */
export function takeDown(rendition: EngineRendition): void {
  rendition.q?.stop();
  rendition.destroy();
}

/**
 * Made without an address, the book stays empty until `open` is given the bytes. The double cast
 * turns off checking against the library's own types, so a mismatch with these interfaces shows
 * only at run time.
 */
export function createBook(): EngineBook {
  return ePub() as unknown as EngineBook;
}
