/*
 * Renders the whole app against a mocked Capacitor core and checks which icon style each Android
 * system bar ends up with. The mocks share one hoisted object, whose spy records the style calls
 * and whose flag says whether the platform is Android. Each test renders the app, changes the
 * theme state or opens the search, then reads the spy. Theme state and store outlive a single
 * test, so the look, the spy and the flag are put back after each one.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { SetStyle } from "./test/androidBars";

// The Android app, with core's SystemBars watched.
const android = vi.hoisted(() => ({ on: true, setStyle: vi.fn<SetStyle>() }));
const { setStyle } = android;
// The flag is passed as a function, so a test can switch platform after this mock has been built.
vi.mock("@capacitor/core", async (importOriginal) =>
  (await import("./test/androidBars")).androidCore(
    importOriginal,
    android.setStyle,
    () => android.on,
  ),
);
vi.mock("@capacitor/app", () => ({
  App: {
    addListener: async () => ({ remove: async () => {} }),
    exitApp: async () => {},
    minimizeApp: async () => {},
  },
}));

const { MemoryFileBackend } = await import("./platform/fileBackend");
const { open, useBackend } = await import("./platform/keyValueStore");
const { MyApp } = await import("./app");
const { ProviderScope } = await import("./state/scope");
const { read } = await import("./state/provider");
const { themeState } = await import("./provider/themes");

// The store has to be open before the first render, because the theme and favourites read it
// synchronously when they are built.
beforeAll(async () => {
  useBackend(new MemoryFileBackend());
  await open();
});
afterEach(() => {
  // Goes before the reset, so style calls made during this change are wiped too and do not count
  // in the next test.
  act(() => read(themeState).toggleDarkMode(false));
  setStyle.mockReset();
  android.on = true;
});

function showApp() {
  render(
    <ProviderScope>
      <MyApp />
    </ProviderScope>,
  );
}

/** The style each bar was last given. */
const lastStyles = () =>
  Object.fromEntries(setStyle.mock.calls.map(([options]) => [options.bar, options.style]));
const both = (style: string) => ({ StatusBar: style, NavigationBar: style });

describe("Android's system bars", () => {
  it("draw their icons for the app's own mode, from the start and on every change", async () => {
    setStyle.mockResolvedValue(undefined);
    showApp();
    // Dark icons over the light app, light ones over the dark.
    await vi.waitFor(() => expect(lastStyles()).toEqual(both("LIGHT")));
    act(() => read(themeState).toggleDarkMode(true));
    // Object.fromEntries keeps the last entry for a repeated key, so LIGHT, LIGHT, DARK, DARK over
    // the two bars comes out as DARK for both.
    await vi.waitFor(() => expect(lastStyles()).toEqual(both("DARK")));
    act(() => read(themeState).toggleDarkMode(false));
    await vi.waitFor(() => expect(lastStyles()).toEqual(both("LIGHT")));
  });

  it("give the status bar light icons over the search's coloured bar, and back when it closes", async () => {
    setStyle.mockResolvedValue(undefined);
    showApp();
    await vi.waitFor(() => expect(lastStyles()).toEqual(both("LIGHT")));
    act(() => screen.getByRole("button", { name: "Search" }).click());
    await vi.waitFor(() =>
      expect(lastStyles()).toEqual({ StatusBar: "DARK", NavigationBar: "LIGHT" }),
    );
    act(() => screen.getByRole("button", { name: "Back" }).click());
    await vi.waitFor(() => expect(lastStyles()).toEqual(both("LIGHT")));
  });

  it.each<[string, () => Promise<void>]>([
    ["refuses", () => Promise.reject(new Error("SystemBars plugin is not implemented"))],
    [
      "throws",
      () => {
        // Thrown before any promise exists, so a rejection handler alone would not catch it.
        throw new TypeError("Cannot read properties of undefined");
      },
    ],
  ])("leave the app running when the call %s", async (_, failing) => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    setStyle.mockImplementation(failing);
    showApp();
    act(() => read(themeState).toggleDarkMode(true));
    // Both bars, at the start and after the change.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledTimes(4));
    expect(logged.mock.calls[0]![0]).toMatch(/system bars/);
    expect(screen.getAllByRole("navigation").length).toBeGreaterThan(0);
  });

  it("are left alone in the browser", async () => {
    android.on = false;
    setStyle.mockResolvedValue(undefined);
    showApp();
    act(() => read(themeState).toggleDarkMode(true));
    // An absence cannot be polled for: waitFor would pass at its first check, so late calls get 50
    // ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(setStyle).not.toHaveBeenCalled();
  });
});
