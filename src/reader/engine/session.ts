/**
 * One open book in epub.js: the parsed book, and while the view shows it, its rendition. Owns
 * every engine object it makes, so `destroy` gives all of it back.
 */
import { EpubCFI } from "epubjs";
import { handKeyToText, isEdgeKey } from "../keys";
import { chapterIndex, flattenToc, type TocEntry } from "./chapters";
import {
  MalformedDocumentError,
  linkAt,
  linkTarget,
  openExternal,
  parseError,
  sanitize,
} from "./content";
import {
  createBook,
  takeDown,
  type EngineBook,
  type EngineContents,
  type EngineLocation,
  type EngineRendition,
  type EngineSection,
} from "./epub";
import { validLocations } from "./locations";
import { ChapterView, ContinuousManager } from "./manager";
import { READER_STYLE_ID, readerCss } from "./style";
import { blocksOf, lastTextOf } from "./text";

export interface ReaderPlace {
  cfi: string;
  href: string;
  sectionIndex: number;
  /**
   * The section of the chapter being read: the place's, and at the book's end its last, which
   * is on screen though the place, the top of the screen, is in the one before when the last is
   * shorter than a screen.
   */
  chapterSection: number;
  chapter: string | null;
  /** 0..1 through the book, or null without locations. */
  progress: number | null;
  /**
   * Where the book is to open again: the place, and at the book's end the end itself. The top of
   * the last screen, shown again at the top, can come out a few pixels short of the end (the word
   * kept there stood partly above the screen), and short of it the reader is not at the end, so
   * the footer named the chapter before a last one shorter than a screen.
   */
  resume: string;
}

export interface TextSelection {
  text: string;
  cfiRange: string;
}

export interface PageOptions {
  nightMode: boolean;
  textSize: number;
}

type Listener<T> = (value: T) => void;

// A book whose nav document cannot be read still opens, without contents.
const NAVIGATION_WAIT_MS = 3000;
const SELECTION_SETTLE_MS = 200;
// A turn of the device or a resized window comes as a burst of resizes; the engine lays the book
// out again after each, and the place is put back once they have stopped for this long.
const RESIZE_SETTLE_MS = 300;
// After it, the place is held at the top, checked this often, until the reader touches the
// page, or for this long at most.
const HOLD_EVERY_MS = 100;
const HOLD_MS = 10_000;
// How long the place waits, after that, for the engine to finish laying the book out anew.
const ENGINE_WAIT_MS = 3000;
// What in a chapter the keyboard can reach (its scripts are gone, so nothing else takes focus).
const FOCUSABLE =
  "a[href], area[href], button, input, select, textarea, summary, iframe, [tabindex], " +
  "[contenteditable], audio[controls], video[controls]";
// The place is asked of the engine again once the text has stopped moving for this long, and
// once a chapter has been drawn: the engine's own report counts only the chapters drawn when the
// scroll stops, so a chapter drawn just after (scrolled back into) was never reported.
const PLACE_SETTLE_MS = 250;
// The engine works the place out (every word's box at the top and bottom of the screen) 10 ms
// after each of its scroll checks, every 40 ms or so of a fling: asked once the text has stopped
// for this long, it does it once a stroke. Shorter than the above, so its report comes first.
const ENGINE_PLACE_MS = 150;
/** What the reader does to move on, seen in the reading area and in the chapters' frames. */
const MOVES = ["wheel", "touchstart", "pointerdown", "keydown"] as const;
const CAPTURED = { capture: true, passive: true } as const;

function emitter<T>() {
  const listeners = new Set<Listener<T>>();
  return {
    on(listener: Listener<T>): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(value: T): void {
      for (const listener of [...listeners]) listener(value);
    },
    clear(): void {
      listeners.clear();
    },
  };
}

function message(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "object" && error !== null && "message" in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}

export class ReaderSession {
  /** Known once the book is read; empty until then. */
  title = "";
  toc: TocEntry[] = [];
  sectionCount = 0;
  /** Grows when the title and contents become known, for views that show them. */
  version = 0;
  place: ReaderPlace | null = null;
  /** What was last asked to be shown, until the place there is reported. */
  private unreported: string | null = null;
  /** Grows with every move the reader makes: a jump, a key, a touch, the wheel. */
  private moves = 0;
  selection: TextSelection | null = null;
  /** The passage selected, in its chapter's document. */
  private selectedRange: Range | null = null;

