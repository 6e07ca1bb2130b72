import { ThemeProvider } from "@mui/material/styles";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ComponentType } from "react";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { allBooks } from "../model/booklist";
import { MemoryFileBackend } from "../platform/fileBackend";
import { open, useBackend as chooseBackend } from "../platform/keyValueStore";
import { AdService } from "../provider/adstate";
import { accentColors, primaryColors } from "../provider/palette";
import { darkTheme, lightTheme } from "../theme";
import { AllBooks, NewTestament, OldTestament, _bookCard } from "./categorypage";

const calls = vi.hoisted(() => [] as string[]);
const configured = vi.hoisted(() => [] as unknown[]);

vi.mock("../reader", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../reader")>();
  return {
    ...actual,
    // The bridge itself underneath, so its methods (a book's locations, its changes) still work.
    reader: Object.assign(Object.create(actual.reader) as typeof actual.reader, {
      configure: vi.fn(async (config: unknown) => {
        calls.push("configure");
        configured.push(config);
      }),
    }),
    openBook: vi.fn(async (assetPath: string) => {
      calls.push("openBook " + assetPath);
    }),
  };
});

const genesis = allBooks[0]!;

beforeAll(async () => {
  chooseBackend(new MemoryFileBackend());
  await open();
});

beforeEach(() => {
  calls.length = 0;
  configured.length = 0;
  vi.spyOn(AdService.prototype, "showMainAds").mockImplementation(() => {
    calls.push("showMainAds");
  });
});

const light = lightTheme(primaryColors[1]!, accentColors[1]!);

describe("book card", () => {
  it.each([
    ["light", light, true, "#009688", false],
    ["dark", darkTheme(), false, "#90caf9", true],
  ])(
    "configures the reader, paces ads, then opens the book (%s)",
    async (_label, theme, isLight, themeColor, nightMode) => {
      render(<ThemeProvider theme={theme}>{_bookCard(isLight, genesis)}</ThemeProvider>);
      await userEvent.click(screen.getByRole("button", { name: genesis.title }));
      expect(calls).toEqual(["configure", "showMainAds", "openBook " + genesis.assetPath]);
      expect(configured).toEqual([
        {
          identifier: "androidBook",
          themeColor,
          scrollDirection: "vertical",
          allowSharing: true,
          enableTts: false,
          nightMode,
        },
      ]);
    },
  );

  it("toggles the favourite from the heart without opening the book", async () => {
    render(
      <ThemeProvider theme={light}>
        <div>{_bookCard(true, genesis)}</div>
        <div>{_bookCard(true, genesis)}</div>
      </ThemeProvider>,
    );
    const [first] = screen.getAllByRole("button", { name: `Add ${genesis.title} to favourites` });
    expect(first).toHaveAttribute("aria-pressed", "false");
    await userEvent.click(first!);

    // Every heart of the book follows the store, not only the one pressed.
    const hearts = screen.getAllByRole("button", {
      name: `Remove ${genesis.title} from favourites`,
    });
    expect(hearts).toHaveLength(2);
    hearts.forEach((heart) => expect(heart).toHaveAttribute("aria-pressed", "true"));
    expect(calls).toEqual([]);

    await userEvent.click(hearts[0]!);
    expect(screen.getAllByRole("button", { name: /^Add .* to favourites$/ })).toHaveLength(2);
  });

  it("shows title, author and summary of the book", () => {
    render(_bookCard(true, genesis));
    expect(screen.getByRole("heading", { name: genesis.title })).toBeInTheDocument();
    expect(screen.getByText("Pastor Orvaine")).toBeInTheDocument();
    expect(screen.getByText(genesis.summary)).toBeInTheDocument();
  });
});

describe("library lists", () => {
  it("the launch's first list draws the rows built into the page, later ones what fills the screen", async () => {
    // A fresh launch: module state (the store, whether a list was drawn) starts over.
    vi.resetModules();
    const store = await import("../platform/keyValueStore");
    const files = await import("../platform/fileBackend");
    store.useBackend(new files.MemoryFileBackend());
    await store.open();
    const lists = await import("./categorypage");
    const { FIRST_ROWS } = await import("../firstFrame");
    const cardsNow = (container: HTMLElement) =>
      container.querySelectorAll("[data-book-card]").length;

    vi.spyOn(window, "innerHeight", "get").mockReturnValue(915);
    const first = render(<lists.NewTestament />);
    expect(cardsNow(first.container)).toBe(FIRST_ROWS);
    await waitFor(() => expect(cardsNow(first.container)).toBe(27));
    first.unmount();

    // 915 px: the chips, the ad and the heading take 290, then four rows and one more.
    const later = render(<lists.OldTestament />);
    expect(cardsNow(later.container)).toBe(5);
    await waitFor(() => expect(cardsNow(later.container)).toBe(35));
    later.unmount();

    vi.spyOn(window, "innerHeight", "get").mockReturnValue(2000);
    window.dispatchEvent(new Event("resize"));
    const tall = render(<lists.AllBooks />);
    expect(cardsNow(tall.container)).toBe(FIRST_ROWS);
    vi.restoreAllMocks();
  });

  it.each<[string, ComponentType, number, number[]]>([
    ["NewTestament", NewTestament, 27, [10, 16]],
    ["OldTestament", OldTestament, 35, [10, 16]],
    ["AllBooks", AllBooks, 62, []],
  ])("%s: its cards and banner slots", async (_name, List, cards, bannersAfter) => {
    const { container } = render(<List />);
    // The first screen comes at once, the rest right after.
    expect(container.querySelectorAll("[data-book-card]").length).toBeLessThan(cards);
    await waitFor(() => expect(container.querySelectorAll("[data-book-card]")).toHaveLength(cards));
    // Walk the rows in order, noting after how many cards each banner slot comes.
    let seen = 0;
    const banners: number[] = [];
    for (const node of container.querySelectorAll('[role="region"], [data-book-card]')) {
      if (node.getAttribute("role") === "region") banners.push(seen);
      else seen++;
    }
    expect(seen).toBe(cards);
    expect(banners).toEqual(bannersAfter);
    expect(within(container).getAllByRole("button", { name: /^Book of / })).toHaveLength(cards);
  });
});
