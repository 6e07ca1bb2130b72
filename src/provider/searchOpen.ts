import type { Book } from "../model/booklist";
import { openBook, reader, readerConfig } from "../reader";

/**
 * Writes one reading location to the log. The reader sends each location as JSON text; anything
 * that is not a JSON object is reported and skipped, and the reader keeps running.
 */
export function logLocation(location: string): void {
  let decoded: unknown;
  try {
    decoded = JSON.parse(location);
  } catch {
    decoded = undefined;
  }
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
    console.error("A reading location that is not a JSON object: " + String(location));
    return;
  }
  // Stringified, so the log shows the fields rather than "[object Object]".
  console.log("This is location " + JSON.stringify(decoded));
}

/**
 * Opening from the search: always in day colours, waiting until the reader has the book, then
 * logging every location it reports. Each opening adds one more subscription, which stays.
 */
export async function openFromSearch(book: Book, primaryColor: number): Promise<void> {
  void reader.configure(readerConfig({ primaryColor, identifier: "book", nightMode: false }));
  await openBook(book.assetPath);
  // A listener of its own each time: the same function twice would count as one subscriber.
  reader.onLocation((location) => logLocation(location));
}
