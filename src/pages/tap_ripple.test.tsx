/*
 * Drives the ripple buttons with DOM events and fake time, and judges them by the MUI ripple
 * classes found inside them. Time is moved by hand between the stages of a press: nothing yet, a
 * visible ripple, a leaving one, none. Delay and duration are read from `_ripple`, so the tests
 * follow those values, and its `start` is called directly where a keyboard pulse is needed. The
 * last group repeats the essentials through the real tab bar.
 */
import { touchRippleClasses as c } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { lightTheme } from "../theme";
import { HomeNavigation } from "./home_navigation";
import { RippleButtonBase, RippleIconButton, _ripple } from "./tap_ripple";

/**
 * `onClick` doubles as the card's touch-start handler, which lets a test see that the ripple's own
 * touch handling does not displace the caller's.
 */
function renderButtons(onClick = vi.fn()) {
  render(
    <ThemeProvider theme={lightTheme(0, 0)}>
      <RippleButtonBase aria-label="card" onClick={onClick} onTouchStart={onClick} />
      <RippleIconButton aria-label="heart">
        <svg />
      </RippleIconButton>
    </ThemeProvider>,
  );
  return { card: screen.getByLabelText("card"), heart: screen.getByLabelText("heart") };
}

/**
 * Counts ripples on their way out too, since they stay in the DOM until the duration has passed. A
 * held ripple gives 1 here and 0 in `leaving`; a released one gives 1 in both.
 */
const ripples = (button: HTMLElement) => [...button.querySelectorAll(`.${c.ripple}`)];
const leaving = (button: HTMLElement) => [...button.querySelectorAll(`.${c.childLeaving}`)];
const touch = { touches: [{ clientX: 10, clientY: 10 }] };

