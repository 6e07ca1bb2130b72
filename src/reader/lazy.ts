/**
 * The reader's code beyond the bridge (epub.js and the view) is fetched on first use, so the app
 * starts without it. Each import is started once and shared.
 */
let engine: Promise<typeof import("./engine")> | null = null;
let view: Promise<typeof import("./view/ReaderView")> | null = null;

export function loadEngine(): Promise<typeof import("./engine")> {
  engine ??= import("./engine");
  return engine;
}

export function loadView(): Promise<typeof import("./view/ReaderView")> {
  view ??= import("./view/ReaderView");
  return view;
}

/** Starts both downloads ahead of need, e.g. while the book is still being copied. */
export function preloadReader(): void {
  void loadEngine().catch(() => (engine = null));
  void loadView().catch(() => (view = null));
}
