/*
 * Prints five samples per interaction, each as next paint, event timing, frame after, long task
 * count and longest task, in that order.
 */
import { launchChromium } from "./lib/browser";
import { measureInteractions } from "./interactions";
const b = await launchChromium();
const t = Date.now();
const r = await measureInteractions(b, "http://localhost:4273/", 5);
for (const [k, v] of Object.entries(r)) console.log(k, JSON.stringify(v.map(s => [Math.round(s.nextPaint), s.eventTiming, Math.round(s.frameAfter), s.longTasks, Math.round(s.longestTask)])));
console.log(Date.now() - t);
await b.close();
