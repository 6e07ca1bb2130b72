import { keyframes, styled } from "@mui/material/styles";
import { useEffect, useRef, useState, type FocusEvent, type ReactNode } from "react";
import { hasModifier, KEYS_FROM_BARS, scrollByKey, underModalDialog } from "../reader/keys";
import { LEAVING, useAfterFrame, useReducedMotion } from "./motion";

// Material's fade-through over 300 ms: the old page fades out in the first 90 ms, then the new
// one fades in while growing from 92 %.
const DURATION = 300;
const OUT = 90;
const fadeOut = keyframes({ from: { opacity: 1 }, to: { opacity: 0 } });
const fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });
const grow = keyframes({ from: { transform: "scale(0.92)" }, to: { transform: "none" } });
const DECELERATE = "cubic-bezier(0, 0, 0.2, 1)";

const TAB_STOPS = "a[href], button:not(:disabled), input:not(:disabled), [tabindex]";

/** Marks a bar above or below the pages, whose buttons pass the scrolling keys on to them. */
export const PAGE_BAR = { "data-page-bar": "" } as const;

const Stage = styled("div")({ position: "relative", flex: 1, minHeight: 0 });

// Every style a layer takes is in the sheet from the first page on: a switch only flips
// `data-fade`, so the tap's frame inserts no rules and restyles no more than the two layers.
const Layer = styled("div")({
  position: "absolute",
  inset: 0,
  overflowY: "auto",
  overscrollBehaviorY: "contain",
  contain: "layout paint",
  "&[data-fade=out]": { animation: `${fadeOut} ${OUT}ms linear both` },
  "&[data-fade=in]": {
    animation:
      `${fadeIn} ${DURATION - OUT}ms ${DECELERATE} ${OUT}ms both, ` +
      `${grow} ${DURATION}ms ${DECELERATE} both`,
  },
});

interface Shown {
  /** Grows with every switch, so a page shown again is a new instance that starts over. */
  generation: number;
  pageKey: string | number;
  node: ReactNode;
}

/**
 * Shows `children` in its own scrolling layer and, when `pageKey` changes, fades through to the
 * new page. The transition always runs forwards, whichever way the user moved.
 */
export function FadeThrough(props: { pageKey: string | number; children: ReactNode }) {
  const { pageKey, children } = props;
  const reduced = useReducedMotion();
  const [current, setCurrent] = useState<Shown>({ generation: 0, pageKey, node: children });
  const [outgoing, setOutgoing] = useState<Shown | null>(null);
  const [animating, setAnimating] = useState(false);

  // The new page is invisible for the first 90 ms, so it is built after the tap's own frame (the
  // lit tab, the old page starting to fade): that frame is not held up by a page of cards.
  const built = useAfterFrame(current.generation, animating) === current.generation;

  if (current.pageKey !== pageKey) {
    // Adjusting state while rendering: the switch starts in the same frame as the tap.
    setOutgoing(reduced ? null : { ...current, node: built ? current.node : null });
    setAnimating(!reduced);
    setCurrent({ generation: current.generation + 1, pageKey, node: children });
  }

  // The end of the animation clears the layers; the timer covers a tab hidden meanwhile, where
  // the browser may never run the animation.
  useEffect(() => {
    if (!animating) return;
    const timer = setTimeout(() => {
      setOutgoing(null);
      setAnimating(false);
    }, DURATION + 50);
    return () => clearTimeout(timer);
  }, [animating, current.generation]);

  // With nothing focused (a fresh start, a tap on no control) the scrolling keys have nothing to
  // scroll, the page itself being fixed: they scroll the page shown. So do they on the buttons of
  // the page's bars (a tab just clicked, the search just closed), but for Space and Enter. Under
  // an ad up over the page they are the ad's, and the page stays where it was.
  const shownLayer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const layer = shownLayer.current;
      if (!layer || event.defaultPrevented || hasModifier(event) || underModalDialog()) return;
      const focused = document.activeElement;
      if (focused === document.body) scrollByKey(event, layer);
      else if (focused?.closest("[data-page-bar]") && KEYS_FROM_BARS.has(event.key)) {
        scrollByKey(event, layer);
      }
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, []);

  // Tab and Shift+Tab can reach into the page on its way out, hidden from screen readers and
  // about to go, which would drop the focus with it: the focus goes on to the next stop past it,
  // in the way it was moving, as if that page were already gone.
  const pastLeavingPage = (event: FocusEvent<HTMLDivElement>) => {
    const leaving = event.currentTarget;
    const from = event.relatedTarget instanceof HTMLElement ? event.relatedTarget : null;
    const stops = Array.from(document.querySelectorAll<HTMLElement>(TAB_STOPS)).filter(
      (element) =>
        element.tabIndex >= 0 &&
        !leaving.contains(element) &&
        !element.closest("[inert]") &&
        element.checkVisibility?.() !== false,
    );
    const after = (node: Node) =>
      (leaving.compareDocumentPosition(node) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    const next = from && after(from) ? stops.filter((s) => !after(s)).at(-1) : stops.find(after);
    (next ?? from)?.focus();
  };

  // The leaving page lies under the new one, and LEAVING keeps taps and keys out of it. It is
  // not given `pointer-events: none`: inherited by every row, that would have the browser paint
  // the whole page anew in the tap's frame.
  return (
    <Stage>
      {outgoing && (
        <Layer
          key={outgoing.generation}
          {...LEAVING}
          onFocusCapture={pastLeavingPage}
          data-fade="out"
        >
          {outgoing.node}
        </Layer>
      )}
      <Layer
        key={current.generation}
        ref={shownLayer}
        data-fade={animating ? "in" : undefined}
        onAnimationEnd={(event) => {
          if (event.target !== event.currentTarget) return;
          setOutgoing(null);
          setAnimating(false);
        }}
      >
        {built && children}
      </Layer>
    </Stage>
  );
}
