/*
 * Compares two builds of the app by how long a book takes to show text. Each variant is built with
 * its own VITE_NO_PREPARE value and served on its own pair of ports. Both are then opened
 * repeatedly in fresh phone-sized contexts, and the timings collect in results under the variant's
 * name. Servers and variants share an index, so the two lists must stay in the same order.
 */
import { chromium } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium.ts";
import { serveBuild } from "./lib/servers.ts";
import { build } from "vite";
import { resolve } from "node:path";
const variants = [{ name: "current", env: "0" }, { name: "trial", env: "1" }];
const rate = Number(process.argv.find(a => a.startsWith("--rate="))?.slice(7) ?? 4);
const book = process.argv.find(a => a.startsWith("--book="))?.slice(7) ?? "Orvaine 19 Psalms - Orvaine.epub";
const servers: any[] = [];
for (const [i, v] of variants.entries()) {
  const out = resolve(`node_modules/.cache/orvaine-bench/ab-${v.name}`);
  if (!process.argv.includes("--nobuild")) {
    // Vite reads these while building, so they are set before each build. The cover origin must
    // name the same port that serveBuild gets below, 5930 for current and 5931 for trial.
    Object.assign(process.env, { VITE_TEST_HOOKS: "1", VITE_AD_NETWORK: "none", VITE_COVER_ORIGIN: `http://localhost:${5930 + i}`, VITE_NO_PREPARE: v.env });
    await build({ logLevel: "error", build: { outDir: out, emptyOutDir: true } });
  }
  servers.push(await serveBuild({ outDir: out, port: 4930 + i, coverPort: 5930 + i }));
}
const browser = await chromium.launch({ executablePath: findChromium()!, args: CHROMIUM_ARGS });
const results: Record<string, number[]> = { current: [], trial: [] };
// The variants alternate within each run, so slow drift of the machine falls on both alike.
for (let run = 0; run < 10; run++) for (const [i, v] of variants.entries()) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: "block" });
  await context.addInitScript({ content: "globalThis.__name ??= (t) => t;" });
  const page = await context.newPage();
  await page.goto(servers[i].appUrl);
  await page.waitForFunction(() => "__orvaine" in window);
  await page.waitForLoadState("networkidle"); await page.waitForTimeout(300);
  const cdp = await context.newCDPSession(page);
  // Throttling starts after the page has loaded and gone quiet, so only opening the book is
  // slowed.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  const shown = await page.evaluate(async (book) => {
    const o = (window as any).__orvaine;
    const t0 = performance.now();
    // Polls once per frame for a visible iframe with non-blank text. The timeout inside a further
    // frame callback lets that frame be drawn before the clock stops.
    const done = new Promise<number>((res) => { const check = () => { const f = Array.from(document.querySelectorAll('[data-testid="reader-pages"] iframe')) as HTMLIFrameElement[]; if (f.some(x => getComputedStyle(x).visibility !== "hidden" && (x.contentDocument?.body?.innerText ?? "").trim())) requestAnimationFrame(() => setTimeout(() => res(performance.now() - t0), 0)); else requestAnimationFrame(check); }; requestAnimationFrame(check); });
    void o.reader.configure(o.readerConfig({ primaryColor: 0xffff5722, nightMode: false }));
    await o.openBook("assets/OrvaineBibleCommentaries/" + book);
    return done;
  }, book);
  results[v.name]!.push(Math.round(shown));
  await context.close();
}
// Ten runs have two middle values, so the median is the mean of s[4] and s[5]. Sorting a copy
// keeps the printed list in run order.
for (const [k, v] of Object.entries(results)) { const s = [...v].sort((a, b) => a - b); console.log(k, "median", (s[4]! + s[5]!) / 2, JSON.stringify(v)); }
await browser.close(); for (const s of servers) await s.close();
