/*
 * Times opening a book in one build, over five fresh contexts, and can explain the first of them
 * with a CPU profile or a trace. Each run loads the app, throttles the CPU, opens the book through
 * the __orvaine hook and waits for visible text. The reader:read and reader:attach marks bound the
 * window that the profile and trace summaries cover. Flags choose the build, the book, the
 * throttling rate and the extra recordings.
 */
import { chromium } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium.ts";
import { serveBuild } from "./lib/servers.ts";
import { build } from "vite";
import { resolve } from "node:path";
const OUT = resolve("node_modules/.cache/orvaine-bench/reader-scratch");
if (!process.argv.includes("--nobuild")) {
  process.env.VITE_TEST_HOOKS = "1"; process.env.VITE_AD_NETWORK = "none"; process.env.VITE_COVER_ORIGIN = "http://localhost:5917"; 
  // With --nominify the bundle keeps readable function names, which helps when reading the
  // profile.
  await build({ logLevel: "error", build: { outDir: OUT, emptyOutDir: true, minify: !process.argv.includes("--nominify") } });
}
/**
 * "--rate=" is seven characters long, so "--rate=6" yields 6; without the flag the rate is 4.
 */
const rate = Number(process.argv.find(a => a.startsWith("--rate="))?.slice(7) ?? 4);
const book = process.argv.find(a => a.startsWith("--book="))?.slice(7) ?? "Orvaine 19 Psalms - Orvaine.epub";
const servers = await serveBuild({ outDir: OUT, port: 4917, coverPort: 5917 });
const browser = await chromium.launch({ executablePath: findChromium()!, args: CHROMIUM_ARGS });
const shownAll: number[] = [];
for (let run = 0; run < 5; run++) {
const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: "block" });
await context.addInitScript({ content: "globalThis.__name ??= (t) => t;" });
const page = await context.newPage();
// Init scripts apply to documents created later, so this must come before goto.
if (process.argv.includes("--hide")) await context.addInitScript({ content: "window.__hideApp = true" });
await page.goto(servers.appUrl);
await page.waitForFunction(() => "__orvaine" in window);
await page.waitForLoadState("networkidle"); await page.waitForTimeout(300);
const cdp = await context.newCDPSession(page);
await cdp.send("Emulation.setCPUThrottlingRate", { rate });
const profiling = process.argv.includes("--profile") && run === 0;
// Just the first run is recorded; the other four carry no recording cost.
const tracing = process.argv.includes("--trace") && run === 0;
const events: any[] = [];
if (tracing) {
  // Trace events arrive in batches, which are gathered here until tracing completes.
  cdp.on("Tracing.dataCollected", (e: any) => events.push(...e.value));
  await cdp.send("Tracing.start", { traceConfig: { includedCategories: ["devtools.timeline", "blink.user_timing", "v8.execute", "disabled-by-default-devtools.timeline"] } as any, transferMode: "ReportEvents" } as any);
}
// __p0 notes the page's clock just after profiling starts, so sample times can later be set
// against performance marks.
if (profiling) { await cdp.send("Profiler.enable"); await cdp.send("Profiler.setSamplingInterval", { interval: 200 }); await cdp.send("Profiler.start"); (globalThis as any).__p0 = await page.evaluate(() => performance.now()); }
const r = await page.evaluate(async (book) => {
  const o = (window as any).__orvaine;
  // Hiding the root shows how much of the time comes from rendering the app around the reader.
  if ((window as any).__hideApp) document.getElementById("root")!.style.display = "none";
  await new Promise(r => setTimeout(r, 100));
  const t0 = performance.now();
  let shown = 0;
  const done = new Promise<void>((res) => {
  const check = () => { const f = Array.from(document.querySelectorAll('[data-testid="reader-pages"] iframe')) as HTMLIFrameElement[]; if (f.some(x => getComputedStyle(x).visibility !== "hidden" && (x.contentDocument?.body?.innerText ?? "").trim())) { shown = performance.now() - t0; res(); } else requestAnimationFrame(check); };
  requestAnimationFrame(check); });
  void o.reader.configure(o.readerConfig({ primaryColor: 0xffff5722, nightMode: false }));
  await o.openBook("assets/OrvaineBibleCommentaries/" + book);
  // Accepted is when openBook resolved; shown is when text became visible. The two are timed
  // separately because either may come first.
  const accepted = performance.now() - t0;
  await done;
  const marks = performance.getEntriesByType("mark").filter(m => m.name.startsWith("reader:")).map(m => `${m.name.slice(7)}=${(m.startTime - t0).toFixed(0)}`).join(" ");
  const lt = performance.getEntriesByType("longtask" as any);
  // A mark that was never set counts as 0.
  const mk = (n: string) => performance.getEntriesByName(n)[0]?.startTime ?? 0;
  return { accepted: Math.round(accepted), shown: Math.round(shown), marks, win: [mk("reader:read"), mk("reader:attach")], origin: performance.timeOrigin };
}, book);
shownAll.push(r.shown);
if (tracing) {
  // The listener is attached before Tracing.end is sent, so the completion event cannot slip past.
  const ended = new Promise((res) => cdp.once("Tracing.tracingComplete", res));
  await cdp.send("Tracing.end"); await ended;
  const marks = events.filter(e => e.cat?.includes("user_timing") && e.name?.startsWith("reader:"));
  const at = (n: string) => marks.find(m => m.name === n)?.ts;
  const from = at("reader:read"), to = at("reader:attach");
  console.log("window", from, to, (to - from) / 1000);
  // Keeps complete events that overlap the window, including those that began before it or ended
  // after it.
  const main = events.filter(e => e.ph === "X" && e.ts < to && e.ts + (e.dur ?? 0) > from);
  const agg = new Map<string, number>();
  // Counts just the part of an event inside the window: with a window from 100 to 120, an event
  // from 90 to 130 adds 20. Nested events each add their own time, so the sums can exceed the
  // window.
  for (const e of main) { const d = Math.min(to, e.ts + e.dur) - Math.max(from, e.ts); agg.set(e.name, (agg.get(e.name) ?? 0) + d); }
  console.log([...agg].sort((a, b) => b[1] - a[1]).slice(0, 20).map(([k, v]) => `${k}=${(v / 1000).toFixed(1)}`).join("  "));
}
if (profiling) {
  (globalThis as any).__win = [(r as any).win[0], (r as any).win[1]];
  const { profile } = await cdp.send("Profiler.stop") as any;
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
  const self = new Map<number, number>();
  const dt = profile.timeDeltas as number[];
  const win = (globalThis as any).__win as [number, number] | undefined;
  let ts = 0; const p0 = (globalThis as any).__p0 as number;
  // Deltas are in microseconds and the page clock in milliseconds, hence the division. With __p0
  // at 5000, a sample 2500 microseconds in falls at 5002.5, and it counts if that lies between the
  // two marks.
  profile.samples.forEach((id: number, i: number) => { ts += dt[i] ?? 0; const now = p0 + ts / 1000; if (!win || (now >= win[0] && now <= win[1])) self.set(id, (self.get(id) ?? 0) + (dt[i] ?? 0)); });
  const agg = new Map<string, number>();
  const aggFile = new Map<string, number>();
  // Self time is totalled twice, by function with its position and by file name alone. Frames
  // without a URL go under "(native)".
  for (const [id, t] of self) { const n = byId.get(id); const cf = n.callFrame; const file = (cf.url.split("/").pop() || cf.url || "(native)").slice(0, 40); const key = `${cf.functionName || "(anon)"} ${file}:${cf.lineNumber}:${cf.columnNumber}`; agg.set(key, (agg.get(key) ?? 0) + t); aggFile.set(file, (aggFile.get(file) ?? 0) + t); }
  console.log("by file (ms):", [...aggFile].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `${k}=${(v / 1000).toFixed(0)}`).join("  "));
  console.log([...agg].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${(v / 1000).toFixed(1)}ms ${k}`).join("\n"));
}
console.log(JSON.stringify(r));
await context.close();
}
// With five runs the median is the third sorted value, index 2; a change in the run count must
// change this index too.
shownAll.sort((a, b) => a - b); console.log("median", shownAll[2]);
await browser.close(); await servers.close();
