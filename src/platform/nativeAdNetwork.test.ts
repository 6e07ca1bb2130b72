/*
 * Checks what the ad plugin is told about where a native view lies, which part of it shows and
 * whether it is visible. Fake plugins stand in for the native side, and the tests build small
 * pages whose boxes are set by hand. A test shows an ad in a host element, waits for the updates,
 * which arrive asynchronously, then covers, moves or removes something and reads the latest
 * update. Views are disposed of at the end, and the page is emptied after each test so that no
 * cover or notice reaches the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTheme } from "@mui/material/styles";
import { bannerAdParams, nativeAdParams } from "../pages/ad_widget";
import {
  nativeAdNetwork,
  type AdRect,
  type FacebookAudienceNetworkPlugin,
} from "./nativeAdNetwork";

/** A plugin that only records what it is told about the views. */
function fakePlugin() {
  // Kept in the order of the calls, so the last entry is what the native side currently believes.
  // The rect is the host's whole box, the clip the part of it that may show.
  const updates: { viewId: string; rect: AdRect; clip: AdRect; visible: boolean }[] = [];
  const plugin: FacebookAudienceNetworkPlugin = {
    initialize: async () => ({ value: true }),
    loadInterstitial: async () => ({ value: true }),
    showInterstitial: async () => ({ value: true }),
    createAdView: async () => ({ value: true }),
    updateAdView: async (options) => void updates.push(options),
    destroyAdView: async () => {},
    addListener: async () => ({ remove: async () => {} }),
  };
  // Undefined until the first update, so waiting for false cannot succeed merely because nothing
  // has been told yet.
  return { plugin, updates, lastVisible: () => updates.at(-1)?.visible };
}

