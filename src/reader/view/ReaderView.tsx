import { Dialog, Snackbar, useMediaQuery } from "@mui/material";
import { getContrastRatio, ThemeProvider } from "@mui/material/styles";
import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
} from "react";
import { NOTICE_SIDES } from "../../pages/notice_place";
import { pushBackHandler } from "../../platform/lifecycle";
import { handKeyToText, hasModifier, KEYS_FROM_BARS, underModalDialog } from "../keys";
import { share } from "../../platform/share";
import { statusBarOver } from "../../platform/systemBars";
import { tapOf, type Tap } from "../../platform/taps";
import { reader, type OpenBookState } from "../bridge";
import type { TextSelection, TocEntry } from "../engine";
import { pageColours } from "../engine/style";
import { TEXT_SIZES } from "../memory";
import { ContentsDrawer } from "./ContentsDrawer";
import { Instant } from "./Instant";
import {
  useBackHandler,
  useBookInfo,
  usePassageOnScreen,
  useRendition,
  useSelection,
} from "./hooks";
import { ProgressFooter } from "./ProgressFooter";
import { ReaderBar } from "./ReaderBar";
import { readerTheme } from "./readerTheme";
import { ShareSelection, shareText } from "./ShareSelection";
import { useReadAloud } from "./useReadAloud";
import { READER_ATTRIBUTE, lastFocusInApp } from "../opener";
import { focusTargetFor } from "../../platform/focusStandIn";
import readerStyles from "./reader.css?inline";

// The reader's styles travel in its code, not as a style sheet of their own: a sheet the network
// cut off once stays failed in the page's memory, and would keep every later book from opening.
const styles = document.createElement("style");
styles.dataset.readerStyles = "";
styles.textContent = readerStyles;
document.head.append(styles);

// Above the passage's Share button, which sits 16 px above the text's foot and is 40 px tall, and
// clear of the screen's cut-outs. Under a doubled class, since the toolkit's notice moves itself
// to 24 px from the bottom on wider screens.
const NOTICE_PLACE = {
  "&&": { ...NOTICE_SIDES["&&"], position: "absolute", bottom: 16 + 40 + 8 },
} as const;

