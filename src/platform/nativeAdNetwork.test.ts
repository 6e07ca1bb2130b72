/*
 * Checks when the plugin is told that a native ad view is visible or hidden. The fake plugin
 * records the updates, and the tests change attributes around the host element to cover and
 * uncover it. The tracker sees such a change through a MutationObserver and reports it in a later
 * animation frame, so the tests poll for the result. Layout and ResizeObserver are supplied by
 * hand, since jsdom has neither.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bannerAdParams } from "../pages/ad_widget";
import {
  nativeAdNetwork,
  type AdRect,
  type FacebookAudienceNetworkPlugin,
} from "./nativeAdNetwork";

/** A plugin that only records what it is told about the views. */
function fakePlugin() {
  const updates: { viewId: string; rect: AdRect; visible: boolean }[] = [];
  const plugin: FacebookAudienceNetworkPlugin = {
    initialize: async () => ({ value: true }),
    loadInterstitial: async () => ({ value: true }),
    showInterstitial: async () => ({ value: true }),
    createAdView: async () => ({ value: true }),
    updateAdView: async (options) => void updates.push(options),
    destroyAdView: async () => {},
    addListener: async () => ({ remove: async () => {} }),
  };
  // Undefined until the first update, so waiting for true or for false both need a real call to
  // the plugin.
  return { plugin, updates, lastVisible: () => updates.at(-1)?.visible };
}

/** jsdom lays nothing out: the host is given a box on screen by hand. */
function hostOnScreen(): HTMLElement {
  const host = document.createElement("div");
  // jsdom's own box is 0 × 0, which counts as not visible. This one spans 100 to 150 px from the
  // top, inside the window.
  host.getBoundingClientRect = () => new DOMRect(0, 100, 320, 50);
  return host;
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

beforeEach(() => {
  vi.stubGlobal(
    "ResizeObserver",
    // As the browser's does, it reports the box it is given to watch once at the start.
    class {
      constructor(private readonly report: () => void) {}
      observe() {
        // Reported after `observe` has returned, as a real observer would, and not from inside the
        // call.
        queueMicrotask(this.report);
      }
      disconnect() {}
    },
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe("native ad views", () => {
  type Cover = (app: HTMLElement, host: HTMLElement) => void;
  const reading = document.documentElement;
  it.each<[string, Cover, Cover]>([
    [
      "made inert (a reader over the app)",
      (app) => app.setAttribute("inert", ""),
      (app) => app.removeAttribute("inert"),
    ],
    [
      "hidden from assistive technology (a dialog over the app)",
      (app) => app.setAttribute("aria-hidden", "true"),
      (app) => app.removeAttribute("aria-hidden"),
    ],
    [
      // jsdom renders nothing: the browser's answer while the library is skipped is played here.
      "not rendered (the library while a book is read)",
      (_, host) => {
        // The selector in `covered` does not look for `data-reading`, so the hidden state comes
        // from this answer alone. The attribute's part is to wake the MutationObserver, which
        // watches the root element too.
        host.checkVisibility = () => !reading.hasAttribute("data-reading");
        reading.setAttribute("data-reading", "");
      },
      () => reading.removeAttribute("data-reading"),
    ],
  ])("are hidden while the page is %s, and shown again after", async (_, cover, uncover) => {
    const { plugin, updates, lastVisible } = fakePlugin();
    const app = document.createElement("div");
    const list = document.createElement("div");
    const host = hostOnScreen();
    // The cover goes on the host's grandparent, so it is found only by searching up through the
    // ancestors.
    list.append(host);
    app.append(list);
    document.body.append(app);

    const view = nativeAdNetwork(plugin).showBanner(
      host,
      bannerAdParams(() => {}),
    )!;
    await vi.waitFor(() => expect(lastVisible()).toBe(true));

    cover(app, host);
    await vi.waitFor(() => expect(lastVisible()).toBe(false));
    expect(updates.at(-1)!.viewId).toMatch(/^banner-/);

    uncover(app, host);
    await vi.waitFor(() => expect(lastVisible()).toBe(true));
    view.dispose();
  });

  it("tells the plugin at once when the view is made under a cover", async () => {
    const { plugin, lastVisible } = fakePlugin();
    const app = document.createElement("div");
    // Set before the view exists, so no attribute change will announce it. Creating a view passes
    // only its box; the hidden state has to follow in an update.
    app.setAttribute("aria-hidden", "true");
    const host = hostOnScreen();
    app.append(host);
    document.body.append(app);

    const view = nativeAdNetwork(plugin).showBanner(
      host,
      bannerAdParams(() => {}),
    )!;
    await vi.waitFor(() => expect(lastVisible()).toBe(false));
    view.dispose();
  });

  it("keeps a view on screen visible when something elsewhere is covered", async () => {
    const { plugin, updates, lastVisible } = fakePlugin();
    const host = hostOnScreen();
    const other = document.createElement("div");
    document.body.append(host, other);

    const view = nativeAdNetwork(plugin).showBanner(
      host,
      bannerAdParams(() => {}),
    )!;
    await vi.waitFor(() => expect(lastVisible()).toBe(true));
    other.setAttribute("inert", "");
    other.setAttribute("aria-hidden", "true");
    // The first frame is requested before the observer's callback has run, so the tracker's
    // request may come after it. By the second, any wrong update would have been recorded.
    await frame();
    await frame();
    expect(updates.every((update) => update.visible)).toBe(true);
    expect(lastVisible()).toBe(true);
    view.dispose();
  });
});
