import { chromium } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium.ts";
import { buildEpub, serveBook, openInReader, offsetFromTop } from "../e2e/helpers/epub.ts";
import { LONG_BOOK, HOSTILE_BOOK } from "../e2e/fixtures/books.ts";
import { serve } from "../scripts/serve.ts";
const servers = await serve({ port: 4191, coverPort: 5191 });

const browser = await chromium.launch({ executablePath: findChromium()!, args: CHROMIUM_ARGS });
const context = await browser.newContext({ baseURL: "http://localhost:4191", viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, serviceWorkers: "block" });
const page = await context.newPage();
page.on("console", (m) => console.log("console:", m.type(), m.text().slice(0, 60), JSON.stringify(m.location())));
await page.goto("/");
await page.waitForFunction(() => "__orvaine" in window);
const which = process.argv[2];
if (which === "parse") {
  console.log("---- parse");
  await page.evaluate(() => { (window as any).d = new DOMParser().parseFromString('<html xmlns="http://www.w3.org/1999/xhtml"><body><img src="missing.png" onerror="x=1"/><svg xmlns="http://www.w3.org/2000/svg" onload="y=1"/></body></html>', "application/xhtml+xml"); });
  await page.waitForTimeout(500);
  console.log("---- serialize+remove");
  await page.evaluate(() => { const d = (window as any).d as Document; d.querySelector("img")!.removeAttribute("onerror"); });
  await page.waitForTimeout(500);
} else if (which === "hostile") {
  console.log("---- opening");
  await page.evaluate(() => document.addEventListener("securitypolicyviolation", (e) => console.log("VIOLATION", e.violatedDirective, e.sample, e.sourceFile, e.lineNumber, (e.target as Node)?.nodeName, (e.target as Element)?.outerHTML?.slice(0, 200))));
  const path = await serveBook(page, "hostile.epub", buildEpub(HOSTILE_BOOK));
  console.log(await openInReader(page, path));
  await page.waitForTimeout(1000);
  console.log(await page.evaluate(() => Array.from(document.querySelectorAll("iframe")).map(f => f.contentDocument!.body.outerHTML.slice(0, 1500))));
} else {
  const path = await serveBook(page, "long.epub", buildEpub(LONG_BOOK));
  console.log(await openInReader(page, path));
  for (let i = 0; i < 3; i++) { await page.waitForTimeout(200); console.log("start", await page.evaluate(() => (document.querySelector(".epub-container") as HTMLElement)?.scrollTop + " | " + Array.from(document.querySelectorAll('.epub-view')).map(f => f.getAttribute("ref") + ":" + Math.round(f.getBoundingClientRect().top) + "/" + Math.round(f.getBoundingClientRect().height) + (f.querySelector("iframe") ? "" : "(empty)")).join(" "))); }
  await page.getByRole("button", { name: "Contents" }).click();
  await page.getByRole("navigation", { name: "Contents" }).getByRole("button", { name: "Chapter 4" }).click();
  for (let i = 0; i < 10; i++) {
    await page.waitForTimeout(200);
    console.log(i, await offsetFromTop(page, "#chapter-4"), await page.getByTestId("reader-chapter").textContent(), await page.evaluate(() => (document.querySelector(".epub-container") as HTMLElement)?.scrollTop + " | " + Array.from(document.querySelectorAll('.epub-view')).map(f => f.getAttribute("ref") + ":" + Math.round(f.getBoundingClientRect().top) + "/" + Math.round(f.getBoundingClientRect().height) + (f.querySelector("iframe") ? "" : "(empty)")).join(" ")));
  }
}
await browser.close();
await servers.close();
