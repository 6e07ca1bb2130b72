import { allBooks, type Book } from "../model/booklist";
import {
  checkValues,
  container,
  DEFAULT_CONTAINER,
  type KeyValueContainer,
} from "../platform/keyValueStore";
import { ChangeNotifier } from "../state/changeNotifier";
import { changeNotifierProvider } from "../state/provider";

// A spare copy of another build's values must not cost a heart the file holds.
const bookKeys = new Set(allBooks.map((book) => String(book.id)));
checkValues(DEFAULT_CONTAINER, (key, value) => !bookKeys.has(key) || typeof value === "boolean");

/** One favourite flag per book, under the book's id in decimal. */
export class Favourites extends ChangeNotifier {
  readonly allBooks: readonly Book[] = allBooks;
  favouriteBooks: readonly Book[] = [];

  constructor(readonly storage: KeyValueContainer = container()) {
    super();
    this.setInitials();
    // A heart set in another window of the app shows here too.
    storage.onOtherWindowChange(() => {
      this.favouriteList();
      this.notifyListeners();
    });
  }

  setInitials(): void {
    for (const book of this.allBooks) {
      const key = String(book.id);
      this.storage.putIfAbsent(key, false);
    }
    this.favouriteList();
  }

  /** Only a stored true counts; anything else left in the store reads as not favourite. */
  favouriteList(): void {
    this.favouriteBooks = this.allBooks.filter((b) => this.storage.get(String(b.id)) === true);
  }

  isFavourite(idText: string): boolean {
    return this.storage.get(idText) === true;
  }

  toggleFavourite(idText: string): void {
    this.storage.put(idText, !this.isFavourite(idText));
    this.favouriteList();
    this.notifyListeners();
  }
}

export const favouriteState = changeNotifierProvider(() => new Favourites(), "favouriteState");
