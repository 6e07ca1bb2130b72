import { Box } from "@mui/material";
import { Suspense, useCallback, useEffect, useRef, useState, type ComponentType } from "react";
import { flushSync } from "react-dom";
import { pushBackHandler, setHomeBackHandler } from "../platform/lifecycle";
import { adStateProvider } from "../provider/adstate";
import type { SearchBookProps } from "../provider/searchbook";
import { dropTyping, holdTyping } from "../provider/searchTypeAhead";
import { read } from "../state/provider";
import { FONT_FAMILY } from "../theme";
import { EPubViewer } from "./epubviewer";
import { FadeThrough } from "./fade_through";
import { HomeAppBar } from "./home_app_bar";
import { HomeNavigation } from "./home_navigation";
import { LazyScreen, LoadBoundary, LoadFailed } from "./load_failed";
import { SearchFailed } from "./search_failed";

// Only the library is needed for the first frame; the other screens load after it, on their own.
const favourites = new LazyScreen(() => import("./favourites").then((m) => m.Favourites));
const settings = new LazyScreen(() => import("./settings").then((m) => m.Settings));
const loadSearch = () => import("../provider/searchbook").then((m) => m.SearchBook);

/** Fetches the other screens once the library is up, so the first tap on one finds it ready. */
function usePrefetchScreens(): void {
  useEffect(() => {
    const timer = setTimeout(() => {
      favourites.prefetch();
      settings.prefetch();
      loadSearch().catch(() => {});
    }, 1000);
    return () => clearTimeout(timer);
  }, []);
}

/** A tab fetched apart: if the fetch fails, the tab says so and can try again. */
function TabScreen({ screen }: { screen: LazyScreen<object> }) {
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => {
    screen.retry();
    setAttempt((n) => n + 1);
  }, [screen]);
  const Screen = screen.Component;
  return (
    <LoadBoundary key={attempt} fallback={<LoadFailed onRetry={retry} />}>
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    </LoadBoundary>
  );
}

const TITLES = ["Orvaine Commentary", "Favourites", "Settings"] as const;
const SEARCH_TEXT = { fontFamily: FONT_FAMILY } as const;

/** The search screen once fetched, or its fetch having failed. */
type SearchScreen = { Screen: ComponentType<SearchBookProps> } | "failed" | null;

/** The main screen: the three tabs under one app bar, and the search above them. */
export function HomePage() {
  // Created once, like the tabs themselves: a re-render of this page (opening the search, a new
  // theme) leaves each tab to redraw only for what it depends on.
  const [tabPages] = useState(() => [
    <EPubViewer key="library" />,
    <TabScreen key="favourites" screen={favourites} />,
    <TabScreen key="settings" screen={settings} />,
  ]);
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Every opening is a new search screen, starting with an empty query.
  const [search, setSearch] = useState({ open: false, generation: 0 });
  // Held here rather than suspended on: a failed fetch is then known here, with where the focus
  // goes back to, and each try fetches anew.
  const [searchScreen, setSearchScreen] = useState<SearchScreen>(null);
  usePrefetchScreens();

  // Back with nothing open above the page: the exit advertisement, or quitting.
  useEffect(() => {
    setHomeBackHandler(() => read(adStateProvider).showExitAd());
    return () => setHomeBackHandler(null);
  }, []);

  const closeSearch = useCallback(() => {
    dropTyping();
    setSearch((s) => ({ ...s, open: false }));
  }, []);
  // Where the focus goes back to when the search that failed is left.
  const failedFrom = useRef<HTMLElement | null>(null);
  const fetchSearch = useCallback(() => {
    // Tried again: not "failed" while it is on its way.
    setSearchScreen((shown) => (shown === "failed" ? null : shown));
    loadSearch().then(
      (Screen) => {
        failedFrom.current = null;
        setSearchScreen({ Screen });
      },
      (error: unknown) => {
        console.error("The search could not be loaded:", error);
        failedFrom.current = dropTyping() ?? failedFrom.current;
        setSearchScreen("failed");
      },
    );
  }, []);
  const leaveFailedSearch = useCallback(() => {
    // At once, so that the page under it takes keys again before the focus goes back there.
    flushSync(closeSearch);
    failedFrom.current?.focus();
  }, [closeSearch]);
  const openSearch = useCallback(() => {
    holdTyping(closeSearch);
    setSearch((s) => ({ open: true, generation: s.generation + 1 }));
    fetchSearch();
  }, [closeSearch, fetchSearch]);
  // From the tap on, not only once the screen is up: back then means "no search", not "leave".
  useEffect(
    () => (search.open ? pushBackHandler(leaveFailedSearch) : undefined),
    [search.open, leaveFailedSearch],
  );

  const SearchBook = typeof searchScreen === "object" ? searchScreen?.Screen : undefined;
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", overflow: "hidden" }}>
      <HomeAppBar title={TITLES[selectedIndex]!} onSearch={openSearch} />
      {/* The bars' colours reach the screen's sides; the pages keep clear of a cut-out there. */}
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          pl: "env(safe-area-inset-left)",
          pr: "env(safe-area-inset-right)",
        }}
      >
        <FadeThrough pageKey={selectedIndex}>{tabPages[selectedIndex]}</FadeThrough>
      </Box>
      <HomeNavigation index={selectedIndex} onSelect={setSelectedIndex} />
      {search.generation > 0 && SearchBook && (
        <SearchBook
          key={search.generation}
          open={search.open}
          onClose={closeSearch}
          textStyle={SEARCH_TEXT}
        />
      )}
      {search.open && searchScreen === "failed" && (
        <SearchFailed onBack={leaveFailedSearch} onRetry={fetchSearch} />
      )}
    </Box>
  );
}
