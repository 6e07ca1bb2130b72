import ContinuousViewManager, {
  type FrameSize,
  type Mapping,
  type ScreenSection,
  type ShownChapter,
} from "epubjs/src/managers/continuous/index.js";
import IframeView from "epubjs/src/managers/views/iframe.js";
import { lastTextOf } from "./text";

/**
 * The first word on screen in `node`, the text the engine found at the top of the screen. The
 * engine's own takes the first word whose top is on screen, and where there is none (the top of
 * the screen cuts the text's last line) the text's first word: a whole paragraph, up to a screen,
 * above what was read, where the book reopened. A line cut by a few pixels was lost too. Here, the
 * first word whose middle is on screen, and failing that the first with any part of it there.
 */
function firstWordOnScreen(this: Mapping, node: Text, start: number): Range | undefined {
  const words = this.splitTextNodeIntoRanges(node);
  let cut: Range | undefined;
  for (const word of words) {
    const box = word.getBoundingClientRect();
    if ((box.top + box.bottom) / 2 >= start) return word;
    if (!cut && box.bottom > start) cut = word;
  }
  return cut ?? words[0];
}

/**
 * Whether all of a chapter's text is above `top` (a point on screen): only the last of its bottom
 * margin is on screen, if anything.
 */
function textEndsAbove(view: ShownChapter, top: number): boolean {
  const doc = view.contents?.document;
  const text = doc ? lastTextOf(doc) : null;
  if (!doc || !text) return false;
  const range = doc.createRange();
  range.selectNodeContents(text);
  return view.position().top + range.getBoundingClientRect().bottom <= top;
}

/**
 * epub.js's frame for a chapter, made as wide as the text from the start. The engine makes it
 * 0 px wide and widens it only once the chapter has loaded and been measured, so every chapter,
 * the first and each one scrolled into, was laid out a word to a line before its real layout.
 */
export class ChapterView extends IframeView {
  override size(width?: number, height?: number): void {
    super.size(width, height);
    const scrolled = this.settings.axis !== "horizontal" && this.layout.name !== "pre-paginated";
    if (scrolled && !this.displayed && this.iframe && typeof this.lockedWidth === "number") {
      this.iframe.style.width = `${this.lockedWidth}px`;
    }
  }

  // The engine keeps the chapter's text as first rendered, page style and all, and a chapter let
  // go off screen is drawn again from it: after a change of text size, one scrolled back to came
  // back at the old size. Let go, it is rendered anew when next drawn, in the style of the time.
  override destroy(): void {
    super.destroy();
    this.sectionRender = undefined;
  }
}

/** How far into its chapter's frame `target` (a CFI) is: 0 where the chapter cannot say. */
function placeIn(view: ShownChapter, target: string): number {
  try {
    return view.locationOf(target).top || 0;
  } catch {
    return 0;
  }
}

