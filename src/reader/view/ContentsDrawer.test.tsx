import { createTheme, ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";

const android = vi.hoisted(() => ({
  setStyle: vi.fn<(options: { style: string; bar?: string }) => Promise<void>>(),
}));
vi.mock("@capacitor/core", async (importOriginal) => {
  const actual = await importOriginal<typeof import("@capacitor/core")>();
  return {
    ...actual,
    Capacitor: { ...actual.Capacitor, isNativePlatform: () => true },
    SystemBars: { setStyle: android.setStyle },
  };
});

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

const statusStyle = () =>
  android.setStyle.mock.calls.filter(([options]) => options.bar === "StatusBar").at(-1)?.[0].style;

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

describe("Android's status bar over the open Contents", () => {
  // The reader's white-text bar is under the status bar until the list opens over it, with its
  // title, on the page's colours, where the clock is.
  it.each<[string, "light" | "dark", string]>([
    ["dark icons on the day page", "light", "LIGHT"],
    ["light icons on the night page", "dark", "DARK"],
  ])("%s, and the bar's again once it closes", async (_, mode, open) => {
    android.setStyle.mockResolvedValue(undefined);
    await showSystemBarsFor(mode === "dark");
    const reader = statusBarOver(true);
    const { rerender, unmount } = render(drawer(true, mode));
    await vi.waitFor(() => expect(statusStyle()).toBe(open));
    rerender(drawer(false, mode));
    await vi.waitFor(() => expect(statusStyle()).toBe("DARK"));
    unmount();
    reader();
  });
});
