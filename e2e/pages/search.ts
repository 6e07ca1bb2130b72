/*
 * Locators and small steps for driving the search dialog in tests. All but the dialog itself are
 * looked up inside it, so a button of the same name elsewhere on the page does not match. Locators
 * are resolved at use, so an instance may be made before the dialog opens.
 */
import { expect, type Locator, type Page } from "@playwright/test";

/** The full-screen search over the home page. */
export class SearchScreen {
  readonly dialog: Locator;
  readonly query: Locator;
  readonly backButton: Locator;
  readonly clearButton: Locator;
  readonly rows: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole("dialog", { name: "Search" });
    this.query = this.dialog.getByRole("searchbox", { name: "Search" });
    this.backButton = this.dialog.getByRole("button", { name: "Back" });
    this.clearButton = this.dialog.getByRole("button", { name: "Clear" });
    this.rows = this.dialog.getByRole("listitem");
  }

  async type(text: string): Promise<void> {
    await this.query.fill(text);
  }

  row(title: string): Locator {
    // Anchored at both ends, so a title inside a longer one does not match; the raw text has no
    // space after the dot, as in "8.Ruth".
    return this.rows.filter({ hasText: new RegExp(`^\\d+\\.${escape(title)}$`) });
  }

  /** The rows as "<id>. <title>", in the order shown. */
  async shown(): Promise<string[]> {
    const texts = await this.rows.allTextContents();
    return texts.map((t) => t.replace(/^(\d+\.)/, "$1 "));
  }

  async expectClosed(): Promise<void> {
    await expect(this.dialog).toBeHidden();
  }
}

/**
 * Makes a title literal inside a pattern: "Who?" becomes "Who\?".
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
