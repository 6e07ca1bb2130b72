/*
 * Prints one book-opening measurement and its duration against the app already served on port
 * 4273.
 */
import { launchChromium } from "./lib/browser";
import { measureOpenBook } from "./openbook";
const b = await launchChromium();
const t = Date.now();
const r = await measureOpenBook(b, "http://localhost:4273/", 1, ["assets/engine-7PdZs_tp.js"]);
console.log(JSON.stringify(r), Date.now() - t);
await b.close();
