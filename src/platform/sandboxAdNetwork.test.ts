/*
 * Drives the sandbox ad network through the same calls the app makes and checks the events its
 * listeners receive, in order. Most cases run on a fake clock, so the load latency passes only
 * when a test advances it; those that need a drawn dialog and real taps go back to real timers.
 * The last group covers picking a network and starting it within a time limit. The patched dialog
 * methods, the back handlers and the current network outlive a single case, so the cases that
 * touch the back handlers clear up after themselves.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { bannerAdParams, nativeAdParams } from "../pages/ad_widget";
import { darkTheme } from "../theme";
import {
  adNetwork,
  noAdNetwork,
  pickAdNetwork,
  setAdNetwork,
  startAdNetwork,
  type AdEventListener,
  type AdNetwork,
} from "./adNetwork";
import { handleBack, pushBackHandler, setHomeBackHandler } from "./lifecycle";
import { createSandboxAdNetwork, sandboxModeFrom, type SandboxMode } from "./sandboxAdNetwork";
import { argbToCss } from "./sandboxAdViews";

/**
 * Keeps each event with its data in order of arrival. `names` reads the list anew at each call, so
 * a test can take it once and ask again after every step.
 */
function recorder() {
  const events: [string, unknown][] = [];
  const listener: AdEventListener = (event, data) => events.push([event, data]);
  return { events, listener, names: () => events.map(([event]) => event) };
}

// The load latency and the show delay are both `setTimeout` calls, so nothing loads or appears
// until a test advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// jsdom has no top layer: a modal dialog here is only its open state.
beforeAll(() => {
  Object.assign(HTMLDialogElement.prototype, {
    showModal(this: HTMLDialogElement) {
      this.open = true;
    },
    close(this: HTMLDialogElement) {
      this.open = false;
      // Dispatched within the call, where a browser queues the event for later, so a test can
      // check the outcome straight after closing.
      this.dispatchEvent(new Event("close"));
    },
  });
});
afterAll(() => {
  // The deletes take away what `beforeAll` put on the shared prototype; `Partial` makes the
  // methods optional, which TypeScript requires of a deleted property.
  const dialog = HTMLDialogElement.prototype as Partial<HTMLDialogElement>;
  delete dialog.showModal;
  delete dialog.close;
});

