import { Paper, touchRippleClasses } from "@mui/material";
import { styled } from "@mui/material/styles";
import type { KeyboardEvent } from "react";
import { RippleButtonBase } from "./tap_ripple";

/** What a book card is made of, shared by the library's card and the favourites page's card. */
export const AUTHOR = "Pastor Orvaine";

const clamp = (lines: number) =>
  ({
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: lines,
    overflow: "hidden",
    textOverflow: "ellipsis",
    overflowWrap: "anywhere",
  }) as const;

export const CardTitle = styled("h3")(({ theme }) => ({
  margin: 0,
  fontSize: 17,
  fontWeight: 700,
  lineHeight: 1.25,
  color: theme.palette.text.primary,
  ...clamp(2),
}));

// The author line asks for weight 800; the bundled typeface stops at 700 and 900.
export const CardAuthor = styled("span")(({ theme }) => ({
  fontSize: 14,
  fontWeight: 900,
  lineHeight: 1.3,
  color: theme.palette.secondary.main,
}));

export const CardSummary = styled("p")(({ theme }) => ({
  margin: "10px 0 0",
  fontSize: 13,
  lineHeight: 1.35,
  color: theme.palette.text.secondary,
  ...clamp(4),
}));

// The tap layer and the content share one grid cell instead of being positioned, as the heart's
// icon and ripple do below: every positioned element is a layer the browser walks on each hit
// test, and a touch moving over a list of 62 cards is hit-tested on every move.
export const CardArea = styled("div")({
  display: "grid",
  gridTemplateColumns: "minmax(0, 1fr)",
  borderRadius: 10,
});

/** Stacks an element in its grid's one cell, over those before it there. */
export const oneCell = { gridArea: "1 / 1" } as const;

// A button's ripple container, once mounted, stays for good: MUI mounts it on the first touch,
// which in a list is mostly the start of a scroll. It is a layer (positioned, clipping) only while
// it holds ripples, whose circles are placed inside it.
const rippleFrame = (zIndex: number) =>
  ({
    [`& > .${touchRippleClasses.root}`]: {
      ...oneCell,
      placeSelf: "stretch",
      position: "static",
      overflow: "visible",
      zIndex: "auto",
      "&:not(:empty)": { position: "relative", overflow: "hidden", zIndex },
    },
  }) as const;

// The tappable layer lies under the content, which lets taps through to it (the heart excepted),
// so the card is one button and the heart another, never one inside the other. Its ripple spreads
// on the surface under the cover and texts, as on a material card: at the back of the card's
// stacking context, which the card's container provides.
export const CardTap = styled(RippleButtonBase)(({ theme }) => ({
  ...oneCell,
  ...rippleFrame(-1),
  position: "static",
  display: "grid",
  placeContent: "stretch",
  borderRadius: 10,
  "@media (hover: hover)": { "&:hover": { backgroundColor: theme.palette.action.hover } },
  "&.Mui-focusVisible": { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
}));

/**
 * A heart button's frame: its icon and its ripple in one grid cell, the icon's margin standing in
 * for the button's padding so the ripple covers the whole button.
 */
export const heartFrame = (padding: number) =>
  ({
    ...rippleFrame(0),
    position: "static",
    display: "grid",
    padding: 0,
    "& > svg": { ...oneCell, margin: padding },
  }) as const;

/** The raised frame the cover sits in. */
export const CoverCard = styled(Paper)({ flex: "none", borderRadius: 10 });

/**
 * A held Enter repeats a focused button's click with every key repeat: a heart takes the first
 * only, so holding it neither flickers a favourite on and off nor removes the next ones in turn.
 */
export function takeFirstEnterOnly(event: KeyboardEvent<HTMLElement>): void {
  if (event.repeat && event.key === "Enter") event.preventDefault();
}
