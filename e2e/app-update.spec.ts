import {
  appendFile,
  cp,
  mkdtemp,
  readdir,
  readFile,
  rename,
  rm,
  writeFile,
} from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { preview, type PreviewServer } from "vite";
import { securityHeaders } from "../scripts/security-headers";
import { workerInControl } from "./helpers/worker";
import { LibraryTab } from "./pages/library";
import { E2E_APP_PORT, E2E_COVER_ORIGIN } from "./ports";

// A copy of the build on a port of its own, whose worker script the test can change: the browser
// takes a worker script that differs by a byte for a new version of the app.
const PORT = E2E_APP_PORT + 11;
// One worker for the whole file: each worker would serve its own copy on that port.
test.describe.configure({ mode: "default" });
let dir = "";
let server: PreviewServer;

test.beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "orvaine-update-"));
  await cp("dist", dir, { recursive: true });
  server = await preview({
    build: { outDir: dir },
    preview: { port: PORT, strictPort: true, headers: securityHeaders(E2E_COVER_ORIGIN) },
    logLevel: "warn",
  });
});

test.afterAll(async () => {
  await server?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

const url = `http://localhost:${PORT}/`;

/** Publishes a new version and has the page look for it, as the browser does now and then. */
async function publishAndFind(page: Page, version: number): Promise<void> {
  await appendFile(join(dir, "sw.js"), `\n// version ${version}\n`);
  await page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    await registration.update();
    // Installed and waiting: everything precached again.
    while (!registration.waiting) await new Promise((resolve) => setTimeout(resolve, 100));
  });
}

/** Marks this document, so a reload shows as the mark gone. */
const mark = (page: Page) => page.evaluate(() => ((window as { mark?: boolean }).mark = true));
const marked = (page: Page) => page.evaluate(() => (window as { mark?: boolean }).mark === true);
/** Whether a new version waits; null while the page is reloading. */
const waiting = (page: Page) =>
  page
    .evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)
    .catch(() => null);

/** Launches the app with its worker in control, and opens a book in a marked document. */
async function startReading(page: Page): Promise<LibraryTab> {
  const library = new LibraryTab(page);
  await page.goto(url);
  await workerInControl(page);
  await library.card("Book of Matthew").click();
  await expect(library.reader).toBeVisible({ timeout: 15_000 });
  await mark(page);
  return library;
}

test.describe("a new version of the app", () => {
  test.describe.configure({ mode: "serial" });

  test("waits while the reader reads, and is in control at the next launch", async ({
    page,
    context,
  }) => {
    const library = await startReading(page);
    await publishAndFind(page, 1);
    await page.waitForTimeout(1500);
    expect(await marked(page)).toBe(true);
    await expect(library.reader).toBeVisible();
    expect(await waiting(page)).toBe(true);

    // Closed and launched again: the new version is in control.
    await page.close();
    const launched = await context.newPage();
    await launched.goto(url);
    await expect.poll(() => waiting(launched), { timeout: 15_000 }).toBe(false);
    await expect(new LibraryTab(launched).card("Book of Matthew")).toBeVisible();
  });

  test("does not take over under another window of the app", async ({ context }) => {
    const reading = await context.newPage();
    const library = await startReading(reading);
    await publishAndFind(reading, 2);

    const other = await context.newPage();
    await other.goto(url);
    await new LibraryTab(other).card("Book of Matthew").waitFor();
    await other.waitForTimeout(2000);
    expect(await waiting(other)).toBe(true);
    expect(await marked(reading)).toBe(true);
    await expect(library.reader).toBeVisible();
  });
});

test.describe("a window running without the worker, when a new version is put up", () => {
  test.use({ serviceWorkers: "block" });

  /**
   * Puts up a version whose page and reader code have new names, every reference to them
   * changed too: the window running the old one no longer finds its own reader code (fetched only
   * when a book is first opened, unlike the tabs' code, which comes a second after start-up).
   */
  async function putUpRenamed(): Promise<void> {
    const assets = join(dir, "assets");
    const names = await readdir(assets);
    const renames = [/^index-.*\.js$/, /^ReaderView-.*\.js$/].map((pattern) => {
      const name = names.find((n) => pattern.test(n))!;
      return [name, name.replace(/\.js$/, ".next.js")] as const;
    });
    for (const file of [...names.map((n) => join(assets, n)), join(dir, "index.html")]) {
      if (!/\.(js|html)$/.test(file)) continue;
      let text = await readFile(file, "utf8");
      for (const [from, to] of renames) text = text.replaceAll(from, to);
      await writeFile(file, text);
    }
    for (const [from, to] of renames) await rename(join(assets, from), join(assets, to));
  }

  test("reloads into it once a file of its own is gone, and its books open again", async ({
    page,
  }) => {
    const library = new LibraryTab(page);
    await page.goto(url);
    await expect(library.card("Book of Matthew")).toBeVisible();
    await mark(page);
    await putUpRenamed();
    try {
      await library.card("Book of Matthew").click();
      await expect.poll(() => marked(page).catch(() => null)).toBe(false);
      await library.card("Book of Matthew").click();
      await expect(library.reader).toBeVisible({ timeout: 15_000 });
    } finally {
      // The build as it was, for whatever runs next.
      await rm(dir, { recursive: true, force: true });
      await cp("dist", dir, { recursive: true });
    }
  });
});
