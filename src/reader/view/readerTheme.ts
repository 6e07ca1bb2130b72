/*
 * Turns the reader's configuration into a toolkit theme and keeps what it builds, so asking again
 * with the same colour and mode returns the same object.
 */
import { createTheme, type Theme } from "@mui/material/styles";
import { FONT_FAMILY } from "../../theme";
import type { ReaderConfig } from "../config";
import { pageColours } from "../engine/style";

const made = new Map<string, Theme>();

/** The reader's own theme: its colours follow the configuration, not the app's theme. */
export function readerTheme(config: ReaderConfig): Theme {
  // Covers both settings that build() reads; another one used there must join the key, or a theme
  // made for its old value comes back.
  const key = `${config.themeColor}/${config.nightMode}`;
  let theme = made.get(key);
  if (!theme) {
    theme = build(config);
    made.set(key, theme);
  }
  return theme;
}

function build(config: ReaderConfig): Theme {
  const page = pageColours(config.nightMode);
  return createTheme({
    palette: {
      mode: config.nightMode ? "dark" : "light",
      primary: { main: config.themeColor },
      background: { default: page.background, paper: page.background },
      text: { primary: page.text },
    },
    typography: { fontFamily: FONT_FAMILY },
  });
}
