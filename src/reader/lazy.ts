/**
 * The reader's code beyond the bridge (epub.js and the view) is fetched on first use, so the app
 * starts without it. Each import is started once and shared.
 */
type EngineModule = typeof import("./engine");
type ViewModule = typeof import("./view/ReaderView");

let engine: Promise<EngineModule> | null = null;
let view: Promise<ViewModule> | null = null;
let viewLoaded: ViewModule | null = null;

export function loadEngine(): Promise<EngineModule> {
  engine ??= import("./engine").catch((error: unknown) => {
    engine = null; // fetch again next time, e.g. once back online
    throw error;
  });
  return engine;
}

export function loadView(): Promise<ViewModule> {
  view ??= import("./view/ReaderView").then(
    (module) => (viewLoaded = module),
    (error: unknown) => {
      view = null;
      throw error;
    },
  );
  return view;
}

/**
 * The view, once loaded. The bridge loads it before showing a book, so the host can draw it at
 * once: a lazy component would suspend first, and React holds a revealed boundary back for up
 * to 300 ms.
 */
export function loadedView(): ViewModule | null {
  return viewLoaded;
}

/** Starts both downloads ahead of need, e.g. while the book is still being copied. */
export function preloadReader(): void {
  loadEngine().catch(() => {});
  loadView().catch(() => {});
}
