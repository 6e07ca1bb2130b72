import { afterEach, describe, expect, it, vi } from "vitest";
import { lastStyleOf, type SetStyle } from "../test/androidBars";

const android = vi.hoisted(() => ({ setStyle: vi.fn<SetStyle>() }));
vi.mock("@capacitor/core", async (importOriginal) =>
  (await import("../test/androidBars")).androidCore(importOriginal, android.setStyle),
);

const { showSystemBarsFor, statusBarOver } = await import("./systemBars");

const styleOf = (bar: string) => lastStyleOf(android.setStyle.mock.calls, bar);

afterEach(() => android.setStyle.mockReset());

describe("the status bar's icons over a screen's own bar", () => {
  // Dark icons are "LIGHT" (for a light background), light icons "DARK". Each screen shown says
  // whether its bar wants light icons; `closed` are the screens gone again, by their order.
  it.each<[string, boolean, boolean[], number[], string]>([
    ["light app, nothing over it", false, [], [], "LIGHT"],
    ["light app, a bar with light text", false, [true], [], "DARK"],
    ["light app, a bar with dark text", false, [false], [], "LIGHT"],
    ["dark app, nothing over it", true, [], [], "DARK"],
    ["the only screen closed", false, [true], [0], "LIGHT"],
    ["the newer of two screens closed", false, [false, true], [1], "LIGHT"],
    ["the older of two screens closed", false, [true, false], [0], "LIGHT"],
    ["both closed", true, [false, false], [1, 0], "DARK"],
  ])("%s", async (_, dark, shown, closed, expected) => {
    await showSystemBarsFor(dark);
    const releases = shown.map((lightIcons) => statusBarOver(lightIcons));
    for (const at of closed) releases[at]!();
    await vi.waitFor(() => expect(styleOf("StatusBar")).toBe(expected));
    // The navigation bar lies over the app's own colours, whatever is shown at the top.
    expect(styleOf("NavigationBar")).toBe(dark ? "DARK" : "LIGHT");
    releases.forEach((release) => release());
  });

  // The reader from the search is in day colours whatever the app's mode, down to the bottom.
  it.each<[string, boolean, [boolean, boolean?][], string]>([
    ["dark app, a day page over it", true, [[false, false]], "LIGHT"],
    ["light app, a night page over it", false, [[true, true]], "DARK"],
    [
      "a screen over the page that leaves the bottom to it",
      true,
      [[false, false], [true]],
      "LIGHT",
    ],
    ["a screen that says nothing of the bottom", true, [[false]], "DARK"],
  ])("the navigation bar: %s", async (_, dark, shown, expected) => {
    await showSystemBarsFor(dark);
    const releases = shown.map(([status, navigation]) => statusBarOver(status, navigation));
    await vi.waitFor(() => expect(styleOf("NavigationBar")).toBe(expected));
    releases.forEach((release) => release());
    await vi.waitFor(() => expect(styleOf("NavigationBar")).toBe(dark ? "DARK" : "LIGHT"));
  });

  it("closing a screen twice takes no other screen with it", async () => {
    await showSystemBarsFor(false);
    const under = statusBarOver(true);
    const overIt = statusBarOver(false);
    overIt();
    overIt();
    await vi.waitFor(() => expect(styleOf("StatusBar")).toBe("DARK"));
    under();
  });
});
