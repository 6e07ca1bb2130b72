/*
 * Types each query of a table into the search, one after another on a single page, and compares
 * the rows shown with the titles listed for that query. Uncaught page errors gather over the whole
 * run and are judged once, at the end.
 */
import { expect, test } from "./fixtures/csp";
import { HomePage } from "./pages/home";

// Queries no title contains, or only some do; each is plain text whatever its characters.
const QUERIES: [label: string, query: string, titles: string[]][] = [
  ["10 000 characters", "ruth ".repeat(2000), []],
  ["10 000 characters of one letter", "a".repeat(10_000), []],
  ["pattern characters", "(.*)[^a]+$|\\d{2}", []],
  ["a pattern a regular expression would match", "b..k of r.th", []],
  ["emoji", "\u{1F4D6}\u{1F64F}\u{1F3FD}", []],
  ["a combining accent", "Ru\u0301th", []],
  ["right-to-left text", "\u05e8\u05d5\u05ea", []],
  ["a right-to-left override around a title", "\u202eruth\u202c", []],
  ["a title among zero-width characters", "ru\u200bth", []],
  ["a plain title, for comparison", "ruth", ["Book of Ruth"]],
];

test("search takes any text: no error, and only titles that contain it", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const home = new HomePage(page);
  await home.goto();
  const search = await home.openSearch();
  for (const [label, query, titles] of QUERIES) {
    const started = Date.now();
    await search.type(query);
    await expect(search.query).toHaveValue(query);
    // An empty titles list asks for zero rows here and skips the loop below; "ruth" asks for
    // exactly one row, then for that row by its title.
    await expect(search.rows, label).toHaveCount(titles.length);
    for (const title of titles) await expect(search.row(title), label).toBeVisible();
    // A figure for the report, not a limit.
    console.log(`search "${label}": ${Date.now() - started} ms to show its rows`);
  }
  await search.clearButton.click();
  // Clearing brings back the full list, so no earlier query has left it filtered.
  await expect(search.rows).toHaveCount(62);
  expect(errors).toEqual([]);
});