/** jsdom lays nothing out: the host is given a box on screen by hand. */
function hostOnScreen(): HTMLElement {
  const host = document.createElement("div");
  host.getBoundingClientRect = () => new DOMRect(0, 100, 320, 50);
  return host;
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

beforeEach(() => {
  // jsdom has no ResizeObserver of its own.
  vi.stubGlobal(
    "ResizeObserver",
    // As the browser's does, it reports the box it is given to watch once at the start.
    class {
      constructor(private readonly report: () => void) {}
      observe() {
        // Queued rather than called directly, so the report comes after the code that began
        // observing has finished its synchronous work.
        queueMicrotask(this.report);
      }
      disconnect() {}
    },
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  // A notice or covered element left in the body could change what the next test's view is told.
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
        // The stub reads the attribute at the time of the call, so it can stay in place: once the
        // attribute is gone it answers true again.
        host.checkVisibility = () => !reading.hasAttribute("data-reading");
        reading.setAttribute("data-reading", "");
      },
      () => reading.removeAttribute("data-reading"),
    ],
  ])("are hidden while the page is %s, and shown again after", async (_, cover, uncover) => {
    const { plugin, updates, lastVisible } = fakePlugin();
    const app = document.createElement("div");
    // Puts an element between the app and the host, so the cover sits on a more distant ancestor
    // than the host's parent.
    const list = document.createElement("div");
    const host = hostOnScreen();
    list.append(host);
    app.append(list);
    document.body.append(app);

    const view = nativeAdNetwork(plugin).showBanner(
      host,
      bannerAdParams(() => {}),
    )!;
    // The view must be seen visible first; otherwise the false awaited below might come from
    // before the cover.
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
    // Set before the view exists, so no later change of attribute announces the cover: the view
    // has to look for it when it is made.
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

  // The tab's scroller runs from under the app bar (56) to above the tabs (656), in jsdom's
  // 768-pixel-high window.
  const SCROLLER = new DOMRect(0, 56, 412, 600);
  // Each row gives the scroller's box, the host's box and the part expected to show, null for
  // none. Half under the app bar, the host runs from -10 to 190 and is cut at 56, which leaves 190
  // - 56 = 134. Over the tabs it runs from 640 to 690 and is cut at 656, which leaves 16.
  it.each<[string, DOMRect, DOMRect, { y: number; height: number } | null]>([
    ["inside the page", SCROLLER, new DOMRect(0, 120, 412, 200), { y: 120, height: 200 }],
    [
      "scrolled half under the app bar",
      SCROLLER,
      new DOMRect(0, -10, 412, 200),
      { y: 56, height: 134 },
    ],
    ["coming in over the tabs", SCROLLER, new DOMRect(46, 640, 320, 50), { y: 640, height: 16 }],
    ["scrolled away", SCROLLER, new DOMRect(0, -300, 412, 200), null],
    // A banner's slot before its ad has come: half a pixel high, its overflow hidden.
    ["in a collapsed slot", new DOMRect(46, 300, 320, 0.5), new DOMRect(46, 300, 320, 50), null],
  ])("tell the plugin which part shows when %s", async (_, clipBox, hostBox, shown) => {
    const { plugin, updates } = fakePlugin();
    const clipper = document.createElement("div");
    // This style is what makes the element a scroller that cuts off its content; jsdom has no
    // layout to show it otherwise.
    clipper.style.overflowY = "auto";
    clipper.getBoundingClientRect = () => clipBox;
    const host = document.createElement("div");
    host.getBoundingClientRect = () => hostBox;
    clipper.append(host);
    document.body.append(clipper);

    const view = nativeAdNetwork(plugin).showBanner(
      host,
      bannerAdParams(() => {}),
    )!;
    await vi.waitFor(() => expect(updates.length).toBeGreaterThan(0));
    const last = updates.at(-1)!;
    // The rect stays the full box even when part or all of it is cut off; the cut is told through
    // the clip and the visible flag alone.
    expect(last.rect).toEqual({
      x: hostBox.x,
      y: hostBox.y,
      width: hostBox.width,
      height: hostBox.height,
    });
    expect(last.visible).toBe(shown !== null);
    // A hidden view's clip is left unchecked, as no part of it is expected to show.
    if (shown) expect(last.clip).toMatchObject({ y: shown.y, height: shown.height });
    view.dispose();
  });

  it("are told where they are once a page has slid or grown into place", async () => {
    const { plugin, updates } = fakePlugin();
    const page = document.createElement("div");
    // The host reads this variable at each measurement, so assigning a new box moves it without
    // any event.
    let box = new DOMRect(13, 142, 385, 187);
    const host = document.createElement("div");
    host.getBoundingClientRect = () => box;
    page.append(host);
    document.body.append(page);

    const view = nativeAdNetwork(plugin).showBanner(
      host,
      bannerAdParams(() => {}),
    )!;
    await vi.waitFor(() => expect(updates.length).toBeGreaterThan(0));
    // The page's growing in ends: nothing else tells of the move.
    box = new DOMRect(0, 120, 412, 200);
    // Sent from the host's parent, and bubbling goes upwards, so a listener on the host itself
    // would not hear it.
    page.dispatchEvent(new Event("animationend", { bubbles: true }));
    await vi.waitFor(() =>
      expect(updates.at(-1)!.rect).toMatchObject({ x: 0, y: 120, width: 412 }),
    );
    view.dispose();
  });

  it("keeps a view on screen visible when something elsewhere is covered", async () => {
    const { plugin, updates, lastVisible } = fakePlugin();
    const host = hostOnScreen();
    // A sibling of the host, not an ancestor, so covering it must leave the view alone.
    const other = document.createElement("div");
    document.body.append(host, other);

    const view = nativeAdNetwork(plugin).showBanner(
      host,
      bannerAdParams(() => {}),
    )!;
    await vi.waitFor(() => expect(lastVisible()).toBe(true));
    other.setAttribute("inert", "");
    other.setAttribute("aria-hidden", "true");
    // That nothing happens cannot be waited for. Two frames give a wrong update time to arrive
    // before the check.
    await frame();
    await frame();
    // Looks at the whole record, so even a short flicker to hidden would fail.
    expect(updates.every((update) => update.visible)).toBe(true);
    expect(lastVisible()).toBe(true);
    view.dispose();
  });
});

