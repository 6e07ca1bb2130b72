/**
 * Works out each book's reading locations (what turns a position into a percentage) once, in
 * headless Chromium with the same engine the app uses, and writes them beside the book as
 * "<file name>.locations.json". At run time the reader only loads them: generating them there
 * takes seconds per book on a phone.
 *
 *   npm run build:locations            books whose locations are missing or stale
 *   npm run build:locations -- --force every book
 */
import { chromium, type Page } from "@playwright/test";
import { availableParallelism } from "node:os";
import { readdir, readFile, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { join } from "node:path";
import {
  LOCATION_CHARS,
  LOCATIONS_VERSION,
  locationsFileName,
  validLocations,
  type LocationsFile,
} from "../src/reader/engine/locations.ts";
import { CHROMIUM_ARGS, INSTALL_HINT, findChromium } from "./chromium.ts";

const FOLDER = join(import.meta.dirname, "..", "public", "assets", "OrvaineBibleCommentaries");
/**
 * Names under .invalid never resolve, so this origin exists only inside the route handler of
 * preparePage. Page, scripts and books share it, which lets the page fetch a book without CORS
 * headers.
 */
const ORIGIN = "http://locations.invalid";
const require = createRequire(import.meta.url);

/**
 * The order matters: the browser build of epub.js picks up JSZip as a global while it loads.
 */
const PAGE = `<!doctype html><meta charset="utf-8">
<script src="/jszip.js"></script><script src="/epub.js"></script>`;

/** Serves the engine and the books to the page from memory, on an origin of its own. */
async function preparePage(page: Page): Promise<void> {
  // Resolved through Node's module lookup, so the page runs the copies installed in node_modules.
  const scripts: Record<string, string> = {
    "/jszip.js": require.resolve("jszip/dist/jszip.min.js"),
    "/epub.js": require.resolve("epubjs/dist/epub.min.js"),
  };
  // The route has to be in place before goto below, or the first navigation would look for a host
  // that does not exist.
  await page.route(`${ORIGIN}/**`, async (route) => {
    // Undoes the encodeURIComponent in generate, so a file name with a space, sent as %20, matches
    // the name on disk again.
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    if (path === "/") return route.fulfill({ contentType: "text/html", body: PAGE });
    const script = scripts[path];
    if (script) {
      return route.fulfill({ contentType: "text/javascript", body: await readFile(script) });
    }
    if (path.startsWith("/book/")) {
      return route.fulfill({ body: await readFile(join(FOLDER, path.slice("/book/".length))) });
    }
    return route.fulfill({ status: 404 });
  });
  // goto waits for the load event, and both plain scripts have run by then, so generate can count
  // on window.ePub.
  await page.goto(`${ORIGIN}/`);
}

async function generate(
  page: Page,
  name: string,
): Promise<{ sections: number; locations: string[] }> {
  // Playwright sends this function to the browser as source text, so it cannot see the module's
  // variables. The address and LOCATION_CHARS therefore travel as its argument, and the result
  // comes back serialised.
  return page.evaluate(
    async ({ url, chars }) => {
      const data = await (await fetch(url)).arrayBuffer();
      type Book = {
        open(data: ArrayBuffer, what: string): Promise<void>;
        ready: Promise<unknown>;
        spine: { length: number };
        locations: { generate(chars: number): Promise<string[]> };
        destroy(): void;
      };
      const book = (window as unknown as { ePub: () => Book }).ePub();
      await book.open(data, "binary");
      await book.ready;
      const locations = await book.locations.generate(chars);
      // Read before destroy, which takes the book's spine apart.
      const sections = book.spine.length;
      book.destroy();
      return { sections, locations: [...locations] };
    },
    { url: `${ORIGIN}/book/${encodeURIComponent(name)}`, chars: LOCATION_CHARS },
  );
}

/**
 * Tells whether the saved locations still fit the book. The chunk size is compared here, and the
 * EPUB's present size goes to validLocations with the parsed file.
 */
async function upToDate(name: string, bytes: number): Promise<boolean> {
  try {
    const file: unknown = JSON.parse(await readFile(join(FOLDER, locationsFileName(name)), "utf8"));
    const f = file as Partial<LocationsFile>;
    return (
      f.chars === LOCATION_CHARS &&
      validLocations(file, { bytes, sections: f.sections ?? -1 }) !== null
    );
  } catch {
    // A missing file, broken JSON and a bare null all end up here, and the book is simply done
    // again.
    return false;
  }
}

async function main(): Promise<void> {
  const force = process.argv.includes("--force");
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(INSTALL_HINT);
    // Besides stopping the run, exit has the return type never, which narrows executablePath to a
    // string for the launch below.
    process.exit(1);
  }
  const names = (await readdir(FOLDER)).filter((n) => n.endsWith(".epub")).sort();
  const todo: { name: string; bytes: number }[] = [];
  for (const name of names) {
    const bytes = (await readFile(join(FOLDER, name))).byteLength;
    // With --force the saved file is not even read. The size is kept because it is written into
    // the new locations file.
    if (force || !(await upToDate(name, bytes))) todo.push({ name, bytes });
  }
  console.log(`${names.length} books, ${todo.length} to do`);
  if (todo.length === 0) return;

  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const started = Date.now();
  try {
    // One core is left free and at most four pages run. With 62 books to do, 8 cores give min(4,
    // 7, 62) = 4 workers, 2 cores give 1, and a single core gives 0, which max raises to 1.
    const workers = Math.max(1, Math.min(4, availableParallelism() - 1, todo.length));
    const queue = [...todo];
    await Promise.all(
      Array.from({ length: workers }, async () => {
        const page = await browser.newPage();
        await preparePage(page);
        // The workers share one queue. shift runs without an await in between, so no two pages get
        // the same book, and a page that draws small books just takes more of them.
        for (let next = queue.shift(); next; next = queue.shift()) {
          const t0 = Date.now();
          const { sections, locations } = await generate(page, next.name);
          const file: LocationsFile = {
            version: LOCATIONS_VERSION,
            bytes: next.bytes,
            sections,
            chars: LOCATION_CHARS,
            locations,
          };
          await writeFile(join(FOLDER, locationsFileName(next.name)), JSON.stringify(file) + "\n");
          console.log(`${next.name}: ${locations.length} locations in ${Date.now() - t0} ms`);
        }
        await page.close();
      }),
    );
  } finally {
    // Also reached when a worker fails, so no browser process or open page outlives the script.
    await browser.close();
  }
  console.log(`Done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

await main();
