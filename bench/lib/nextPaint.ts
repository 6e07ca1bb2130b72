// The time from an input to the next frame after it, the way INP sees it: the longest event
// timing entry of the interaction (entries under 16 ms are not reported), and, as a check that
// needs no entry, a frame callback plus a task queued from the input event itself.
import type { Page } from "@playwright/test";

export interface InputSample {
  /** The longer of the two readings, in ms. */
  nextPaint: number;
  eventTiming: number | null;
  frameAfter: number;
  longTasks: number;
  longestTask: number;
}

declare global {
  interface Window {
    __benchInput?: Promise<{ at: number; paintedAt: number }>;
  }
}

/** Arms the watch for the next event of `type` (click for taps, keydown for keys). */
export async function armInputWatch(page: Page, type: "click" | "keydown"): Promise<void> {
  await page.evaluate((eventType) => {
    window.__benchInput = new Promise((resolve) => {
      const onInput = (event: Event) => {
        const at = event.timeStamp;
        requestAnimationFrame(() =>
          setTimeout(() => resolve({ at, paintedAt: performance.now() }), 0),
        );
      };
      addEventListener(eventType, onInput, { capture: true, once: true });
    });
  }, type);
}

/** Reads the sample once the interaction has settled for `settleMs`. */
export async function readInputSample(page: Page, settleMs = 600): Promise<InputSample> {
  const { at, paintedAt } = await page.evaluate(() => window.__benchInput!);
  await page.waitForTimeout(settleMs);
  return page.evaluate(
    ({ at, paintedAt, settleMs }) => {
      const bench = window.__bench!;
      // A tap's pointer events come shortly before its click and belong to the same interaction.
      const events = bench.events.filter(
        (e) => e.interactionId > 0 && e.startTime >= at - 500 && e.startTime <= at + settleMs,
      );
      const tasks = bench.longTasks.filter(
        (t) => t.startTime + t.duration > at && t.startTime <= at + settleMs,
      );
      const eventTiming = events.length ? Math.max(...events.map((e) => e.duration)) : null;
      const frameAfter = paintedAt - at;
      return {
        nextPaint: Math.max(eventTiming ?? 0, frameAfter),
        eventTiming,
        frameAfter,
        longTasks: tasks.filter((t) => t.duration > 50).length,
        longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
      };
    },
    { at, paintedAt, settleMs },
  );
}
