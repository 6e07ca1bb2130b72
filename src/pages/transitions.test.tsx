/*
 * Renders the app's two page switchers with small button pages and checks what a page change does
 * to the page on its way out and to the one coming in. The first suite runs the same tap and key
 * checks against both switchers. The others concern the tab switcher alone: when a new page gets
 * built, and where focus lands when it reaches into the old page. Old pages are inspected while
 * still mounted, so those checks must run before the switcher drops them.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { FadeThrough } from "./fade_through";
import { SharedAxisSwitcher } from "./shared_axis";

/** Shows `pages[page]` through one of the app's page switchers. */
type Switcher = (page: number, pages: ReactNode[]) => ReactNode;

/**
 * The first entry of a row fills `%s` in the suite's title. `SharedAxisSwitcher` calls its
 * `render` for the leaving page too, so `pages` must still hold the old page after the switch.
 */
const switchers: [string, Switcher][] = [
  ["fade-through (tabs)", (page, pages) => <FadeThrough pageKey={page}>{pages[page]}</FadeThrough>],
  [
    "shared axis (categories)",
    (page, pages) => <SharedAxisSwitcher page={page} render={(p) => pages[p]} />,
  ],
];

function Page(props: { name: string; onTap: (name: string) => void }) {
  return (
    <section data-page={props.name}>
      <button onClick={() => props.onTap(props.name)}>Heart of {props.name}</button>
    </section>
  );
}

describe.each(switchers)("a page leaving by %s", (_, show) => {
  it("is hidden and takes no tap or key while the new one comes in", async () => {
    const onTap = vi.fn();
    const pages = [
      <Page key="first" name="first" onTap={onTap} />,
      <Page key="second" name="second" onTap={onTap} />,
    ];
    const { container, rerender } = render(show(0, pages));
    rerender(show(1, pages));

    const leaving = container.querySelector<HTMLElement>("[data-page='first']")!;
    expect(leaving.closest("[aria-hidden='true']")).not.toBeNull();
    // Role queries skip anything under `aria-hidden`, so without `hidden: true` this button would
    // not be found.
    const oldHeart = within(leaving).getByRole("button", { hidden: true });
    // `fireEvent` dispatches straight to the element whatever its CSS says, so `pointer-events:
    // none` alone could not make these checks pass.
    fireEvent.pointerDown(oldHeart);
    fireEvent.click(oldHeart);
    fireEvent.keyDown(oldHeart, { key: "Enter" });
    expect(onTap).not.toHaveBeenCalled();

    // The incoming page is the only one the accessibility tree shows, and it works.
    fireEvent.click(await screen.findByRole("button", { name: "Heart of second" }));
    // Both pages share `onTap`, so a late call from the old page would break this count as well.
    expect(onTap).toHaveBeenCalledExactlyOnceWith("second");
  });
});

describe("a tab switch", () => {
  it("builds the new page after the switch's own frame, and never one it has left already", async () => {
    const built = vi.fn();
    function Counted(props: { name: string }) {
      // Recorded during render, so even a page that is rendered but never reaches the document is
      // noticed.
      built(props.name);
      return <p>{props.name}</p>;
    }
    const show = (page: number) => (
      <FadeThrough pageKey={page}>
        <Counted name={["first", "second", "third"][page]!} />
      </FadeThrough>
    );
    const { rerender } = render(show(0));
    expect(screen.getByText("first")).toBeInTheDocument();

    rerender(show(1));
    expect(screen.queryByText("second")).toBeNull();
    // Moved on before the second page's turn came: it is skipped, not built only to fade out.
    rerender(show(2));
    expect(await screen.findByText("third")).toBeInTheDocument();
    expect(built).not.toHaveBeenCalledWith("second");
    expect(screen.queryByText("second")).toBeNull();
  });

  describe("the keys' focus reaching into the page on its way out goes on past it", () => {
    function Page(props: { name: string }) {
      return (
        <section data-page={props.name}>
          <button>{props.name} first</button>
          <button>{props.name} last</button>
        </section>
      );
    }
    const pages = [<Page key="a" name="a" />, <Page key="b" name="b" />];
    const show = (page: number) => (
      <div>
        <button>Top bar</button>
        <FadeThrough pageKey={page}>{pages[page]}</FadeThrough>
        <button>Bottom bar</button>
      </div>
    );
    // Columns are the test's name, the button focused first, the leaving page's button focused
    // next, and where focus must end: from "Top bar" into "a first", it lands on "b first".
    it.each([
      ["Tab from the top bar", "Top bar", "a first", "b first"],
      ["Shift+Tab from the new page's first stop", "b first", "a last", "Top bar"],
    ])("%s", async (_, from, reached, expected) => {
      const { rerender } = render(show(0));
      rerender(show(1));
      // The new page is built only after a frame, so its buttons have to be awaited before focus
      // can move to them.
      await screen.findByRole("button", { name: "b first" });
      screen.getByRole("button", { name: from }).focus();
      screen.getByRole("button", { name: reached, hidden: true }).focus();
      expect(document.activeElement?.textContent).toBe(expected);
    });
  });
});
