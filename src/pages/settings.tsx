import { ExpandMore } from "@mui/icons-material";
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Snackbar,
  Switch,
} from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useCallback, useRef, useState, type MouseEvent, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { Monitor, Moon, Power, Share2, User } from "react-feather";
import { config } from "../config";
import { quitApp } from "../platform/lifecycle";
import { share } from "../platform/share";
import { tapOf, type Tap } from "../platform/taps";
import { themeState } from "../provider/themes";
import { useRead } from "../state/scope";
import { AboutDialog } from "./about";
import { ColorSwatches } from "./swatches";
import { ABOVE_NAVIGATION } from "./notice_place";

const label = { primary: { sx: { fontSize: 15 } } } as const;
const iconSlot = { minWidth: 40 } as const;

// Rows are parted by their own bottom border: a separator element would be a list's child
// that is not a list item.
function ActionRow(props: {
  icon: ReactNode;
  text: string;
  onClick: (event: MouseEvent) => void;
  divider?: boolean;
}) {
  return (
    <ListItem disablePadding divider={props.divider}>
      <ListItemButton dense onClick={props.onClick} sx={{ borderRadius: "24px" }}>
        <ListItemIcon sx={iconSlot}>{props.icon}</ListItemIcon>
        <ListItemText primary={props.text} slotProps={label} />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * The settings tab. It reads the appearance once per drawing instead of watching it: it redraws
 * when the theme it is drawn with changes, so a colour picked in dark mode, which leaves the
 * dark theme as it is, shows on this page only once light mode is back.
 */
export function Settings() {
  // Subscribes to the theme only: that is what redraws this page.
  useTheme();
  const themes = useRead(themeState);
  const root = useRef<HTMLDivElement>(null);
  const [aboutOpen, setAboutOpen] = useState(false);
  // When the tap that opened About came: its double tap's second half is not a tap on the barrier.
  const aboutOpenedBy = useRef<Tap | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const closeAbout = useCallback(() => setAboutOpen(false), []);

  const shareApp = async () => {
    const box = root.current?.getBoundingClientRect();
    const text = config.storeListingUrl;
    const origin = box && { left: box.left, top: box.top, width: box.width, height: box.height };
    const outcome = await share({ text, origin });
    if (outcome === "copied") setNotice(`Link copied: ${text}`);
    else if (outcome === "failed") setNotice(`Could not share the link: ${text}`);
  };

  return (
    <Box ref={root} sx={{ px: "5px" }}>
      <List disablePadding>
        <Box component="li" sx={{ borderBottom: 1, borderColor: "divider" }}>
          <Accordion
            disableGutters
            elevation={0}
            square
            sx={{ backgroundColor: "transparent", "&::before": { display: "none" } }}
            // The page's title is the h1: the row's heading comes next, not one level further.
            slotProps={{ heading: { component: "h2" } }}
          >
            <AccordionSummary
              // The unfolded swatches are a region named by this row, which controls them.
              id="color-row"
              aria-controls="color-swatches"
              expandIcon={<ExpandMore />}
              sx={{ px: 2 }}
            >
              <ListItemIcon sx={{ ...iconSlot, alignSelf: "center" }}>
                <Monitor aria-hidden />
              </ListItemIcon>
              <ListItemText primary="Color" slotProps={label} sx={{ my: 0 }} />
            </AccordionSummary>
            <AccordionDetails sx={{ p: 0 }}>
              <ColorSwatches
                selected={themes.themeIndex}
                onSelect={(i) => themes.changeThemeIndex(i)}
              />
            </AccordionDetails>
          </Accordion>
        </Box>
        <ListItem dense divider secondaryAction={<DarkModeSwitch />}>
          <ListItemIcon sx={iconSlot}>
            <Moon aria-hidden />
          </ListItemIcon>
          <ListItemText primary="Dark Mode" slotProps={label} />
        </ListItem>
        <ActionRow
          icon={<User aria-hidden />}
          text="About"
          onClick={(event) => {
            aboutOpenedBy.current = tapOf(event);
            setAboutOpen(true);
          }}
          divider
        />
        <ActionRow
          icon={<Share2 aria-hidden />}
          text="Share App"
          onClick={() => void shareApp()}
          divider
        />
        <ActionRow icon={<Power aria-hidden />} text="Exit" onClick={() => void quitApp()} />
      </List>
      <AboutDialog open={aboutOpen} openedBy={aboutOpenedBy} onClose={closeAbout} />
      {/* Out of the tab's layer, which contains its paint: fixed there, the notice would move
          with the page when it scrolls. */}
      {createPortal(
        <Snackbar
          open={notice !== null}
          message={notice}
          autoHideDuration={4000}
          onClose={() => setNotice(null)}
          sx={ABOVE_NAVIGATION}
        />,
        document.body,
      )}
    </Box>
  );
}

function DarkModeSwitch() {
  const themes = useRead(themeState);
  return (
    <Switch
      edge="end"
      color="primary"
      checked={themes.darkMode}
      onChange={(_, on) => themes.toggleDarkMode(on)}
      slotProps={{ input: { "aria-label": "Dark Mode" } }}
    />
  );
}
