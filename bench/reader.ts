/**
 * The reader's cost: for Ruth, Genesis and Psalms, the time from `openBook` to the first text on
 * screen, against a bare page that opens the same bytes with epub.js directly (same server, same
 * engine options), with and without a 4x CPU slowdown; the heap after ten open/close cycles
 * against after the first; the copy into the temporary directory, step by step; and the book
 * read on by touch at 4x, the frames that moved its text and the long tasks, against bare epub.js.
 *
 *   npm run bench:reader            (writes bench/results/reader.json)
 */
import type { Browser, CDPSession, Page } from "@playwright/test";
import { copyFileSync, mkdirSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { launchChromium } from "./lib/browser";
import { PHONE_CONTEXT } from "./lib/phone";
import { armTextWatch, textShown } from "./lib/textShown";
import { installObservers } from "./lib/observers";
import { waitInPage } from "./lib/page";
import { coverOriginFor, serveBuild } from "./lib/servers";
import { ratio, repeat, summarize, type Summary } from "./lib/stats";
import { drag, presentedScroll } from "./scrolling";

const OUT_DIR = resolve("node_modules/.cache/orvaine-bench/reader-dist");
// Apart from the app benchmark's ports, so both can run at once.
const APP_PORT = 4373;
const COVER_PORT = 5384;
const RUNS = 5;
const CYCLES = 10;
const SLOWDOWNS = [1, 4] as const;
const FOLDER = "assets/OrvaineBibleCommentaries/";
export const BOOKS = [
  { name: "Ruth", file: "Orvaine 08 Ruth - Orvaine.epub" },
  { name: "Genesis", file: "genesis.epub" },
  { name: "Psalms", file: "Orvaine 19 Psalms - Orvaine.epub" },
] as const;
const HOST = '[data-testid="reader-pages"]';
// Read on by touch: a book with long chapters, so the strokes cross from one into the next and
// the engine adds and drops chapters on the way, as it does for someone reading.
const SCROLLED = BOOKS[1];
const STROKES = 30;
const BARE_PAGE = "bench-reader-bare.html";
const require = createRequire(import.meta.url);

/** The build with the test hook, so the page can call `openBook` as a book card does. */
export async function buildApp(): Promise<void> {
  const saved = { ...process.env };
  Object.assign(process.env, {
    VITE_TEST_HOOKS: "1",
    VITE_AD_NETWORK: "none",
    VITE_COVER_ORIGIN: coverOriginFor(COVER_PORT),
  });
  try {
    await build({
      logLevel: "warn",
      build: { outDir: OUT_DIR, emptyOutDir: true, reportCompressedSize: false },
    });
  } finally {
    process.env = saved;
  }
  writeBarePage(OUT_DIR);
}

/** The bare page and epub.js's own bundles, served by the same server as the app. */
export function writeBarePage(outDir: string): void {
  mkdirSync(join(outDir, "bench"), { recursive: true });
  copyFileSync(require.resolve("jszip/dist/jszip.min.js"), join(outDir, "bench", "jszip.js"));
  copyFileSync(require.resolve("epubjs/dist/epub.min.js"), join(outDir, "bench", "epub.js"));
  writeFileSync(
    join(outDir, BARE_PAGE),
    `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%}#host{position:fixed;inset:56px 0 30px 0}</style>
</head><body><div id="host" data-testid="reader-pages"></div></body></html>`,
  );
}

/**
 * Runs in the page: resolves with the time from `startedAt` to the first frame showing book
 * text, i.e. a frame in the host that is laid out, not hidden by the engine, and has text.
 */
function watchFirstText(selector: string, startedAt: number): Promise<number> {
  return new Promise((done) => {
    const host = () => document.querySelector(selector);
    const visible = (frame: HTMLIFrameElement) => {
      const box = frame.getBoundingClientRect();
      const area = host()!.getBoundingClientRect();
      if (box.height === 0 || box.bottom <= area.top || box.top >= area.bottom) return false;
      for (let el: Element | null = frame; el && el !== document.body; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (style.visibility === "hidden" || style.display === "none") return false;
      }
      return (frame.contentDocument?.body?.innerText ?? "").trim().length > 0;
    };
    const check = () => {
      const frames = Array.from(host()?.querySelectorAll("iframe") ?? []);
      if (frames.some(visible)) {
        // Counted once the frame that shows it has been produced.
        requestAnimationFrame(() => setTimeout(() => done(performance.now() - startedAt), 0));
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

interface Hook {
  openBook(path: string): Promise<void>;
  reader: { configure(c: object): Promise<void>; close(): void };
  readerConfig(o: { primaryColor: number; nightMode: boolean; identifier?: string }): object;
  platform: {
    loadAsset(path: string): Promise<Blob>;
    writeTempFile(name: string, data: Blob): Promise<string>;
    readTempFile(path: string): Promise<Blob>;
    Filesystem: {
      writeFile(o: { path: string; directory: string; data: string }): Promise<{ uri: string }>;
      readFile(o: { path: string }): Promise<{ data: string | Blob }>;
    };
    Directory: { Cache: string };
  };
}

async function newPage(browser: Browser, url: string): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: "block" });
  await context.addInitScript({ content: "globalThis.__name ??= (target) => target;" });
  // Put in by the browser, not the page: the page's policy forbids making code from text.
  await context.addInitScript({
    content: `window.__firstText = ${watchFirstText.toString()};
window.__bareOpen = ${bareOpen.toString()};`,
  });
  const page = await context.newPage();
  await page.goto(url);
  const cdp = await context.newCDPSession(page);
  return { page, cdp };
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(300);
}

/** Waits for the app's test hook, then for the page to settle. */
async function hookReady(page: Page): Promise<void> {
  await waitInPage(page, () => "__orvaine" in window, undefined, { what: "the app's hook" });
  await settle(page);
}

/** A fresh page at `url`, made ready by `ready`; `work` runs on it, then its context closes. */
async function onPage<T>(
  browser: Browser,
  url: string,
  ready: (page: Page) => Promise<void>,
  work: (page: Page, cdp: CDPSession) => Promise<T>,
): Promise<T> {
  const { page, cdp } = await newPage(browser, url);
  try {
    await ready(page);
    return await work(page, cdp);
  } finally {
    await page.context().close();
  }
}

const slowDown = (cdp: CDPSession, rate: number) =>
  cdp.send("Emulation.setCPUThrottlingRate", { rate });

/** In the app's page: configure, then openBook, as a book card does; the ms to the first text. */
function openOursIn(page: Page, file: string): Promise<number> {
  return page.evaluate(
    async ({ path, host }) => {
      const hook = (window as unknown as { __orvaine: Hook }).__orvaine;
      const firstText = (window as unknown as { __firstText: typeof watchFirstText }).__firstText;
      const shown = firstText(host, performance.now());
      void hook.reader.configure(
        hook.readerConfig({
          primaryColor: 0xffff5722,
          nightMode: false,
          identifier: "androidBook",
        }),
      );
      await hook.openBook(path);
      return shown;
    },
    { path: FOLDER + file, host: HOST },
  );
}

/** In the bare page: the floor's opening of the same bytes; the ms to the first text. */
function openBareIn(page: Page, file: string): Promise<number> {
  return page.evaluate(
    async ({ url, host }) => {
      const bare = window as unknown as BareWindow;
      const shown = bare.__firstText(host, performance.now());
      await bare.__bareOpen(url, host);
      return shown;
    },
    { url: bookUrl(file), host: HOST },
  );
}

/** Ours, on a fresh page each run. */
function openOurs(browser: Browser, appUrl: string, file: string, slowdown: number) {
  return onPage(browser, appUrl, hookReady, async (page, cdp) => {
    await slowDown(cdp, slowdown);
    return openOursIn(page, file);
  });
}

/**
 * Runs in the page: the floor's whole opening. epub.js loaded, the bytes fetched and shown,
 * nothing else.
 */
async function bareOpen(url: string, host: string): Promise<void> {
  const load = (src: string) =>
    new Promise((done, fail) => {
      const script = document.createElement("script");
      script.src = src;
      script.onload = done;
      script.onerror = fail;
      document.head.append(script);
    });
  const [bytes] = await Promise.all([
    fetch(url).then((r) => r.arrayBuffer()),
    load("/bench/jszip.js").then(() => load("/bench/epub.js")),
  ]);
  type Bare = {
    renderTo(el: Element, o: object): { display(): Promise<void> };
  };
  const book = (window as unknown as { ePub(data: ArrayBuffer): Bare }).ePub(bytes);
  const rendition = book.renderTo(document.querySelector(host)!, {
    manager: "continuous",
    flow: "scrolled",
    width: "100%",
    height: "100%",
    spread: "none",
    allowScriptedContent: false,
  });
  void rendition.display();
}

type BareWindow = { __firstText: typeof watchFirstText; __bareOpen: typeof bareOpen };

/** The floor, started from script: against `openBook` called from script. */
export function openBare(browser: Browser, appUrl: string, file: string, slowdown: number) {
  return onPage(browser, appUrl + BARE_PAGE, settle, async (page, cdp) => {
    await slowDown(cdp, slowdown);
    return openBareIn(page, file);
  });
}

/**
 * The floor started by a tap on the page, timed from the tap's pointerdown to the first frame
 * with text, as a tap on a book card is: the input's own way to a click counts on both sides.
 */
export async function openBareFromTap(
  browser: Browser,
  appUrl: string,
  file: string,
  slowdown: number,
): Promise<number> {
  return onPage(browser, appUrl + BARE_PAGE, settle, async (page, cdp) => {
    await page.evaluate(
      ({ url, host }) => {
        const bare = window as unknown as BareWindow;
        addEventListener("click", () => void bare.__bareOpen(url, host), { once: true });
      },
      { url: bookUrl(file), host: HOST },
    );
    await armTextWatch(page, HOST);
    await slowDown(cdp, slowdown);
    const viewport = page.viewportSize()!;
    await page.touchscreen.tap(viewport.width / 2, viewport.height / 2);
    return textShown(page);
  });
}

const bookUrl = (file: string) => "/" + FOLDER + encodeURIComponent(file);

export interface ReadOnRun {
  /** Frames that moved the text, dropped frames and their stretches, by the browser's reports. */
  frames: number;
  dropped: number;
  droppedRuns: number;
  longTasks: number;
  longestTask: number;
  /** How far the strokes took the text, in px: a page that did not scroll counts nothing. */
  moved: number;
}

/** The shown book read on by `STROKES` thumb strokes, with the browser's frame reports on. */
async function readOn(page: Page, cdp: CDPSession): Promise<ReadOnRun> {
  const scroller = `${HOST} .epub-container`;
  await page.waitForTimeout(1500);
  const box = await page.evaluate((selector) => {
    const element = document.querySelector<HTMLElement>(selector)!;
    const area = element.getBoundingClientRect();
    return { x: area.left + area.width / 2, y: area.top + area.height * 0.85 };
  }, scroller);
  const at = () => page.evaluate((s) => document.querySelector(s)!.scrollTop, scroller);
  const from = await at();
  await page.evaluate(installObservers);
  const startedAt = await page.evaluate(() => performance.now());
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: ["benchmark"] });
  for (let stroke = 0; stroke < STROKES; stroke++) await drag(cdp, box.x, box.y);
  type Events = Parameters<typeof presentedScroll>[0];
  const trace: unknown = JSON.parse((await browser.stopTracing()).toString());
  const events = (
    Array.isArray(trace) ? trace : (trace as { traceEvents: Events }).traceEvents
  ) as Events;
  const tasks = await page.evaluate(
    (since) =>
      (window.__bench?.longTasks ?? []).filter((t) => t.startTime >= since).map((t) => t.duration),
    startedAt,
  );
  const presented = presentedScroll(events);
  return {
    frames: presented.frames,
    dropped: presented.dropped,
    droppedRuns: presented.droppedRuns,
    longTasks: tasks.filter((d) => d > 50).length,
    longestTask: Math.max(0, ...tasks),
    moved: (await at()) - from,
  };
}

/** Ours, opened as a card opens it, then read on, at 4x. */
export function readOnOurs(browser: Browser, appUrl: string, file: string): Promise<ReadOnRun> {
  return onPage(browser, appUrl, hookReady, async (page, cdp) => {
    await slowDown(cdp, 4);
    await openOursIn(page, file);
    return readOn(page, cdp);
  });
}

/** The floor: bare epub.js showing the same bytes, read on the same way, at 4x. */
export function readOnBare(browser: Browser, appUrl: string, file: string): Promise<ReadOnRun> {
  return onPage(browser, appUrl + BARE_PAGE, settle, async (page, cdp) => {
    await slowDown(cdp, 4);
    await openBareIn(page, file);
    return readOn(page, cdp);
  });
}

export interface HeapReading {
  /** The V8 heap as the runtime counts it, compiled code included. */
  used: number;
  /** What the page's objects hold (JS and DOM), without compiled code and V8's own maps. */
  objects: number;
}

/** The heap in use after collecting garbage, in bytes. */
export async function heapUsed(cdp: CDPSession): Promise<number> {
  // Twice: what the first collection frees may hold more that only the second can.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usedSize;
}

/**
 * The heap after collecting garbage. V8 goes on compiling and optimising functions for a while
 * as they run again and again; that code lives in the heap too and grows with each cycle without
 * being a leak, so the objects are counted apart from it, from a heap snapshot.
 */
export async function heapReading(cdp: CDPSession): Promise<HeapReading> {
  const usedSize = await heapUsed(cdp);
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  const snapshot = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf("type");
  const sizeAt = fields.indexOf("self_size");
  let objects = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]!];
    if (type !== "code" && type !== "object shape") objects += snapshot.nodes[i + sizeAt]!;
  }
  return { used: usedSize, objects };
}

