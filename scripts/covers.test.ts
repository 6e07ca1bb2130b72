// @vitest-environment node
/** Checks the committed artwork: what the cover store serves and what the manifest points at. */
import { readFileSync, statSync } from "node:fs";
import { resolve } from "node:path";
import { XMLValidator } from "fast-xml-parser";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { CATALOGUE } from "../src/model/catalogue";
import { formatOf } from "./build-covers";

/**
 * Taken from this module's folder, so the tests find the artwork from any working directory.
 */
const root = resolve(import.meta.dirname, "..");

/**
 * The format is read from the file's bytes, not its extension, so a PNG renamed to .jpg is caught.
 */
async function describeImage(path: string) {
  const { format, width, height } = await sharp(readFileSync(path)).metadata();
  return { format, width, height };
}

describe("book covers", () => {
  // Makes one test per catalogue row, named after the fourth element; a missing file fails its own
  // test when it is read.
  it.each(CATALOGUE.map(([, , , coverName]) => coverName))(
    "%s is a 300×450 image in the format its name says, and small",
    async (coverName) => {
      const path = resolve(root, "covers", coverName);
      expect(await describeImage(path)).toEqual({
        format: formatOf(coverName),
        width: 300,
        height: 450,
      });
      // The limit is 30720 bytes, and a file of exactly that size fails.
      expect(statSync(path).size).toBeLessThan(30 * 1024);
    },
  );
});

describe("app artwork", () => {
  it.each([
    ["public/assets/cover/placeholder.jpg", { format: "jpeg", width: 300, height: 450 }],
    ["public/icons/icon-192.png", { format: "png", width: 192, height: 192 }],
    ["public/icons/icon-512.png", { format: "png", width: 512, height: 512 }],
    ["public/icons/icon-maskable-512.png", { format: "png", width: 512, height: 512 }],
  ])("%s", async (file, expected) => {
    expect(await describeImage(resolve(root, file))).toEqual(expected);
  });

  it("keeps the maskable icon's mark inside the central safe circle, on a full-bleed ground", async () => {
    const { data, info } = await sharp(resolve(root, "public/icons/icon-maskable-512.png"))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // For a 512-pixel icon the radius is 204.8 pixels.
    const safeRadius = 0.4 * info.width;
    let markPixels = 0;
    let outside = 0;
    let transparent = 0;
    for (let y = 0; y < info.height; y++) {
      for (let x = 0; x < info.width; x++) {
        // Four channels per pixel after ensureAlpha: at width 512, x = 10 and y = 2 give (1024 +
        // 10) × 4 = 4136.
        const i = (y * info.width + x) * info.channels;
        if (data[i + 3]! < 255) transparent++;
        // The ground is #ff5722; anything clearly lighter in green is the mark.
        if (data[i + 1]! > 0x57 + 40) {
          markPixels++;
          // Adding 0.5 measures from pixel centres, so columns 0 and 511 both lie 255.5 from the
          // middle.
          const distance = Math.hypot(x + 0.5 - info.width / 2, y + 0.5 - info.height / 2);
          if (distance > safeRadius) outside++;
        }
      }
    }
    // Without this, an icon with no mark at all would pass the next check.
    expect(markPixels).toBeGreaterThan(1000);
    expect({ outside, transparent }).toEqual({ outside: 0, transparent: 0 });
  });

  it("ships a well-formed SVG favicon", () => {
    const svg = readFileSync(resolve(root, "public/favicon.svg"), "utf8");
    expect(XMLValidator.validate(svg)).toBe(true);
    expect(svg).toContain("<svg");
  });
});
