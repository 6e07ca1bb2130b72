import { chromium } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium.ts";
import { serve } from "../scripts/serve.ts";

const servers = await serve({ port: 4191, coverPort: 5191 });
const browser = await chromium.launch({ executablePath: findChromium()!, args: CHROMIUM_ARGS });
const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, serviceWorkers: "block" });
const page = await context.newPage();
page.on("console", (m) => console.log("console:", m.type(), m.text()));
page.on("pageerror", (e) => console.log("pageerror:", e.message));
await page.goto(servers.appUrl);
await page.waitForFunction(() => (window as any).__orvaine);
const book = process.argv[2] ?? "genesis.epub";
const t = await page.evaluate(async (book) => {
  const o = (window as any).__orvaine;
  const t0 = performance.now();
  void o.reader.configure(o.readerConfig({ primaryColor: 0xffff5722, nightMode: false, identifier: "androidBook" }));
  try { await o.openBook("assets/OrvaineBibleCommentaries/" + book); } catch (e) { return "ERR " + e; }
  return performance.now() - t0;
}, book);
console.log("open took", t);
await page.waitForTimeout(1500);
await page.screenshot({ path: "/tmp/rx/shot1.png" });
console.log(await page.evaluate(() => document.querySelector('[role=dialog]')?.getAttribute("aria-labelledby")));
await browser.close();
await servers.close();
