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
const servers = await serveBuild({ outDir: OUT, port: 4391, coverPort: 5391 });
const browser = await chromium.launch({ executablePath: findChromium()!, args: CHROMIUM_ARGS });
for (let run = 0; run < 3; run++) {
const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, serviceWorkers: "block" });
await context.addInitScript({ content: "globalThis.__name ??= (t) => t;" });
const page = await context.newPage();
await page.goto(servers.appUrl);
await page.waitForFunction(() => "__orvaine" in window);
await page.waitForLoadState("networkidle"); await page.waitForTimeout(300);
const r = await page.evaluate(async () => {
  const o = (window as any).__orvaine;
  const t0 = performance.now();
  performance.mark("reader:t0");
  let shown = 0;
  const check = () => { const f = Array.from(document.querySelectorAll('[data-testid="reader-pages"] iframe')) as HTMLIFrameElement[]; if (f.some(x => getComputedStyle(x).visibility !== "hidden" && (x.contentDocument?.body?.innerText ?? "").trim())) { shown = performance.now() - t0; } else requestAnimationFrame(check); };
  requestAnimationFrame(check);
  void o.reader.configure(o.readerConfig({ primaryColor: 0xffff5722, nightMode: false }));
  await o.openBook("assets/OrvaineBibleCommentaries/genesis.epub");
  const accepted = performance.now() - t0;
  await new Promise(r => setTimeout(r, 1500));
  const marks = performance.getEntriesByType("mark").filter(m => m.name.startsWith("reader:")).map(m => `${m.name}=${(m.startTime - t0).toFixed(0)}`);
  const res = performance.getEntriesByType("resource").filter((e: any) => e.startTime > t0 - 1).map((e: any) => `${e.name.split("/").pop().slice(0, 30)} ${(e.startTime - t0).toFixed(0)}-${(e.responseEnd - t0).toFixed(0)}`);
  return { accepted, shown, marks, res };
});
console.log(JSON.stringify(r, null, 1));
await context.close();
}
await browser.close(); await servers.close();
