/**
 * The reader bridge: what the app sends to the reader (a configuration, an open request) and
 * what comes back (location events). It decides which book is shown; the view draws it.
 */
import { ASSET_FOLDER } from "../model/catalogue";
import { primaryColors } from "../provider/palette";
import { loadAssetJson } from "../platform/assets";
import { readTempFile } from "../platform/files";
import { onBeforeLeaving } from "../platform/keyValueStore";
import { ChangeNotifier } from "../state/changeNotifier";
import { readerConfig, type ReaderConfig } from "./config";
import type { ReaderPlace, ReaderSession } from "./engine";
import { loadEngine, loadView, preloadReader } from "./lazy";
import { locationsFileName } from "./engine/locations";
import { readerMemory, type ReaderMemory } from "./memory";

export interface OpenRequest {
  bookPath: string;
  lastLocation: string;
}

/** The book on screen. */
export interface OpenBookState {
  readonly id: number;
  readonly session: ReaderSession;
  readonly config: ReaderConfig;
  /** The book's file name, under which its place is kept. */
  readonly book: string;
  /** Where to show the book first: the asked location, else the place kept from last time. */
  readonly start: string | null;
  readonly memory: ReaderMemory;
}

export type LocationListener = (location: string) => void;

// Places are written while scrolling; at most this often, and once more on closing.
const SAVE_EVERY_MS = 1000;

// Each phase clears the ones after it: the timeline keeps only the latest opening's marks.
const MARKS = ["copy", "asset", "copied", "open", "read", "parsed", "attach"];

/** Phases of an opening, as User Timing marks, for profiles and the reader benchmark. */
export function mark(name: string): void {
  if (name === "copy" || name === "open") {
    for (const old of MARKS.slice(MARKS.indexOf(name))) performance.clearMarks(`reader:${old}`);
  }
  performance.mark(`reader:${name}`);
}

function fileNameOf(path: string): string {
  return path.split(/[/\\]/).pop() || path;
}

function titleFromFileName(name: string): string {
  return name.replace(/\.epub$/i, "");
}

function isCfi(text: string): boolean {
  return text.startsWith("epubcfi(") && text.endsWith(")");
}

/**
 * Whether a failure was a fetch that never reached its answer (the book's file, the reader's
 * code): what the browser raises then, itself or as the cause of the error it led to. A fault of
 * the book or of the code is not one, whatever the network's state.
 */
export function fromNetwork(error: unknown): boolean {
  for (let at = error, depth = 0; at instanceof Error && depth < 5; depth++) {
    if (at instanceof TypeError && /fetch|network|load failed|import/i.test(at.message))
      return true;
    at = at.cause;
  }
  return false;
}

export class ReaderBridge extends ChangeNotifier {
  /** The book shown, or null when the reader is closed. */
  current: OpenBookState | null = null;
  /** The last book that could not be shown, for a short notice; cleared when read. */
  failure: { id: number; message: string; network: boolean } | null = null;
  /** Openings on their way, from the tap until the reader has the book (or gives it up). */
  openings = 0;

  private config: ReaderConfig = readerConfig({
    primaryColor: primaryColors[0]!,
    nightMode: false,
  });
  private requests = 0;
  private readonly locationListeners = new Set<LocationListener>();
  private stopWatching: (() => void) | null = null;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The shown book's place as this window last kept it (or found it). Only a place read since is
   * kept: another window may have read on since, and a window left idle must not take it back.
   */
  private placeKept: string | null = null;
  /** A place was reported since: the reader moved, even if back to the place kept. */
  private placeReported = false;

  /** Applies to the next book opened. */
  async configure(config: ReaderConfig): Promise<void> {
    this.config = { ...config };
  }

