/*
 * Locators for the settings tab and the step of picking a colour, resolved when used. Names given
 * without exact match as substrings in any case; the swatches are matched by their whole name.
 */
import type { Locator, Page } from "@playwright/test";

export type ColourName = "Deep orange" | "Teal" | "Pink" | "Blue" | "Indigo";

/** The settings tab and its About dialog. */
export class SettingsPage {
  readonly colorRow: Locator;
  readonly darkMode: Locator;
  readonly about: Locator;
  readonly shareApp: Locator;
  readonly exit: Locator;
  readonly aboutDialog: Locator;

  constructor(readonly page: Page) {
    this.colorRow = page.getByRole("button", { name: "Color" });
    this.darkMode = page.getByRole("switch", { name: "Dark Mode" });
    this.about = page.getByRole("button", { name: "About" });
    this.shareApp = page.getByRole("button", { name: "Share App" });
    this.exit = page.getByRole("button", { name: "Exit" });
    this.aboutDialog = page.getByRole("dialog", { name: "About" });
  }

  swatch(name: ColourName): Locator {
    return this.page.getByRole("button", { name, exact: true });
  }

  async chooseColour(name: ColourName): Promise<void> {
    // A row already open is left alone. A missing attribute reads as null and counts as closed, so
    // the row is clicked.
    if ((await this.colorRow.getAttribute("aria-expanded")) !== "true") await this.colorRow.click();
    await this.swatch(name).click();
  }
}
