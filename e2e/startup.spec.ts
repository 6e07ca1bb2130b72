/*
 * Checks what the app shows and stores as it loads: on a first launch, with a stored theme, and
 * over a broken store file. The last two tests let a first launch save its defaults, change the
 * storage behind the app and reload, so the second load is the one under test.
 */
import { expect, test } from "./fixtures/csp";
import { listFiles, readStore, seedStore, writeContainerFile } from "./helpers/storage";
import { colorScheme } from "./helpers/theme";

test.describe("start-up", () => {
  test("first launch opens light, in deep orange, and stores the defaults", async ({ page }) => {
    await page.goto("/");
    await expect(page).toHaveTitle("Orvaine Commentary");
    await expect(page.getByRole("heading", { name: "Orvaine Commentary" })).toBeVisible();
    expect(await colorScheme(page)).toBe("light");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en-US");
    await expect.poll(() => readStore(page)).toMatchObject({ dark: false, theme: 0 });
  });

  test("with dark stored as true a reload opens dark, whatever the colour", async ({ page }) => {
    await page.goto("/");
    // Let the first launch save its defaults first, or that save could land after the seed.
    await expect.poll(() => readStore(page)).toMatchObject({ dark: false });
    await seedStore(page, { dark: true, theme: 3 });
    await page.reload();
    await expect(page.getByRole("heading", { name: "Orvaine Commentary" })).toBeVisible();
    expect(await colorScheme(page)).toBe("dark");
  });

  test("a corrupt store file is kept aside and the app starts with defaults", async ({ page }) => {
    const lines: string[] = [];
    // The listener belongs to the page and outlives the reload, so it catches what the second load
    // logs.
    page.on("console", (m) => lines.push(m.text()));
    await page.goto("/");
    await expect.poll(() => readStore(page)).toMatchObject({ dark: false });
    // The JSON breaks off inside the word true, so parsing it throws.
    await writeContainerFile(page, "default", '{"dark": tr');
    await page.reload();
    await expect(page.getByRole("heading", { name: "Orvaine Commentary" })).toBeVisible();
    expect(await colorScheme(page)).toBe("light");
    const files = await listFiles(page);
    // The name must carry digits after the hyphen: default.corrupt-12.json matches,
    // default.corrupt.json does not.
    expect(files.some((f) => /\/DATA\/default\.corrupt-\d+\.json$/.test(f))).toBe(true);
    expect(lines.some((l) => l.includes("moved it to default.corrupt-"))).toBe(true);
  });
});
