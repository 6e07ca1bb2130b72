/*
 * Times opening books from the library on the emulated phone, with the reader's own marks beside
 * each total. The first argument is a comma-separated list of titles and the second the number of
 * rounds. It serves what already lies in BENCH_OUT_DIR, so a build must exist there. Each round
 * prints one line.
 */
import { launchChromium, phoneContext } from "./lib/browser";
import { BENCH_OUT_DIR } from "./build";
import { LIBRARY_INTERACTIVE, waitForMark, waitForServiceWorker } from "./lib/page";
import { applyPhone, emulatePhone } from "./lib/phone";
import { BENCH_APP_PORT, BENCH_COVER_PORT, serveBuild } from "./lib/servers";
import { armTextWatch, textShown } from "./lib/textShown";
import { READER_HOST, showCard } from "./openbook";

const servers = await serveBuild({ outDir: BENCH_OUT_DIR, port: BENCH_APP_PORT, coverPort: BENCH_COVER_PORT });
const browser = await launchChromium();
for (let round = 0; round < Number(process.argv[3] ?? 1); round++) {
const context = await phoneContext(browser);
const page = await context.newPage();
// The first load runs unthrottled, since it serves just to get the service worker in place.
const session = await emulatePhone(page, { cpu: false, network: false });
await page.goto(servers.appUrl);
await waitForMark(page, LIBRARY_INTERACTIVE);
await waitForServiceWorker(page);
const line: string[] = [];
for (const title of (process.argv[2] ?? "Book of Ruth").split(",")) {
  await applyPhone(session, { cpu: true, network: true });
  // Reloading for each title gives it a new document, which also drops the previous marks and
  // listener.
  await page.goto(servers.appUrl, { waitUntil: "commit" });
  await waitForMark(page, LIBRARY_INTERACTIVE);
  await showCard(page, title);
  await page.evaluate(() => {
    // Listening in the capture phase on window sets the mark before handlers further down the tree
    // run.
    addEventListener("pointerdown", () => performance.mark("probe:pointerdown"), { capture: true });
  });
  await armTextWatch(page, READER_HOST);
  await page.getByRole("button", { name: title, exact: true }).tap();
  const total = await textShown(page);
  const marks = await page.evaluate(() => {
    const t0 = performance.getEntriesByName("probe:pointerdown")[0]!.startTime;
    // Times are relative to the tap, so reader:read 120 ms after it prints as read+120.
    return performance.getEntriesByType("mark").filter((m) => m.startTime >= t0 - 1 && m.name.startsWith("reader:")).map((m) => `${m.name.slice(7)}+${Math.round(m.startTime - t0)}`).join(" ");
  });
  // Dropping eight characters turns "Book of Ruth" into "Ruth".
  line.push(`${title.slice(8)} ${Math.round(total)} [${marks}]`);
}
console.log(line.join(" | "));
await context.close();
}
await browser.close();
await servers.close();
