/*
 * Checks colour numbers written out as hex text and CSS text read back into numbers.
 */
import { describe, expect, it } from "vitest";
import { argbHex, cssToArgb, primaryColors, rgbHex } from "./palette";

describe("colour formatting", () => {
  // Black masks to 0, so its six digits come from padding alone.
  it.each([
    [primaryColors[0]!, "#ff5722", "#ffff5722"],
    [primaryColors[1]!, "#009688", "#ff009688"],
    [primaryColors[2]!, "#e91e63", "#ffe91e63"],
    [primaryColors[3]!, "#2196f3", "#ff2196f3"],
    [primaryColors[4]!, "#3f51b5", "#ff3f51b5"],
    [0xffffffff, "#ffffff", "#ffffffff"],
    [0xff424242, "#424242", "#ff424242"],
    [0xff000000, "#000000", "#ff000000"],
  ])("%i → %s / %s", (argb, rgb, full) => {
    expect(rgbHex(argb)).toBe(rgb);
    expect(argbHex(argb)).toBe(full);
  });

  // Bitwise OR yields a negative number here; these values hold only because the parser converts
  // it to unsigned.
  it.each([
    ["#90caf9", 0xff90caf9],
    ["#fff", 0xffffffff],
    ["rgb(255, 87, 34)", 0xffff5722],
  ])("reads %s", (css, argb) => expect(cssToArgb(css)).toBe(argb));
});
