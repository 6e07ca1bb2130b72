/*
 * Exercises the ad slots and their colour parameters against a recording network instead of a real
 * one. A slot test installs its network before rendering, because the widgets look it up with
 * adNetwork() while they draw. Their effects then ask it for a view, and the test plays events
 * into the listener handed over with that request. Results are read from the region's height, its
 * data-loaded mark and the console lines. The installed network outlives a single render, so the
 * slot tests put noAdNetwork back after each one.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  noAdNetwork,
  setAdNetwork,
  type AdEventListener,
  type AdNetwork,
  type BannerParams,
  type NativeParams,
} from "../platform/adNetwork";
import { accentColors, primaryColors } from "../provider/palette";
import { darkTheme, lightTheme } from "../theme";
import { BannerAdWidget, NativeAdWidget, nativeAdParams } from "./ad_widget";

/** A network whose views only record what they were given; the test plays their events. */
function fakeNetwork() {
  const views: { kind: string; params: BannerParams | NativeParams; disposed: boolean }[] = [];
  // Disposing only flips a flag, so a closed view stays in `views` while `live` leaves it out.
  const embed = (kind: string) => (_host: HTMLElement, params: BannerParams | NativeParams) => {
    const view = { kind, params, disposed: false };
    views.push(view);
    return { dispose: () => (view.disposed = true) };
  };
  // The spread fills in the members these tests do not replace. `supported` has to be true, or the
  // widgets draw their "not supported" text and never ask for a view.
  const network: AdNetwork = {
    ...noAdNetwork,
    supported: true,
    showBanner: embed("banner"),
    showNative: embed("native"),
  };
  setAdNetwork(network);
  const live = (kind: string) => views.filter((v) => v.kind === kind && !v.disposed);
  // Views are filtered at the moment of the call, so a disposed one hears nothing, and with no
  // live view the event is silently dropped. act() flushes the state change, so the height can be
  // checked on the next line.
  const emit = (kind: string, event: string, data?: unknown) =>
    act(() => live(kind).forEach((v) => (v.params.listener as AdEventListener)(event, data)));
  return { views, live, emit };
}

/**
 * Reads the height from the styles, since jsdom does no layout and a measured height would be 0.
 */
const heightOf = (region: HTMLElement) => getComputedStyle(region).height;

describe("ad slot colours", () => {
  // `>>> 0` reads a colour as an unsigned 32-bit number before it is turned to hex: -0x91c0 gives
  // ffff6e40, where a plain toString(16) would give -91c0.
  it.each(
    primaryColors.map((primary, index) => [
      index,
      "#" + (accentColors[index]! >>> 0).toString(16),
      "#" + (primary >>> 0).toString(16),
    ]),
  )("light palette %i: accent background %s, primary button %s", (index, background, button) => {
    const params = nativeAdParams(
      lightTheme(primaryColors[index]!, accentColors[index]!),
      () => {},
    );
    expect(params).toMatchObject({ backgroundColor: background, buttonColor: button });
  });

  it("dark mode puts the ad on grey 800 with the dark theme's primary button", () => {
    const params = nativeAdParams(darkTheme(), () => {});
    expect(params).toMatchObject({
      backgroundColor: "#ff424242",
      buttonColor: "#ff90caf9",
      titleColor: "#ffffffff",
      descriptionColor: "#ffffffff",
      buttonTitleColor: "#ffffffff",
      buttonBorderColor: "#ffffffff",
      labelColor: null,
      isMediaCover: false,
      adType: "native",
      width: "full",
      height: 200,
    });
  });
});

describe("ad slots", () => {
  afterEach(() => setAdNetwork(noAdNetwork));

  it("collapses the banner until it loads, then gives it 50 and logs every event", () => {
    const network = fakeNetwork();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    render(<BannerAdWidget />);
    const region = screen.getByRole("region", { name: "Advertisement" });
    expect(heightOf(region)).toBe("0.5px");
    expect(network.live("banner")[0]!.params).toMatchObject({
      width: 320,
      height: 50,
      keepAlive: false,
    });

    // An error is logged but leaves the slot collapsed; only "loaded" opens it.
    network.emit("banner", "error", { error_code: 1001 });
    expect(heightOf(region)).toBe("0.5px");
    network.emit("banner", "loaded", { placement_id: "p" });
    expect(heightOf(region)).toBe("50px");
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'Banner Ad: error -->  {"error_code":1001}',
      'Banner Ad: loaded -->  {"placement_id":"p"}',
    ]);
  });

  it("keeps the native slot at 200 and logs all but load_success", () => {
    const network = fakeNetwork();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    render(<NativeAdWidget />);
    const region = screen.getByRole("region", { name: "Advertisement" });
    expect(heightOf(region)).toBe("200px");
    // The native slot treats "load_success" as its loaded signal and keeps it out of the log,
    // while "loaded" is merely logged. The data is a string here and is printed bare, unlike the
    // banner's objects, which come out as JSON.
    for (const event of ["loaded", "load_success", "logging_impression", "error"]) {
      network.emit("native", event, "x");
    }
    expect(heightOf(region)).toBe("200px");
    expect(region).toHaveAttribute("data-loaded");
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      "Native Banner Ad: loaded --> x",
      "Native Banner Ad: logging_impression --> x",
      "Native Banner Ad: error --> x",
    ]);
  });

  it("rebuilds the native ad in grey 800 when the theme turns dark", () => {
    const network = fakeNetwork();
    const { rerender } = render(
      <ThemeProvider theme={lightTheme(primaryColors[0]!, accentColors[0]!)}>
        <NativeAdWidget />
      </ThemeProvider>,
    );
    expect((network.live("native")[0]!.params as NativeParams).backgroundColor).toBe("#ffff6e40");
    rerender(
      <ThemeProvider theme={darkTheme()}>
        <NativeAdWidget />
      </ThemeProvider>,
    );
    const live = network.live("native");
    // The background goes from #ffff6e40 to #ff424242, which reruns the widget's effect: its
    // cleanup disposes the first view before a second is made. Two live views here would mean the
    // old ad was left behind.
    expect(live).toHaveLength(1);
    expect((live[0]!.params as NativeParams).backgroundColor).toBe("#ff424242");
  });

  // An unsupported banner takes its full 50px at once, as no load event will come to open it.
  it.each([
    [BannerAdWidget, "Banner Ads for this platform is currently not supported", "50px"],
    [NativeAdWidget, "Native Ads for this platform is currently not supported", "200px"],
  ])("says so where there is no network (%o)", (Slot, text, height) => {
    setAdNetwork(noAdNetwork);
    render(<Slot />);
    const region = screen.getByRole("region", { name: "Advertisement" });
    expect(region).toHaveTextContent(text);
    expect(heightOf(region)).toBe(height);
  });
});
