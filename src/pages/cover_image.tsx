import { styled } from "@mui/material/styles";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { imageCache, type ImageLease } from "../platform/imageCache";
import { afterHold } from "./cover_hold";

export const COVER_WIDTH = 100;
export const COVER_HEIGHT = 150;
export const PLACEHOLDER_COVER = import.meta.env.BASE_URL + "assets/cover/placeholder.jpg";

// Sized before anything loads, so a picture arriving never moves the list. Which of its two
// layers shows is the frame's `data-state`, so a picture coming in is one attribute, not a render.
// The layers are stacked in one grid cell rather than positioned: every positioned element is a
// layer the browser walks for each touch and tap over the list, and a list has 62 covers.
const Frame = styled("div")({
  flex: "none",
  display: "grid",
  gridTemplate: "100% / 100%",
  width: COVER_WIDTH,
  height: COVER_HEIGHT,
  borderRadius: 10,
  overflow: "hidden",
  // The placeholder leaves once it has faded out: hidden, it would still be a layer of its own.
  "&[data-state=loaded] > [data-layer=placeholder]": { opacity: 0, display: "none" },
  "&[data-state=loaded] > [data-layer=picture]": { opacity: 1 },
  // No fade for a picture that was in memory already (`data-instant`, known when drawing) or
  // came in out of sight (`data-unseen`, set when it loaded): it is simply there.
  "&[data-instant] > img, &[data-unseen] > img": { transition: "none" },
});

const Layer = styled("img")({
  gridArea: "1 / 1",
  width: "100%",
  height: "100%",
  objectFit: "cover",
  objectPosition: "center",
  display: "block",
});

// The fades live in the style sheet, where reduced motion can switch them off.
const fade = (transition: string) => ({
  transition,
  "@media (prefers-reduced-motion: reduce)": { transition: "none" },
});
const Placeholder = styled(Layer)(fade("opacity 1s ease-out, display 1s allow-discrete"));
const Picture = styled(Layer)({ opacity: 0, ...fade("opacity 500ms ease-in") });

type CoverState = "placeholder" | "loaded" | "failed";

/**
 * A book cover: the placeholder until the picture is in, then a cross-fade (placeholder out over
 * 1 s, picture in over 500 ms). Pictures come from the device's cover cache; one already in
 * memory is drawn at once, without a fade, and so is one drawn while the cover is out of sight
 * (a fade nobody sees still restyles and redraws the list on every frame of it). A cover renders
 * once more when its picture's address is in hand and not again: coming near the screen and the
 * picture being drawn touch no state, as dozens of covers arrive in the middle of a scroll.
 */
