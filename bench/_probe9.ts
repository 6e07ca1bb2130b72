/*
 * Prints one memory measurement and its duration for the app on port 4273.
 */
import { launchChromium } from "./lib/browser";
import { measureMemory } from "./memory";
const b = await launchChromium();
const t = Date.now();
const r = await measureMemory(b, "http://localhost:4273/", 1);
console.log(JSON.stringify(r), Date.now() - t);
await b.close();
