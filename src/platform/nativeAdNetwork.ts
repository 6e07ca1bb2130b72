import { registerPlugin, type PluginListenerHandle } from "@capacitor/core";
import {
  AD_PLUGIN,
  type AdEventListener,
  type AdNetwork,
  type AdView,
  type BannerParams,
  type NativeParams,
} from "./adNetwork";

/**
 * The TypeScript side of the "FacebookAudienceNetwork" Capacitor plugin that wraps the network's
 * Android SDK (see docs/ad-network.md). Embedded ads are native views laid over the WebView, so
 * the slots tell the plugin where their host element is on screen as it moves.
 */
export interface AdRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface FacebookAudienceNetworkPlugin {
  initialize(options: { testingId: string | null }): Promise<{ value: boolean }>;
  loadInterstitial(options: { placementId: string }): Promise<{ value: boolean }>;
  showInterstitial(options: { delay: number }): Promise<{ value: boolean }>;
  createAdView(options: {
    viewId: string;
    kind: "banner" | "native";
    params: Omit<BannerParams, "listener"> | Omit<NativeParams, "listener">;
    rect: AdRect;
  }): Promise<{ value: boolean }>;
  updateAdView(options: {
    viewId: string;
    rect: AdRect;
    /** The part of `rect` that shows: the rest is under the page's bars or outside its box. */
    clip: AdRect;
    visible: boolean;
  }): Promise<void>;
  destroyAdView(options: { viewId: string }): Promise<void>;
  addListener(
    eventName: "interstitialEvent",
    listener: (event: { event: string; data: unknown }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: "adViewEvent",
    listener: (event: { viewId: string; event: string; data: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

/** Any platform error becomes false: the app goes on without that ad. */
async function answer(call: () => Promise<{ value: boolean }>): Promise<boolean> {
  try {
    return (await call()).value === true;
  } catch {
    return false;
  }
}

/**
 * What covers the page without moving it: the reader makes the app inert, a dialog hides it
 * from assistive technology, and the library is not rendered while a book is read. The native
 * view lies over the WebView, so it would stay on top of them unless it is hidden.
 */
const COVERING_ATTRIBUTES = ["inert", "aria-hidden", "hidden", "data-reading"];

function covered(host: HTMLElement): boolean {
  if (host.closest("[inert], [aria-hidden='true'], [hidden]")) return true;
  // Not in every engine; where it is missing the box checks below still apply.
  return typeof host.checkVisibility === "function" && !host.checkVisibility();
}

const CLIPPING = /^(hidden|clip|auto|scroll)$/;

/**
 * The elements that clip the host: its scrolling containers and any box that hides its overflow
 * (a banner slot before its ad has come). Which they are does not change while a slot lives.
 */
function clippingAncestors(host: HTMLElement): Element[] {
  const found: Element[] = [];
  for (let element = host.parentElement; element; element = element.parentElement) {
    const style = getComputedStyle(element);
    if (CLIPPING.test(style.overflowX) || CLIPPING.test(style.overflowY)) found.push(element);
  }
  return found;
}

function intersect(a: DOMRectReadOnly, b: DOMRectReadOnly): DOMRectReadOnly {
  const left = Math.max(a.left, b.left);
  const top = Math.max(a.top, b.top);
  const right = Math.min(a.right, b.right);
  const bottom = Math.min(a.bottom, b.bottom);
  return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
}

/**
 * The app's notices (storage failing, a book that could not open): drawn over the page, outside
 * the slot's boxes, and announced, which is what marks them.
 */
const NOTICES = "[role='alert'], [role='status']";

function findNotices(host: HTMLElement): Element[] {
  return [...document.querySelectorAll(NOTICES)].filter(
    (notice) => !notice.contains(host) && !host.contains(notice),
  );
}

/** Whether a change to the page brought a notice or took one away. */
function movesNotices(record: MutationRecord): boolean {
  if (record.type === "attributes") return record.attributeName === "role";
  const nodes = [...record.addedNodes, ...record.removedNodes];
  return nodes.some(
    (node) => node instanceof Element && (node.matches(NOTICES) || !!node.querySelector(NOTICES)),
  );
}

/**
 * The view would hide a notice it overlaps, and take its taps: it keeps to the taller part above
 * or below it. The notices sit just above the tabs, so this looks like the slot scrolled under
 * one, as under a bar.
 */
function clearOf(shown: DOMRectReadOnly, notices: readonly Element[]): DOMRectReadOnly {
  for (const notice of notices) {
    const box = notice.getBoundingClientRect();
    const over = intersect(shown, box);
    if (over.width < 1 || over.height < 1) continue;
    const above = box.top - shown.top;
    const below = shown.bottom - box.bottom;
    shown =
      above >= below
        ? new DOMRect(shown.left, shown.top, shown.width, Math.max(0, above))
        : new DOMRect(shown.left, box.bottom, shown.width, Math.max(0, below));
  }
  return shown;
}

const toRect = (box: DOMRectReadOnly): AdRect => ({
  x: box.left,
  y: box.top,
  width: box.width,
  height: box.height,
});

/**
 * Where the host is, and the part of it that shows. The view lies over the WebView, out of reach
 * of the page's clipping: unclipped, a slot scrolled half under the app bar would be drawn over
 * the bar and take its taps. Less than a pixel showing counts as hidden.
 */
function placeOf(
  host: HTMLElement,
  clippers: readonly Element[],
  notices: readonly Element[],
): { rect: AdRect; clip: AdRect; visible: boolean } {
  const box = host.getBoundingClientRect();
  let shown = intersect(box, new DOMRect(0, 0, window.innerWidth, window.innerHeight));
  for (const clipper of clippers) shown = intersect(shown, clipper.getBoundingClientRect());
  shown = clearOf(shown, notices);
  const visible = shown.width >= 1 && shown.height >= 1 && !covered(host);
  return { rect: toRect(box), clip: toRect(shown), visible };
}

const SETTLING = ["animationend", "animationcancel", "transitionend", "transitioncancel"] as const;

/**
 * Calls `onMove` once per frame at most while the host scrolls, resizes or moves, or while
 * something covers or uncovers the page it is on. A page that slides or grows in (a tab shown
 * again, a category switched) moves the host without any of these: the end of every animation
 * and transition counts too, and so does the app's typeface arriving. A notice coming or going
 * calls `onNotices` first.
 */
function trackPosition(
  host: HTMLElement,
  clippers: readonly Element[],
  onMove: () => void,
  onNotices: () => void,
): () => void {
  let frame = 0;
  const schedule = () => {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      onMove();
    });
  };
  const resize = new ResizeObserver(schedule);
  resize.observe(host);
  // A clipping box that grows (a banner's slot once its ad has come) shows more of the host.
  for (const clipper of clippers) resize.observe(clipper);
  const cover = new MutationObserver((records) => {
    const noticesMoved = records.some(movesNotices);
    if (noticesMoved) onNotices();
    if (noticesMoved || records.some((record) => record.type === "attributes")) schedule();
  });
  cover.observe(document.documentElement, {
    attributes: true,
    attributeFilter: [...COVERING_ATTRIBUTES, "role"],
    // A notice is added wherever its screen draws it: beside the app, or in it.
    childList: true,
    subtree: true,
  });
  // Capture: a scroll of any container the slot sits in moves it.
  window.addEventListener("scroll", schedule, { capture: true, passive: true });
  window.addEventListener("resize", schedule, { passive: true });
  for (const name of SETTLING) window.addEventListener(name, schedule, { capture: true });
  document.fonts?.addEventListener("loadingdone", schedule);
  return () => {
    cancelAnimationFrame(frame);
    resize.disconnect();
    cover.disconnect();
    window.removeEventListener("scroll", schedule, { capture: true });
    window.removeEventListener("resize", schedule);
    for (const name of SETTLING) window.removeEventListener(name, schedule, { capture: true });
    document.fonts?.removeEventListener("loadingdone", schedule);
  };
}

export function nativeAdNetwork(
  plugin: FacebookAudienceNetworkPlugin = registerPlugin<FacebookAudienceNetworkPlugin>(AD_PLUGIN),
): AdNetwork {
  let interstitialListener: AdEventListener | null = null;
  const viewListeners = new Map<string, AdEventListener>();
  let nextViewId = 0;

  // Installed once: the plugin has one interstitial and reports every view's events on one channel.
  const subscribed = Promise.all([
    plugin.addListener("interstitialEvent", ({ event, data }) =>
      interstitialListener?.(event, data),
    ),
    plugin.addListener("adViewEvent", ({ viewId, event, data }) =>
      viewListeners.get(viewId)?.(event, data),
    ),
  ]).catch(() => []);

  function embed(
    host: HTMLElement,
    kind: "banner" | "native",
    params: BannerParams | NativeParams,
  ): AdView {
    const viewId = `${kind}-${++nextViewId}`;
    const { listener, ...rest } = params;
    viewListeners.set(viewId, listener);
    let disposed = false;
    const clippers = clippingAncestors(host);
    // Kept between placements: looking them up is a walk of the whole page, every frame.
    let notices = findNotices(host);
    const update = () => {
      if (disposed) return;
      plugin.updateAdView({ viewId, ...placeOf(host, clippers, notices) }).catch(() => {});
    };
    const stop = trackPosition(host, clippers, update, () => (notices = findNotices(host)));
    let requested = false;
    const destroy = () => plugin.destroyAdView({ viewId }).catch(() => {});
    void subscribed
      .then(() => {
        // A slot gone before its view was asked for must not get one: nothing would remove it.
        if (disposed) return false;
        requested = true;
        return answer(() =>
          plugin.createAdView({
            viewId,
            kind,
            params: rest,
            rect: toRect(host.getBoundingClientRect()),
          }),
        );
      })
      .then((created) => {
        if (created && disposed) {
          // Gone while being made: the destroy sent then may have come before the view existed.
          void destroy();
        } else if (created) {
          // Creating takes no visibility: a view made while the page is covered is hidden now,
          // and one whose slot moved meanwhile is put where it is.
          update();
        } else if (!disposed) {
          listener("error", { error_message: "The ad view could not be created" });
        }
      });
    return {
      dispose() {
        disposed = true;
        stop();
        viewListeners.delete(viewId);
        if (requested) void destroy();
      },
    };
  }

  return {
    supported: true,
    initialize: (params) => answer(() => plugin.initialize(params)),
    async loadInterstitial(placementId, listener) {
      interstitialListener = listener;
      await subscribed;
      return answer(() => plugin.loadInterstitial({ placementId }));
    },
    showInterstitial: (delay) => answer(() => plugin.showInterstitial({ delay })),
    showBanner: (host, params) => embed(host, "banner", params),
    showNative: (host, params) => embed(host, "native", params),
  };
}