describe("a slot gone before its native view was made", () => {
  /** A native side that keeps the views it made, and makes one only when told to. */
  function keepingPlugin() {
    // The views that exist on the native side; one left in here at the end would still lie over
    // the app.
    const live = new Set<string>();
    const pending: (() => void)[] = [];
    const plugin: FacebookAudienceNetworkPlugin = {
      ...fakePlugin().plugin,
      // A view becomes live when its creation is answered, not when it is asked for. Destroying it
      // before that removes nothing, so a slot that goes early needs its view destroyed after the
      // answer.
      createAdView: ({ viewId }) =>
        new Promise((resolve) =>
          pending.push(() => {
            live.add(viewId);
            resolve({ value: true });
          }),
        ),
      destroyAdView: async ({ viewId }) => void live.delete(viewId),
    };
    // Taking the entries out of the list as they are answered keeps a creation from being answered
    // twice.
    return { plugin, live, answerCreates: () => pending.splice(0).forEach((go) => go()) };
  }

  // The first case lets only pending promise callbacks run before the slot goes; the second waits
  // 10 ms, long enough for the creation to have been asked for but not answered.
  it.each([
    ["before the view was asked for", async () => {}],
    ["while the view was being made", () => new Promise((resolve) => setTimeout(resolve, 10))],
  ])("leaves no view over the app when it goes %s", async (_, beforeDispose) => {
    const { plugin, live, answerCreates } = keepingPlugin();
    const host = hostOnScreen();
    document.body.append(host);
    const view = nativeAdNetwork(plugin).showBanner(
      host,
      bannerAdParams(() => {}),
    )!;
    await beforeDispose();
    view.dispose();
    // Lets a creation that is still on its way reach the pending list, so that the answer below
    // covers it too.
    await new Promise((resolve) => setTimeout(resolve, 10));
    answerCreates();
    await vi.waitFor(() => expect([...live]).toEqual([]));
    // The set may be empty for a moment and fill again; a second look after a pause catches a view
    // that appears late.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([...live]).toEqual([]);
  });
});

