import { Box } from "@mui/material";
import { useLayoutEffect, useRef, type KeyboardEvent } from "react";
import { LoadFailed } from "./load_failed";

/**
 * In place of the search screen that could not be fetched, and over the whole page as that
 * screen would be: what is under it is out of reach of keys and screen readers, Tab goes round
 * its own buttons, and Escape leaves it as Back does.
 */
export function SearchFailed(props: { onBack: () => void; onRetry: () => void }) {
  const { onBack, onRetry } = props;
  const screen = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const self = screen.current;
    const under = [...(self?.parentElement?.children ?? [])].filter(
      (element): element is HTMLElement =>
        element !== self && element instanceof HTMLElement && !element.inert,
    );
    for (const element of under) element.inert = true;
    return () => {
      for (const element of under) element.inert = false;
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape") {
      event.preventDefault();
      onBack();
      return;
    }
    if (event.key !== "Tab") return;
    const buttons = [...event.currentTarget.querySelectorAll<HTMLElement>("button")];
    const wrapTo = event.shiftKey
      ? document.activeElement === buttons[0] && buttons.at(-1)
      : document.activeElement === buttons.at(-1) && buttons[0];
    if (!wrapTo) return;
    event.preventDefault();
    wrapTo.focus();
  };

  return (
    <Box
      ref={screen}
      role="dialog"
      aria-modal="true"
      aria-label="Search"
      onKeyDown={onKeyDown}
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: "modal",
        display: "flex",
        bgcolor: "background.default",
      }}
    >
      <LoadFailed onBack={onBack} onRetry={onRetry} autoFocus />
    </Box>
  );
}