  private chapters: (string | null)[] = [];
  private readonly book: EngineBook = createBook();
  private readonly ready: Promise<void>;
  private settleReady!: (failure?: unknown) => void;
  private rendition: EngineRendition | null = null;
  private page: PageOptions = { nightMode: false, textSize: 100 };
  private hasLocations = false;
  /** The last screen of the book is showing. */
  private atEnd = false;
  /** The end of the book's last text, once worked out. */
  private bookEnd: string | null = null;
  /** End was pressed and its last screen not reported yet: a resize now keeps the end. */
  private endAsked = false;
  /** The place when the reading area began to change size, until it is shown there again. */
  private resizing: {
    cfi: string;
    timer: ReturnType<typeof setTimeout>;
    /** The book's end was asked for meanwhile: its last screen is what is kept. */
    toEnd?: boolean;
  } | null = null;
  private destroyed = false;
  /** Moves on with every detach, so an attach that waited for the book knows it was undone. */
  private attachment = 0;
  private readonly cleanups: (() => void)[] = [];
  private readonly places = emitter<ReaderPlace>();
  private readonly selections = emitter<TextSelection | null>();
  private readonly errors = emitter<Error>();
  private readonly changes = emitter<void>();

  /**
   * A session can be shown before its book is read, so the view is drawn while the book is
   * parsed; the pages follow once `open` has read it.
   */
  constructor(private readonly fallbackTitle: string) {
    this.ready = new Promise<void>((resolve, reject) => {
      this.settleReady = (failure) => (failure === undefined ? resolve() : reject(failure));
    });
    // Nobody may be waiting yet; the failure still reaches `open`'s caller.
    this.ready.catch(() => {});
    this.book.spine.hooks.content.register(this.checkDocument);
  }