export function CoverImage(props: { src: string }) {
  const { src } = props;
  const cache = imageCache();
  const frame = useRef<HTMLDivElement>(null);
  // Whether the picture was in memory when this cover first drew decides if it fades in.
  const [first, setFirst] = useState(() => ({ src, url: cache?.peek(src) ?? null }));
  const instantUrl = first.src === src ? first.url : null;
  const [fetched, setFetched] = useState<{ src: string; url: string } | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  // Asked for again when the device comes back online: a cover that failed offline returns
  // without the list having to be shown anew.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (failed !== src) return;
    const retry = () => {
      setFirst({ src, url: null });
      setFetched(null);
      setFailed(null);
      setAttempt((n) => n + 1);
    };
    window.addEventListener("online", retry);
    return () => window.removeEventListener("online", retry);
  }, [failed, src]);
  // Without Cache Storage the browser's own cache serves a plain image, once it is near.
  const [plainNear, setPlainNear] = useState(false);
  const painted = useRef<string | null>(null);
  // Watching whether the cover is in sight, from when it is near until its picture is drawn (or
  // fails); stopping twice is harmless.
  const unsight = useRef<(() => void) | null>(null);

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    let lease: ImageLease | null = null;
    let live = true;
    const start = () => {
      if (instantUrl === null) unsight.current = watchSight(element);
      if (!cache) return setPlainNear(true);
      lease = cache.acquire(src);
      lease.url.then(
        (url) => afterHold(() => live && setFetched({ src, url })),
        () => live && setFailed(src),
      );
    };
    const unwatch = instantUrl !== null ? (start(), undefined) : whenNear(element, start);
    return () => {
      live = false;
      unwatch?.();
      unsight.current?.();
      lease?.release();
    };
  }, [cache, src, instantUrl, attempt]);

  const url =
    failed === src
      ? null
      : (instantUrl ??
        (fetched?.src === src ? fetched.url : null) ??
        (!cache && plainNear ? src : null));
  const instant = url !== null && url === instantUrl;
  // What the render knows; a picture drawn since (outside React) counts as loaded too.
  const state: CoverState = instant ? "loaded" : failed === src ? "failed" : "placeholder";
  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    const drawn = url !== null && painted.current === url;
    element.dataset.state = drawn ? "loaded" : state;
    if (!drawn) delete element.dataset.unseen;
  });

  return (
    // Beside the book's title, a name would only say the title again: the picture is decoration.
    <Frame
      ref={frame}
      aria-hidden
      data-cover=""
      data-state={state}
      data-instant={instant || undefined}
    >
      {/* A picture in memory already is drawn at once: its placeholder would never show, and
          a list shown again would load a second picture for each card, for nothing. */}
      {!instant && (
        <Placeholder src={PLACEHOLDER_COVER} alt="" decoding="async" data-layer="placeholder" />
      )}
      {url !== null && (
        <Picture
          key={url}
          src={url}
          alt=""
          decoding="async"
          // Its own address, fetched by the service worker: with CORS, as the cache keeps it.
          crossOrigin={cache?.direct ? "anonymous" : undefined}
          data-layer="picture"
          onLoad={(event) => {
            const picture = event.currentTarget;
            cache?.drew(src, url);
            // Not while a book opens: the flip restyles the list and starts its fades.
            afterHold(() => {
              const element = frame.current;
              if (!element || !picture.isConnected) return;
              painted.current = url;
              if (!inSight(element)) element.dataset.unseen = "";
              unsight.current?.();
              element.dataset.state = "loaded";
            });
          }}
          onError={() => {
            unsight.current?.();
            // A stored copy that cannot be drawn is dropped, so the next showing downloads it anew.
            cache?.discard(src);
            setFailed(src);
          }}
        />
      )}
    </Frame>
  );
}

/**
 * Calls `onNear` once the element has come within about a screen of its scrolling container's
 * view (at once where the browser cannot tell); returns what stops watching.
 */
function whenNear(element: HTMLElement, onNear: () => void): (() => void) | undefined {
  if (typeof IntersectionObserver === "undefined") {
    onNear();
    return undefined;
  }
  return watchNear(element, onNear);
}

// One observer for every cover. The scroll margin widens the view of the scrolling containers
// too (the tab's own scroller); a browser without it loads covers as they come into view.
let observer: IntersectionObserver | null = null;
const waiting = new WeakMap<Element, () => void>();

function watchNear(element: HTMLElement, onNear: () => void): () => void {
  observer ??= new IntersectionObserver(
    (entries, self) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        self.unobserve(entry.target);
        waiting.get(entry.target)?.();
        waiting.delete(entry.target);
      }
    },
    { rootMargin: "100% 0px", scrollMargin: "100% 0px" },
  );
  waiting.set(element, onNear);
  observer.observe(element);
  const watching = observer;
  return () => {
    watching.unobserve(element);
    waiting.delete(element);
  };
}

// Covers on their way in whose frame is on screen now (no margin: actually visible).
let sight: IntersectionObserver | null = null;
const seen = new WeakSet<Element>();

function watchSight(element: HTMLElement): () => void {
  if (typeof IntersectionObserver === "undefined") return () => {};
  sight ??= new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (entry.isIntersecting) seen.add(entry.target);
      else seen.delete(entry.target);
    }
  });
  sight.observe(element);
  const watching = sight;
  return () => {
    watching.unobserve(element);
    seen.delete(element);
  };
}

/** Without an observer every cover counts as in sight, so it fades in as it always did. */
function inSight(element: Element): boolean {
  return sight === null || seen.has(element);
}
