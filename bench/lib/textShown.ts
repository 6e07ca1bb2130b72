// "First text visible": a book frame whose body has text, laid out on screen, one frame after it
// was seen (the frame that shows it has then been produced). Used for the app and its floor alike.
import type { Page } from "@playwright/test";

export interface OpenTiming {
  /** The tap's input timestamp, or when the floor started opening. */
  startedAt: number;
  shownAt: number;
}

declare global {
  interface Window {
    __benchOpen?: Promise<OpenTiming>;
  }
}

/**
 * Arms the watch before the tap: the start is the next pointerdown's timestamp (or now, when
 * `startNow`), the end the first frame with book text inside `hostSelector`.
 */
export async function armTextWatch(
  page: Page,
  hostSelector: string,
  startNow = false,
): Promise<void> {
  await page.evaluate(
    ({ selector, now }) => {
      window.__benchOpen = new Promise((resolve) => {
        let startedAt = now ? performance.now() : -1;
        if (!now) {
          addEventListener("pointerdown", (event) => (startedAt = event.timeStamp), {
            capture: true,
            once: true,
          });
        }
        const shown = () => {
          for (const frame of document.querySelectorAll<HTMLIFrameElement>(`${selector} iframe`)) {
            const body = frame.contentDocument?.body;
            const box = frame.getBoundingClientRect();
            if (!body || box.width === 0 || box.height === 0) continue;
            if ((body.innerText ?? "").trim().length > 0) return true;
          }
          return false;
        };
        const check = () => {
          if (startedAt >= 0 && shown()) {
            requestAnimationFrame(() =>
              setTimeout(() => resolve({ startedAt, shownAt: performance.now() }), 0),
            );
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    },
    { selector: hostSelector, now: startNow },
  );
}

export async function textShown(page: Page, timeout = 60_000): Promise<number> {
  const timing = await Promise.race([
    page.evaluate(() => window.__benchOpen!),
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error("No book text appeared")), timeout),
    ),
  ]);
  return timing.shownAt - timing.startedAt;
}
