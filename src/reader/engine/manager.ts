import ContinuousViewManager from "epubjs/src/managers/continuous/index.js";

/**
 * epub.js's continuous manager (`manager: "continuous"`), minus two window listeners it never
 * removes: an "unload" handler and an "orientationchange" handler (removed under a misspelt
 * name). Each pins the whole manager, its views and the book, so every closed book stayed in
 * memory.
 */
export class ContinuousManager extends ContinuousViewManager {
  /** The scroller takes focus, so the text can be scrolled from a keyboard too. */
  override render(element: Element, size?: unknown): void {
    super.render(element, size);
    this.container?.setAttribute("tabindex", "0");
  }

  override addEventListeners(): void {
    this.addScrollListeners();
  }

  override destroy(): void {
    // Closed before the rendition drew its page (the reader closed the moment it opened): the
    // engine's own destroy would take down a scroller and a stage it never made, and throw.
    if (!this.container || !this.stage) return;
    const orientation = this.stage.orientationChangeFunc;
    super.destroy();
    if (orientation) window.removeEventListener("orientationchange", orientation);
  }
}
