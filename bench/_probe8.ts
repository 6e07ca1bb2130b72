/*
 * Compares a hand-made touch drag with a synthesized scroll gesture on the floor page, printing
 * the scroll position after each.
 */
import { launchChromium, phoneContext } from "./lib/browser";
const b = await launchChromium();
const c = await phoneContext(b);
const page = await c.newPage();
await page.goto("http://localhost:4273/bench-floor.html");
const top = () => page.evaluate(() => document.querySelector("main")!.scrollTop);
const s = await page.context().newCDPSession(page);
await s.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 206, y: 700 }] });
// Thirty moves of 20 pixels carry the finger from y 700 to y 100, about one move per 60 Hz frame.
for (let i = 1; i <= 30; i++) {
  await s.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: 206, y: 700 - i * 20 }] });
  await page.waitForTimeout(16);
}
await s.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
await page.waitForTimeout(500);
console.log("touch drag", await top());
await s.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 5 });
// This starts from wherever the drag left the page, so compare the difference between the two
// printed positions.
await s.send("Input.synthesizeScrollGesture", { x: 206, y: 500, yDistance: -600, speed: 2400, gestureSourceType: "touch" });
console.log("synth after touch emu", await top());
await b.close();