interface HeapResult {
  afterFirst: HeapReading;
  afterLast: HeapReading;
  growth: { used: number; objects: number };
  framesLeft: number;
}

/** Ten open/close cycles of one book in one page; the heap after the first against the last. */
function heapCycles(browser: Browser, appUrl: string, file: string): Promise<HeapResult> {
  return onPage(browser, appUrl, hookReady, async (page, cdp) => {
    await cdp.send("HeapProfiler.enable");
    let afterFirst: HeapReading = { used: 0, objects: 0 };
    for (let cycle = 1; cycle <= CYCLES; cycle++) {
      await openOursIn(page, file);
      // Let the neighbouring chapters load, as they do while someone reads.
      await page.waitForTimeout(400);
      await page.evaluate(() =>
        (window as unknown as { __orvaine: Hook }).__orvaine.reader.close(),
      );
      await waitInPage(page, () => !document.querySelector('[role="dialog"]'), undefined, {
        what: "the reader to close",
      });
      await page.waitForTimeout(200);
      if (cycle === 1) afterFirst = await heapReading(cdp);
    }
    const afterLast = await heapReading(cdp);
    const framesLeft = await page.evaluate(() => document.querySelectorAll("iframe").length);
    const growth = {
      used: afterLast.used - afterFirst.used,
      objects: afterLast.objects - afterFirst.objects,
    };
    return { afterFirst, afterLast, growth, framesLeft };
  });
}

