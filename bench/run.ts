/**
 * The app's benchmark: builds the production app, serves it with the local cover store, drives
 * the system Chromium as a mid-range phone and prints each figure against its floor, then writes
 * the lot to bench/results/latest.json.
 *
 *   npm run bench                          everything, 5 runs each
 *   npm run bench -- --runs 7              more runs
 *   npm run bench -- --only startup,size   some measures (startup size openbook interactions
 *                                          scrolling memory lighthouse axe)
 *   npm run bench -- --reuse-build         skip the build, measure the last one
 *   npm run bench -- --save-as before      also write bench/results/before.json
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { runAxe, type AxeResult } from "./axe";
import { BENCH_OUT_DIR, CHUNK_MAP, buildForBench, type ChunkInfo } from "./build";
import { FLOOR_PAGE, TAP_FLOOR_PAGE, writeFloorPage } from "./floor";
import { INTERACTIONS, measureFloorHeart, measureInteractions } from "./interactions";
import { launchChromium } from "./lib/browser";
import { INPUT_PARTS } from "./lib/nextPaint";
import { PHONE } from "./lib/phone";
import { BENCH_APP_PORT, BENCH_COVER_PORT, coverOriginFor, serveBuild } from "./lib/servers";
import { ratio, summarize } from "./lib/stats";
import { formatTable, type Figure } from "./lib/table";
import { runLighthouse, type LighthouseResult } from "./lighthouse";
import { BOOKS_OPENED, HEART_TOGGLES, measureMemory } from "./memory";
import { OPENED_BOOKS, measureOpenBook, prepareFloorOpen } from "./openbook";
import { axeSummary, formatAxe } from "./report";
import { measureFloorScrolling, measureScrolling, type ScrollRun } from "./scrolling";
import {
  buildSize,
  gzipOf,
  readerChunks,
  readerFilesIn,
  startupBytes,
  type BuildSize,
  type StartupBytes,
} from "./size";
import { measureStartup, type StartRun } from "./startup";

/**
 * The one list of measures: it gives the default selection, the names --only accepts and, through
 * as const, the Measure type. A new measure needs its name here and a block in main.
 */
const MEASURES = [
  "startup",
  "size",
  "openbook",
  "interactions",
  "scrolling",
  "memory",
  "lighthouse",
  "axe",
] as const;
type Measure = (typeof MEASURES)[number];

/**
 * parseArgs is strict by default, so an unknown option throws here, before anything is built.
 * Option values arrive as strings, which is why runs is converted below.
 */
const { values: args } = parseArgs({
  options: {
    runs: { type: "string", default: "5" },
    only: { type: "string" },
    "reuse-build": { type: "boolean", default: false },
    "save-as": { type: "string" },
  },
});
/**
 * At least one run: --runs 0 still measures once.
 */
const runs = Math.max(1, Number(args.runs));
/**
 * Names are trimmed and repeats collapse in the Set, so "size, size" is one measure. The cast
 * proves nothing; the loop below does the checking.
 */
const only = new Set(
  (args.only ? args.only.split(",") : MEASURES).map((m) => m.trim()) as Measure[],
);
// Checked before the build so that a mistyped name fails at once. A trailing comma fails too, as
// it leaves an empty name.
for (const measure of only) {
  if (!MEASURES.includes(measure)) throw new Error(`Unknown measure "${measure}"`);
}

/**
 * Units of 1024: 153,600 bytes are 150 KB, the limit for start-up JavaScript.
 */
const kb = (bytes: number) => bytes / 1024;
const mb = (bytes: number) => bytes / 1024 / 1024;
/**
 * Characters 11 to 19 of the ISO string are the time of day, in UTC rather than local time.
 */
const log = (text: string) =>
  console.log(`[bench ${new Date().toISOString().slice(11, 19)}] ${text}`);

/**
 * Builds a figure in milliseconds from the app's samples and the floor's. Without goalRatio the
 * goal and pass fields are left off entirely, which marks the figure as reference. With one,
 * equality passes: at a goal of 1.5 a ratio of 1.5 is good and 1.51 is not.
 */
function compared(
  group: string,
  name: string,
  value: number[],
  floor: number[],
  goalRatio?: number,
): Figure {
  const v = summarize(value);
  const f = summarize(floor);
  const r = ratio(v, f);
  return {
    group,
    name,
    unit: "ms",
    value: v,
    floor: f,
    ratio: r,
    ...(goalRatio === undefined ? {} : { goal: `≤ ${goalRatio}×`, pass: r <= goalRatio }),
  };
}

