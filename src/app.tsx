import { CssBaseline, ThemeProvider } from "@mui/material";
import { lazy, Suspense, useEffect, useMemo, useState } from "react";
import { HomePage } from "./pages/home";
import { SaveStatusSnackbar } from "./pages/save_status";
import { onQuit } from "./platform/lifecycle";
import { themeState } from "./provider/themes";
import { ReaderHost } from "./reader";
import { useWatch } from "./state/scope";
import { themeFor } from "./theme";

// Shown only after quitting, so not part of the first frame; fetched ahead, so that it still
// shows with the network gone.
const loadClosedScreen = () => import("./pages/closed");
const ClosedScreen = lazy(() => loadClosedScreen().then((m) => ({ default: m.ClosedScreen })));

/** The root: turns the appearance choice into the app's theme and shows the home page. */
export function MyApp() {
  const themes = useWatch(themeState);
  const { darkMode, themeIndex } = themes;
  // Rebuilt only when the look changes, not on every render. The dark theme ignores the colour
  // pair, so a colour chosen in dark mode keeps the same theme and redraws nothing.
  const look = darkMode ? -1 : themeIndex;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const theme = useMemo(() => themeFor(themes), [themes, look]);
  const [closed, setClosed] = useState(false);
  useEffect(() => onQuit(() => setClosed(true)), []);
  useEffect(() => {
    const timer = setTimeout(() => void loadClosedScreen().catch(() => {}), 1000);
    return () => clearTimeout(timer);
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      {closed ? (
        <Suspense fallback={null}>
          <ClosedScreen />
        </Suspense>
      ) : (
        <HomePage />
      )}
      <ReaderHost />
      <SaveStatusSnackbar />
    </ThemeProvider>
  );
}
