import { CssBaseline, ThemeProvider } from "@mui/material";
import { useMemo } from "react";
import { HomePage } from "./pages/home";
import { themeState } from "./provider/themes";
import { useWatch } from "./state/scope";
import { themeFor } from "./theme";

/** The root: turns the appearance choice into the app's theme and shows the home page. */
export function MyApp() {
  const themes = useWatch(themeState);
  const { darkMode, themeIndex } = themes;
  // Rebuilt only when the choice changes, not on every render.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const theme = useMemo(() => themeFor(themes), [themes, darkMode, themeIndex]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <HomePage />
    </ThemeProvider>
  );
}