interface CopyRun {
  fetch: number;
  write: number;
  /** As the reader gets the bytes: the copy just written is still in hand. */
  read: number;
  /** Reading the file back from storage, as after a restart. */
  storageRead: number;
  base64Write: number;
  base64Read: number;
}

/**
 * The copy's steps as `openBook` and the reader run them (fetch, write the Blob, read it back),
 * and, for comparison, the base64 round trip that a text-only filesystem layer would force.
 */
function copyCost(browser: Browser, appUrl: string, file: string): Promise<CopyRun[]> {
  return onPage(browser, appUrl, hookReady, (page) =>
    repeat(RUNS, () =>
      page.evaluate(
        async ({ path, name }) => {
          const { platform } = (window as unknown as { __orvaine: Hook }).__orvaine;
          const time = async <T>(step: () => Promise<T>): Promise<[T, number]> => {
            const at = performance.now();
            const value = await step();
            return [value, performance.now() - at];
          };
          const [blob, fetchMs] = await time(() => platform.loadAsset(path));
          const [uri, write] = await time(() => platform.writeTempFile(name, blob));
          const [, read] = await time(async () => (await platform.readTempFile(uri)).arrayBuffer());
          const [, storageRead] = await time(async () => {
            const { data } = await platform.Filesystem.readFile({ path: uri });
            return (data as Blob).arrayBuffer();
          });
          const [b64uri, base64Write] = await time(async () => {
            const text = await new Promise<string>((done) => {
              const reader = new FileReader();
              reader.onload = () => done(String(reader.result).split(",")[1]!);
              reader.readAsDataURL(blob);
            });
            return (
              await platform.Filesystem.writeFile({
                path: "b64-" + name,
                directory: platform.Directory.Cache,
                data: text,
              })
            ).uri;
          });
          const [, base64Read] = await time(async () => {
            const { data } = await platform.Filesystem.readFile({ path: b64uri });
            const binary = atob(data as string);
            const bytes = new Uint8Array(binary.length);
            for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
            return bytes.buffer;
          });
          return { fetch: fetchMs, write, read, storageRead, base64Write, base64Read };
        },
        { path: FOLDER + file, name: file },
      ),
    ),
  );
}

