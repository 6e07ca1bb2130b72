/*
 * Prints a Lighthouse result and its duration; port 4273 must already be serving.
 */
import { runLighthouse } from "./lighthouse";
const t = Date.now();
const r = await runLighthouse("http://localhost:4273/");
console.log(JSON.stringify(r, null, 1), Date.now() - t);
