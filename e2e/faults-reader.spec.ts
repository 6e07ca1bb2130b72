import type { Directory, FilesystemPlugin } from "@capacitor/filesystem";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures/csp";
import { LONG_BOOK } from "./fixtures/books";
import { buildEpub, openInReader, serveBook } from "./helpers/epub";
import { readStore } from "./helpers/storage";
import { HomePage, appReady } from "./pages/home";
import { colorScheme } from "./helpers/theme";

// Fixture books are answered by page.route, which a service worker would bypass.
test.use({ serviceWorkers: "block" });

const MARK = "Orvaine 41 Mark - Orvaine.epub";
const LUKE = "Orvaine 42 Luke - Orvaine.epub";

interface CacheFile {
  path: string;
  size: number;
}

/** The files of the temporary directory (Directory.Cache), as the web filesystem keeps them. */
async function temporaryFiles(page: Page): Promise<CacheFile[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("Disc", 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const entries = await new Promise<{ path: string; type: string; content: unknown }[]>(
      (resolve, reject) => {
        const request = db.transaction("FileStorage").objectStore("FileStorage").getAll();
        request.onsuccess = () => resolve(request.result as never);
        request.onerror = () => reject(request.error);
      },
    );
    db.close();
    return entries
      .filter((e) => e.type === "file" && e.path.startsWith("/CACHE/"))
      .map((e) => ({
        path: e.path,
        size: e.content instanceof Blob ? e.content.size : String(e.content).length,
      }));
  });
}

/** A file as the filesystem plugin itself finds it: its kind, its size, and in which folder. */
async function readByPlugin(
  page: Page,
  path: string,
): Promise<{ type: string; size: number; inCacheFolder: boolean }> {
  return page.evaluate(async (at) => {
    type Hook = { platform: { Filesystem: FilesystemPlugin } };
    const { Filesystem } = (window as unknown as { __orvaine: Hook }).__orvaine.platform;
    const { type } = await Filesystem.stat({ path: at });
    const { data } = await Filesystem.readFile({ path: at });
    const { files } = await Filesystem.readdir({ path: "", directory: "CACHE" as Directory });
    return {
      type,
      size: data instanceof Blob ? data.size : -1,
      inCacheFolder: files.some((file) => file.uri === at),
    };
  }, path);
}

async function assetSize(page: Page, name: string): Promise<number> {
  const response = await page.request.get(
    `/assets/OrvaineBibleCommentaries/${encodeURIComponent(name)}`,
  );
  return (await response.body()).length;
}

test("two quick taps on two cards open one reader, for the later, and leave no stray copies", async ({
  page,
}) => {
  const home = new HomePage(page);
  // No interstitial between the rounds: it would cover the reader this test looks at.
  await page.goto("/?ads=fail");
  await appReady(page);
  for (let round = 0; round < 2; round++) {
    // Both taps in one task: the second lands before the first book has even been read.
    await page.evaluate(() => {
      for (const title of ["Book of Mark", "Book of Luke"]) {
        document.querySelector<HTMLElement>(`[aria-label="${title}"]`)!.click();
      }
    });
    await expect(home.reader).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole("dialog", { name: "Book of Luke" })).toBeVisible();
    await page.waitForTimeout(500);
    await expect(page.getByRole("dialog")).toHaveCount(1);
    await expect(page.getByTestId("reader-pages")).toHaveCount(1);
    await home.reader.getByRole("button", { name: "Close book" }).click();
    await expect(home.reader).toBeHidden();
    // The engine gave back everything it drew.
    await expect(page.locator("iframe")).toHaveCount(0);
  }
  // The book shown has its copy; the overtaken one at most one. Each whole, under its own name,
  // replaced rather than added to on every opening.
  const files = await temporaryFiles(page);
  const paths = files.map((f) => f.path);
  expect(paths).toContain(`/CACHE/${LUKE}`);
  expect(paths.every((p) => p === `/CACHE/${LUKE}` || p === `/CACHE/${MARK}`)).toBe(true);
  expect(new Set(paths).size).toBe(paths.length);
  for (const file of files) {
    expect(file.size).toBe(await assetSize(page, file.path.slice("/CACHE/".length)));
    expect(await readByPlugin(page, file.path)).toEqual({
      type: "file",
      size: file.size,
      inCacheFolder: true,
    });
  }
});

test("a reload in the middle of reading keeps favourites, theme and the place in the book", async ({
  page,
}) => {
  const home = new HomePage(page);
  await home.goto();
  await home.addHeart("Book of Jude").click();
  const settings = await home.openSettings();
  await settings.darkMode.click();
  await settings.chooseColour("Teal");
  await home.showTab("Home");

  const path = await serveBook(page, "long.epub", buildEpub(LONG_BOOK));
  expect(await openInReader(page, path)).toBeNull();
  await page.getByRole("button", { name: "Contents" }).click();
  await page
    .getByRole("navigation", { name: "Contents" })
    .getByRole("button", { name: "Chapter 4" })
    .click();
  await expect(page.getByTestId("reader-chapter")).toHaveText("Chapter 4");
  // Gone at once, as a killed process would be: no closing of the book, no waiting for a save.
  await page.reload();

  await expect(home.title).toHaveText("Orvaine Commentary");
  expect(await colorScheme(page)).toBe("dark");
  await expect(home.removeHeart("Book of Jude")).toHaveAttribute("aria-pressed", "true");
  await expect.poll(() => readStore(page)).toMatchObject({ dark: true, theme: 1, "65": true });
  await page.waitForFunction(() => "__orvaine" in window);
  expect(await openInReader(page, path)).toBeNull();
  await expect(page.getByTestId("reader-chapter")).toHaveText("Chapter 4");
});
