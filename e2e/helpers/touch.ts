import type { Locator, Page } from "@playwright/test";

type Point = { x: number; y: number };

/**
 * Taps at `point` at the given times after now (ms), by the taps' own timestamps: a busy machine
 * delivering them later must not turn a double tap into two single taps. Taps a page is to
 * compare with these must be made here too, on the same clock.
 */
export async function tapsAt(page: Page, point: Point, afterMs: number[]): Promise<void> {
  await tapsAtPoints(
    page,
    afterMs.map((after) => ({ point, after })),
  );
}

/** As `tapsAt`, each tap at its own point. */
export async function tapsAtPoints(
  page: Page,
  taps: { point: Point; after: number }[],
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const now = Date.now() / 1000;
  for (const { point, after } of taps) {
    const seconds = now + after / 1000;
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [point],
      timestamp: seconds,
    });
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchEnd",
      touchPoints: [],
      timestamp: seconds + 0.03,
    });
  }
  await cdp.detach();
}

export async function middleOf(target: Locator): Promise<Point> {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Two taps on the middle of `target`, `gapMs` apart. */
export async function doubleTap(target: Locator, gapMs: number): Promise<void> {
  await tapsAt(target.page(), await middleOf(target), [0, gapMs]);
}
