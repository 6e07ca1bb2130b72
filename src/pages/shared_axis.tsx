import { keyframes, styled } from "@mui/material/styles";
import { useEffect, useState, type ReactNode } from "react";
import { LEAVING, useReducedMotion } from "./motion";

export const SHARED_AXIS_MS = 500;

// Material's shared axis along x: the old page fades out over the first 30 % while sliding out to
// the start, the new one slides in from the end and fades in over the rest.
const enter = keyframes`
  0% { opacity: 0; transform: translateX(30px); }
  30% { opacity: 0; }
  100% { opacity: 1; transform: none; }
`;
const leave = keyframes`
  0% { opacity: 1; transform: none; }
  30% { opacity: 0; }
  100% { opacity: 0; transform: translateX(-30px); }
`;
const EASE = "cubic-bezier(0.4, 0, 0.2, 1)";

const Stage = styled("div")({ position: "relative", overflowX: "clip" });

type Phase = "still" | "entering" | "leaving";

// One element type for every phase, so the page that leaves keeps its mounted view.
const Pane = styled("div", { shouldForwardProp: (prop) => prop !== "phase" })<{ phase: Phase }>(
  ({ phase }) =>
    phase === "entering"
      ? {
          animation: `${enter} ${SHARED_AXIS_MS}ms ${EASE} both`,
          "@media (prefers-reduced-motion: reduce)": { animation: "none" },
        }
      : phase === "leaving"
        ? {
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            pointerEvents: "none",
            animation: `${leave} ${SHARED_AXIS_MS}ms ${EASE} both`,
          }
        : {},
);

/**
 * Shows `render(page)`; when `page` changes the pages slide along a shared horizontal axis, always
 * forwards. The leaving page stays drawn, out of reach of taps and assistive technology, only
 * while it slides out.
 */
export function SharedAxisSwitcher(props: { page: number; render: (page: number) => ReactNode }) {
  const { page, render } = props;
  const reduced = useReducedMotion();
  const [shown, setShown] = useState({ page, leaving: null as number | null, changes: 0 });
  if (shown.page !== page) {
    setShown({ page, leaving: reduced ? null : shown.page, changes: shown.changes + 1 });
  }

  const { leaving, changes } = shown;
  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(
      () => setShown((s) => (s.changes === changes ? { ...s, leaving: null } : s)),
      SHARED_AXIS_MS,
    );
    return () => clearTimeout(timer);
  }, [leaving, changes]);

  const pages = leaving === null ? [shown.page] : [shown.page, leaving];
  return (
    <Stage>
      {pages.map((p) => {
        const phase: Phase =
          p === leaving ? "leaving" : changes === 0 || reduced ? "still" : "entering";
        return (
          <Pane key={p} phase={phase} {...(p === leaving ? LEAVING : {})}>
            {render(p)}
          </Pane>
        );
      })}
    </Stage>
  );
}
