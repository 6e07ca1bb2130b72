import { styled } from "@mui/material/styles";
import { useEffect, useRef, useState } from "react";
import { imageCache } from "../platform/imageCache";

export const COVER_WIDTH = 100;
export const COVER_HEIGHT = 150;
export const PLACEHOLDER_COVER = import.meta.env.BASE_URL + "assets/cover/placeholder.jpg";

// Sized before anything loads, so a picture arriving never moves the list.
const Frame = styled("div")({
  position: "relative",
  flex: "none",
  width: COVER_WIDTH,
  height: COVER_HEIGHT,
  borderRadius: 10,
  overflow: "hidden",
});

const Layer = styled("img")({
  position: "absolute",
  inset: 0,
  width: "100%",
  height: "100%",
  objectFit: "cover",
  objectPosition: "center",
  display: "block",
});

// The fades live in the style sheet, where reduced motion can switch them off.
const fade = (transition: string) => ({
  transition,
  "&[data-instant]": { transition: "none" },
  "@media (prefers-reduced-motion: reduce)": { transition: "none" },
});
const Placeholder = styled(Layer)(fade("opacity 1s ease-out"));
const Picture = styled(Layer)(fade("opacity 500ms ease-in"));

/**
 * A book cover: the placeholder until the picture is in, then a cross-fade (placeholder out over
 * 1 s, picture in over 500 ms). Pictures come from the device's cover cache; one already in
 * memory is drawn at once, without a fade.
 */
export function CoverImage(props: { src: string; alt: string }) {
  const { src, alt } = props;
  const cache = imageCache();
  const frame = useRef<HTMLDivElement>(null);
  const near = useNearViewport(frame);
  // Whether the picture was in memory when this cover first drew decides if it fades in.
  const [first] = useState(() => ({ src, url: cache?.peek(src) ?? null }));
  const instantUrl = first.src === src ? first.url : null;
  const [fetched, setFetched] = useState<{ src: string; url: string } | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const [painted, setPainted] = useState<string | null>(null);

  const wanted = near || instantUrl !== null;
  useEffect(() => {
    if (!cache || !wanted) return;
    const lease = cache.acquire(src);
    let live = true;
    lease.url.then(
      (url) => live && setFetched({ src, url }),
      () => live && setFailed(src),
    );
    return () => {
      live = false;
      lease.release();
    };
  }, [cache, src, wanted]);

  // Without Cache Storage the browser's own cache serves a plain image.
  const url =
    failed === src
      ? null
      : (instantUrl ??
        (fetched?.src === src ? fetched.url : null) ??
        (!cache && near ? src : null));
  const instant = url !== null && url === instantUrl;
  const visible = url !== null && (instant || painted === url);
  const covered = url !== null && painted === url;

  return (
    <Frame
      ref={frame}
      role="img"
      aria-label={alt}
      data-state={visible ? "loaded" : failed === src ? "failed" : "placeholder"}
    >
      <Placeholder
        src={PLACEHOLDER_COVER}
        alt=""
        decoding="async"
        data-instant={instant || undefined}
        style={{ opacity: covered ? 0 : 1 }}
      />
      {url !== null && (
        <Picture
          key={url}
          src={url}
          alt=""
          decoding="async"
          onLoad={() => setPainted(url)}
          onError={() => {
            // A stored copy that cannot be drawn is dropped, so the next showing downloads it anew.
            cache?.discard(src);
            setFailed(src);
          }}
          data-instant={instant || undefined}
          style={{ opacity: visible ? 1 : 0 }}
        />
      )}
    </Frame>
  );
}

/** True once the element has come within about a screen of its scrolling container's view. */
function useNearViewport(target: React.RefObject<HTMLElement | null>): boolean {
  const observable = typeof IntersectionObserver !== "undefined";
  const [near, setNear] = useState(false);
  useEffect(() => {
    const element = target.current;
    if (!observable || !element || near) return;
    return watchNear(element, () => setNear(true));
  }, [observable, target, near]);
  return near || !observable;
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
