// epub.js ships no typings for its view managers; the reader extends the continuous one.
declare module "epubjs/src/managers/continuous/index.js" {
  export default class ContinuousViewManager {
    constructor(options: unknown);
    stage?: { orientationChangeFunc?: EventListener };
    container?: HTMLElement;
    render(element: Element, size?: unknown): void;
    addScrollListeners(): void;
    addEventListeners(): void;
    destroy(): void;
  }
}
