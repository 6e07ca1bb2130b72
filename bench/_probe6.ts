/*
 * Prints the scrolling measurement of the static floor page, then the milliseconds the whole
 * measurement took.
 */
import { launchChromium } from "./lib/browser";
import { measureFloorScrolling } from "./scrolling";
const b = await launchChromium();
const t = Date.now();
const r = await measureFloorScrolling(b, "http://localhost:4273/bench-floor.html", 2);
console.log(JSON.stringify(r, null, 0));
console.log(Date.now() - t);
await b.close();
