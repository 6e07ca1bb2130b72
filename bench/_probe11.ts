/*
 * Prints the first 6000 characters of the axe findings for the app on port 4273.
 */
import { launchChromium } from "./lib/browser";
import { runAxe } from "./axe";
const b = await launchChromium();
const t = Date.now();
const r = await runAxe(b, "http://localhost:4273/");
console.log(JSON.stringify(r, null, 1).slice(0, 6000), Date.now() - t);
await b.close();
