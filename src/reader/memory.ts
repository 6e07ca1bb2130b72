/**
 * What the reader keeps between openings, in a container of its own so that it never mixes with
 * the app's settings: the last position in each book and the chosen text size.
 */
import { checkValues, open, type KeyValueContainer } from "../platform/keyValueStore";

export const READER_CONTAINER = "reader";

/** Text sizes offered, in percent of the reader's base size. */
export const TEXT_SIZES: readonly number[] = [80, 90, 100, 110, 125, 140, 160];
export const DEFAULT_TEXT_SIZE = 100;

const TEXT_SIZE_KEY = "textSize";

/** One place per book, wherever it was opened from. */
function positionKey(book: string): string {
  return `position/${book}`;
}

/** Where places were kept before, one per way of opening the book ("androidBook", "book"). */
const OPENED_AS = ["androidBook", "book"] as const;
function keptAsOpened(identifier: string, book: string): string {
  return `position/${identifier}/${book}`;
}

function isCfi(value: unknown): value is string {
  return typeof value === "string" && value.startsWith("epubcfi(") && value.endsWith(")");
}

function isTextSize(value: unknown): value is number {
  return typeof value === "number" && TEXT_SIZES.includes(value);
}

// A spare copy of another build's values must not cost a place or a size the file holds.
checkValues(READER_CONTAINER, (key, value) => {
  if (key === TEXT_SIZE_KEY) return isTextSize(value);
  return !key.startsWith("position/") || isCfi(value);
});

export class ReaderMemory {
  constructor(private readonly store: KeyValueContainer) {}

  /**
   * The last position read in the book, or null when none was kept (or it is not a CFI). A place
   * kept by an earlier version under the way the book was opened is found too: that way's first,
   * as that version would have, then the other's.
   */
  position(book: string, openedAs: string): string | null {
    const ways = [openedAs, ...OPENED_AS.filter((way) => way !== openedAs)];
    for (const key of [positionKey(book), ...ways.map((way) => keptAsOpened(way, book))]) {
      const value = this.store.get(key);
      if (isCfi(value)) return value;
    }
    return null;
  }

  setPosition(book: string, cfi: string): void {
    if (!isCfi(cfi) || this.store.get(positionKey(book)) === cfi) return;
    this.store.put(positionKey(book), cfi);
  }

  textSize(): number {
    const value = this.store.get(TEXT_SIZE_KEY);
    return isTextSize(value) ? value : DEFAULT_TEXT_SIZE;
  }

  setTextSize(size: number): void {
    if (TEXT_SIZES.includes(size)) this.store.put(TEXT_SIZE_KEY, size);
  }
}

/** The reader's container, opened on first use; later calls share it. */
export async function readerMemory(): Promise<ReaderMemory> {
  return new ReaderMemory(await open(READER_CONTAINER));
}
