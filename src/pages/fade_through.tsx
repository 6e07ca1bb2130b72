import { Box } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { useEffect, useState, type ReactNode } from "react";
import { LEAVING, useAfterFrame, useReducedMotion } from "./motion";

// Material's fade-through over 300 ms: the old page fades out in the first 90 ms, then the new
// one fades in while growing from 92 %.
const DURATION = 300;
const OUT = 90;
const fadeOut = keyframes({ from: { opacity: 1 }, to: { opacity: 0 } });
const fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });
const grow = keyframes({ from: { transform: "scale(0.92)" }, to: { transform: "none" } });
const DECELERATE = "cubic-bezier(0, 0, 0.2, 1)";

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

  const layer = {
    position: "absolute",
    inset: 0,
    overflowY: "auto",
    overscrollBehaviorY: "contain",
    contain: "layout paint",
  } as const;

  return (
    <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
      {outgoing && (
        <Box
          key={outgoing.generation}
          {...LEAVING}
          sx={{ ...layer, pointerEvents: "none", animation: `${fadeOut} ${OUT}ms linear both` }}
        >
          {outgoing.node}
        </Box>
      )}
      <Box
        key={current.generation}
        sx={{
          ...layer,
          animation: animating
            ? `${fadeIn} ${DURATION - OUT}ms ${DECELERATE} ${OUT}ms both, ` +
              `${grow} ${DURATION}ms ${DECELERATE} both`
            : "none",
        }}
        onAnimationEnd={(event) => {
          if (event.target !== event.currentTarget) return;
          setOutgoing(null);
          setAnimating(false);
        }}
      >
        {built && children}
      </Box>
    </Box>
  );
}
