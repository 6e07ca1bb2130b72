// All Books scrolled from top to bottom by a synthetic touch drag under the phone emulation:
// the frames the browser presented while the list moved, by its own frame reports, the main
// thread's frame intervals from requestAnimationFrame, and long tasks during the scroll.
import type { Browser, CDPSession, Page } from "@playwright/test";
import { installedApp } from "./interactions";
import { tapButton } from "./lib/buttons";
import { onFloorPage } from "./lib/browser";

/**
 * The frames that moved the list, as the browser accounts for them (its frame reports, which
 * DevTools draws as its frames track): presented whole, presented with the scroll but without
 * the main thread's part of the frame (a cover drawn a frame later), or dropped.
 */
export interface PresentedScroll {
  frames: number;
  dropped: number;
  /** Stretches of consecutive dropped frames, the jank a reader notices. */
  droppedRuns: number;
  partial: number;
}

export interface ScrollRun {
  presented: PresentedScroll;
  /** Main-thread frames, from the page's own requestAnimationFrame loop. */
  frames: number;
  medianFrameMs: number;
  /** Frame callbacks later than 1.5 intervals, and their stretches. */
  droppedFrames: number;
  droppedRuns: number;
  longestFrameMs: number;
  longTasks: number;
  longestTask: number;
  reachedBottom: boolean;
}

declare global {
  interface Window {
    __benchFrames?: { times: number[]; stop: boolean };
  }
}

// A thumb stroke: 600 px up at 60 px a frame (3600 px/s, a brisk swipe), held still before
// lifting so no fling carries the list on by a distance that changes from run to run.
const STROKE = 600;
const STEP = 60;
const FRAME_MS = 16;

/**
 * A touch drag through the input pipeline, one move a frame. (Chromium's synthetic scroll gesture
 * does not scroll by touch in headless mode, so the touches are sent one by one.)
 */
export async function drag(session: CDPSession, x: number, fromY: number): Promise<void> {
  const point = (y: number) => [{ x, y }];
  await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(fromY) });
  for (let moved = STEP; moved <= STROKE; moved += STEP) {
    await session.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: point(fromY - moved),
    });
    await sleep(FRAME_MS);
  }
  for (let hold = 0; hold < 4; hold++) {
    await session.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: point(fromY - STROKE),
    });
    await sleep(FRAME_MS);
  }
  await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function atBottom(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const element = document.querySelector<HTMLElement>("[data-bench-scroller]")!;
    return element.scrollTop + element.clientHeight >= element.scrollHeight - 2;
  });
}

/** Marks the list's scrolling container and returns its centre and how far it scrolls. */
async function scroller(page: Page): Promise<{ x: number; y: number; distance: number }> {
  return page.evaluate(() => {
    const card = document.querySelector("[data-book-card], .card");
    let node = card?.parentElement ?? null;
    while (node && !/(auto|scroll)/.test(getComputedStyle(node).overflowY)) {
      node = node.parentElement;
    }
    const element = (node ?? document.scrollingElement) as HTMLElement;
    element.setAttribute("data-bench-scroller", "");
    element.scrollTop = 0;
    const box = element.getBoundingClientRect();
    return {
      x: box.left + box.width / 2,
      y: box.top + box.height * 0.85,
      distance: element.scrollHeight - element.clientHeight,
    };
  });
}

export function frameStats(times: readonly number[]): {
  frames: number;
  median: number;
  dropped: number;
  runs: number;
  longest: number;
} {
  const intervals = times.slice(1).map((t, i) => t - times[i]!);
  const sorted = [...intervals].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  let dropped = 0;
  let runs = 0;
  let inRun = false;
  for (const interval of intervals) {
    const long = interval > 1.5 * median;
    if (long) dropped++;
    if (long && !inRun) runs++;
    inRun = long;
  }
  return { frames: intervals.length, median, dropped, runs, longest: Math.max(0, ...intervals) };
}

interface TraceEvent {
  name: string;
  ph: string;
  args?: { frame_reporter?: { frame_sequence: number; state: string; scroll_state?: string } };
}

const WORST_FIRST = ["STATE_DROPPED", "STATE_PRESENTED_PARTIAL", "STATE_PRESENTED_ALL"];

