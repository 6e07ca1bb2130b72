/*
 * Checks how `Themes` loads, repairs and changes the colour pair and dark-mode choice. The tests
 * build a container in memory, hand it to a new `Themes`, and compare the object's fields with the
 * stored values. The two have to agree, because the next `Themes` made on the same store starts
 * from what is stored.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryFileBackend } from "../platform/fileBackend";
import { KeyValueContainer, type JsonValue } from "../platform/keyValueStore";
import { Themes } from "./themes";

function storeWith(values: Record<string, JsonValue> = {}) {
  return new KeyValueContainer("default", new MemoryFileBackend(), { ...values });
}

describe("Themes", () => {
  // Each setting is judged alone: a bad `dark` beside theme 4 becomes false while the 4 stays.
  it.each<[string, Record<string, JsonValue>, { dark: boolean; theme: number }]>([
    ["an empty store", {}, { dark: false, theme: 0 }],
    ["stored choices", { dark: true, theme: 3 }, { dark: true, theme: 3 }],
    ["a theme past the palette", { dark: false, theme: 9 }, { dark: false, theme: 0 }],
    ["a negative theme", { theme: -1 }, { dark: false, theme: 0 }],
    ["a fractional theme", { theme: 1.5 }, { dark: false, theme: 0 }],
    ["a theme stored as text", { theme: "2" }, { dark: false, theme: 0 }],
    ["dark stored as text", { dark: "yes", theme: 4 }, { dark: false, theme: 4 }],
    ["dark stored as null", { dark: null }, { dark: false, theme: 0 }],
  ])("starts from %s", (_label, stored, expected) => {
    const storage = storeWith(stored);
    const themes = new Themes(storage);
    expect({ dark: themes.darkMode, theme: themes.themeIndex }).toEqual(expected);
    // The store is compared too, since the constructor writes the default over a bad value: -1
    // becomes 0 there as well.
    expect({ dark: storage.get("dark"), theme: storage.get("theme") }).toEqual(expected);
  });

  it("changes the colour pair, stores it and notifies", () => {
    const storage = storeWith();
    const themes = new Themes(storage);
    // Asserted inside the listener to pin the order: the index is stored before anyone is told.
    const listener = vi.fn(() => expect(storage.get("theme")).toBe(2));
    themes.addListener(listener);
    themes.changeThemeIndex(2);
    expect(themes.themeIndex).toBe(2);
    expect(themes.primaryColor).toBe(0xffe91e63);
    expect(themes.accentColor).toBe(0xffff4081);
    expect(listener).toHaveBeenCalledTimes(1);
    // A restart reads the pink pair back.
    expect(new Themes(storage).themeIndex).toBe(2);
  });

  it("sets dark mode to the given value rather than flipping it, notifying each time", () => {
    const storage = storeWith();
    const themes = new Themes(storage);
    const listener = vi.fn();
    themes.addListener(listener);
    themes.toggleDarkMode(true);
    // Flipping would end at false here. An unchanged value still notifies, hence two calls below.
    themes.toggleDarkMode(true);
    expect(themes.darkMode).toBe(true);
    expect(storage.get("dark")).toBe(true);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("refuses a colour pair that is not in the palette", () => {
    const themes = new Themes(storeWith());
    // Index 4 is accepted above, so 5 is the first past the end. The check precedes the
    // assignment, leaving 0 in place.
    expect(() => themes.changeThemeIndex(5)).toThrow(RangeError);
    expect(themes.themeIndex).toBe(0);
  });
});
