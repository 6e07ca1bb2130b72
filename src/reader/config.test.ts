/*
 * Checks the settings object that readerConfig builds from a packed ARGB colour and a night flag.
 * Colours come from the palette or the dark theme, and the results are compared with exact
 * "#rrggbb" text.
 */
import { describe, expect, it } from "vitest";
import { colorNames, cssToArgb, primaryColors } from "../provider/palette";
import { darkTheme } from "../theme";
import { readerConfig } from "./config";

describe("readerConfig", () => {
  it.each([
    ["Deep orange", "#ff5722"],
    ["Teal", "#009688"],
    ["Pink", "#e91e63"],
    ["Blue", "#2196f3"],
    ["Indigo", "#3f51b5"],
  ])("gives %s as %s", (name, hex) => {
    // The two lists are matched by position. A name absent from colorNames gives index -1 and so
    // undefined, which the `!` hides from the compiler.
    const primaryColor = primaryColors[colorNames.indexOf(name)]!;
    expect(readerConfig({ primaryColor, nightMode: false }).themeColor).toBe(hex);
  });

  it("takes the dark theme's primary colour, alpha dropped", () => {
    const primaryColor = cssToArgb(darkTheme().palette.primary.main);
    expect(readerConfig({ primaryColor, nightMode: true }).themeColor).toBe("#90caf9");
  });

  it("pads colours with leading zero digits", () => {
    // Without its alpha byte the number is 0x00000f, plain "f" in hex, so five zeros must be put
    // back.
    expect(readerConfig({ primaryColor: 0xff00000f, nightMode: false }).themeColor).toBe("#00000f");
  });

  it("holds the six options with their fixed values", () => {
    expect(readerConfig({ primaryColor: primaryColors[0]!, nightMode: true })).toEqual({
      identifier: "book",
      themeColor: "#ff5722",
      scrollDirection: "vertical",
      allowSharing: true,
      enableTts: false,
      nightMode: true,
    });
    expect(
      readerConfig({ primaryColor: primaryColors[0]!, nightMode: false, identifier: "androidBook" })
        .identifier,
    ).toBe("androidBook");
  });
});
