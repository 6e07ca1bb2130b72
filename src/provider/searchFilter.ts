import { BookList, type Book } from "../model/booklist";

/** Every book, Old Testament first, in the order the search lists them. */
export function searchableBooks(): readonly Book[] {
  const list = new BookList();
  return [...list.oldTestament, ...list.newTestament];
}

/**
 * The books whose title contains the query, ignoring case, in catalogue order. The query is
 * plain text: "(", ".", "*" and "\" match only themselves.
 */
export function filterBooks(books: readonly Book[], query: string): readonly Book[] {
  if (query === "") return books;
  const needle = query.toLowerCase();
  return books.filter((book) => book.title.toLowerCase().includes(needle));
}