describe("native ad views and the app's notices", () => {
  // A notice as the toolkit draws it: the announced part is the box on screen.
  function notice(box: DOMRect): HTMLElement {
    // The root keeps jsdom's box of zero size, so measuring it instead of the announced part would
    // find nothing covered.
    const root = document.createElement("div");
    root.className = "MuiSnackbar-root";
    const content = document.createElement("div");
    content.setAttribute("role", "alert");
    content.textContent = "Your changes cannot be saved on this device right now.";
    content.getBoundingClientRect = () => box;
    root.append(content);
    return root;
  }

  /** The library: a scroller from under the app bar (56) to above the tabs (656), in #root. */
  function library(hostBox: DOMRect) {
    const app = document.createElement("div");
    app.id = "root";
    const scroller = document.createElement("div");
    scroller.style.overflowY = "auto";
    // As wide as the window, so the scroller cuts a slot at the top and bottom only, here at 56
    // and 656.
    scroller.getBoundingClientRect = () => new DOMRect(0, 56, window.innerWidth, 600);
    const host = document.createElement("div");
    host.getBoundingClientRect = () => hostBox;
    scroller.append(host);
    app.append(scroller);
    document.body.append(app);
    return { app, host };
  }

  // Notices sit above the tabs, 8 px from the sides of a phone; at the left, as wide as their
  // words, from 600 px up.
  const ABOVE_TABS = new DOMRect(8, 584, 396, 48);
  // The usual notice covers 584 to 632. A slot from 560 to 610 keeps the 24 above it, and one from
  // 600 to 650 keeps the 18 below it. The three-line notice covers 564 to 652 and so hides a slot
  // from 584 to 634 altogether. On the wide screen the notice ends at x = 324, left of the slot's
  // 352, so sharing the same height cuts nothing.
  it.each<[string, DOMRect, DOMRect | null, { y: number; height: number } | null]>([
    ["with none shown", new DOMRect(46, 560, 320, 50), null, { y: 560, height: 50 }],
    [
      "scrolled under one's top edge",
      new DOMRect(46, 560, 320, 50),
      ABOVE_TABS,
      { y: 560, height: 24 },
    ],
    ["under one's bottom edge", new DOMRect(46, 600, 320, 50), ABOVE_TABS, { y: 632, height: 18 }],
    // Long words wrap to three lines on a phone.
    ["wholly under one", new DOMRect(46, 584, 320, 50), new DOMRect(8, 564, 396, 88), null],
    ["elsewhere on the page", new DOMRect(46, 300, 320, 50), ABOVE_TABS, { y: 300, height: 50 }],
    [
      "beside one, on a wide screen",
      new DOMRect(352, 584, 320, 50),
      new DOMRect(24, 584, 300, 48),
      { y: 584, height: 50 },
    ],
  ])("keep clear of the notices when %s", async (_, hostBox, noticeBox, shown) => {
    const { plugin, updates } = fakePlugin();
    const { host } = library(hostBox);
    // Added before the view is made, so the notice must be found on the page rather than noticed
    // as it arrives.
    if (noticeBox) document.body.append(notice(noticeBox));

    const view = nativeAdNetwork(plugin).showBanner(
      host,
      bannerAdParams(() => {}),
    )!;
    await vi.waitFor(() => expect(updates.length).toBeGreaterThan(0));
    const last = updates.at(-1)!;
    // The update was picked out above, so the view can go before the checks and is not left
    // running if one fails.
    view.dispose();
    expect(last.rect).toEqual({ x: hostBox.x, y: hostBox.y, width: 320, height: 50 });
    expect(last.visible).toBe(shown !== null);
    // A notice shortens the clip but never narrows it: x and width remain the slot's own.
    if (shown) expect(last.clip).toEqual({ ...shown, x: hostBox.x, width: 320 });
  });

  it("keep to the taller part of a native ad a notice crosses", async () => {
    const { plugin, updates } = fakePlugin();
    // The slot runs from 400 to 600 and the notice from 480 to 528, leaving 80 above and 72 below.
    // The clip is a single rectangle, so it can keep just one of the two, and the taller wins.
    const { host } = library(new DOMRect(0, 400, 412, 200));
    document.body.append(notice(new DOMRect(8, 480, 396, 48)));

    const view = nativeAdNetwork(plugin).showNative(
      host,
      nativeAdParams(createTheme(), () => {}),
    )!;
    await vi.waitFor(() => expect(updates.length).toBeGreaterThan(0));
    view.dispose();
    expect(updates.at(-1)).toMatchObject({ visible: true, clip: { y: 400, height: 80 } });
  });

  // A notice may be drawn outside the app's root element or within it; both places have to be
  // watched.
  it.each<[string, (app: HTMLElement, shown: HTMLElement) => void]>([
    ["beside the app (storage failing)", (_, shown) => document.body.append(shown)],
    ["in the app (a book that could not open)", (app, shown) => app.append(shown)],
  ])("are placed again when a notice drawn %s comes and goes", async (_, show) => {
    const { plugin, updates } = fakePlugin();
    const { app, host } = library(new DOMRect(46, 560, 320, 50));
    const view = nativeAdNetwork(plugin).showBanner(
      host,
      bannerAdParams(() => {}),
    )!;
    // Waits for the full height first, so that the shorter clip below is known to come from the
    // notice.
    await vi.waitFor(() => expect(updates.at(-1)?.clip.height).toBe(50));

    const shown = notice(ABOVE_TABS);
    show(app, shown);
    await vi.waitFor(() => expect(updates.at(-1)?.clip).toMatchObject({ y: 560, height: 24 }));
    // Removal has to bring an update of its own, or the ad would stay cut at 24 with nothing over
    // it.
    shown.remove();
    await vi.waitFor(() => expect(updates.at(-1)?.clip).toMatchObject({ y: 560, height: 50 }));
    expect(updates.at(-1)!.visible).toBe(true);
    view.dispose();
  });
});
