// epub.js ships no typings for its view managers; the reader extends the continuous one.
declare module "epubjs/src/managers/continuous/index.js" {
  /** Where on screen a chapter's text is: the engine finds the place at the top with it. */
  export interface Mapping {
    horizontal: boolean;
    splitTextNodeIntoRanges(node: Text): Range[];
    findTextStartRange(node: Text, start: number, end: number): Range | undefined;
  }
  export default class ContinuousViewManager {
    constructor(options: unknown);
    stage?: { orientationChangeFunc?: EventListener };
    /** Its own changes (checks, views let go), run one at a time; settles once they are done. */
    q: { running?: unknown; defered?: { promise: Promise<unknown> } };
    container?: HTMLElement;
    mapping?: Mapping;
    settings: { offset: number; axis?: string };
    /** The scroller's size, taken at render and on each resize. */
    _bounds?: { height: number; width: number };
    display(section: unknown, target?: unknown): Promise<unknown>;
    check(offsetLeft?: number, offsetTop?: number): Promise<unknown>;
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
    settings: { axis?: string };
    layout: { name: string };
    create(): HTMLIFrameElement;
    size(width?: number, height?: number): void;
  }
}
