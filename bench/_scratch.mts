import { chromium } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium.ts";
import { buildEpub, serveBook, openInReader, offsetFromTop } from "../e2e/helpers/epub.ts";
import { LONG_BOOK, HOSTILE_BOOK } from "../e2e/fixtures/books.ts";
import { serve } from "../scripts/serve.ts";
const servers = await serve({ port: 4191, coverPort: 5191 });

const browser = await chromium.launch({ executablePath: findChromium()!, args: CHROMIUM_ARGS });
const context = await browser.newContext({ baseURL: "http://localhost:4191", viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, serviceWorkers: "block" });
const page = await context.newPage();
page.on("console", (m) => console.log("console:", m.type(), m.text().slice(0, 300)));
await page.goto("/");
await page.waitForFunction(() => "__orvaine" in window);
const which = process.argv[2];
if (which === "hostile") {
  const path = await serveBook(page, "hostile.epub", buildEpub(HOSTILE_BOOK));
  console.log(await openInReader(page, path));
  await page.waitForTimeout(1000);
  console.log(await page.evaluate(() => Array.from(document.querySelectorAll("iframe")).map(f => f.getAttribute("srcdoc")?.slice(0, 3000))));
} else {
  const path = await serveBook(page, "long.epub", buildEpub(LONG_BOOK));
  console.log(await openInReader(page, path));
  await page.waitForTimeout(500);
  await page.getByRole("button", { name: "Contents" }).click();
  await page.getByRole("navigation", { name: "Contents" }).getByRole("button", { name: "Chapter 4" }).click();
  for (let i = 0; i < 10; i++) {
    await page.waitForTimeout(200);
    console.log(i, await offsetFromTop(page, "#chapter-4"), await page.getByTestId("reader-chapter").textContent(), await page.evaluate(() => Array.from(document.querySelectorAll('[data-testid="reader-pages"] iframe')).map(f => (f.closest(".epub-view") as HTMLElement).getAttribute("ref") + ":" + Math.round(f.getBoundingClientRect().top) + "/" + Math.round(f.getBoundingClientRect().height)).join(" ")));
  }
}
await browser.close();
await servers.close();
