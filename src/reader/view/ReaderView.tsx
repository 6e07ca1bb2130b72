import { Box, Dialog, Snackbar, useMediaQuery } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { useCallback, useEffect, useId, useMemo, useRef, useState } from "react";
import { pushBackHandler } from "../../platform/lifecycle";
import { share } from "../../platform/share";
import { reader, type OpenBookState } from "../bridge";
import type { TextSelection, TocEntry } from "../engine";
import { pageColours } from "../engine/style";
import { TEXT_SIZES } from "../memory";
import { ContentsDrawer } from "./ContentsDrawer";
import { Instant } from "./Instant";
import { useBackHandler, useBookInfo, usePlace, useRendition, useSelection } from "./hooks";
import { ProgressFooter } from "./ProgressFooter";
import { ReaderBar } from "./ReaderBar";
import { readerTheme } from "./readerTheme";
import { ShareSelection, shareText } from "./ShareSelection";
import { useReadAloud } from "./useReadAloud";

/** The reader: the open book full screen above the app, until it is closed. */
export default function ReaderView(props: { state: OpenBookState }) {
  const { session, config, memory, start } = props.state;
  const theme = useMemo(() => readerTheme(config), [config]);
  const reducedMotion = useMediaQuery("(prefers-reduced-motion: reduce)", { noSsr: true });
  const titleId = useId();
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [loading, setLoading] = useState(true);
  const [textSize, setTextSize] = useState(() => memory.textSize());
  const [contentsOpen, setContentsOpen] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  useBookInfo(session);
  const place = usePlace(session);
  const selection = useSelection(session);
  const readAloud = useReadAloud(session, config.enableTts);

  const close = useCallback(() => reader.close(), []);
  useBackHandler(close);
  useEffect(
    () => (contentsOpen ? pushBackHandler(() => setContentsOpen(false)) : undefined),
    [contentsOpen],
  );

  const onShown = useCallback(() => setLoading(false), []);
  const onError = useCallback(
    (error: unknown) => session && reader.fail(session, error),
    [session],
  );
  useRendition(session, element, start, { nightMode: config.nightMode, textSize }, {
    onShown,
    onError,
  });

  const shownSize = useRef(textSize);
  useEffect(() => {
    if (shownSize.current === textSize) return;
    shownSize.current = textSize;
    memory.setTextSize(textSize);
    session?.setPage({ nightMode: config.nightMode, textSize }).catch((error: unknown) => {
      console.error("Could not keep the place after resizing the text:", error);
    });
  }, [session, memory, config.nightMode, textSize]);

  const sizeAt = TEXT_SIZES.indexOf(textSize);
  const step = (by: number) => {
    const next = TEXT_SIZES[sizeAt + by];
    return next === undefined ? null : () => setTextSize(next);
  };

  const choose = useCallback(
    (entry: TocEntry) => {
      setContentsOpen(false);
      session?.goTo(entry).catch((error: unknown) => {
        console.error(`Could not go to "${entry.label}":`, error);
      });
    },
    [session],
  );

  const onShare = useCallback(
    async (chosen: TextSelection) => {
      const outcome = await share({ text: shareText(chosen, session?.title ?? "") });
      if (outcome === "copied") setNotice("Copied to the clipboard");
      else if (outcome === "failed") setNotice("Could not share the passage");
    },
    [session],
  );

  const page = pageColours(config.nightMode);
  return (
    <ThemeProvider theme={theme}>
      <Dialog
        open
        fullScreen
        onClose={close}
        aria-labelledby={titleId}
        // The reader covers the whole screen: locking the page's scroll would only restyle and
        // lay out the app underneath, which has to stay as it is.
        disableScrollLock
        slots={{ transition: Instant }}
        slotProps={{
          paper: {
            sx: {
              bgcolor: page.background,
              color: page.text,
              display: "flex",
              flexDirection: "column",
              overflow: "hidden",
            },
          },
        }}
      >
        <ReaderBar
          title={session?.title ?? ""}
          titleId={titleId}
          themeColor={config.themeColor}
          onClose={close}
          onContents={() => setContentsOpen(true)}
          hasContents={(session?.toc.length ?? 0) > 0}
          onSmaller={step(-1)}
          onLarger={step(1)}
          readAloud={readAloud}
        />
        <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
          <Box
            ref={setElement}
            role="region"
            aria-label="Book text"
            aria-busy={loading}
            data-testid="reader-pages"
            sx={{ position: "absolute", inset: 0 }}
          />
          {config.allowSharing && (
            <ShareSelection
              selection={selection}
              onShare={(chosen) => void onShare(chosen)}
              reducedMotion={reducedMotion}
            />
          )}
        </Box>
        <ProgressFooter place={place} loading={loading} />
        <ContentsDrawer
          open={contentsOpen}
          entries={session?.toc ?? []}
          currentSection={place?.sectionIndex ?? null}
          onClose={() => setContentsOpen(false)}
          onChoose={choose}
          reducedMotion={reducedMotion}
        />
        <Snackbar
          open={notice !== null}
          autoHideDuration={4000}
          onClose={() => setNotice(null)}
          message={notice}
        />
      </Dialog>
    </ThemeProvider>
  );
}
