import { ButtonBase, Paper } from "@mui/material";
import { styled } from "@mui/material/styles";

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

export const CardArea = styled("div")({ position: "relative", borderRadius: 10 });

// The tappable layer lies under the content, which lets taps through to it (the heart excepted),
// so the card is one button and the heart another, never one inside the other. Its ripple spreads
// on the surface under the cover and texts, as on a material card.
export const CardTap = styled(ButtonBase)(({ theme }) => ({
  position: "absolute",
  inset: 0,
  borderRadius: 10,
  "@media (hover: hover)": { "&:hover": { backgroundColor: theme.palette.action.hover } },
  "&.Mui-focusVisible": { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
}));

/** The raised frame the cover sits in. */
export const CoverCard = styled(Paper)({ flex: "none", borderRadius: 10 });
