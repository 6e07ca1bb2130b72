/**
 * What the reader keeps between openings, in a container of its own so that it never mixes with
 * the app's settings: the last position in each book and the chosen text size.
 */
import { open, type KeyValueContainer } from "../platform/keyValueStore";

export const READER_CONTAINER = "reader";

/** Text sizes offered, in percent of the reader's base size. */
export const TEXT_SIZES: readonly number[] = [80, 90, 100, 110, 125, 140, 160];
export const DEFAULT_TEXT_SIZE = 100;

const TEXT_SIZE_KEY = "textSize";

function positionKey(identifier: string, book: string): string {
  return `position/${identifier}/${book}`;
}

function isCfi(value: unknown): value is string {
  return typeof value === "string" && value.startsWith("epubcfi(") && value.endsWith(")");
}

export class ReaderMemory {
  constructor(private readonly store: KeyValueContainer) {}

  /** The last position read in the book, or null when none was kept (or it is not a CFI). */
  position(identifier: string, book: string): string | null {
    const value = this.store.get(positionKey(identifier, book));
    return isCfi(value) ? value : null;
  }

  setPosition(identifier: string, book: string, cfi: string): void {
    if (!isCfi(cfi) || this.store.get(positionKey(identifier, book)) === cfi) return;
    this.store.put(positionKey(identifier, book), cfi);
  }

  textSize(): number {
    const value = this.store.get(TEXT_SIZE_KEY);
    return typeof value === "number" && TEXT_SIZES.includes(value) ? value : DEFAULT_TEXT_SIZE;
  }

  setTextSize(size: number): void {
    if (TEXT_SIZES.includes(size)) this.store.put(TEXT_SIZE_KEY, size);
  }
}

/** The reader's container, opened on first use; later calls share it. */
export async function readerMemory(): Promise<ReaderMemory> {
  return new ReaderMemory(await open(READER_CONTAINER));
}