const ms = (s: Summary) =>
  `${s.median.toFixed(0).padStart(5)} (${s.min.toFixed(0)}–${s.max.toFixed(0)})`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main(): Promise<void> {
  console.log("Building the app with its test hook…");
  await buildApp();
  const servers = await serveBuild({ outDir: OUT_DIR, port: APP_PORT, coverPort: COVER_PORT });
  const browser = await launchChromium();
  const results: Record<string, unknown> = {};
  try {
    const open: Record<
      string,
      Record<string, { ours: Summary; bare: Summary; ratio: number }>
    > = {};
    for (const slowdown of SLOWDOWNS) {
      const key = `${slowdown}x`;
      open[key] = {};
      for (const book of BOOKS) {
        // In turns, so a busy moment of the machine weighs on both alike.
        const runs = await repeat(RUNS, async () => ({
          ours: await openOurs(browser, servers.appUrl, book.file, slowdown),
          bare: await openBare(browser, servers.appUrl, book.file, slowdown),
        }));
        const ours = summarize(runs.map((r) => r.ours));
        const bare = summarize(runs.map((r) => r.bare));
        open[key][book.name] = { ours, bare, ratio: ratio(ours, bare) };
      }
    }
    results.firstText = open;

    const heap: Record<string, HeapResult> = {};
    for (const book of BOOKS)
      heap[book.name] = await heapCycles(browser, servers.appUrl, book.file);
    results.heap = heap;

    const copy: Record<string, Record<keyof CopyRun, Summary>> = {};
    for (const book of BOOKS) {
      const runs = await copyCost(browser, servers.appUrl, book.file);
      const keys = Object.keys(runs[0]!) as (keyof CopyRun)[];
      copy[book.name] = Object.fromEntries(
        keys.map((k) => [k, summarize(runs.map((r) => r[k]))]),
      ) as Record<keyof CopyRun, Summary>;
    }
    results.copy = copy;

    // In turns, as the openings are.
    const readRuns = await repeat(RUNS, async () => ({
      ours: await readOnOurs(browser, servers.appUrl, SCROLLED.file),
      bare: await readOnBare(browser, servers.appUrl, SCROLLED.file),
    }));
    const figures = Object.keys(readRuns[0]!.ours) as (keyof ReadOnRun)[];
    const side = (which: "ours" | "bare") =>
      Object.fromEntries(
        figures.map((f) => [f, summarize(readRuns.map((r) => r[which][f]))]),
      ) as Record<keyof ReadOnRun, Summary>;
    const readOnFigures = {
      book: SCROLLED.name,
      strokes: STROKES,
      ours: side("ours"),
      bare: side("bare"),
    };
    results.readOn = readOnFigures;

    console.log(`\nFirst text after openBook, ms: median (min–max) of ${RUNS}`);
    console.log("CPU   book      ours              bare epub.js      ratio");
    for (const [key, books] of Object.entries(open)) {
      for (const [name, r] of Object.entries(books)) {
        console.log(
          `${key.padEnd(5)} ${name.padEnd(9)} ${ms(r.ours).padEnd(17)} ${ms(r.bare).padEnd(17)} ${r.ratio.toFixed(2)}`,
        );
      }
    }
    console.log(`\nJS heap after ${CYCLES} open/close cycles, against after the first`);
    console.log(
      "book      heap used (growth)             objects (growth)              frames left",
    );
    const kb = (bytes: number) => `${bytes >= 0 ? "+" : ""}${(bytes / 1024).toFixed(0)} KB`;
    for (const [name, h] of Object.entries(heap)) {
      console.log(
        `${name.padEnd(9)} ${mb(h.afterFirst.used)} → ${mb(h.afterLast.used)} (${kb(h.growth.used)})`.padEnd(
          40,
        ) +
          ` ${mb(h.afterFirst.objects)} → ${mb(h.afterLast.objects)} (${kb(h.growth.objects)})`.padEnd(
            31,
          ) +
          ` ${h.framesLeft}`,
      );
    }
    console.log(`\nCopy into the temporary directory, ms: median (min–max) of ${RUNS}`);
    console.log(
      "book      fetch        write Blob   reader gets  from storage  base64 write  base64 read",
    );
    for (const [name, c] of Object.entries(copy)) {
      console.log(
        `${name.padEnd(9)} ${ms(c.fetch).padEnd(12)} ${ms(c.write).padEnd(12)} ${ms(c.read).padEnd(12)} ${ms(c.storageRead).padEnd(13)} ${ms(c.base64Write).padEnd(13)} ${ms(c.base64Read)}`,
      );
    }
    console.log(
      `\n${SCROLLED.name} read on by ${STROKES} thumb strokes at 4x: median (min–max) of ${RUNS}`,
    );
    console.log("figure                               ours              bare epub.js");
    const readOnNames: Record<keyof ReadOnRun, string> = {
      frames: "frames that moved the text",
      dropped: "frames dropped",
      droppedRuns: "dropped-frame stretches",
      longTasks: "long tasks > 50 ms",
      longestTask: "longest task [ms]",
      moved: "distance scrolled [px]",
    };
    for (const f of Object.keys(readOnNames) as (keyof ReadOnRun)[]) {
      console.log(
        `${readOnNames[f].padEnd(36)} ${ms(readOnFigures.ours[f]).padEnd(17)} ${ms(readOnFigures.bare[f])}`,
      );
    }
  } finally {
    await browser.close();
    await servers.close();
  }
  mkdirSync("bench/results", { recursive: true });
  const out = { measuredAt: new Date().toISOString(), runs: RUNS, cycles: CYCLES, ...results };
  writeFileSync("bench/results/reader.json", JSON.stringify(out, null, 2) + "\n");
  console.log("\nWritten to bench/results/reader.json");
}

// Also imported by the app benchmark for its floor; runs only when started itself.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
