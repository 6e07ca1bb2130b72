import { expect, type Locator, type Page } from "@playwright/test";
import { appReady } from "./home";

export type Category = "New Testament" | "Old Testament" | "All Books";

export const BOOKS_IN: Record<Category, number> = {
  "New Testament": 27,
  "Old Testament": 35,
  "All Books": 62,
};

/** A library card's cover, found by the card's title (the picture itself has no name). */
export function coverOf(page: Page, title: string): Locator {
  return page
    .locator("[data-book-card]")
    .filter({ has: page.getByRole("button", { name: title, exact: true }) })
    .locator("[data-cover]");
}

/** The library tab as a user sees it: chips, the native ad, the heading and the book list. */
export class LibraryTab {
  readonly heading: Locator;
  readonly reader: Locator;
  readonly advertisement: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole("heading", { level: 2 }).filter({
      hasText: /^(New Testament|Old Testament|All Books)$/,
    });
    this.reader = page.getByRole("dialog").filter({
      has: page.getByRole("button", { name: "Close book" }),
    });
    this.advertisement = page.getByRole("dialog", { name: "Advertisement" });
  }

  async goto(query = ""): Promise<void> {
    await this.page.goto("/" + query);
    await expect(this.heading).toHaveText("New Testament");
    await appReady(this.page);
  }

  chip(name: Category): Locator {
    return this.page.getByRole("button", { name, exact: true });
  }

  async choose(name: Category): Promise<void> {
    await this.chip(name).click();
    await expect(this.heading).toHaveText(name);
  }

  /** Leaves the list for another and comes back to it once it has slid out and gone. */
  async showAgain(name: Category, via: Category = "Old Testament"): Promise<void> {
    await this.choose(via);
    await this.page.waitForTimeout(600);
    await this.choose(name);
  }

  /** The list under the heading; a list sliding out is hidden from it. */
  list(name: Category): Locator {
    return this.page.getByRole("region", { name, exact: true });
  }

  cards(name: Category): Locator {
    return this.list(name).getByRole("button", { name: /^Book of / });
  }

  card(title: string): Locator {
    return this.page.getByRole("button", { name: title, exact: true });
  }

  bannerSlots(name: Category): Locator {
    return this.list(name).getByRole("region", { name: "Advertisement" });
  }

  /** The native slot above the heading: the first ad region on the page. */
  nativeSlot(): Locator {
    return this.page.getByRole("region", { name: "Advertisement" }).first();
  }

  heart(title: string, scope: Locator = this.page.locator("body")): Locator {
    return scope.getByRole("button", {
      name: new RegExp(`^(Add ${title} to|Remove ${title} from) favourites$`),
    });
  }

  covers(name: Category): Locator {
    return this.list(name).locator("[data-state]");
  }

  /** Scrolls the list through, so every lazily loaded cover is asked for. */
  async scrollThrough(name: Category): Promise<void> {
    const cards = this.cards(name);
    const count = BOOKS_IN[name];
    // The cards below the first screen are added just after it is drawn.
    await expect(cards).toHaveCount(count);
    for (let i = 0; i < count; i += 4) await cards.nth(i).scrollIntoViewIfNeeded();
    await cards.nth(count - 1).scrollIntoViewIfNeeded();
  }

  async closeReader(): Promise<void> {
    await this.reader.getByRole("button", { name: "Close book" }).click();
    await expect(this.reader).toBeHidden();
  }
}