/**
 * Counts the frames with a scroll in them from a trace's frame reports. A frame can be reported
 * twice (the compositor's part on its own when the main thread's is late); the worse one counts.
 * Frames with nothing new to show are not counted.
 */
export function presentedScroll(events: readonly TraceEvent[]): PresentedScroll {
  // Each frame's state, as its place in WORST_FIRST.
  const frames = new Map<number, number>();
  for (const event of events) {
    const report = event.args?.frame_reporter;
    if (event.name !== "PipelineReporter" || event.ph !== "b" || !report) continue;
    if (!report.scroll_state || report.scroll_state === "SCROLL_NONE") continue;
    const rank = WORST_FIRST.indexOf(report.state);
    if (rank < 0) continue;
    frames.set(report.frame_sequence, Math.min(rank, frames.get(report.frame_sequence) ?? rank));
  }
  const dropped = [...frames].filter(([, rank]) => rank === 0).map(([seq]) => seq);
  dropped.sort((a, b) => a - b);
  const droppedRuns = dropped.filter((seq, i) => i === 0 || seq !== dropped[i - 1]! + 1).length;
  const partial = [...frames.values()].filter((rank) => rank === 1).length;
  return { frames: frames.size, dropped: dropped.length, droppedRuns, partial };
}

// The frame reports only: cheap enough to leave the main thread's own figures where they are.
const FRAME_REPORTS = ["benchmark"];

/** Scrolls the page's list top to bottom `runs` times, recording every frame. */
async function scrollRuns(page: Page, runs: number): Promise<ScrollRun[]> {
  const results: ScrollRun[] = [];
  const session = await page.context().newCDPSession(page);
  const browser = page.context().browser();
  if (!browser) throw new Error("The scroll's frame reports need the browser");
  for (let run = 0; run < runs; run++) {
    const { x, y, distance } = await scroller(page);
    await page.waitForTimeout(500);
    await browser.startTracing(page, { categories: FRAME_REPORTS });
    const startedAt = await page.evaluate(() => {
      const record = { times: [] as number[], stop: false };
      window.__benchFrames = record;
      const tick = (time: number) => {
        record.times.push(time);
        if (!record.stop) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      return performance.now();
    });
    // Strokes one after another, as a thumb would, until the end of the list. Whether the end was
    // reached is kept from here: read again after the pass, a list that had moved in between
    // would count a pass that did reach the end as cut short.
    let reachedBottom = false;
    for (let stroke = 0; stroke < Math.ceil((distance / STROKE) * 2); stroke++) {
      await drag(session, x, y);
      reachedBottom = await atBottom(page);
      if (reachedBottom) break;
    }
    const measured = await page.evaluate((from) => {
      const record = window.__benchFrames!;
      record.stop = true;
      const tasks = (window.__bench?.longTasks ?? []).filter((t) => t.startTime >= from);
      return {
        times: record.times,
        longTasks: tasks.filter((t) => t.duration > 50).length,
        longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
      };
    }, startedAt);
    const trace = JSON.parse((await browser.stopTracing()).toString()) as
      TraceEvent[] | { traceEvents: TraceEvent[] };
    const stats = frameStats(measured.times);
    results.push({
      presented: presentedScroll(Array.isArray(trace) ? trace : trace.traceEvents),
      frames: stats.frames,
      medianFrameMs: stats.median,
      droppedFrames: stats.dropped,
      droppedRuns: stats.runs,
      longestFrameMs: stats.longest,
      longTasks: measured.longTasks,
      longestTask: measured.longestTask,
      reachedBottom,
    });
  }
  return results;
}

export async function measureScrolling(
  browser: Browser,
  appUrl: string,
  runs: number,
): Promise<ScrollRun[]> {
  const { page, close } = await installedApp(browser, appUrl);
  try {
    if (!(await tapButton(page, "All Books"))) throw new Error("No All Books category");
    await page.waitForTimeout(1200);
    return await scrollRuns(page, runs);
  } finally {
    await close();
  }
}

/** The same strokes over the static floor page: what this machine drops with no app at all. */
export async function measureFloorScrolling(
  browser: Browser,
  floorUrl: string,
  runs: number,
): Promise<ScrollRun[]> {
  return onFloorPage(browser, floorUrl, (page) => scrollRuns(page, runs));
}
