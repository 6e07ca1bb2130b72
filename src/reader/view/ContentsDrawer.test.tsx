import { createTheme, ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lastStyleOf, type SetStyle } from "../../test/androidBars";

const android = vi.hoisted(() => ({ setStyle: vi.fn<SetStyle>() }));
vi.mock("@capacitor/core", async (importOriginal) =>
  (await import("../../test/androidBars")).androidCore(importOriginal, android.setStyle),
);

const { showSystemBarsFor, statusBarOver } = await import("../../platform/systemBars");
const { ContentsDrawer } = await import("./ContentsDrawer");
import type { TocEntry } from "../engine";

const CHAPTER: TocEntry = {
  key: "c1",
  label: "Chapter 1",
  depth: 0,
  path: "c1.xhtml",
  fragment: "",
  spineIndex: 0,
};

const statusStyle = () => lastStyleOf(android.setStyle.mock.calls, "StatusBar");

function drawer(open: boolean, mode: "light" | "dark") {
  return (
    <ThemeProvider theme={createTheme({ palette: { mode } })}>
      <ContentsDrawer
        open={open}
        session={null}
        entries={[CHAPTER]}
        onClose={() => {}}
        onChoose={() => {}}
        reducedMotion
        openedBy={null}
      />
    </ThemeProvider>
  );
}

/** A window `width` px wide, as the toolkit's media queries see it. */
function windowOf(width: number) {
  vi.stubGlobal("matchMedia", (query: string) => {
    const max = Number(/max-width:\s*(\d+)px/.exec(query)?.[1] ?? NaN);
    return {
      matches: width <= max,
      media: query,
      addEventListener() {},
      removeEventListener() {},
      addListener() {},
      removeListener() {},
    };
  });
}

afterEach(() => vi.unstubAllGlobals());

describe("Android's status bar over the open Contents", () => {
  // The reader's bar is under the status bar until the list opens over it, with its title, on
  // the page's colours, where the clock is. Its bar has white text by day and dark text on the
  // night's light bar, as the reader registers it.
  it.each<[string, "light" | "dark", number, string]>([
    ["dark icons on the day page", "light", 412, "LIGHT"],
    ["light icons on the night page", "dark", 412, "DARK"],
    ["the reader's bar's on a wide screen, by day", "light", 800, "DARK"],
    ["the reader's bar's on a wide screen, at night", "dark", 800, "LIGHT"],
  ])("%s, and the bar's again once it closes", async (_, mode, width, open) => {
    windowOf(width);
    android.setStyle.mockResolvedValue(undefined);
    await showSystemBarsFor(mode === "dark");
    const bar = mode === "light" ? "DARK" : "LIGHT";
    const reader = statusBarOver(mode === "light");
    await vi.waitFor(() => expect(statusStyle()).toBe(bar));
    const { rerender, unmount } = render(drawer(true, mode));
    await vi.waitFor(() => expect(statusStyle()).toBe(open));
    rerender(drawer(false, mode));
    await vi.waitFor(() => expect(statusStyle()).toBe(bar));
    unmount();
    reader();
  });
});
