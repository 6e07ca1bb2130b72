/*
 * Draws the bottom tab bar but keeps no selection of its own: the page passes the index in, a tap
 * on another tab goes out through `onSelect`, and the highlight moves when the new index comes
 * back.
 */
import { BottomNavigation } from "@mui/material";
import { BookOpen, Home, Settings } from "react-feather";
import { rgbHex, GREY_500 } from "../provider/palette";
import { PAGE_BAR } from "./fade_through";
import { RippleBottomNavigationAction } from "./tap_ripple";

/**
 * A tab's place here is its number, so the order must match `TITLES` and `tabPages` in the home
 * page: Favourites is 1 in all three.
 */
const ITEMS = [
  { label: "Home", icon: <Home aria-hidden /> },
  { label: "Favourites", icon: <BookOpen aria-hidden /> },
  { label: "Settings", icon: <Settings aria-hidden /> },
] as const;

/** The fixed bar of the three tabs; every label is always shown. */
export function HomeNavigation(props: { index: number; onSelect: (index: number) => void }) {
  const { index, onSelect } = props;
  // The actions are given no `value`, so the toolkit uses their positions: tapping Settings while
  // `index` is 0 calls `onSelect(2)`.
  return (
    <BottomNavigation
      {...PAGE_BAR}
      component="nav"
      aria-label="Tabs"
      showLabels
      value={index}
      onChange={(_, next: number) => {
        // A tap on the selected tab leaves everything as it is.
        if (next !== index) onSelect(next);
      }}
      sx={{
        flexShrink: 0,
        height: "calc(56px + env(safe-area-inset-bottom))",
        pb: "env(safe-area-inset-bottom)",
        pl: "env(safe-area-inset-left)",
        pr: "env(safe-area-inset-right)",
      }}
    >
      {ITEMS.map((item, i) => (
        <RippleBottomNavigationAction
          key={item.label}
          label={item.label}
          icon={item.icon}
          aria-current={i === index ? "page" : undefined}
          sx={{
            color: rgbHex(GREY_500),
            "&.Mui-selected": { color: "primary.main" },
          }}
        />
      ))}
    </BottomNavigation>
  );
}
