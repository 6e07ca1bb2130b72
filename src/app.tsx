import { CssBaseline, ThemeProvider, Typography, type Theme } from "@mui/material";
import { APP_TITLE } from "./config/app";
import { lazy, Suspense, useEffect, useMemo, useState } from "react";
import { HomePage } from "./pages/home";
import { LoadBoundary } from "./pages/load_failed";
import { CLOSED_UNSAVED_TEXT, SaveStatusSnackbar } from "./pages/save_status";
import { onQuit } from "./platform/lifecycle";
import { themeState } from "./provider/themes";
import { reader, ReaderHost } from "./reader";
import { useWatch } from "./state/scope";
import { bottomAppBarColor, isLight, themeFor } from "./theme";
import { LOOK_ATTRIBUTE, rememberLook } from "./firstFrame";
import { container } from "./platform/keyValueStore";
import { showSystemBarsFor } from "./platform/systemBars";

// Shown only after quitting, so not part of the first frame; fetched ahead, so that it still
// shows with the network gone.
const loadClosedScreen = () => import("./pages/closed");
const ClosedScreen = lazy(() => loadClosedScreen().then((m) => ({ default: m.ClosedScreen })));

/** The closed screen's words, should its fetch have failed. */
function ClosedFallback({ lost }: { lost: boolean }) {
  return (
    <>
      <Typography component="h1" variant="h6" sx={{ p: 4, textAlign: "center" }}>
        {APP_TITLE} has closed.
      </Typography>
      {lost && <Typography sx={{ textAlign: "center" }}>{CLOSED_UNSAVED_TEXT}</Typography>}
    </>
  );
}

/**
 * The browser's bar takes the app bar's colour (the primary colour; the dark bar in dark mode),
 * Android's bars draw their icons for the app's mode, and the next start is told the colours. The
 * page's own colours, given before the app ran, make way for the theme's.
 */
function showLook(theme: Theme): void {
  const dark = !isLight(theme);
  const bar = dark ? bottomAppBarColor(theme) : theme.palette.primary.main;
  document.querySelector('meta[name="theme-color"]')?.setAttribute("content", bar);
  void showSystemBarsFor(dark);
  const html = document.documentElement;
  html.style.removeProperty("background-color");
  html.style.removeProperty("color-scheme");
  html.removeAttribute(LOOK_ATTRIBUTE);
  // While storage cannot be read, the look shown is not the reader's: the last one stays.
  if (!container().memoryOnly) rememberLook(bar, dark ? theme.palette.background.default : null);
}

/** The root: turns the appearance choice into the app's theme and shows the home page. */
export function MyApp() {
  const themes = useWatch(themeState);
  const { darkMode, themeIndex } = themes;
  // Rebuilt only when the look changes, not on every render. The dark theme ignores the colour
  // pair, so a colour chosen in dark mode keeps the same theme and redraws nothing.
  const look = darkMode ? -1 : themeIndex;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const theme = useMemo(() => themeFor(themes), [themes, look]);
  useEffect(() => showLook(theme), [theme]);
  // null while the app runs; once closed, whether the last changes were lost with it.
  const [closed, setClosed] = useState<{ lost: boolean } | null>(null);
  useEffect(
    () =>
      onQuit((lost) => {
        // A book still on its way must not open over the closed app, nor keep a place after it.
        reader.abandon();
        setClosed({ lost });
      }),
    [],
  );
  useEffect(() => {
    const timer = setTimeout(() => void loadClosedScreen().catch(() => {}), 1000);
    return () => clearTimeout(timer);
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      {closed ? (
        <LoadBoundary fallback={<ClosedFallback lost={closed.lost} />}>
          <Suspense fallback={null}>
            <ClosedScreen lost={closed.lost} />
          </Suspense>
        </LoadBoundary>
      ) : (
        <HomePage />
      )}
      {!closed && <ReaderHost />}
      {/* Its "will try again" is no longer true of a closed app; the closed screen says what is. */}
      {!closed && <SaveStatusSnackbar />}
    </ThemeProvider>
  );
}
