import { assetBaseName, loadAsset } from "../platform/assets";
import { prepareTempFiles, writeTempFile } from "../platform/files";
import { isTopBackHandler, pushBackHandler } from "../platform/lifecycle";
import { mark, reader } from "./bridge";
import { hasModifier } from "./keys";
import { preloadReader } from "./lazy";

/** The path's last dot and what follows it; empty when the path has no dot. */
export function extensionOf(path: string): string {
  const dot = path.lastIndexOf(".");
  return dot < 0 ? "" : path.slice(dot);
}

/**
 * Opens a book shipped among the app's assets: copies it into the temporary directory under its
 * own file name, then asks the reader to open that copy. Fails, without opening anything, for a
 * file that is not an EPUB, an asset that is missing, or a copy that cannot be written. A call
 * overtaken by a later one, while its book is still being copied, ends without opening anything.
 */
export async function openBook(assetPath: string): Promise<void> {
  const extension = extensionOf(assetPath);
  if (extension !== ".epub") throw new Error(extension + " cannot be opened, use an EPUB File");
  const name = assetBaseName(assetPath);
  // Of two quick taps the later one wins, whichever book is copied first.
  const turn = ++latestTurn;
  // The opening overtaken lets go at once, though its download may never end.
  releaseLatest?.();
  // A slow network can take seconds to bring a book: the screen shows it is on its way.
  const endOpening = reader.beginOpening();
  // Back before the reader is up gives the opening up; it is not back on the page underneath
  // (on the home page, that would quit the app). Given up, it lets go of back and of the
  // screen's "on its way" at once: a stalled download must not hold them.
  const giveUp = () => {
    if (turn !== latestTurn) return;
    latestTurn++;
    release();
    reader.abandon();
  };
  const stopBack = pushBackHandler(giveUp);
  // Escape gives it up too, as it closes every other layer, whenever back would: before the
  // search the book was chosen from takes the key, but not under a dialog opened since, an ad
  // over the screen, or the reader once it is up.
  const onEscape = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || event.defaultPrevented || hasModifier(event)) return;
    if (!isTopBackHandler(giveUp)) return;
    event.preventDefault();
    event.stopPropagation();
    giveUp();
  };
  window.addEventListener("keydown", onEscape, true);
  const release = () => {
    stopBack();
    window.removeEventListener("keydown", onEscape, true);
    endOpening();
    if (releaseLatest === release) releaseLatest = null;
  };
  releaseLatest = release;
  try {
    let bookPath: string;
    try {
      mark("copy");
      prepareTempFiles();
      const bytes = await loadAsset(assetPath);
      mark("asset");
      if (turn !== latestTurn) return;
      const writing = writeTempFile(name, bytes);
      // The reader's code is made ready while storage writes the copy: before the book's bytes
      // are in hand, compiling it would only hold them up.
      preloadReader();
      bookPath = await writing;
      mark("copied");
    } catch (error) {
      // Not fetched (the network gone) or not copied (storage full): said as a book the reader
      // gave up on is, rather than a tap that did nothing. The caller still gets the error.
      if (turn === latestTurn) reader.openingFailed(error);
      throw error;
    }
    if (turn !== latestTurn) return;
    await reader.open({ bookPath, lastLocation: "" });
  } finally {
    // From here the reader's own layer takes back, if it is up.
    release();
  }
}

let latestTurn = 0;
/** Lets go of what the opening on its way holds: its back handler and its "on its way". */
let releaseLatest: (() => void) | null = null;
