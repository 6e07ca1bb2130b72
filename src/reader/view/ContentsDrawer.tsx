import {
  Drawer,
  List,
  ListItemButton,
  ListItemText,
  ListSubheader,
  useMediaQuery,
} from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useEffect, useId, useRef } from "react";
import { statusBarOver } from "../../platform/systemBars";
import { isBarrierSecondTap, type Tap } from "../../platform/taps";
import type { ReaderSession, TocEntry } from "../engine";
import { usePlace } from "./hooks";

const SUBHEADER_HEIGHT = 48;
/** Up to this width the list (360 px at most) covers three quarters of the screen's width. */
const NARROW_WIDTH = 480;

interface Props {
  open: boolean;
  /** Whose place marks the chapter being read; followed here, not by the whole reader. */
  session: ReaderSession | null;
  entries: readonly TocEntry[];
  onClose: () => void;
  onChoose: (entry: TocEntry) => void;
  reducedMotion: boolean;
  /** The tap on Contents that opened it, if a tap did. */
  openedBy: Tap | null;
}

/** The book's table of contents; the entry of the chapter being read is marked. */
export function ContentsDrawer(props: Props) {
  const headingId = useId();
  const place = usePlace(props.session);
  const current = currentEntry(props.entries, place?.chapterSection ?? null);
  const currentItem = useRef<HTMLDivElement>(null);
  // On a phone held upright the list covers most of Android's status bar, the clock's side and
  // all: its icons take the page's colours while it is open. Wider, most of the bar stays over
  // the reader's own, dimmed, and keeps its icons.
  const dark = useTheme().palette.mode === "dark";
  const coversBar = useMediaQuery(`(max-width: ${NARROW_WIDTH}px)`, { noSsr: true });
  useEffect(
    () => (props.open && coversBar ? statusBarOver(dark) : undefined),
    [props.open, coversBar, dark],
  );
  return (
    <Drawer
      anchor="left"
      open={props.open}
      onClose={(event: { timeStamp?: number; clientX?: number; clientY?: number }, reason) => {
        // The second click of a double click on Contents lands on the barrier, now over the
        // button: the list stays open.
        if (isBarrierSecondTap(event, reason, props.openedBy)) return;
        props.onClose();
      }}
      transitionDuration={props.reducedMotion ? 0 : undefined}
      // Let go as top modal the moment it closes, not once it has slid away: until then the
      // reader's dialog would not take an Escape pressed in the text (a reader closing the book
      // right after choosing a chapter), and the key was lost.
      closeAfterTransition={false}
      // Above the reader, which is itself a modal above the drawer layer.
      sx={{ zIndex: (theme) => theme.zIndex.modal + 1 }}
      slotProps={{
        // Opened deep in a long book, the list shows the chapter being read, not its first
        // entries.
        transition: { onEntering: () => currentItem.current?.scrollIntoView({ block: "center" }) },
        paper: {
          "aria-labelledby": headingId,
          sx: {
            // Its colour reaches the screen's side; its entries keep clear of a cut-out there.
            width: "calc(min(85vw, 360px) + env(safe-area-inset-left))",
            // An entry reached from the keyboard stops below the title that stays on top.
            scrollPaddingTop: `calc(${SUBHEADER_HEIGHT}px + env(safe-area-inset-top))`,
          },
        },
      }}
    >
      <List
        component="nav"
        aria-label="Contents"
        subheader={
          <ListSubheader
            component="h2"
            id={headingId}
            sx={{
              m: 0,
              lineHeight: `${SUBHEADER_HEIGHT}px`,
              pt: "env(safe-area-inset-top)",
              // At night the drawer's surface is lightened by the toolkit's elevation tint; the
              // title over it must be too, or it reads as a black band.
              backgroundImage: "var(--Paper-overlay)",
              pl: (theme) => `calc(${theme.spacing(2)} + env(safe-area-inset-left))`,
            }}
          >
            Contents
          </ListSubheader>
        }
      >
        {props.entries.map((entry) => (
          <ListItemButton
            key={entry.key}
            selected={entry === current}
            ref={entry === current ? currentItem : undefined}
            aria-current={entry === current ? "location" : undefined}
            onClick={() => props.onChoose(entry)}
            sx={{
              pl: (theme) =>
                `calc(${theme.spacing(2 + entry.depth * 2)} + env(safe-area-inset-left))`,
            }}
          >
            <ListItemText primary={entry.label} />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}

function currentEntry(entries: readonly TocEntry[], section: number | null): TocEntry | null {
  if (section === null) return null;
  let found: TocEntry | null = null;
  for (const entry of entries) {
    if (entry.spineIndex >= 0 && entry.spineIndex <= section) {
      if (!found || entry.spineIndex >= found.spineIndex) found = entry;
    }
  }
  return found;
}