/**
 * Resolves to the process exit code. Only entries in failures make it 1; a figure that misses its
 * goal is recorded with pass false and leaves the code at 0.
 */
async function main(): Promise<number> {
  const started = Date.now();
  // The first of loadavg's three numbers is the one-minute average. end stays NaN until the
  // measuring is over.
  const load = { start: loadavg()[0]!, end: NaN };
  const figures: Figure[] = [];
  const failures: string[] = [];
  let chunks: ChunkInfo[] = [];
  // These three stay undefined when their measure is not selected. Their printed sections are then
  // skipped, and JSON.stringify drops their keys from the results file.
  let size: { build: BuildSize; startup: StartupBytes } | undefined;
  let lighthouse: LighthouseResult | undefined;
  let axe: AxeResult | undefined;

  const coverOrigin = coverOriginFor(BENCH_COVER_PORT);
  if (!args["reuse-build"]) {
    log("building the production app (sandbox ads, local covers)…");
    chunks = await buildForBench(coverOrigin);
    // Saved for a later --reuse-build, which has no bundler run to take the chunk list from. The
    // list must describe the build in BENCH_OUT_DIR, because chunk sizes are read from disk by
    // these file names.
    writeFileSync(CHUNK_MAP, JSON.stringify(chunks));
  } else {
    const { readFileSync } = await import("node:fs");
    chunks = JSON.parse(readFileSync(CHUNK_MAP, "utf8")) as ChunkInfo[];
  }
  // Done for a reused build as well, and before the servers start, so the floor pages are in place
  // whichever branch ran.
  writeFloorPage(BENCH_OUT_DIR);
  prepareFloorOpen(BENCH_OUT_DIR);
  const reader = readerChunks(chunks);
  // With no reader chunks known, the check for reader code at start-up would find nothing and pass
  // for the wrong reason. It is noted rather than thrown, so the figures are still measured.
  if (reader.length === 0)
    failures.push("No chunk holds epub.js or the reader view: is it bundled?");

  const servers = await serveBuild({
    outDir: BENCH_OUT_DIR,
    port: BENCH_APP_PORT,
    coverPort: BENCH_COVER_PORT,
  });
  const appUrl = servers.appUrl;
  const floorUrl = appUrl + FLOOR_PAGE;
  const browser = await launchChromium();
  try {
    // Both measures come from the same page loads, so asking for either one yields the start-up
    // and the size figures together.
    if (only.has("startup") || only.has("size")) {
      log(`cold and warm start, ${runs} runs…`);
      const start = await measureStartup(browser, appUrl, floorUrl, runs);
      // Takes one timing out of every run, giving the list of samples that compared expects.
      const pick = (list: StartRun[], key: keyof StartRun) => list.map((r) => r[key]);
      figures.push(
        compared(
          "Cold start",
          "library painted",
          pick(start.cold, "cards"),
          pick(start.floorCold, "cards"),
          1.5,
        ),
        compared("Cold start", "LCP", pick(start.cold, "lcp"), pick(start.floorCold, "lcp"), 1.5),
        // The static floor has nothing to run: this is how long the built frame waits for taps.
        compared(
          "Cold start",
          "library interactive",
          pick(start.cold, "interactive"),
          pick(start.floorCold, "interactive"),
        ),
        compared(
          "Warm start",
          "library painted",
          pick(start.warm, "cards"),
          pick(start.floorWarm, "cards"),
        ),
        compared("Warm start", "LCP", pick(start.warm, "lcp"), pick(start.floorWarm, "lcp")),
        compared(
          "Warm start",
          "library interactive",
          pick(start.warm, "interactive"),
          pick(start.floorWarm, "interactive"),
        ),
      );
      // Looks at everything a cold run fetched, not just the files before the library was
      // interactive. Each run is checked by itself, so the same file can be reported once per run.
      for (const files of start.coldFiles) {
        const early = readerFilesIn(files.all, reader);
        if (early.length) failures.push(`Reader code fetched at start-up: ${early.join(", ")}`);
      }
      // What must arrive before the library answers taps; the built frame paints before any.
      const bytes = start.coldFiles.map((files) =>
        startupBytes(BENCH_OUT_DIR, files.beforeInteractive),
      );
      // The first cold run supplies the file listing printed at the end and the verdict on the 150
      // KB goal, while the figure's value summarizes all cold runs.
      size = { build: buildSize(BENCH_OUT_DIR, chunks), startup: bytes[0]! };
      figures.push(
        {
          group: "Size",
          name: "JS before library interactive (gzip)",
          unit: "KB",
          value: summarize(bytes.map((b) => kb(b.scriptGzip))),
          goal: "≤ 150",
          pass: kb(bytes[0]!.scriptGzip) <= 150,
        },
        {
          group: "Size",
          name: "CSS before library interactive (gzip)",
          unit: "KB",
          value: summarize(bytes.map((b) => kb(b.styleGzip))),
        },
        {
          group: "Size",
          name: "HTML page with its first frame (gzip)",
          unit: "KB",
          value: summarize([kb(gzipOf(join(BENCH_OUT_DIR, "index.html")))]),
        },
        {
          group: "Size",
          name: "JS of the whole build (gzip)",
          unit: "KB",
          value: summarize([kb(size.build.totals.javascript?.gzip ?? 0)]),
        },
      );
    }

    if (only.has("openbook")) {
      log(`open a book, ${runs} runs of ${OPENED_BOOKS.length} books…`);
      // reader goes along so that the measurement can tell whether those chunks were fetched
      // before a book was opened.
      const opened = await measureOpenBook(browser, appUrl, runs, reader);
      if (opened.earlyReaderFiles.length) {
        failures.push(
          `Reader code fetched before the first open: ${opened.earlyReaderFiles.join(", ")}`,
        );
      }
      for (const book of OPENED_BOOKS) {
        // One floor serves both figures of a book, but the 1.2 goal applies to the first opening
        // alone.
        const floor = opened.floor[book.name];
        figures.push(compared("Open a book", book.name, opened.times[book.name], floor, 1.2));
        // Against the same floor, which never has its code compiled ahead: for reference only.
        figures.push(compared("Open a book again", book.name, opened.again[book.name], floor));
      }
    }

    if (only.has("interactions")) {
      // Four samples per run: five taps alone, across different tabs, gave medians that moved
      // by a factor of two between identical runs.
      const samples = runs * 4;
      log(`interactions, ${samples} of each…`);
      // With the default 5 runs this is 20 samples of each interaction.
      const result = await measureInteractions(browser, appUrl, samples);
      // For reference, not a goal: the goal is absolute.
      const heartFloor = await measureFloorHeart(browser, appUrl + TAP_FLOOR_PAGE, samples);
      // Drops the samples without parts, as is done for the app's samples below, so both sides of
      // the breakdown rest on reported events.
      const floorParted = heartFloor.flatMap((s) => (s.parts ? [s.parts] : []));
      for (const name of INTERACTIONS) {
        // From here to the end of the loop samples is this interaction's list, hiding the number
        // of the same name above.
        const samples = result[name];
        const paint = summarize(samples.map((s) => s.nextPaint));
        const floor =
          name === "heart toggle" ? summarize(heartFloor.map((s) => s.nextPaint)) : undefined;
        // Judged on the slowest sample, not the median: one paint of 101 ms among twenty of 40 ms
        // misses the goal.
        figures.push({
          group: "Interaction",
          name: `${name}: next paint`,
          unit: "ms",
          value: paint,
          ...(floor ? { floor, ratio: ratio(paint, floor) } : {}),
          goal: "≤ 100",
          pass: paint.max <= 100,
        });
        // Where the time went, for reference: samples whose events the browser did not report
        // (all under 16 ms) are left out.
        const parted = samples.flatMap((s) => (s.parts ? [s.parts] : []));
        for (const [part, label] of INPUT_PARTS) {
          figures.push({
            group: "Interaction",
            name: `${name}: ${label}`,
            unit: "ms",
            value: summarize(parted.map((p) => p[part])),
            ...(name === "heart toggle"
              ? { floor: summarize(floorParted.map((p) => p[part])) }
              : {}),
          });
        }
        // Again the maximum decides, so a single long task in one sample is enough to miss the
        // goal of 0.
        const tasks = summarize(samples.map((s) => s.longTasks));
        figures.push({
          group: "Interaction",
          name: `${name}: long tasks > 50 ms`,
          unit: "count",
          value: tasks,
          goal: "0",
          pass: tasks.max === 0,
        });
      }
    }

    if (only.has("scrolling")) {
      log(`scrolling All Books, ${runs} runs…`);
      // App and floor are scrolled in turn with the same number of runs and the same strokes,
      // which is what makes their counts comparable.
      const app = await measureScrolling(browser, appUrl, runs);
      const floor = await measureFloorScrolling(browser, floorUrl, runs);
      // A figure of every pass, the app's and the static page's.
      const both = (pick: (r: ScrollRun) => number) => ({
        value: summarize(app.map(pick)),
        floor: summarize(floor.map(pick)),
      });
      // Used where the app's count is worth dividing by the floor's; figures spread from both
      // alone show the two sides without a ratio.
      const withRatio = (pair: ReturnType<typeof both>) => ({
        ...pair,
        ratio: ratio(pair.value, pair.floor),
      });
      // Kept in a variable because the figure's pass needs the two medians as well. The app may
      // match the floor but not exceed it: 2 against 2 passes, 3 against 2 does not.
      const stretches = both((r) => r.presented.droppedRuns);
      const tasks = summarize(app.map((r) => r.longTasks));
      const count = { group: "Scrolling", unit: "count" } as const;
      // Two sources are mixed here. Fields under presented come from the browser's own frame
      // reports; the "main thread" figures come from requestAnimationFrame callbacks. The two need
      // not agree, since the list can keep moving while the main thread is late.
      figures.push(
        { ...count, name: "frames that moved the list", ...both((r) => r.presented.frames) },
        { ...count, name: "frames dropped", ...withRatio(both((r) => r.presented.dropped)) },
        {
          ...count,
          name: "dropped-frame stretches",
          ...withRatio(stretches),
          goal: "≤ floor",
          pass: stretches.value.median <= stretches.floor.median,
        },
        {
          ...count,
          name: "frames shown without the main thread's part",
          ...both((r) => r.presented.partial),
        },
        { ...count, name: "main thread: frame callbacks", ...both((r) => r.frames) },
        {
          ...count,
          name: "main thread: late frame callbacks",
          ...withRatio(both((r) => r.droppedFrames)),
        },
        {
          ...count,
          name: "main thread: stretches of late callbacks",
          ...withRatio(both((r) => r.droppedRuns)),
        },
        {
          group: "Scrolling",
          name: "main thread: longest frame",
          unit: "ms",
          ...both((r) => r.longestFrameMs),
        },
        {
          group: "Scrolling",
          name: "long tasks",
          unit: "count",
          value: tasks,
          goal: "0",
          pass: tasks.max === 0,
        },
      );
      // A pass gives up after twice the strokes the distance calls for: a list with 3000 px to
      // scroll gets at most 10 strokes of 600 px. A pass cut short saw less of the list, so its
      // counts do not compare with the floor's.
      if (app.some((r) => !r.reachedBottom))
        failures.push("A scrolling run did not reach the end of All Books");
    }

    if (only.has("memory")) {
      log(`memory, ${runs} runs of ${BOOKS_OPENED} books and ${HEART_TOGGLES} heart toggles…`);
      const result = await measureMemory(browser, appUrl, runs);
      // Growth is counted from after the first book, so what the first opening loads once, such as
      // the reader's code, is not taken for a leak. The median decides: growths of 0.4, 0.6 and 3
      // MB pass the 1 MB goal.
      const books = summarize(result.map((r) => mb(r.afterTenBooks - r.afterFirstBook)));
      figures.push(
        {
          group: "Memory",
          name: "heap after first book",
          unit: "MB",
          value: summarize(result.map((r) => mb(r.afterFirstBook))),
        },
        {
          group: "Memory",
          name: `heap growth, ${BOOKS_OPENED} books vs first`,
          unit: "MB",
          value: books,
          goal: "≤ 1",
          pass: books.median <= 1,
        },
        {
          // What a leak would show: the page's own objects, without V8's compiled code.
          group: "Memory",
          name: `objects growth, ${BOOKS_OPENED} books vs first`,
          unit: "MB",
          value: summarize(result.map((r) => mb(r.objectsAfterTenBooks - r.objectsAfterFirstBook))),
        },
        {
          group: "Memory",
          name: `heap growth, ${HEART_TOGGLES} heart toggles`,
          unit: "MB",
          value: summarize(result.map((r) => mb(r.afterHundredHearts - r.beforeHearts))),
        },
      );
    }

    if (only.has("axe")) {
      log("axe scan, light and dark…");
      // The raw result is kept, since both the printed report and the results file are derived
      // from it later.
      axe = await runAxe(browser, appUrl);
    }
  } finally {
    // Closed before Lighthouse, which is handed just the address and not this browser. The servers
    // have to stay up until it is done.
    await browser.close();
  }

  try {
    if (only.has("lighthouse")) {
      log("Lighthouse, mobile…");
      lighthouse = await runLighthouse(appUrl);
      for (const [id, score] of Object.entries(lighthouse.scores)) {
        // Performance needs 95, seo is shown without a goal, and every other category needs the
        // full 100.
        const goal = id === "performance" ? 95 : id === "seo" ? undefined : 100;
        // Lighthouse runs once whatever --runs says; the lone score goes through summarize to have
        // the same shape as the other figures.
        figures.push({
          group: "Lighthouse",
          name: id,
          unit: "score",
          value: summarize([score]),
          ...(goal === undefined ? {} : { goal: `≥ ${goal}`, pass: score >= goal }),
        });
      }
    }
  } finally {
    await servers.close();
  }
  load.end = loadavg()[0]!;

  // Bytes per second become bits in decimal units: 200,000 bytes a second would print as 1.6 Mbps.
  console.log(
    `\nOrvaine Commentary — phone emulation: CPU ÷${PHONE.cpuSlowdown}, ${PHONE.latencyMs} ms RTT, ` +
      `${(PHONE.downloadBytesPerSecond * 8) / 1e6} Mbps down, ${(PHONE.uploadBytesPerSecond * 8) / 1e3} kbps up; ` +
      `${runs} runs; load average ${load.start.toFixed(1)} → ${load.end.toFixed(1)} on ${cpus().length} CPUs\n`,
  );
  console.log(formatTable(figures));
  if (size) {
    console.log("\nFetched before the library painted:");
    for (const f of size.startup.files) {
      console.log(
        `  ${f.file.padEnd(48)} ${kb(f.bytes).toFixed(1).padStart(7)} KB  gzip ${kb(f.gzip).toFixed(1).padStart(6)} KB`,
      );
    }
    console.log("Largest chunks (gzip), and what fills them (KB of source before minification):");
    // buildSize picks and orders these by raw size, so the gzip column need not fall from line to
    // line.
    for (const c of size.build.largestChunks) {
      // Part sizes are source bytes before minification, so together they can exceed the size of
      // the chunk they fill.
      const parts = c.topParts.map(([name, bytes]) => `${name} ${kb(bytes).toFixed(0)}`).join(", ");
      console.log(`  ${c.file.padEnd(48)} ${kb(c.gzip).toFixed(1).padStart(6)} KB  ${parts}`);
    }
    // Kinds without a gzip total, such as fonts and images, print their raw size alone.
    console.log(
      "Build: " +
        Object.entries(size.build.totals)
          .map(
            ([kind, t]) =>
              `${kind} ${kb(t.bytes).toFixed(0)} KB` +
              (t.gzip ? ` (gzip ${kb(t.gzip).toFixed(0)})` : ""),
          )
          .join(", "),
    );
  }
  if (lighthouse) {
    console.log("\nLighthouse audits below 0.9:");
    for (const a of lighthouse.failing) {
      console.log(`  ${a.category.padEnd(15)} ${a.id.padEnd(34)} ${a.display}`);
    }
  }
  if (axe) console.log("\n" + formatAxe(axe));

  const result = {
    measuredAt: new Date().toISOString(),
    durationSeconds: Math.round((Date.now() - started) / 1000),
    runs,
    machine: { cpus: cpus().length, loadAverage: load },
    emulation: PHONE,
    figures,
    size,
    lighthouse,
    axe: axe && axeSummary(axe),
    failures,
  };
  // The path is relative to the working directory, so the bench has to be started from the
  // project's root. An existing folder is no error.
  mkdirSync("bench/results", { recursive: true });
  const json = JSON.stringify(result, null, 1) + "\n";
  writeFileSync("bench/results/latest.json", json);
  // A second copy of the same text under a chosen name, for comparing later; latest.json is
  // overwritten by the next run.
  if (args["save-as"]) writeFileSync(`bench/results/${args["save-as"]}.json`, json);
  console.log(`\nWritten to bench/results/latest.json in ${result.durationSeconds} s`);

  // Comes after the files are written, so a failed bench still leaves its figures and its list of
  // failures on disk.
  if (failures.length) {
    console.error("\n" + "!".repeat(72));
    for (const failure of failures) console.error(`BENCH FAILED: ${failure}`);
    console.error("!".repeat(72));
    return 1;
  }
  return 0;
}

// Setting exitCode instead of calling process.exit lets pending output drain, but the process then
// ends only when nothing is left open, hence the closing of browser and servers in main.
process.exitCode = await main();