  /** Reads the book; fails when the bytes are not a readable EPUB. */
  async open(data: ArrayBuffer): Promise<void> {
    const book = this.book;
    try {
      await book.open(data, "binary");
      await book.opened;
    } catch (error) {
      const failure = new Error(`Not a readable EPUB book: ${message(error)}`, { cause: error });
      this.settleReady(failure);
      throw failure;
    }
    // After the engine's own hook, which writes the section's text anew from what it was given.
    book.spine.hooks.serialize.register(this.addStyle);
    const navigation = await Promise.race([
      book.loaded.navigation.catch(() => null),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), NAVIGATION_WAIT_MS)),
    ]);
    if (this.destroyed) return;
    this.title = book.packaging.metadata.title?.trim() || this.fallbackTitle;
    this.sectionCount = book.spine.length;
    const navPath = book.packaging.navPath ?? book.packaging.ncxPath ?? "";
    this.toc = flattenToc(navigation?.toc ?? [], navPath, (p) => book.spine.get(p)?.index ?? -1);
    this.chapters = chapterIndex(this.toc, this.sectionCount);
    this.version++;
    this.settleReady();
    this.changes.emit();
  }

  /** Told when the title and contents become known. */
  onChange(listener: Listener<void>): () => void {
    return this.changes.on(listener);
  }

  onPlace(listener: Listener<ReaderPlace>): () => void {
    return this.places.on(listener);
  }

  onSelection(listener: Listener<TextSelection | null>): () => void {
    return this.selections.on(listener);
  }

  /** Faults met while showing the book, after it opened. */
  onError(listener: Listener<Error>): () => void {
    return this.errors.on(listener);
  }

  /** Uses shipped locations when they were made from these very bytes. */
  useLocations(file: unknown, bytes: number): boolean {
    if (this.destroyed) return false;
    const list = validLocations(file, { bytes, sections: this.sectionCount });
    if (!list) return false;
    this.book.locations.load(list);
    this.hasLocations = true;
    if (this.place) this.updatePlace(this.place);
    return true;
  }

  /** Shows the book in `element` at `start` (a CFI), or at its beginning. */
  async attach(element: HTMLElement, start: string | null, page: PageOptions): Promise<void> {
    performance.mark("reader:attach");
    this.detach();
    const attachment = this.attachment;
    this.page = { ...page };
    try {
      await this.ready;
    } catch {
      return; // `open` reports a book that cannot be read
    }
    if (this.destroyed || attachment !== this.attachment) return;
    const rendition = this.book.renderTo(element, {
      manager: ContinuousManager,
      view: ChapterView,
      flow: "scrolled",
      width: "100%",
      height: "100%",
      spread: "none",
      allowScriptedContent: false,
      allowPopups: false,
      afterScrolledTimeout: ENGINE_PLACE_MS,
    });
    this.rendition = rendition;
    // Whether the engine has reported the place since the text last moved or a chapter was
    // drawn: then it is the place on screen, and asking again would only do its work twice.
    let reported = false;
    const onRelocated = (location: EngineLocation) => {
      reported = true;
      this.relocated(location.start, this.atBookEnd(location));
    };
    rendition.on("relocated", onRelocated);
    rendition.hooks.content.register(this.wireContents);
    rendition.hooks.render.register(this.nameFrame);
    this.cleanups.push(() => rendition.off("relocated", onRelocated));
    let settle: ReturnType<typeof setTimeout> | undefined;
    const settleLater = () => {
      reported = false;
      clearTimeout(settle);
      settle = setTimeout(() => {
        if (!reported) this.refreshPlace();
      }, PLACE_SETTLE_MS);
    };
    rendition.on("rendered", settleLater);
    // The reading area's scroller is the engine's, made inside `element`: a scroll there reaches
    // a listener here only as it comes down.
    element.addEventListener("scroll", settleLater, { capture: true, passive: true });
    this.cleanups.push(() => {
      clearTimeout(settle);
      rendition.off("rendered", settleLater);
      element.removeEventListener("scroll", settleLater, { capture: true });
    });
    // Home and End from anywhere in the reading area, the keys handed on from the frames too.
    const onEdgeKey = (event: KeyboardEvent) => {
      if (!isEdgeKey(event) || event.altKey || event.metaKey || event.defaultPrevented) return;
      event.preventDefault();
      this.goToEdge(event.key === "End").catch((error: unknown) => {
        console.warn(`Could not go to the book's ${event.key === "End" ? "end" : "start"}:`, error);
      });
    };
    element.addEventListener("keydown", onEdgeKey);
    this.cleanups.push(() => element.removeEventListener("keydown", onEdgeKey));
    for (const type of MOVES) element.addEventListener(type, this.readerMoved, CAPTURED);
    this.cleanups.push(() => {
      for (const type of MOVES) element.removeEventListener(type, this.readerMoved, CAPTURED);
    });
    // Before the engine's own listener, which is added once it draws: the place is taken before
    // the text reflows under it.
    const onResize = () => this.keepPlaceThroughResize(rendition);
    window.addEventListener("resize", onResize);
    this.cleanups.push(() => {
      window.removeEventListener("resize", onResize);
      if (this.resizing) clearTimeout(this.resizing.timer);
      this.resizing = null;
    });
    if (start && this.fits(start)) {
      try {
        await this.display(start, await this.startsSection(start));
        return;
      } catch (error) {
        // A kept place the book no longer has (rebuilt since): start over rather than fail.
        console.warn(`Could not return to ${start}; opening at the beginning:`, error);
        if (this.rendition !== rendition) return;
      }
    }
    await this.display(await this.cfiOf(this.firstSection()), true);
  }

  /** Takes the rendition down; the book stays open for another attach. */
  detach(): void {
    this.attachment++;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    const rendition = this.rendition;
    if (!rendition) return;
    this.rendition = null;
    this.book.rendition = undefined;
    try {
      takeDown(rendition);
    } catch (error) {
      // Taken down before it had set its page up (closed the moment it opened): the engine
      // trips over what it has not made yet. What it did make goes with the element.
      console.warn("The reader's page was taken down before it was set up:", error);
    }
  }

  async goTo(entry: TocEntry): Promise<void> {
    this.readerMoved();
    const section = this.book.spine.get(entry.spineIndex >= 0 ? entry.spineIndex : entry.path);
    if (section) await this.goToSection(section, entry.fragment);
  }

  async goToHref(path: string, fragment: string): Promise<void> {
    this.readerMoved();
    const section = this.book.spine.get(path);
    if (section) await this.goToSection(section, fragment);
  }

  /**
   * The book's first text, at its top as when the book first opened, or its last screen. The
   * browser's own Home and End go only to the edges of the chapters the engine has drawn.
   */
  async goToEdge(end: boolean): Promise<void> {
    this.readerMoved();
    if (!end) {
      await this.moveTo(await this.cfiOf(this.firstSection()), true);
      return;
    }
    const start = await this.lastSectionStart();
    if (!start) return;
    const rendition = this.rendition;
    await this.moveTo(start, true, true);
    if (this.rendition === rendition) this.scrollToEnd();
  }

  /** The first text of the book's last chapter, where its last screen is reached from. */
  private async lastSectionStart(): Promise<string | null> {
    const last = this.lastSection();
    return last ? this.cfiOf(last) : null;
  }

  private lastSection(): EngineSection | undefined {
    const spine = this.book.spine.spineItems;
    return [...spine].reverse().find((section) => section.linear) ?? spine[spine.length - 1];
  }

  /** A chapter opens at its top, margin and all; a place inside it at that place. */
  private async goToSection(section: EngineSection, fragment: string): Promise<void> {
    await this.moveTo(await this.cfiOf(section, fragment), !fragment);
  }

  private scrollToEnd(): void {
    const manager = this.rendition?.manager;
    manager?.scrollTo(0, manager.container.scrollHeight - manager.container.clientHeight);
  }

  /** Shows where the reader asked to go: a resize begun meanwhile keeps that, not the place left. */
  private async moveTo(target: string, sectionTop: boolean, toEnd = false): Promise<void> {
    this.endAsked = toEnd;
    // Leaving the end: a resize before the jump is reported must keep the jump, not the end.
    if (!toEnd) this.atEnd = false;
    if (this.resizing) Object.assign(this.resizing, { cfi: target, toEnd });
    await this.display(target, sectionTop);
  }

  /** Changes the page style of what is shown and of what is shown next, keeping the place. */
  async setPage(page: PageOptions): Promise<void> {
    // The place is reported a moment after the text comes to rest: a size chosen straight after
    // a scroll keeps the place on screen now, not the one before the scroll.
    this.refreshPlace();
    this.page = { ...page };
    const css = readerCss(this.page);
    for (const contents of this.rendition?.getContents() ?? []) {
      const style = contents.document.getElementById(READER_STYLE_ID);
      if (style) style.textContent = css;
    }
    const at = this.place?.cfi;
    if (!at) return;
    // Let the frames grow or shrink to the new text first, then find the place again: at a
    // chapter's first text, with its heading's margin above it, as when it opened.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await this.display(at, await this.startsSection(at));
  }

  /** The text from `cfi` (or the current place) onwards, one block at a time, section by section. */
  async *textFrom(cfi?: string): AsyncGenerator<string> {
    const from = cfi ?? this.place?.cfi;
    let index = from ? new EpubCFI(from).spinePos : this.firstSection().index;
    let first = true;
    while (!this.destroyed && index < this.sectionCount) {
      const section = this.book.spine.get(index);
      if (section) {
        await section.load(this.book.load.bind(this.book));
        const doc = section.document;
        let start: Node | undefined;
        if (first && from && doc) {
          try {
            start = new EpubCFI(from).toRange(doc)?.startContainer ?? undefined;
          } catch {
            start = undefined;
          }
        }
        for (const block of doc ? blocksOf(doc, start) : []) {
          if (this.destroyed) return;
          yield block;
        }
      }
      first = false;
      index++;
    }
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.detach();
    this.places.clear();
    this.selections.clear();
    this.errors.clear();
    this.changes.clear();
    // epub.js keys its object-URL cache by path and revokes the keys, so the URLs of the book's
    // pictures and style sheets would outlive it.
    const urls = new Set([
      ...Object.values(this.book.archive?.urlCache ?? {}),
      ...(this.book.resources?.replacementUrls ?? []),
    ]);
    for (const url of urls) if (url.startsWith("blob:")) URL.revokeObjectURL(url);
    this.book.destroy();
  }

  private readonly checkDocument = (doc: Document, section: EngineSection): Promise<void> => {
    const problem = parseError(doc);
    if (problem) {
      const error = new MalformedDocumentError(section.href, problem);
      // Sections further on load while scrolling, where the engine drops the failure.
      this.fail(error);
      return Promise.reject(error);
    }
    sanitize(doc);
    return Promise.resolve();
  };

  private readonly addStyle = (_output: string, section: EngineSection): void => {
    // Runs after the engine's own hook has put the book's resource URLs into the text.
    const text = section.output ?? _output;
    const style = `<style id="${READER_STYLE_ID}">${readerCss(this.page).replace(/</g, "\\3c ")}</style>`;
    const at = text.search(/<\/head\s*>/i);
    section.output = at >= 0 ? text.slice(0, at) + style + text.slice(at) : style + text;
  };

  /** Each chapter's frame is named by the book and chapter, for screen readers. */
  private readonly nameFrame = (view: {
    iframe?: HTMLIFrameElement;
    section?: { index: number };
  }) => {
    const chapter = view.section ? this.chapters[view.section.index] : null;
    view.iframe?.setAttribute("title", chapter ? `${this.title}: ${chapter}` : this.title);
  };

  private readonly wireContents = (contents: EngineContents): void => {
    const doc = contents.document;
    // A chapter's frame is a stop for Tab only where it holds something to reach (a link): most
    // chapters are plain text, and each frame drawn was one more stop between the text and the
    // bar.
    const frame = doc.defaultView?.frameElement;
    if (frame && !doc.querySelector(FOCUSABLE)) frame.setAttribute("tabindex", "-1");
    const section = this.book.spine.get(contents.sectionIndex);
    const onClick = (event: MouseEvent) => {
      const link = linkAt(event.target);
      if (!link || !section) return;
      // Ours alone: the engine would navigate by href, which lands at a chapter's end when
      // scrolling, and a sandboxed frame may not open other sites.
      event.preventDefault();
      event.stopPropagation();
      const target = linkTarget(link.href, section.url, this.packageDir());
      if (target.kind === "external") openExternal(target.url);
      else if (target.kind === "internal") void this.goToHref(target.path, target.fragment);
    };
    doc.addEventListener("click", onClick, true);

    let timer: ReturnType<typeof setTimeout> | undefined;
    const onSelectionChange = () => {
      clearTimeout(timer);
      timer = setTimeout(() => this.selectionChanged(contents), SELECTION_SETTLE_MS);
    };
    doc.addEventListener("selectionchange", onSelectionChange);

    // A chapter's frame has nothing of its own to scroll, and keys pressed in it (after a tap on
    // the text) never reach the reader: they are handed to the reading area, which keeps the
    // focus from then on.
    const onKeyDown = (event: KeyboardEvent) => {
      const scroller = this.rendition?.manager?.container;
      if (!scroller) return;
      // Escape goes on to the dialog holding the reader, which closes on it.
      handKeyToText(event, scroller, () =>
        scroller.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })),
      );
    };
    doc.addEventListener("keydown", onKeyDown);
    // The wheel over the text scrolls the reading area but reaches it only from here.
    for (const type of MOVES) doc.addEventListener(type, this.readerMoved, CAPTURED);
    this.cleanups.push(() => {
      clearTimeout(timer);
      doc.removeEventListener("click", onClick, true);
      doc.removeEventListener("selectionchange", onSelectionChange);
      doc.removeEventListener("keydown", onKeyDown);
      for (const type of MOVES) doc.removeEventListener(type, this.readerMoved, CAPTURED);
    });
  };

  private selectionChanged(contents: EngineContents): void {
    if (this.destroyed) return;
    const selection = contents.window.getSelection();
    const text = selection && !selection.isCollapsed ? selection.toString().trim() : "";
    let next: TextSelection | null = null;
    this.selectedRange = text && selection ? selection.getRangeAt(0).cloneRange() : null;
    if (text && selection) {
      let cfiRange = "";
      try {
        cfiRange = contents.cfiFromRange(selection.getRangeAt(0));
      } catch {
        cfiRange = "";
      }
      next = { text, cfiRange };
    }
    if (next?.text === this.selection?.text) return;
    this.selection = next;
    this.selections.emit(next);
  }

  /**
   * Where the passage selected is on the page, or null where it is not drawn (none selected, or
   * its chapter let go since).
   */
  selectionBox(): DOMRect | null {
    const range = this.selectedRange;
    const frame = range?.startContainer.ownerDocument?.defaultView?.frameElement;
    if (!range || !frame?.isConnected) return null;
    const inner = range.getBoundingClientRect();
    const outer = frame.getBoundingClientRect();
    return new DOMRect(outer.left + inner.left, outer.top + inner.top, inner.width, inner.height);
  }

  /**
   * The reader moved on (a jump, a key, a touch, the wheel): the place a resize is keeping, or
   * holding at the top, is not theirs any more, and must not take them back to it.
   */
  private readonly readerMoved = (): void => {
    this.moves++;
    this.endAsked = false;
    this.rendition?.manager?.readerMoved?.();
    if (!this.resizing) return;
    clearTimeout(this.resizing.timer);
    this.resizing = null;
  };

  /**
   * On a resize the engine shows its last reported place again, and, scrolling, lands a screen or
   * more away from it (each earlier chapter it adds moves the page; see `align`), while the text
   * reflowing meanwhile reports places that were never read. The place from before is kept, and
   * shown, aligned, once the resizes stop.
   */
  private keepPlaceThroughResize(rendition: EngineRendition): void {
    // A jump not yet reported is kept rather than the place it leaves; before the first page is
    // up there is no place at all, and the engine, clearing its chapters for the new size, shows
    // nothing again by itself: what is being opened is shown anew.
    const cfi = this.resizing?.cfi ?? this.unreported ?? this.place?.cfi;
    if (!cfi) return;
    // At the book's end, or on the way there, the end is kept: the top of its last screen is
    // more than a screen from the end in a narrower window, and once the burst's later resizes
    // had dropped End's mark, the last chapter's start was shown instead.
    const toEnd = this.resizing ? this.resizing.toEnd === true : this.endAsked || this.atEnd;
    if (this.resizing) clearTimeout(this.resizing.timer);
    const waitUntil = Date.now() + RESIZE_SETTLE_MS + ENGINE_WAIT_MS;
    const settle = () => {
      const resizing = this.resizing;
      if (this.rendition !== rendition || !resizing) return;
      // The engine is still showing its last place anew for the new size (slow on a phone), or
      // lays the book out once more when it has: shown now, the place would be undone.
      if (rendition.manager?.busy && Date.now() < waitUntil) {
        resizing.timer = setTimeout(settle, HOLD_EVERY_MS);
        return;
      }
      // Where the reader went meanwhile, if they moved on; queued after the engine's own display,
      // so this one has the last word.
      this.showAfterResize(rendition, resizing.cfi, resizing.toEnd === true)
        .catch((error: unknown) => {
          // The book is still shown, only not at its place: not a reason to close it.
          console.warn("Could not keep the place after a resize:", error);
        })
        .finally(() => {
          if (this.resizing === resizing) this.resizing = null;
        });
    };
    this.resizing = { cfi, timer: setTimeout(settle, RESIZE_SETTLE_MS), toEnd };
  }

  /** Shows the place kept through the resizes, or the book's last screen, as End does. */
  private async showAfterResize(
    rendition: EngineRendition,
    kept: string,
    toEnd: boolean,
  ): Promise<void> {
    // A display settles only once the chapters around the place are drawn, a while in a long
    // book: where the reader scrolled meanwhile is where they are, not the place kept.
    const moves = this.moves;
    const moved = () => this.moves !== moves || this.rendition !== rendition;
    if (toEnd) {
      const start = await this.lastSectionStart();
      if (!start) return;
      await this.display(start, true);
      if (!moved()) this.scrollToEnd();
      return;
    }
    const sectionTop = await this.startsSection(kept);
    await this.display(kept, sectionTop);
    if (moved()) return;
    // The engine reported nothing meanwhile: the place kept is the place (the first one, when
    // turned as the book opened; the one jumped to, when turned during the jump).
    if (this.place?.cfi !== kept) this.placeAt(kept);
    await this.holdPlace(rendition, kept, sectionTop, moves);
  }

  /**
   * Laid out anew, the chapters above the place go on changing height for a while after it was
   * shown (their frames fit themselves to their text, the engine adds and drops chapters), each
   * moving it: it is put back at the top until the reader reads on.
   */
  private async holdPlace(
    rendition: EngineRendition,
    target: string,
    sectionTop: boolean,
    /** The reader's moves counted when the place began to be shown: any since stop the hold. */
    moves: number,
  ): Promise<void> {
    const manager = rendition.manager;
    if (!manager) return;
    // The reading area and its frames tell of every move; keys are heard on the whole page too
    // while the place is held: those pressed on the bar scroll the text, without passing it.
    window.addEventListener("keydown", this.readerMoved, CAPTURED);
    try {
      for (let check = 0; check < HOLD_MS / HOLD_EVERY_MS && this.moves === moves; check++) {
        const top = this.topOf(rendition, target, sectionTop);
        if (top === null) return;
        if (Math.abs(manager.container.scrollTop - top) > 1) manager.scrollTo(0, top);
        await new Promise((resolve) => setTimeout(resolve, HOLD_EVERY_MS));
        if (this.rendition !== rendition) return;
      }
    } finally {
      window.removeEventListener("keydown", this.readerMoved, CAPTURED);
    }
  }

  /**
   * Takes the place on screen now from the engine, where its own report is late or missing: after
   * a scroll, once a chapter is drawn, and when the app is left in the middle of reading.
   */
  refreshPlace(): void {
    const rendition = this.rendition;
    if (!rendition || this.resizing || this.destroyed) return;
    let location: Partial<EngineLocation> | undefined;
    try {
      location = rendition.currentLocation();
    } catch {
      // Not laid out yet, or already taken down: the last place reported stands.
      return;
    }
    if (!location?.start?.cfi) return;
    const atEnd = this.atBookEnd(location);
    if (location.start.cfi === this.place?.cfi && atEnd === this.atEnd) return;
    this.relocated(location.start, atEnd);
  }

  /**
   * The engine says "at the end" as soon as the screen reaches the last chapter's last
   * screenful, up to a screen before its end: the text must also be scrolled to its bottom.
   */
  private atBookEnd(location: Partial<EngineLocation>): boolean {
    return location.atEnd === true && this.scrolledToBottom();
  }

  /** Reports `cfi`, just shown, as the place, as the engine does once it is on screen. */
  private placeAt(cfi: string): void {
    const section = this.book.spine.get(cfi);
    if (!section) return;
    this.unreported = null;
    this.updatePlace({ cfi, href: section.href, sectionIndex: section.index });
  }

  private relocated(start: EngineLocation["start"], atEnd: boolean): void {
    if (this.resizing) return;
    this.unreported = null;
    this.atEnd = atEnd;
    // Reached: from here the end is known by `atEnd`.
    if (atEnd) this.endAsked = false;
    this.updatePlace({
      cfi: start.cfi,
      href: start.href,
      sectionIndex: start.index,
    });
  }

  private scrolledToBottom(): boolean {
    const scroller = this.rendition?.manager?.container;
    if (!scroller) return false;
    return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
  }

  private updatePlace(raw: Pick<ReaderPlace, "cfi" | "href" | "sectionIndex">): void {
    let progress: number | null = null;
    if (this.hasLocations) {
      const value = this.book.locations.percentageFromCfi(raw.cfi);
      progress = typeof value === "number" && Number.isFinite(value) ? value : null;
      // The place is the top of the screen, so the book's last screen starts short of its end.
      if (progress !== null && this.atEnd) progress = 1;
    }
    const section = this.atEnd ? this.sectionCount - 1 : raw.sectionIndex;
    this.place = {
      ...raw,
      chapterSection: section,
      chapter: this.chapters[section] ?? null,
      progress,
      resume: (this.atEnd && this.endOfBook()) || raw.cfi,
    };
    this.places.emit(this.place);
  }

  private fail(error: unknown): void {
    if (this.destroyed) return;
    this.errors.emit(error instanceof Error ? error : new Error(message(error)));
  }

  /** Shows `target` (a CFI) at the top of the reading area. */
  private async display(target: string, sectionTop = false): Promise<void> {
    const rendition = this.rendition;
    if (!rendition) return;
    this.unreported = target;
    const moves = this.moves;
    await this.engineDisplay(rendition, target);
    // Scrolled meanwhile (the chapters around a place take a while to draw in a long book):
    // where the reader went stands.
    if (this.rendition === rendition && this.moves === moves) {
      this.align(rendition, target, sectionTop);
    }
  }

  /**
   * Scrolling, the engine places the target right only when no earlier chapter had to be added
   * above it: each one added moves the page by more than its own height. Once everything is in,
   * put the target where it belongs.
   */
  private align(rendition: EngineRendition, target: string, sectionTop: boolean): void {
    const manager = rendition.manager;
    const top = this.topOf(rendition, target, sectionTop);
    if (!manager || top === null) return;
    if (Math.abs(manager.container.scrollTop - top) > 1) manager.scrollTo(0, top);
  }

  /** Where the reading area must be scrolled to for `target` to be at its top. */
  private topOf(rendition: EngineRendition, target: string, sectionTop: boolean): number | null {
    const section = this.book.spine.get(target);
    const view = section && rendition.manager?.views.find(section);
    if (!view) return null;
    const within = sectionTop ? 0 : view.locationOf(target).top;
    return Math.round(view.offset().top + within);
  }

  /** The engine settles `display` only on success; a failure comes as an event. */
  private engineDisplay(rendition: EngineRendition, target: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const onError = (error: unknown) => {
        rendition.off("displayError", onError);
        reject(error instanceof Error ? error : new Error(message(error)));
      };
      rendition.on("displayError", onError);
      rendition.display(target).then(
        () => {
          rendition.off("displayError", onError);
          resolve();
        },
        (error: unknown) => onError(error),
      );
    });
  }

  private packageDir(): string {
    return this.book.path.directory;
  }

  private firstSection(): EngineSection {
    const section = this.book.spine.get();
    if (!section) throw new Error("The book has no pages to show");
    return section;
  }

  /**
   * A place kept at a chapter's first text is shown as the chapter opens, its heading's margin
   * above it: the text's own top would sit flush under the bar, its first line's top cut off.
   */
  private async startsSection(cfi: string): Promise<boolean> {
    const section = this.book.spine.get(cfi);
    if (!section) return false;
    try {
      return new EpubCFI().compare(cfi, await this.cfiOf(section)) <= 0;
    } catch {
      return false;
    }
  }

  /**
   * The end of the last chapter's last text, shown at the top as a place is: that scrolls to the
   * book's end at any screen size. Known once the last chapter has been read, as it has been when
   * its end is on screen.
   */
  private endOfBook(): string | null {
    if (this.bookEnd) return this.bookEnd;
    const last = this.lastSection();
    const doc = last?.document;
    const text = doc ? lastTextOf(doc) : null;
    if (!last || !doc || !text) return null;
    const range = doc.createRange();
    range.setStart(text, text.nodeValue?.length ?? 0);
    range.collapse(true);
    try {
      this.bookEnd = last.cfiFromRange(range);
    } catch {
      return null;
    }
    return this.bookEnd;
  }

  /** A CFI that the book can show: it must point into a section of this spine. */
  private fits(cfi: string): boolean {
    try {
      const spinePos = new EpubCFI(cfi).spinePos;
      return spinePos >= 0 && spinePos < this.sectionCount;
    } catch {
      return false;
    }
  }

  /**
   * The start of a section, or of the element with the given id in it, as a CFI of its first
   * text: the engine places an element CFI too, but complains on the console each time.
   */
  private async cfiOf(section: EngineSection, fragment = ""): Promise<string> {
    await section.load(this.book.load.bind(this.book));
    const doc = section.document;
    const from = (fragment && doc?.getElementById(fragment)) || doc?.body;
    if (!doc || !from) return `epubcfi(${section.cfiBase}!/4)`;
    const walker = doc.createTreeWalker(from, NodeFilter.SHOW_TEXT, {
      acceptNode: (node) =>
        node.nodeValue?.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP,
    });
    const text = walker.nextNode();
    if (!text) return section.cfiFromElement(from);
    const range = doc.createRange();
    range.setStart(text, 0);
    range.setEnd(text, 0);
    return section.cfiFromRange(range);
  }
}
