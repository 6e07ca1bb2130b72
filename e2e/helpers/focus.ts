import type { Locator, Page } from "@playwright/test";

export async function focusByKeyboard(page: Page, control: Locator): Promise<void> {
  // A key pressed first: the browser then shows the focus as the keyboard's.
  await page.keyboard.press("Shift");
  await control.focus();
}

/** The control's outline, "solid 2px" where the focus ring shows. */
export const ring = (control: Locator) =>
  control.evaluate((el) => {
    const style = getComputedStyle(el);
    return `${style.outlineStyle} ${style.outlineWidth}`;
  });
