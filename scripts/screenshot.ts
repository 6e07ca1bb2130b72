// Takes the README's screenshot: the library on a phone, in the e2e browser.
import { chromium } from "@playwright/test";
import { build } from "vite";
import { CHROMIUM_ARGS, INSTALL_HINT, findChromium } from "./chromium";
import { serve } from "./serve";

const PORT = 4373;
const COVER_PORT = 5384;
const outDir = "node_modules/.tmp/screenshot-dist";

const executablePath = findChromium();
if (!executablePath) {
  console.error(INSTALL_HINT);
  process.exit(1);
}
// Both variables must be set before the build, which bakes VITE_ values into the app. The cover
// origin has to name the same port that serve() receives below, since the policy it sends allows
// images from that origin only.
process.env.VITE_AD_NETWORK = "sandbox";
process.env.VITE_COVER_ORIGIN = `http://localhost:${COVER_PORT}`;
// Builds into a directory of its own, emptied on each run, so the normal dist/ output stays as it
// was.
await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
const servers = await serve({ port: PORT, coverPort: COVER_PORT, outDir });
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
try {
  // 412 × 915 CSS pixels at a scale factor of 2 give an 824 × 1830 pixel PNG.
  const page = await browser.newPage({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await page.goto(servers.appUrl);
  await page.getByRole("button", { name: "Book of Matthew", exact: true }).waitFor();
  // Let the first covers arrive and finish fading in.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-state="loaded"]').length >= 3,
    undefined,
    { timeout: 10_000 },
  );
  await page.waitForTimeout(1200);
  await page.screenshot({ path: "docs/screenshot.png" });
  console.log("Wrote docs/screenshot.png");
} finally {
  await browser.close();
  await servers.close();
}
