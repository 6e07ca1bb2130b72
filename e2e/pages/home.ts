import { expect, type Locator, type Page } from "@playwright/test";
import { SearchScreen } from "./search";
import { SettingsPage } from "./settings";

export type TabName = "Home" | "Favourites" | "Settings";

/**
 * Waits until the app has taken over the page: the library built into the page shows (and its
 * title reads) before the app's script has run, and a tap on it before then does nothing.
 */
export async function appReady(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName("library-interactive").length > 0);
}

/** The home page as a user sees it: the bar, the tabs, the library and what opens above them. */
export class HomePage {
  readonly title: Locator;
  readonly searchButton: Locator;
  readonly tabs: Locator;
  readonly closedScreen: Locator;
  readonly reader: Locator;
  readonly advertisement: Locator;
  /** On the Favourites tab, the books' titles: headings straight under the page's. */
  readonly favouriteTitles: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole("heading", { level: 1 });
    this.searchButton = page.getByRole("button", { name: "Search", exact: true });
    this.tabs = page.getByRole("navigation", { name: "Tabs" });
    this.closedScreen = page.getByText("Orvaine Commentary has closed.");
    this.reader = page.getByRole("dialog").filter({
      has: page.getByRole("button", { name: "Close book" }),
    });
    this.advertisement = page.getByRole("dialog", { name: "Advertisement" });
    this.favouriteTitles = page.getByRole("main").getByRole("heading", { level: 2 });
  }

  async goto(): Promise<void> {
    await this.page.goto("/");
    await expect(this.title).toHaveText("Orvaine Commentary");
    await appReady(this.page);
  }

  tab(name: TabName): Locator {
    return this.tabs.getByRole("button", { name, exact: true });
  }

  async showTab(name: TabName): Promise<void> {
    await this.tab(name).click();
  }

  async openSettings(): Promise<SettingsPage> {
    await this.showTab("Settings");
    await expect(this.title).toHaveText("Settings");
    return new SettingsPage(this.page);
  }

  async openSearch(): Promise<SearchScreen> {
    await this.searchButton.click();
    const search = new SearchScreen(this.page);
    await expect(search.dialog).toBeVisible();
    return search;
  }

  /** A book card of the library or the favourites page: a button named by the title. */
  card(title: string): Locator {
    return this.page.getByRole("button", { name: title, exact: true });
  }

  chip(name: "New Testament" | "Old Testament" | "All Books"): Locator {
    return this.page.getByRole("button", { name, exact: true });
  }

  addHeart(title: string): Locator {
    return this.page.getByRole("button", { name: `Add ${title} to favourites` });
  }

  removeHeart(title: string): Locator {
    return this.page.getByRole("button", { name: `Remove ${title} from favourites` });
  }

  /** The system back gesture: in the browser, its back button. */
  async back(): Promise<void> {
    await this.page.goBack({ waitUntil: "commit" }).catch(() => null);
  }

  /** Rows of the home page's library and favourites lists are built; book pages are ready. */
  async openBook(title: string): Promise<void> {
    await this.card(title).click();
    await expect(this.reader).toBeVisible({ timeout: 15_000 });
  }
}

/** What the reader was configured with for the book on screen (through the test build's hook). */
export function readerConfigShown(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const hook = (window as { __orvaine?: { reader: { current: { config: unknown } | null } } })
      .__orvaine;
    return hook?.reader.current?.config ?? null;
  });
}