/** The reader: the open book full screen above the app, until it is closed. */
export default function ReaderView(props: { state: OpenBookState }) {
  const { session, config, memory, start } = props.state;
  // Made (once per colour and mode) only when a part that needs it is drawn.
  const theme = () => readerTheme(config);
  const reducedMotion = useMediaQuery("(prefers-reduced-motion: reduce)", { noSsr: true });
  const titleId = useId();
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [loading, setLoading] = useState(true);
  const [textSize, setTextSize] = useState(() => memory.textSize());
  const [contentsOpen, setContentsOpen] = useState(false);
  const [contentsOpenedBy, setContentsOpenedBy] = useState<Tap | null>(null);
  // Drawn from the first time it is opened on, so it can slide away again.
  const [contentsUsed, setContentsUsed] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  useBookInfo(session);
  const selection = useSelection(session);
  const passageOnScreen = usePassageOnScreen(session, selection, element);
  const readAloud = useReadAloud(session, config.enableTts);

  const close = useCallback(() => reader.close(), []);
  useBackHandler(close);
  useEffect(
    () => (contentsOpen ? pushBackHandler(() => setContentsOpen(false)) : undefined),
    [contentsOpen],
  );

  // The keys scroll the text from the start: the toolkit focuses the dialog itself on opening,
  // and again when focus falls back to the page (an ad over the reader closing, a chapter's frame
  // that had it dropped), and the dialog does not scroll; its text does.
  const textScroller = useCallback(
    () => element?.querySelector<HTMLElement>(".epub-container") ?? null,
    [element],
  );
  const focusText = useCallback(
    () => textScroller()?.focus({ preventScroll: true }),
    [textScroller],
  );
  // Focus left on the page itself (an ad over the reader closing hands it to no one): the keys
  // go on in the reader's text, which takes the focus whatever the key. On the bar's buttons the
  // scrolling keys do too, but Space and Enter press the button. Not while the ad is still up:
  // the keys are its own then, and the book under it stays as it is.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const scroller = textScroller();
      if (!scroller || hasModifier(event) || underModalDialog()) return;
      const focused = document.activeElement;
      if (focused === document.body) {
        scroller.focus({ preventScroll: true });
        handKeyToText(event, scroller, close);
      } else if (focused?.closest(".reader-bar") && KEYS_FROM_BARS.has(event.key)) {
        handKeyToText(event, scroller, close);
      }
    };
    document.addEventListener("keydown", onKeyDown, true);
    return () => document.removeEventListener("keydown", onKeyDown, true);
  }, [textScroller, close]);
  // Focus dropped to the page, as when an ad over the reader closes: it would go back to the
  // card that opened the book, which is inert under the reader, so no one has it. The reader
  // takes it, in its text, as after its own overlays.
  useEffect(() => {
    let frame = 0;
    const onFocusOut = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const focused = document.activeElement;
        if (!focused || focused === document.body) focusText();
      });
    };
    document.addEventListener("focusout", onFocusOut, true);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener("focusout", onFocusOut, true);
    };
  }, [focusText]);
  const onShown = useCallback(() => {
    setLoading(false);
    const focused = document.activeElement;
    if (!focused || focused === document.body || focused.classList.contains("reader-paper")) {
      focusText();
    }
  }, [focusText]);
  const onError = useCallback(
    (error: unknown) => session && reader.fail(session, error),
    [session],
  );
  useRendition(
    session,
    element,
    start,
    { nightMode: config.nightMode, textSize },
    {
      onShown,
      onError,
    },
  );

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

  const focusTextOnClose = useRef(false);
  const choose = useCallback(
    (entry: TocEntry) => {
      // The chapter is read next, not the bar: the keys go on in the text.
      focusTextOnClose.current = true;
      setContentsOpen(false);
      session?.goTo(entry).catch((error: unknown) => {
        console.error(`Could not go to "${entry.label}":`, error);
      });
    },
    [session],
  );
  // After the drawer has given the focus back to the Contents button, as it does when it closes.
  useEffect(() => {
    if (contentsOpen || !focusTextOnClose.current) return;
    focusTextOnClose.current = false;
    focusText();
  }, [contentsOpen, focusText]);

  const onShare = useCallback(
    async (chosen: TextSelection) => {
      const outcome = await share({ text: shareText(chosen, session?.title ?? "") });
      if (outcome === "copied") setNotice("Copied to the clipboard");
      else if (outcome === "failed") setNotice("Could not share the passage");
    },
    [session],
  );

  const page = pageColours(config.nightMode);
  // As the toolkit picks a text colour for a coloured bar (contrast of 3 or better with white).
  const lightBarText = getContrastRatio(config.themeColor, "#fff") >= 3;
  const barText = lightBarText ? "#fff" : "rgba(0, 0, 0, 0.87)";
  // The bar lies under Android's status bar: its icons take the bar's text colour; the page, in
  // its own colours (day ones from the search, whatever the app's), under the navigation bar.
  const night = config.nightMode;
  useEffect(() => statusBarOver(lightBarText, night), [lightBarText, night]);
  const colours = {
    "--reader-page": page.background,
    "--reader-text": page.text,
    "--reader-bar": config.themeColor,
    "--reader-bar-text": barText,
    "--reader-accent": config.themeColor,
    // Inline, to win over the toolkit's paper colours (and its dark theme's elevation tint).
    backgroundColor: page.background,
    backgroundImage: "none",
    color: page.text,
  } as CSSProperties;
  return (
    <>
      {/* First, so the app is hidden before any part of the dialog measures the page. */}
      <AppCovered />
      <Dialog
        open
        fullScreen
        {...{ [READER_ATTRIBUTE]: "" }}
        onClose={close}
        aria-labelledby={titleId}
        // The reader covers the whole screen: locking the page's scroll would only restyle and
        // lay out the app underneath, which has to stay as it is. Its backdrop would never be
        // seen, and its fade-in forces a layout on the first frame.
        disableScrollLock
        hideBackdrop
        slots={{ transition: Instant }}
        slotProps={{
          paper: {
            className: "reader-paper",
            style: colours,
            onFocus: (event: FocusEvent<HTMLDivElement>) => {
              if (event.target === event.currentTarget) focusText();
            },
          },
        }}
      >
        <ReaderBar
          title={session?.title ?? ""}
          titleId={titleId}
          onClose={close}
          onContents={(event) => {
            setContentsUsed(true);
            setContentsOpenedBy(tapOf(event));
            setContentsOpen(true);
          }}
          hasContents={(session?.toc.length ?? 0) > 0}
          onSmaller={step(-1)}
          onLarger={step(1)}
          readAloud={readAloud}
        />
        <div className="reader-body">
          <div
            ref={setElement}
            className="reader-pages"
            role="region"
            aria-label="Book text"
            aria-busy={loading}
            data-testid="reader-pages"
          />
          {config.allowSharing && selection && (
            <ThemeProvider theme={theme()}>
              <ShareSelection
                selection={passageOnScreen ? selection : null}
                onShare={(chosen) => void onShare(chosen)}
                reducedMotion={reducedMotion}
              />
            </ThemeProvider>
          )}
          {notice !== null && (
            <ThemeProvider theme={theme()}>
              {/* Over the text, above the passage's Share button, which stays offered: neither
                  the button nor the place in the book below is covered. */}
              <Snackbar
                open
                autoHideDuration={4000}
                onClose={() => setNotice(null)}
                message={notice}
                sx={NOTICE_PLACE}
              />
            </ThemeProvider>
          )}
        </div>
        <ProgressFooter session={session} loading={loading} />
        {/* Drawn only when asked for, in the reader's own colours. */}
        {contentsUsed && (
          <ThemeProvider theme={theme()}>
            <ContentsDrawer
              open={contentsOpen}
              session={session}
              entries={session?.toc ?? []}
              onClose={() => setContentsOpen(false)}
              onChoose={choose}
              reducedMotion={reducedMotion}
              openedBy={contentsOpenedBy}
            />
          </ThemeProvider>
        )}
      </Dialog>
    </>
  );
}

