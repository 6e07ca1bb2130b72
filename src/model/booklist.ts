/*
 * Turns the catalogue rows into frozen book records, joining each with its summary by id and its
 * cover token by name, then splits them at the first New Testament id. This happens as the module
 * loads; a BookList only points at the finished arrays, so making one costs almost nothing.
 */
import { config } from "../config/index.ts";
import { ASSET_FOLDER, CATALOGUE, FIRST_NEW_TESTAMENT_ID, assetFileName } from "./catalogue.ts";
import { SUMMARIES } from "./summaries.ts";

export interface Book {
  readonly id: number;
  readonly title: string;
  readonly summary: string;
  readonly assetPath: string;
  readonly coverUrl: string;
}

export function coverUrl(coverName: string): string {
  const token = config.coverTokens[coverName] ?? "";
  // The folder's slash is written %2F so that the whole object name stays one path segment.
  return (
    `${config.coverOrigin}/v0/b/${config.coverBucket}/o/covers%2F${coverName}` +
    `?alt=media&token=${token}`
  );
}

function buildBooks(): readonly Book[] {
  return CATALOGUE.map(([id, title, stem, cover]) =>
    Object.freeze({
      id,
      title,
      summary: SUMMARIES[id] ?? "",
      assetPath: ASSET_FOLDER + assetFileName(id, stem),
      coverUrl: coverUrl(cover),
    }),
  );
}

// Built once: every caller sees the same records in the same order.
const ALL = buildBooks();
/**
 * Filtering keeps the row order, so neither list needs sorting.
 */
const OLD = Object.freeze(ALL.filter((b) => b.id < FIRST_NEW_TESTAMENT_ID));
const NEW = Object.freeze(ALL.filter((b) => b.id >= FIRST_NEW_TESTAMENT_ID));

export class BookList {
  readonly oldTestament: readonly Book[] = OLD;
  readonly newTestament: readonly Book[] = NEW;
}

/** Old Testament followed by New Testament: 62 books in ascending id. */
export const allBooks: readonly Book[] = Object.freeze([...OLD, ...NEW]);

export function bookKey(book: Book): string {
  return String(book.id);
}
