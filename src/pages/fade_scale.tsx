import { Fade } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import type { TransitionProps } from "@mui/material/transitions";
import { forwardRef, type ReactElement } from "react";

/**
 * Material's fade-and-scale for modals: in, the content fades in while growing from 80 %; out,
 * it only fades. Durations come from the modal's `timeout`.
 */
export const FadeScale = forwardRef<HTMLElement, TransitionProps & { children: ReactElement }>(
  function FadeScale(props, ref) {
    const { onEnter, onEntering, onExited, timeout, ...other } = props;
    const theme = useTheme();
    const enter = typeof timeout === "number" ? timeout : (timeout?.enter ?? 300);
    return (
      <Fade
        ref={ref}
        timeout={timeout}
        {...other}
        onEnter={(node: HTMLElement, appearing: boolean) => {
          // Start from 80 % without animating there, then let the scale run with the fade.
          const fade = node.style.transition;
          node.style.transition = "none";
          node.style.transform = "scale(0.8)";
          void node.offsetHeight;
          const scale = theme.transitions.create("transform", {
            duration: enter,
            easing: theme.transitions.easing.easeOut,
          });
          node.style.transition = fade ? `${fade}, ${scale}` : scale;
          onEnter?.(node, appearing);
        }}
        onEntering={(node: HTMLElement, appearing: boolean) => {
          node.style.transform = "none";
          onEntering?.(node, appearing);
        }}
        onExited={(node: HTMLElement) => {
          node.style.transform = "";
          onExited?.(node);
        }}
      />
    );
  },
);
