/*
 * Profiles the CPU work of switching the library to All Books, against an app already served on
 * port 4199. The profile covers the click and the frame after it, then is reduced to self time per
 * function, and the 25 largest are printed.
 */
import { chromium } from "@playwright/test";
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--no-sandbox"] });
const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await page.goto("http://localhost:4199/");
await page.waitForFunction(() => performance.getEntriesByName("library-painted").length > 0);
await page.waitForTimeout(1000);
await cdp.send("Profiler.enable");
// The interval is in microseconds, so this takes a sample every 0.1 ms.
await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
await cdp.send("Profiler.start");
await page.evaluate(async () => {
  const chip = [...document.querySelectorAll("button")].find((b) => b.textContent === "All Books")!;
  chip.click();
  // Waits until the next frame has had its turn, so rendering caused by the click is inside the
  // profile.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
});
const { profile } = await cdp.send("Profiler.stop");
const self = new Map<string, number>();
const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
const dt = profile.timeDeltas; let i = 0;
// Samples and time deltas run in parallel, so i advances once per sample. Nodes with the same
// function and position share a key, which merges calls reached by different paths.
for (const s of profile.samples) { const n: any = byId.get(s); const key = `${n.callFrame.functionName || "(anon)"} ${n.callFrame.url.split("/").pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`; self.set(key, (self.get(key) ?? 0) + (dt[i++] ?? 0)); }
const total = [...self.values()].reduce((a, b) => a + b, 0);
console.log("total ms", (total / 1000).toFixed(0));
for (const [k, v] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log((v / 1000).toFixed(1), k);
await browser.close();
