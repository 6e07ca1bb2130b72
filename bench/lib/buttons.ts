// Buttons found by a few lines in the page and tapped as touches at their centre. Playwright's
// role queries would run its own engine inside the measured page: its compiled code and caches
// sit in the page's heap, and its hit-target checks put blocking touch listeners on the window,
// which make the start and the end of every touch wait for the page's main thread.
import type { Page } from "@playwright/test";
import { waitInPage } from "./page";

/** A button by its label (aria-label, else its text): exact, or a pattern. */
export type ButtonName = string | RegExp;

export interface ButtonQuery {
  name: ButtonName;
  /** A selector the button must be inside. */
  within?: string;
}

interface InPageQuery {
  label: string | null;
  pattern: { source: string; flags: string } | null;
  within: string | null;
  scroll: ScrollLogicalPosition | null;
  /** Asks the opposite: true once no such button is shown, else null. */
  absent: boolean;
}

// The category chips are buttons by role, the rest by element.
const BUTTONS = 'button, [role="button"]';

function inPage(
  query: ButtonQuery,
  scroll: ScrollLogicalPosition | null,
  absent = false,
): InPageQuery {
  const { name, within } = query;
  return {
    absent,
    label: typeof name === "string" ? name : null,
    pattern: typeof name === "string" ? null : { source: name.source, flags: name.flags },
    within: within ?? null,
    scroll,
  };
}

/** Runs in the page: the centre of the first shown button matching, scrolled to first if asked. */
function centreOf(
  query: InPageQuery & { selector: string },
): { x: number; y: number } | true | null {
  const root = query.within ? document.querySelector(query.within) : document;
  const pattern = query.pattern ? new RegExp(query.pattern.source, query.pattern.flags) : null;
  for (const button of root?.querySelectorAll(query.selector) ?? []) {
    const label = button.getAttribute("aria-label") ?? button.textContent?.trim() ?? "";
    if (pattern ? !pattern.test(label) : label !== query.label) continue;
    if (button.getClientRects().length === 0) continue;
    if (query.absent) return null;
    if (query.scroll) button.scrollIntoView({ block: query.scroll });
    const box = button.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }
  return query.absent ? true : null;
}

const asQuery = (q: ButtonQuery | ButtonName): ButtonQuery =>
  typeof q === "string" || q instanceof RegExp ? { name: q } : q;

/** The centre of the first shown button matching, or null; scrolled into view when asked. */
export async function buttonCentre(
  page: Page,
  query: ButtonQuery | ButtonName,
  scroll: ScrollLogicalPosition | null = null,
): Promise<{ x: number; y: number } | null> {
  const centre = await page.evaluate(centreOf, {
    ...inPage(asQuery(query), scroll),
    selector: BUTTONS,
  });
  return centre === true ? null : centre;
}

/** Taps the first shown button matching, scrolled into view first; false when there is none. */
export async function tapButton(
  page: Page,
  query: ButtonQuery | ButtonName,
  scroll: ScrollLogicalPosition = "center",
): Promise<boolean> {
  const centre = await buttonCentre(page, query, scroll);
  if (!centre) return false;
  await page.touchscreen.tap(centre.x, centre.y);
  return true;
}

/** Resolves once a button matching is shown (`absent`: once none is). */
export async function waitForButton(
  page: Page,
  query: ButtonQuery | ButtonName,
  absent = false,
): Promise<void> {
  const q = asQuery(query);
  await waitInPage(
    page,
    centreOf,
    { ...inPage(q, null, absent), selector: BUTTONS },
    { polling: 16, what: `${absent ? "no" : "a"} button "${String(q.name)}"` },
  );
}
