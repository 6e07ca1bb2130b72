// epub.js ships no typings for its view managers; the reader extends the continuous one.
declare module "epubjs/src/managers/continuous/index.js" {
  /** Where on screen a chapter's text is: the engine finds the place at the top with it. */
  export interface Mapping {
    horizontal: boolean;
    splitTextNodeIntoRanges(node: Text): Range[];
    findTextStartRange(node: Text, start: number, end: number): Range | undefined;
  }
  /** A chapter's frame in the manager. */
  export interface ShownChapter {
    section: { index: number; next(): unknown };
    offset(): { top: number; left: number };
    locationOf(target: unknown): { top: number; left: number };
    /** The frame's box on screen. */
    position(): DOMRect;
    contents?: { document: Document };
    /** Told each time the frame is fitted to its chapter's text anew. */
    on(event: "resized", listener: (size: FrameSize) => void): void;
  }
  /** A frame's new size, and how much it changed by (its whole size the first time). */
  export interface FrameSize {
    width: number;
    height: number;
    widthDelta: number;
    heightDelta: number;
  }
  /** What of a chapter is on screen, as the engine reports the place from it. */
  export interface ScreenSection {
    index: number;
    href: string;
    pages: number[];
    totalPages: number;
    mapping: unknown;
  }
  export default class ContinuousViewManager {
    constructor(options: unknown);
    stage?: { orientationChangeFunc?: EventListener };
    /** Its own changes (checks, views let go), run one at a time; settles once they are done. */
    q: { running?: unknown; defered?: { promise: Promise<unknown> } };
    container?: HTMLElement;
    mapping?: Mapping;
    settings: { offset: number; axis?: string; fullsize?: boolean };
    /** Where the engine last saw the scroller, kept by its scroll listener. */
    scrollTop: number;
    scrollLeft: number;
    /** The chapters drawn, in the book's order; `find` only among those shown. */
    views: {
      find(section: unknown): ShownChapter | undefined;
      last(): ShownChapter | undefined;
      displayed(): ShownChapter[];
    };
    /** The scroller's size, taken at render and on each resize. */
    _bounds?: { height: number; width: number };
    display(section: unknown, target?: unknown): Promise<unknown>;
    check(offsetLeft?: number, offsetTop?: number): Promise<unknown>;
    /** Each chapter on screen, from the top, with the text at the top and bottom of the screen. */
    scrolledLocation(): ScreenSection[];
    /** Checks, one after another, until nothing more is to be drawn around the screen. */
    fill(): Promise<unknown>;
    scrollTo(x: number, y: number, silent?: boolean): void;
    /** Puts in the chapter shown first, after clearing the others; settles once it is drawn. */
    add(section: unknown): Promise<unknown>;
    /** Puts in a chapter below those drawn, to be drawn when it comes near the screen. */
    append(section: unknown): ShownChapter;
    /** Scrolls the text by a chapter's change of size, so that what is on screen stays. */
    counter(size: FrameSize): void;
    update(offset?: number): Promise<unknown>;
    setLayout(layout: unknown): void;
    updateAxis(axis: string, forceUpdate?: boolean): void;
    resize(width?: number, height?: number, epubcfi?: string): void;
    render(element: Element, size?: unknown): void;
    addScrollListeners(): void;
    addEventListeners(): void;
    destroy(): void;
  }
}

declare module "epubjs/src/managers/views/iframe.js" {
  /** One chapter's frame in the continuous manager. */
  export default class IframeView {
    constructor(section: unknown, options: unknown);
    iframe?: HTMLIFrameElement;
    displayed: boolean;
    lockedWidth?: number;
    /** The chapter's text as rendered for this frame, kept for every later drawing of it. */
    sectionRender?: Promise<unknown>;
    settings: { axis?: string };
    layout: { name: string };
    create(): HTMLIFrameElement;
    size(width?: number, height?: number): void;
    destroy(): void;
  }
}