describe("list buttons' ripples, drawn without React", () => {
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "Date"] }),
  );
  afterEach(() => vi.useRealTimers());

  it("shows a touch's ripple after the delay, and lets it go when the touch ends", () => {
    const { card } = renderButtons();
    fireEvent.touchStart(card, touch);
    expect(ripples(card)).toHaveLength(0);
    act(() => vi.advanceTimersByTime(_ripple.DELAY));
    expect(ripples(card)).toHaveLength(1);
    expect(ripples(card)[0]!.className).toContain(c.rippleVisible);
    fireEvent.touchEnd(card);
    expect(leaving(card)).toHaveLength(1);
    act(() => vi.advanceTimersByTime(_ripple.DURATION));
    expect(ripples(card)).toHaveLength(0);
    // The container stays, empty, as MUI's does.
    expect(card.querySelectorAll(`.${c.root}`)).toHaveLength(1);
  });

  it("still shows a tap quicker than the delay, from the next frame, let go at once", () => {
    const { card } = renderButtons();
    fireEvent.touchStart(card, touch);
    fireEvent.touchEnd(card);
    expect(ripples(card)).toHaveLength(0);
    // Faked frames are 16 ms apart, so 20 ms is sure to reach one.
    act(() => vi.advanceTimersByTime(20));
    expect(ripples(card)).toHaveLength(1);
    expect(leaving(card)).toHaveLength(1);
    act(() => vi.advanceTimersByTime(_ripple.DURATION));
    expect(ripples(card)).toHaveLength(0);
  });

  it("shows nothing for a touch that moves (a scroll) before the delay", () => {
    const { card } = renderButtons();
    fireEvent.touchStart(card, touch);
    // No touch end is fired: the move alone must call the ripple off.
    fireEvent.touchMove(card, touch);
    act(() => vi.advanceTimersByTime(1000));
    expect(ripples(card)).toHaveLength(0);
  });

  it("ignores the mouse-down that follows a touch, but not a mouse of its own", () => {
    const { card } = renderButtons();
    fireEvent.touchStart(card, touch);
    fireEvent.touchEnd(card);
    act(() => vi.advanceTimersByTime(20));
    fireEvent.mouseDown(card, { clientX: 10, clientY: 10 });
    // The one ripple is the touch's own; the mouse-down added none.
    expect(ripples(card)).toHaveLength(1);
    act(() => vi.advanceTimersByTime(_ripple.DURATION));
    // The touch's ripple is gone by now, so the one found next is new. It is still held, as no
    // mouse-up was fired, and so none is leaving.
    fireEvent.mouseDown(card, { clientX: 10, clientY: 10 });
    expect(ripples(card)).toHaveLength(1);
    expect(leaving(card)).toHaveLength(0);
    fireEvent.mouseLeave(card);
    expect(leaving(card)).toHaveLength(1);
  });

  it("sizes and places a ripple as MUI does: at the press, or centred for an icon button", () => {
    const { card, heart } = renderButtons();
    for (const button of [card, heart]) {
      const root = () => button.querySelector<HTMLElement>(`.${c.root}`)!;
      // This first press makes sure the container exists, so that its box can be given a size
      // before the second press is measured.
      fireEvent.mouseDown(button, { clientX: 30, clientY: 20 });
      vi.spyOn(root(), "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 100, 40));
      fireEvent.mouseUp(button);
      // Clears the first press's ripple, so that index 0 below is the second's.
      act(() => vi.advanceTimersByTime(_ripple.DURATION));
      fireEvent.mouseDown(button, { clientX: 30, clientY: 20 });
    }
    // Press at (30, 20) in a 100 × 40 box; jsdom lays nothing out, so the box's client size is 0.
    const size = Math.sqrt((30 * 2 + 2) ** 2 + (20 * 2 + 2) ** 2);
    // With 62 and 42 the size is about 74.9, so left is about -7.4 and top about -17.4: the
    // circle's centre falls on the press.
    expect(ripples(card)[0]!.getAttribute("style")).toBe(
      `width: ${size}px; height: ${size}px; top: ${20 - size / 2}px; left: ${30 - size / 2}px;`,
    );
    // Sized from the container, not the press: (2 · 100² + 40²) / 3 is 7200, whose root is about
    // 84.9. The centre is (50, 20); only its x tells it from the press at 30, as both have y 20.
    const centred = Math.sqrt((2 * 100 ** 2 + 40 ** 2) / 3);
    expect(ripples(heart)[0]!.getAttribute("style")).toBe(
      `width: ${centred}px; height: ${centred}px; top: ${20 - centred / 2}px; left: ${50 - centred / 2}px;`,
    );
  });

  it("keeps the button's own handlers", () => {
    const onClick = vi.fn();
    const { card } = renderButtons(onClick);
    fireEvent.touchStart(card, touch);
    // The one call comes from `onTouchStart`; no click was fired.
    expect(onClick).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(_ripple.DELAY));
    expect(ripples(card)).toHaveLength(1);
  });

  it("lets a ripple go at once where motion is reduced", () => {
    // Answers yes only to queries that contain "reduce". The `finally` below takes the stub away
    // even when an expectation fails, so later tests do not run with reduced motion.
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: query.includes("reduce") }));
    try {
      const { card } = renderButtons();
      fireEvent.mouseDown(card, { clientX: 10, clientY: 10 });
      fireEvent.mouseUp(card);
      // Runs only what is due already: the ripple must go without waiting out its duration.
      act(() => vi.advanceTimersByTime(0));
      expect(ripples(card)).toHaveLength(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("an icon button's keyboard pulse", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("pulses while focused from the keyboard, and stops on blur", () => {
    const { heart, card } = renderButtons();
    // The class and the direct `start`, which gets no event, take the place of a real keyboard
    // focus.
    heart.classList.add("Mui-focusVisible");
    _ripple.start(heart, null, { center: true, pulsate: true });
    expect(heart.querySelector(`.${c.ripplePulsate} .${c.childPulsate}`)).not.toBeNull();
    fireEvent.blur(heart);
    expect(leaving(heart)).toHaveLength(1);
    // The plain button has no pulse, as MUI's ButtonBase has none by default.
    fireEvent.keyDown(card, { key: " " });
    expect(ripples(card)).toHaveLength(0);
  });

  it("turns the pulse into a press while Space is held", () => {
    const { heart } = renderButtons();
    heart.classList.add("Mui-focusVisible");
    _ripple.start(heart, null, { center: true, pulsate: true });
    fireEvent.keyDown(heart, { key: " " });
    // The newest ripple is the press; the pulse it replaces may still be in the DOM.
    const pressed = ripples(heart).at(-1)!;
    expect(pressed.className).not.toContain(c.ripplePulsate);
    fireEvent.keyUp(heart, { key: " " });
    // The focus class is still set, so releasing Space brings the pulse back.
    expect(ripples(heart).at(-1)!.className).toContain(c.ripplePulsate);
  });
});

describe("the tab bar's ripples", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("still selects a tab, ripples where it was pressed and pulses for the keyboard", () => {
    const onSelect = vi.fn();
    render(
      <ThemeProvider theme={lightTheme(0, 0)}>
        <HomeNavigation index={0} onSelect={onSelect} />
      </ThemeProvider>,
    );
    const tab = screen.getByRole("button", { name: "Favourites" });
    // Pressed once to get a container whose box can be faked, as in the sizing test.
    fireEvent.mouseDown(tab, { clientX: 3, clientY: 4 });
    const root = tab.querySelector<HTMLElement>(`.${c.root}`)!;
    vi.spyOn(root, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 100, 40));
    fireEvent.mouseUp(tab);
    // Fired by hand, because `fireEvent` makes no click out of a mouse-down and mouse-up.
    // Favourites is at position 1 and tab 0 is selected, so the tap is reported.
    fireEvent.click(tab);
    expect(onSelect).toHaveBeenCalledWith(1);
    act(() => vi.advanceTimersByTime(_ripple.DURATION));
    fireEvent.mouseDown(tab, { clientX: 3, clientY: 4 });
    // Not centred, unlike the heart's: the ripple's centre is the press.
    const at = ripples(tab).at(-1) as HTMLElement;
    expect(at.className).not.toContain(c.ripplePulsate);
    // Left plus half the width is the centre's x: 3 at the press, where a centred ripple would
    // give 50.
    expect(parseFloat(at.style.left) + parseFloat(at.style.width) / 2).toBe(3);
    fireEvent.mouseUp(tab);
    tab.classList.add("Mui-focusVisible");
    fireEvent.keyDown(tab, { key: " " });
    fireEvent.keyUp(tab, { key: " " });
    // Unlike the plain card, a tab has a pulse, which must be its newest ripple once Space is
    // released.
    expect(ripples(tab).at(-1)!.className).toContain(c.ripplePulsate);
  });
});
