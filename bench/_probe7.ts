/*
 * Checks which synthesized input sources really scroll the book list, by printing its scrollTop
 * after each gesture and after a mouse wheel.
 */
import { launchChromium } from "./lib/browser";
import { installedApp } from "./interactions";
const b = await launchChromium();
const { page, close } = await installedApp(b, "http://localhost:4273/");
await page.getByRole("button", { name: "All Books", exact: true }).tap();
await page.waitForTimeout(1200);
// Climbs from a card to the nearest ancestor with overflow-y auto and gives it an id, so top() can
// find it again.
await page.evaluate(() => { const card = document.querySelector("[data-book-card]"); let n = card!.parentElement; while (n && getComputedStyle(n).overflowY !== "auto") n = n.parentElement; n!.id = "scroller"; });
const top = () => page.evaluate(() => document.getElementById("scroller")!.scrollTop);
const s = await page.context().newCDPSession(page);
// The list is not reset between sources, so each printed position includes the earlier scrolling.
for (const src of ["touch", "mouse", "default"]) {
  const t = Date.now();
  await s.send("Input.synthesizeScrollGesture", { x: 206, y: 500, yDistance: -600, speed: 2400, gestureSourceType: src as "touch" });
  console.log(src, Date.now() - t, await top());
}
await page.mouse.wheel(0, 300); await page.waitForTimeout(300); console.log("wheel", await top());
await close(); await b.close();