describe("sandbox interstitial", () => {
  it("loads after the latency, shows once, and reports what the user does", async () => {
    const network = createSandboxAdNetwork({ mode: "answer" });
    const { listener, names } = recorder();

    expect(await network.showInterstitial(0)).toBe(false); // nothing loaded yet
    expect(await network.loadInterstitial("p", listener)).toBe(true);
    // The default latency is 300 ms: at 299 the load is still pending, and one more millisecond
    // fires it.
    vi.advanceTimersByTime(299);
    expect(names()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(names()).toEqual(["loaded"]);

    expect(await network.showInterstitial(0)).toBe(true);
    // The first show clears the loaded flag before its timer runs, so this is refused even though
    // nothing is on the stage yet.
    expect(await network.showInterstitial(0)).toBe(false); // the one loaded is used up
    // Even a delay of 0 goes through a timer, so the ad is drawn and reports "displayed" only once
    // the clock is run.
    vi.advanceTimersByTime(0);
    expect(names()).toEqual(["loaded", "displayed", "logging_impression"]);

    const shown = network.stage.current()!;
    shown.click();
    shown.close();
    // A second close of the same showing must stay silent: the first has already marked it as no
    // longer open, so "dismissed" comes once.
    shown.close();
    expect(names()).toEqual(["loaded", "displayed", "logging_impression", "clicked", "dismissed"]);
    expect(network.stage.current()).toBeNull();
  });

  it("reports an ad that cannot be drawn as an error, and leaves nothing behind", async () => {
    const network = createSandboxAdNetwork({ mode: "answer" });
    const { listener, names, events } = recorder();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Makes the drawing itself fail, after the show has already been accepted.
    vi.spyOn(HTMLDialogElement.prototype, "showModal").mockImplementation(() => {
      throw new DOMException("Not allowed", "InvalidStateError");
    });
    await network.loadInterstitial("p", listener);
    vi.advanceTimersByTime(300);

    expect(await network.showInterstitial(0)).toBe(true);
    vi.advanceTimersByTime(0);
    // The failure ends the show before "displayed" and "logging_impression", so the error is the
    // only event after "loaded". The promise above still gave true, because it answers before the
    // drawing is tried.
    expect(names()).toEqual(["loaded", "error"]);
    expect(events[1]![1]).toMatchObject({ error_code: 2001, placement_id: "p" });
    expect(warn).toHaveBeenCalledOnce();
    expect(network.stage.current()).toBeNull();
    expect(document.querySelector("dialog")).toBeNull();
    expect(await network.showInterstitial(0)).toBe(false); // used up, as the SDK's would be
  });

  it.each<[SandboxMode, string[]]>([
    ["fail", ["error"]],
    ["silent", []],
  ])("in %s mode a load reports %j", async (mode, expected) => {
    const network = createSandboxAdNetwork({ mode });
    const { listener, names, events } = recorder();
    await network.loadInterstitial("p", listener);
    // Far beyond the 300 ms latency, so the empty list in silent mode means that no event is
    // coming, not that it is late.
    vi.advanceTimersByTime(10_000);
    expect(names()).toEqual(expected);
    if (mode === "fail") expect(events[0]![1]).toMatchObject({ error_code: 1001 });
    expect(await network.showInterstitial(0)).toBe(false);
  });

  // An unknown value such as "other" falls back to answering, and the parameter is found wherever
  // it stands in the query.
  it.each([
    ["", "answer"],
    ["?ads=fail", "fail"],
    ["?x=1&ads=silent", "silent"],
    ["?ads=other", "answer"],
  ])("reads the mode from %j", (search, mode) => {
    expect(sandboxModeFrom(search)).toBe(mode);
  });
});

describe("sandbox interstitial on screen", () => {
  async function showOne() {
    // Undoes the fake clock of `beforeEach`: the waiting helpers and the simulated user work here
    // against real time, with the latency set to 0 to keep it short.
    vi.useRealTimers();
    const network = createSandboxAdNetwork({ mode: "answer", latencyMs: 0 });
    const recorded = recorder();
    await network.loadInterstitial("p", recorded.listener);
    await waitFor(() => expect(recorded.names()).toEqual(["loaded"]));
    // Drawn between these two moments.
    const askedAt = performance.now();
    await network.showInterstitial(0);
    const dialog = await screen.findByRole("dialog", { name: "Advertisement" });
    // `askedAt` and `shownBy` bracket the moment of drawing, which lets a test place a tap surely
    // before or surely after it.
    return { ...recorded, dialog, askedAt, shownBy: performance.now() };
  }

  it("reports a tap on its body as a click, and back closes it before a layer opened after it", async () => {
    const { names, dialog } = await showOne();
    await userEvent.click(within(dialog).getByText("Sandbox interstitial"));
    expect(names()).toContain("clicked");

    // A reader opening underneath, after the ad, registers its own back layer and hides the
    // page's other children from assistive technology, as a modal does.
    const readerBack = vi.fn();
    // Registered after the ad's own back layer, so if the latest layer simply went first, the
    // reader would close and the ad would stay.
    const removeReader = pushBackHandler(readerBack);
    dialog.setAttribute("aria-hidden", "true");
    // The attribute has to be gone before the role query below means anything: `queryByRole` skips
    // elements hidden from assistive technology, so it would find no dialog even with the ad still
    // open.
    await waitFor(() => expect(dialog).not.toHaveAttribute("aria-hidden"));

    handleBack();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(names().at(-1)).toBe("dismissed");
    expect(readerBack).not.toHaveBeenCalled();
    // With the ad's layer gone, the next back reaches the reader.
    handleBack();
    expect(readerBack).toHaveBeenCalledOnce();
    removeReader();
  });

  it("takes the second tap of the double tap that brought it up for no click", async () => {
    const { names, dialog, askedAt, shownBy } = await showOne();
    // An event's `timeStamp` is set at creation and read-only, so an own property is defined over
    // it to date the tap as the test needs.
    const tapAt = (timeStamp: number) => {
      const click = new MouseEvent("click", { bubbles: true });
      Object.defineProperty(click, "timeStamp", { value: timeStamp });
      within(dialog).getByText("Sandbox interstitial").dispatchEvent(click);
    };
    try {
      // The tap that asked for the ad, and so its double tap's second half, came before it.
      tapAt(askedAt);
      expect(names()).not.toContain("clicked");
      tapAt(shownBy + 300);
      expect(names()).toContain("clicked");
    } finally {
      // Runs even when an expectation fails, so that no open ad or back layer is left for the next
      // case.
      handleBack();
    }
  });

  it.each([
    ["Close ad", (dialog: HTMLElement) => userEvent.click(within(dialog).getByText("Close ad"))],
    // What Escape does to a modal dialog.
    [
      "the dialog closing by itself",
      async (dialog: HTMLElement) => (dialog as HTMLDialogElement).close(),
    ],
  ])("closed by %s, it reports one dismissal and leaves nothing behind", async (_, closeIt) => {
    const { names, dialog } = await showOne();
    await closeIt(dialog);
    // Counted rather than just looked for, since closing the dialog also fires its "close" event,
    // and the two together must not report twice.
    expect(names().filter((name) => name === "dismissed")).toHaveLength(1);
    expect(document.querySelector("dialog")).toBeNull();
    // No back layer is left over either: back goes to the home page's handler again.
    const home = vi.fn();
    setHomeBackHandler(home);
    handleBack();
    expect(home).toHaveBeenCalledOnce();
    // The home handler is shared by the whole module, so it is cleared for the cases that follow.
    setHomeBackHandler(null);
  });
});

describe("sandbox views", () => {
  it("draws a 320 × 50 banner once loaded; disposing removes it and stops its events", () => {
    const network = createSandboxAdNetwork({ mode: "answer" });
    const host = document.createElement("div");
    const { listener, names } = recorder();
    const view = network.showBanner(host, bannerAdParams(listener))!;
    expect(host.children).toHaveLength(0);
    vi.advanceTimersByTime(300);
    const banner = host.firstElementChild as HTMLElement;
    expect([banner.style.width, banner.style.height]).toEqual(["320px", "50px"]);
    expect(names()).toEqual(["loaded", "logging_impression"]);
    banner.click();
    expect(names()).toContain("clicked");
    view.dispose();
    expect(host.children).toHaveLength(0);

    // Disposed before its 300 ms are up, the second banner must never load. Both banners report to
    // the same recorder, so a count of one "loaded" is the first banner's alone.
    const early = network.showBanner(host, bannerAdParams(listener))!;
    early.dispose();
    vi.advanceTimersByTime(1000);
    expect(names().filter((n) => n === "loaded")).toHaveLength(1);
  });

  it("draws the native ad in the colours it is given", () => {
    const network = createSandboxAdNetwork({ mode: "answer" });
    const host = document.createElement("div");
    const { listener, names } = recorder();
    network.showNative(host, nativeAdParams(darkTheme(), listener));
    vi.advanceTimersByTime(300);
    const card = host.firstElementChild as HTMLElement;
    expect(card.style.height).toBe("200px");
    // The card's background comes from the dark theme's parameters, so a colour fixed in the
    // drawing code would fail here.
    expect(card.style.background).toBe("rgb(66, 66, 66)");
    expect(names()).toEqual(["loaded", "load_success", "logging_impression"]);
  });

  // The alpha comes first: in "#80ff5722", 80 is 128 of 255, about 0.502, and ff, 57, 22 give 255,
  // 87, 34. Six digits carry no alpha and come out transparent rather than opaque.
  it.each([
    ["#ffffffff", "rgba(255, 255, 255, 1)"],
    ["#80ff5722", "rgba(255, 87, 34, 0.502)"],
    ["#ff5722", "transparent"],
  ])("reads %s as %s", (hex, css) => {
    expect(argbToCss(hex)).toBe(css);
  });
});

describe("choosing and starting the network", () => {
  it.each([
    ["sandbox", false, true, "sandbox"],
    ["none", false, true, "none"],
    ["native", false, true, "none"], // the plugin exists only inside the Android app
    ["none", true, true, "native"],
    // An app built without the plugin: the slots say the network is not supported here.
    ["none", true, false, "none"],
    ["sandbox", true, false, "none"],
  ])("kind %s, native platform %s, plugin %s: %s", async (kind, native, plugin, expected) => {
    const network = await pickAdNetwork(kind, native, plugin);
    // The sandbox is told by its `stage` property; anything that is neither it nor `noAdNetwork`
    // counts as native.
    const found = network === noAdNetwork ? "none" : "stage" in network ? "sandbox" : "native";
    expect(found).toBe(expected);
  });

  it("goes on after a few seconds when the network never answers", async () => {
    // A promise that never settles, so only the 3000 ms limit can let the start finish.
    const silent: AdNetwork = { ...noAdNetwork, initialize: () => new Promise(() => {}) };
    let started = false;
    void startAdNetwork(silent, 3000).then(() => (started = true));
    // The async form also lets promise callbacks run, without which `started` could not change.
    await vi.advanceTimersByTimeAsync(2999);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toBe(true);
  });

  it("goes on without ads when the network's module never arrives, and ignores it if it does", async () => {
    // Sets a known current network first, so the check at the end shows that the late arrival did
    // not replace it.
    setAdNetwork(noAdNetwork);
    let arrive!: (network: AdNetwork) => void;
    const late = new Promise<AdNetwork>((resolve) => (arrive = resolve));
    let started = false;
    void startAdNetwork(late, 3000).then(() => (started = true));
    await vi.advanceTimersByTimeAsync(3000);
    expect(started).toBe(true);
    const initialize = vi.fn(async () => true);
    arrive({ ...noAdNetwork, initialize });
    // Gives the late network's callbacks their chance to run; without this the two checks below
    // would pass before anything could have gone wrong.
    await vi.advanceTimersByTimeAsync(0);
    expect(adNetwork()).toBe(noAdNetwork);
    expect(initialize).not.toHaveBeenCalled();
  });

  it("goes on when initialising fails", async () => {
    const failing: AdNetwork = { ...noAdNetwork, initialize: () => Promise.reject(new Error("x")) };
    // The rejection must not reach the caller: the start resolves with no value, just as it does
    // after a success.
    await expect(startAdNetwork(failing, 3000)).resolves.toBeUndefined();
  });
});
