/*
 * Exits with status 1 and the install instructions when no executable Chromium is found.
 */
import { INSTALL_HINT, findChromium } from "./chromium";

const found = findChromium();
if (!found) {
  console.error(INSTALL_HINT);
  process.exit(1);
}