/**
 * While the reader covers the screen, the tabs underneath are not rendered: every style the
 * reader adds, and every measurement its engine takes, would otherwise restyle and lay out the
 * whole library too. Their state, scroll positions included, is kept for when the reader closes.
 * The app under it is inert as well: when focus falls back to the page (an ad over the reader
 * closing, say), the keys go on in the reader, not to the app's bars behind it.
 *
 * Hiding the app takes focus from the card that opened the book before the dialog can note it,
 * so the card is noted here, and given focus back when the reader closes.
 */
function AppCovered(): null {
  useLayoutEffect(() => {
    const root = document.documentElement;
    const app = document.getElementById("root");
    // The card tapped, even when an ad shown on the way has taken the focus from it.
    const opener = lastFocusInApp();
    root.setAttribute("data-reading", "");
    app?.setAttribute("inert", "");
    return () => {
      root.removeAttribute("data-reading");
      app?.removeAttribute("inert");
      // Once the commit is over: React takes no events during one, so the card would miss the
      // focus event that shows its keyboard ring.
      queueMicrotask(() => {
        const focused = document.activeElement;
        const focusElsewhere = focused && focused !== document.body && app?.contains(focused);
        // A card taken off the favourites meanwhile (in another window) hands on to its
        // neighbour.
        const back = focusTargetFor(opener);
        if (!focusElsewhere && back !== null) {
          // The page stays where it was left; only a card that a turn of the screen meanwhile
          // has put out of sight (below the tabs, say) is brought back into it, by the least.
          back.focus({ preventScroll: true });
          back.scrollIntoView({ block: "nearest", inline: "nearest", behavior: "instant" });
        }
      });
    };
  }, []);
  return null;
}
