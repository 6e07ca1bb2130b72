/**
 * Reading locations: evenly spaced points through the book that turn a position into a
 * percentage. Working them out means reading every chapter (seconds on a long book), so they are
 * worked out once when the library is built and shipped beside each book.
 */

export const LOCATIONS_VERSION = 1;
/** Characters per location: fine enough for a percentage, small enough to ship. */
export const LOCATION_CHARS = 256;

export interface LocationsFile {
  version: number;
  /** Byte size of the EPUB they were made from: a rebuilt book must not use stale locations. */
  bytes: number;
  sections: number;
  chars: number;
  locations: string[];
}

export function locationsFileName(bookFileName: string): string {
  return `${bookFileName}.locations.json`;
}

/** The locations when the file fits this book, else null (and the book shows no percentage). */
export function validLocations(
  file: unknown,
  book: { bytes: number; sections: number },
): string[] | null {
  if (typeof file !== "object" || file === null) return null;
  const f = file as Partial<LocationsFile>;
  if (f.version !== LOCATIONS_VERSION || f.bytes !== book.bytes || f.sections !== book.sections) {
    return null;
  }
  const list = f.locations;
  if (!Array.isArray(list) || list.length === 0) return null;
  if (!list.every((cfi) => typeof cfi === "string" && cfi.startsWith("epubcfi("))) return null;
  return list;
}