  /**
   * Shows the book at `bookPath`, replacing any book shown. Completes once the book has been
   * read and accepted; fails when it cannot be (the reader then closes again). Of two quick
   * openings the later wins; the earlier completes without showing anything.
   */
  async open(request: OpenRequest): Promise<void> {
    const id = ++this.requests;
    const config = this.config;
    const book = fileNameOf(request.bookPath);
    preloadReader();
    mark("open");
    const memory = readerMemory();
    const locations = loadAssetJson(ASSET_FOLDER + locationsFileName(book)).catch(() => null);
    let session: ReaderSession | null = null;
    try {
      const [bytes, engine] = await Promise.all([
        readTempFile(request.bookPath).then((blob) => blob.arrayBuffer()),
        loadEngine(),
        loadView(),
      ]);
      mark("read");
      const kept = await memory;
      if (id !== this.requests) return;
      // Shown before the engine reads the book, so the view is drawn meanwhile.
      session = new engine.ReaderSession(titleFromFileName(book));
      const asked = request.lastLocation;
      const start = isCfi(asked) ? asked : kept.position(book, config.identifier);
      this.show({ id, session, config, book, start, memory: kept });
      await session.open(bytes);
      mark("parsed");
      void locations.then((file) => session?.useLocations(file, bytes.byteLength));
    } catch (error) {
      // A request overtaken by a later one, or closed meanwhile, has nothing left to report.
      if (session && this.current?.session !== session) return;
      if (id === this.requests) this.hide(error);
      throw error;
    }
  }

  onLocation(listener: LocationListener): () => void {
    this.locationListeners.add(listener);
    return () => this.locationListeners.delete(listener);
  }

  /** Closes the book shown, keeping its place. */
  close(): void {
    if (!this.current) return;
    // A request still on its way must not reopen what the user just closed.
    this.requests++;
    this.hide(null);
  }

  /** Gives up every opening on its way, and closes the book shown, if any. */
  abandon(): void {
    this.requests++;
    if (this.current) this.hide(null);
  }

  /** A fault while showing the book: log it and close, so the app is usable again. */
  fail(session: ReaderSession, error: unknown): void {
    if (this.current?.session !== session) return;
    console.error(`The book "${session.title}" could not be shown:`, error);
    this.requests++;
    this.hide(error);
  }

  /** An opening has begun; the returned function, called once or more, says it has ended. */
  beginOpening(): () => void {
    this.openings++;
    this.notifyListeners();
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.openings--;
      this.notifyListeners();
    };
  }

  /** An opening that failed before the reader was asked (the book not fetched or copied). */
  openingFailed(error: unknown): void {
    this.requests++;
    this.hide(error);
  }

  clearFailure(): void {
    if (!this.failure) return;
    this.failure = null;
    this.notifyListeners();
  }

  private show(state: OpenBookState): void {
    this.release();
    this.current = state;
    this.placeKept = state.start;
    this.placeReported = false;
    const session = state.session;
    const stopPlace = session.onPlace((place) => this.placed(state, place));
    const stopError = session.onError((error) => this.fail(session, error));
    // The app may be killed once in the background: the place goes into the store before that.
    const stopLeaving = onBeforeLeaving(() => this.savePlace(state));
    this.stopWatching = () => {
      stopPlace();
      stopError();
      stopLeaving();
    };
    this.notifyListeners();
  }

  private hide(error: unknown): void {
    const shown = this.current;
    this.release();
    if (error !== null) {
      this.failure = {
        id: this.requests,
        message: error instanceof Error ? error.message : String(error),
        network: fromNetwork(error),
      };
    }
    if (shown || error !== null) this.notifyListeners();
  }

  /** Saves the shown book's place and gives its engine objects back. */
  private release(): void {
    const shown = this.current;
    if (!shown) return;
    this.current = null;
    this.stopWatching?.();
    this.stopWatching = null;
    this.savePlace(shown);
    try {
      shown.session.destroy();
    } catch (error) {
      // The reader closes all the same: a screen left up with nothing behind it cannot be closed.
      console.error("The book's engine could not be taken down whole:", error);
    }
  }

  private placed(state: OpenBookState, place: ReaderPlace): void {
    const event = {
      identifier: state.config.identifier,
      book: state.book,
      cfi: place.cfi,
      href: place.href,
      chapter: place.chapter,
      progress: place.progress,
    };
    const text = JSON.stringify(event);
    this.placeReported = true;
    for (const listener of [...this.locationListeners]) listener(text);
    this.saveTimer ??= setTimeout(() => this.savePlace(state), SAVE_EVERY_MS);
  }

  private savePlace(state: OpenBookState): void {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    // Left in the middle of a scroll, the engine has not reported where it stopped yet.
    state.session.refreshPlace();
    const cfi = state.session.place?.resume;
    if (!cfi || (cfi === this.placeKept && !this.placeReported)) return;
    this.placeKept = cfi;
    this.placeReported = false;
    state.memory.setPosition(state.book, cfi);
  }
}

export const reader = new ReaderBridge();