// The engine's own margin for drawing chapters around the screen, and what is added to a
// screen's height for it.
const ENGINE_OFFSET = 500;
const SCREEN_MARGIN = 100;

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

  // The engine draws the next chapter once the text drawn ends within `offset` (500 px) below
  // the screen. A page key scrolls seven eighths of a screen, so with more than 500 px but less
  // than a step left the press stopped at the chapter's end. Once a chapter is shown, chapters
  // are drawn a screen ahead, from the next scroll on; while it is being shown, only the
  // engine's own way, so the first text is not held up by the chapters after it. (No check of
  // our own once it is shown: the engine's queue stalls when a check's work meets the next
  // display, as End pressed just then.)
  private showing = 0;
  private resizeWaiting = false;
  private takenDown = false;
  /** Displays begun, and the reader's own moves (keys, touches, the wheel), each counted. */
  private displays = 0;
  private moves = 0;

  override display(section: unknown, target?: unknown): Promise<unknown> {
    this.showing++;
    const display = ++this.displays;
    const moves = this.moves;
    // After the changes already queued (checks after a scroll, chapters let go): a display that
    // cleared the chapters under them, as the engine's own after a turn of the device does, now
    // and then never settled on a slow phone, and the reader stayed where it was.
    const queue = this.q;
    const queued = queue.running && queue.defered ? queue.defered.promise : Promise.resolve();
    const shown = queued
      .then(() => (this.takenDown ? undefined : super.display(section, target)))
      .then(async (result) => {
        await this.drawUpTo(
          section,
          target,
          () => display === this.displays && moves === this.moves,
        );
        return result;
      });
    const done = () => {
      this.showing--;
      if (this.showing > 0 || !this.resizeWaiting) return;
      // After the rendition has taken the place the display reached, which the resize keeps.
      setTimeout(() => {
        this.resizeWaiting = false;
        if (!this.takenDown) this.resize();
      }, 0);
    };
    shown.then(done, done);
    return shown;
  }

  /** The reader moved on: a display under way no longer moves the text for its place. */
  readerMoved(): void {
    this.moves++;
  }

  /**
   * The engine draws around the screen, which it means to put at the place shown; but the
   * chapters put in above the place scroll the text by their heights, and with too little text
   * drawn below the place (short chapters after it) the scroller stops at its end, short of the
   * place. The engine's checks then draw a margin below that end, and no further: the place
   * could not be brought to the top. Here the screen goes to the end of what is drawn, so the
   * engine draws on below it, until the place can reach the top or the book ends.
   */
  private async drawUpTo(section: unknown, target: unknown, wanted: () => boolean): Promise<void> {
    if (this.settings.axis === "horizontal") return;
    for (;;) {
      const container = this.container;
      const view = this.views.find(section);
      if (this.takenDown || !wanted() || !container || !view) return;
      const within = typeof target === "string" ? placeIn(view, target) : 0;
      const end = container.scrollHeight - container.clientHeight;
      const last = this.views.last();
      if (view.offset().top + within <= end + 1 || !last?.section.next()) return;
      if (container.scrollTop < end - 1) this.scrollTo(0, end, true);
      await this.fill();
      if (this.views.last() === last) return;
    }
  }

  /**
   * A chapter is being shown, or a resize waits for it to be. A display asked for now would
   * clear the chapter being drawn (the rendition lets a new display start over one under way),
   * and neither would settle; or be undone by the resize, which shows the engine's last place.
   */
  get busy(): boolean {
    return this.showing > 0 || this.resizeWaiting;
  }

  // A resize clears the chapters drawn. Cleared while one is being shown (a device turned as a
  // book opens), that display never settles, and the engine's queue holds every later one
  // behind it: the reader stayed blank. The resize waits for the display instead.
  override resize(width?: number, height?: number, epubcfi?: string): void {
    if (this.showing > 0) {
      this.resizeWaiting = true;
      return;
    }
    super.resize(width, height, epubcfi);
  }

  // The margin is read by these two alone, so each works it out as it starts.
  override check(offsetLeft?: number, offsetTop?: number): Promise<unknown> {
    this.followScreen();
    this.readScroll();
    return super.check(offsetLeft, offsetTop);
  }

  // Chapters further than `offset` from the screen are let go: the same margin, or the chapter
  // just drawn ahead would be let go again.
  override update(offset?: number): Promise<unknown> {
    this.followScreen();
    return super.update(offset);
  }

  // The engine measures the screen against its own copy of the scroll position, taken only
  // when a scroll event comes, a frame after the scroll. The checks run one after another as a
  // chapter is shown, each chapter put in above scrolling the text by its height, so every check
  // but the first measured where the screen had been: the chapters below it were not drawn, and
  // the scroller stopped short of a chapter jumped to among short ones, at the end of what was
  // drawn, with no scroll left to draw more.
  private readScroll(): void {
    const container = this.container;
    if (this.settings.fullsize || !container) return;
    this.scrollTop = container.scrollTop;
    this.scrollLeft = container.scrollLeft;
  }

  private followScreen(): void {
    const across = this.settings.axis === "horizontal";
    const height = across || this.showing > 0 ? 0 : (this._bounds?.height ?? 0);
    this.settings.offset = Math.max(ENGINE_OFFSET, Math.ceil(height) + SCREEN_MARGIN);
  }

  // The engine keeps the text on screen where it is as the chapters it puts in above it are drawn,
  // but not as chapters put in at the start or below are drawn again above the screen, after they
  // were let go: drawn at a new text size, such a chapter took a new height, and moved the text
  // under the reader by the difference, as far as a chapter back.
  override add(section: unknown): Promise<unknown> {
    const shown = super.add(section);
    this.keepScreenThroughResizes(this.views.last());
    return shown;
  }

  override append(section: unknown): ShownChapter {
    const view = super.append(section);
    this.keepScreenThroughResizes(view);
    return view;
  }

  private keepScreenThroughResizes(view: ShownChapter | undefined): void {
    view?.on("resized", (size: FrameSize) => {
      const container = this.container;
      const before = size.height - size.heightDelta;
      if (this.settings.axis === "horizontal" || !container || !size.heightDelta || before <= 0) {
        return;
      }
      // Only a chapter that was all above the screen: one on screen is what is being read.
      if (view.offset().top + before <= container.scrollTop + 1) this.counter(size);
    });
  }

  // The place is the first text on screen of the first chapter on screen. With only the last few
  // pixels of a chapter's bottom margin on screen above the next one, the engine found none of its
  // text there and took the first word of its last paragraph: the footer showed that paragraph's
  // percentage, and the book reopened up to a screen above. Such a chapter does not count.
  override scrolledLocation(): ScreenSection[] {
    const sections = super.scrolledLocation();
    const container = this.container;
    const index = sections[0]?.index;
    if (this.settings.axis === "horizontal" || !container || sections.length < 2) return sections;
    const first = this.views.displayed().find((view) => view.section.index === index);
    const top = container.getBoundingClientRect().top;
    return first && textEndsAbove(first, top) ? sections.slice(1) : sections;
  }

  // The engine makes its mapping anew with each layout and each change of axis.
  override setLayout(layout: unknown): void {
    super.setLayout(layout);
    this.mapScrolledText();
  }

  override updateAxis(axis: string, forceUpdate?: boolean): void {
    super.updateAxis(axis, forceUpdate);
    this.mapScrolledText();
  }

  private mapScrolledText(): void {
    const mapping = this.mapping;
    if (mapping && !mapping.horizontal) mapping.findTextStartRange = firstWordOnScreen;
  }

  override addEventListeners(): void {
    this.addScrollListeners();
  }

  override destroy(): void {
    this.takenDown = true;
    // Closed before the rendition drew its page (the reader closed the moment it opened): the
    // engine's own destroy would take down a scroller and a stage it never made, and throw.
    if (!this.container || !this.stage) return;
    const orientation = this.stage.orientationChangeFunc;
    super.destroy();
    if (orientation) window.removeEventListener("orientationchange", orientation);
  }
}
