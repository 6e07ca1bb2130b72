import { chromium } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium.ts";
import { serveBuild } from "./lib/servers.ts";
import { build } from "vite";
import { resolve } from "node:path";
const OUT = resolve("node_modules/.cache/orvaine-bench/reader-scratch");
if (!process.argv.includes("--nobuild")) {
  process.env.VITE_TEST_HOOKS = "1"; process.env.VITE_AD_NETWORK = "none"; process.env.VITE_COVER_ORIGIN = "http://localhost:5391";
  await build({ logLevel: "error", build: { outDir: OUT, emptyOutDir: true } });
}
const rate = Number(process.argv.find(a => a.startsWith("--rate="))?.slice(7) ?? 4);
const book = process.argv.find(a => a.startsWith("--book="))?.slice(7) ?? "Orvaine 19 Psalms - Orvaine.epub";
const servers = await serveBuild({ outDir: OUT, port: 4391, coverPort: 5391 });
const browser = await chromium.launch({ executablePath: findChromium()!, args: CHROMIUM_ARGS });
const shownAll: number[] = [];
for (let run = 0; run < 5; run++) {
const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, serviceWorkers: "block" });
await context.addInitScript({ content: "globalThis.__name ??= (t) => t;" });
const page = await context.newPage();
await page.goto(servers.appUrl);
await page.waitForFunction(() => "__orvaine" in window);
await page.waitForLoadState("networkidle"); await page.waitForTimeout(300);
const cdp = await context.newCDPSession(page);
await cdp.send("Emulation.setCPUThrottlingRate", { rate });
const r = await page.evaluate(async (book) => {
  const o = (window as any).__orvaine;
  const t0 = performance.now();
  let shown = 0;
  const done = new Promise<void>((res) => {
  const check = () => { const f = Array.from(document.querySelectorAll('[data-testid="reader-pages"] iframe')) as HTMLIFrameElement[]; if (f.some(x => getComputedStyle(x).visibility !== "hidden" && (x.contentDocument?.body?.innerText ?? "").trim())) { shown = performance.now() - t0; res(); } else requestAnimationFrame(check); };
  requestAnimationFrame(check); });
  void o.reader.configure(o.readerConfig({ primaryColor: 0xffff5722, nightMode: false }));
  await o.openBook("assets/OrvaineBibleCommentaries/" + book);
  const accepted = performance.now() - t0;
  await done;
  const marks = performance.getEntriesByType("mark").filter(m => m.name.startsWith("reader:")).map(m => `${m.name.slice(7)}=${(m.startTime - t0).toFixed(0)}`).join(" ");
  const lt = performance.getEntriesByType("longtask" as any);
  return { accepted: Math.round(accepted), shown: Math.round(shown), marks };
}, book);
shownAll.push(r.shown);
console.log(JSON.stringify(r));
await context.close();
}
shownAll.sort((a, b) => a - b); console.log("median", shownAll[2]);
await browser.close(); await servers.close();
