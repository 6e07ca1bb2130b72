// The time from an input to the next frame after it, the way INP sees it: the longest event
// timing entry of the interaction (entries under 16 ms are not reported), and, as a check that
// needs no entry, a frame callback plus a task queued from the input event itself.
import type { Page } from "@playwright/test";
import type { EventEntry } from "./observers";

export interface InputSample {
  /** The longer of the two readings, in ms. */
  nextPaint: number;
  eventTiming: number | null;
  frameAfter: number;
  longTasks: number;
  longestTask: number;
  /** Where the interaction's time went, when the browser reported its events. */
  parts: InputParts | null;
}

/** An interaction split as INP's attribution splits it, in ms. */
export interface InputParts {
  /** From the input to the first of its handlers: the browser's input pipeline, other tasks. */
  inputDelay: number;
  /** The handlers of its events, with what they render at once. */
  processing: number;
  /** From the last handler to the frame shown: style, layout, paint and the compositor. */
  presentation: number;
}

/** The parts in the order they happen, with their names in the table. */
export const INPUT_PARTS = [
  ["inputDelay", "input delay"],
  ["processing", "processing"],
  ["presentation", "presentation delay"],
] as const satisfies readonly (readonly [keyof InputParts, string])[];

/**
 * Splits the interaction of the longest entry: its events (a tap's pointer events and click
 * share one) from the first one's start to the frame that showed them.
 */
export function inputParts(entries: readonly EventEntry[]): InputParts | null {
  const longest = entries.reduce<EventEntry | null>(
    (best, e) => (best === null || e.duration > best.duration ? e : best),
    null,
  );
  if (!longest) return null;
  const own = entries.filter((e) => e.interactionId === longest.interactionId);
  const start = Math.min(...own.map((e) => e.startTime));
  const firstHandler = Math.min(...own.map((e) => e.processingStart));
  const lastHandler = Math.max(...own.map((e) => e.processingEnd));
  const shown = longest.startTime + longest.duration;
  return {
    inputDelay: firstHandler - start,
    processing: lastHandler - firstHandler,
    presentation: Math.max(0, shown - lastHandler),
  };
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
  const { events, tasks } = await page.evaluate(
    ({ at, settleMs }) => {
      const bench = window.__bench!;
      return {
        // A tap's pointer events come shortly before its click and belong to the same interaction.
        events: bench.events.filter(
          (e) => e.interactionId > 0 && e.startTime >= at - 500 && e.startTime <= at + settleMs,
        ),
        tasks: bench.longTasks.filter(
          (t) => t.startTime + t.duration > at && t.startTime <= at + settleMs,
        ),
      };
    },
    { at, settleMs },
  );
  const eventTiming = events.length ? Math.max(...events.map((e) => e.duration)) : null;
  const frameAfter = paintedAt - at;
  return {
    nextPaint: Math.max(eventTiming ?? 0, frameAfter),
    eventTiming,
    frameAfter,
    longTasks: tasks.filter((t) => t.duration > 50).length,
    longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
    parts: inputParts(events),
  };
}
