import { Box } from "@mui/material";
import { lazy, Suspense, useCallback, useEffect, useState } from "react";
import { setHomeBackHandler } from "../platform/lifecycle";
import { adStateProvider } from "../provider/adstate";
import { holdTyping } from "../provider/searchTypeAhead";
import { read } from "../state/provider";
import { FONT_FAMILY } from "../theme";
import { EPubViewer } from "./epubviewer";
import { FadeThrough } from "./fade_through";
import { HomeAppBar } from "./home_app_bar";
import { HomeNavigation } from "./home_navigation";

// Only the library is needed for the first frame; the other screens load after it, on their own.
const loadFavourites = () => import("./favourites");
const loadSettings = () => import("./settings");
const loadSearch = () => import("../provider/searchbook");
const Favourites = lazy(() => loadFavourites().then((m) => ({ default: m.Favourites })));
const Settings = lazy(() => loadSettings().then((m) => ({ default: m.Settings })));
const SearchBook = lazy(() => loadSearch().then((m) => ({ default: m.SearchBook })));

/** Fetches the other screens once the library is up, so the first tap on one finds it ready. */
function usePrefetchScreens(): void {
  useEffect(() => {
    const timer = setTimeout(() => {
      for (const load of [loadFavourites, loadSettings, loadSearch]) load().catch(() => {});
    }, 1000);
    return () => clearTimeout(timer);
  }, []);
}

const TITLES = ["Orvaine Commentary", "Favourites", "Settings"] as const;
const SEARCH_TEXT = { fontFamily: FONT_FAMILY } as const;

/** The main screen: the three tabs under one app bar, and the search above them. */
export function HomePage() {
  // Created once, like the tabs themselves: a re-render of this page (opening the search, a new
  // theme) leaves each tab to redraw only for what it depends on.
  const [tabPages] = useState(() => [
    <EPubViewer key="library" />,
    <Suspense key="favourites" fallback={null}>
      <Favourites />
    </Suspense>,
    <Suspense key="settings" fallback={null}>
      <Settings />
    </Suspense>,
  ]);
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Every opening is a new search screen, starting with an empty query.
  const [search, setSearch] = useState({ open: false, generation: 0 });
  usePrefetchScreens();

  // Back with nothing open above the page: the exit advertisement, or quitting.
  useEffect(() => {
    setHomeBackHandler(() => read(adStateProvider).showExitAd());
    return () => setHomeBackHandler(null);
  }, []);

  const openSearch = useCallback(() => {
    holdTyping();
    setSearch((s) => ({ open: true, generation: s.generation + 1 }));
  }, []);
  const closeSearch = useCallback(() => setSearch((s) => ({ ...s, open: false })), []);

  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", overflow: "hidden" }}>
      <HomeAppBar title={TITLES[selectedIndex]!} onSearch={openSearch} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: "flex" }}>
        <FadeThrough pageKey={selectedIndex}>{tabPages[selectedIndex]}</FadeThrough>
      </Box>
      <HomeNavigation index={selectedIndex} onSelect={setSelectedIndex} />
      {search.generation > 0 && (
        <Suspense fallback={null}>
          <SearchBook
            key={search.generation}
            open={search.open}
            onClose={closeSearch}
            textStyle={SEARCH_TEXT}
          />
        </Suspense>
      )}
    </Box>
  );
}
