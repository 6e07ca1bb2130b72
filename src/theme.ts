import { createTheme, type Theme } from "@mui/material/styles";
import { rgbHex } from "./provider/palette";
import type { Themes } from "./provider/themes";

export const FONT_FAMILY = '"Source Sans Pro", "Segoe UI", Roboto, Arial, sans-serif';

/** Mouse and trackpad users get a denser layout than fingers do. */
export function finePointer(): boolean {
  return typeof matchMedia === "function" && matchMedia("(pointer: fine)").matches;
}

/**
 * Rules in the page's base styles, not styles every button works out as it draws; placed before
 * the buttons' own, so cards and chips that draw their own focus ring keep it.
 * - A ring for the keyboard's focus on every button: the toolkit marks it only with a tinted
 *   ripple, faint on white and painted over in forced colours.
 * - High-contrast modes paint every category chip and tab alike: the chosen one takes the
 *   system's highlight.
 */
const baseStyles = {
  MuiCssBaseline: {
    styleOverrides: (theme: Theme) => ({
      ".MuiButtonBase-root.Mui-focusVisible": {
        outline: `2px solid ${theme.palette.text.primary}`,
        outlineOffset: -2,
      },
      "@media (forced-colors: active)": {
        ".MuiButtonBase-root[data-category][aria-pressed='true']": {
          forcedColorAdjust: "none",
          backgroundColor: "Highlight",
          color: "HighlightText",
        },
        ".MuiBottomNavigation-root .MuiBottomNavigationAction-root.Mui-selected": {
          forcedColorAdjust: "none",
          color: "Highlight",
        },
      },
    }),
  },
};

function componentOverrides() {
  if (!finePointer()) return baseStyles;
  return {
    ...baseStyles,
    MuiListItemButton: { defaultProps: { dense: true } },
    MuiButton: { defaultProps: { size: "small" as const } },
  };
}

export function lightTheme(primary: number, accent: number): Theme {
  return createTheme({
    palette: {
      mode: "light",
      primary: { main: rgbHex(primary) },
      secondary: { main: rgbHex(accent) },
    },
    typography: { fontFamily: FONT_FAMILY },
    // Ripples and transitions follow the reader's reduced-motion setting.
    motion: { reducedMotion: "system" },
    components: componentOverrides(),
  });
}

/** The toolkit's stock dark theme; only the typeface is ours. */
export function darkTheme(): Theme {
  return createTheme({
    palette: { mode: "dark" },
    typography: { fontFamily: FONT_FAMILY },
    // Ripples and transitions follow the reader's reduced-motion setting.
    motion: { reducedMotion: "system" },
    components: componentOverrides(),
  });
}

export function themeFor(themes: Themes): Theme {
  return themes.darkMode ? darkTheme() : lightTheme(themes.primaryColor, themes.accentColor);
}

/** The dark theme's bar colour, where the light theme's bars are transparent. */
export function bottomAppBarColor(theme: Theme): string {
  return theme.palette.mode === "dark" ? theme.palette.grey[900] : "transparent";
}

export function isLight(theme: Theme): boolean {
  return theme.palette.mode === "light";
}
