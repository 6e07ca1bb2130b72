/*
 * Checks the order in which back presses and quitting do their work. The mocked storage, the
 * mocked Capacitor and most listeners add their names to one shared list, so a test compares that
 * list with the order it expects. The module under test is imported once and keeps its layers,
 * listeners and home handler between tests; a test therefore has to take back what it registered,
 * and the hook after each test resets the rest.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

const steps: string[] = [];
/**
 * The mocks read these variables when they are called, so a test can change the answers after the
 * import.
 */
let flushResult: boolean | "never" = true;
let copiedAside = true;

vi.mock("./keyValueStore", () => ({
  flushAll: vi.fn(async () => {
    // Gives up one turn before recording, so a quit that did not wait for the save would record
    // its close ahead of "flush".
    await Promise.resolve();
    // Leaves before the step is recorded: a hanging save shows up as a missing "flush".
    if (flushResult === "never") return new Promise<boolean>(() => {});
    steps.push("flush");
    return flushResult;
  }),
  keepUnsavedAside: vi.fn(() => {
    steps.push("copy aside");
    return copiedAside;
  }),
}));

const native = { value: false };
vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => native.value } }));
vi.mock("@capacitor/app", () => ({
  App: { exitApp: vi.fn(async () => void steps.push("exitApp")) },
}));

const { handleBack, onQuit, pushBackHandler, quitApp, setHomeBackHandler } =
  await import("./lifecycle");

afterEach(() => {
  // Empties the array in place, because the mocks hold on to this same one.
  steps.length = 0;
  flushResult = true;
  copiedAside = true;
  native.value = false;
  setHomeBackHandler(null);
});

describe("back", () => {
  it("goes to the newest layer first, then the older ones, then the home page", () => {
    const seen: string[] = [];
    setHomeBackHandler(() => seen.push("home"));
    const closeSearch = pushBackHandler(() => seen.push("search"));
    const closeReader = pushBackHandler(() => seen.push("reader"));
    handleBack();
    // Handling back does not remove a layer by itself; the layer's owner does that by calling the
    // returned function.
    closeReader();
    handleBack();
    closeSearch();
    handleBack();
    expect(seen).toEqual(["reader", "search", "home"]);
  });

  it("drops a layer closed out of order, and removing it twice does no harm", () => {
    const seen: string[] = [];
    const closeDialog = pushBackHandler(() => seen.push("dialog"));
    const closeAd = pushBackHandler(() => seen.push("ad"));
    closeDialog();
    // The handler is no longer found here, so nothing may be removed. Splicing at the -1 of a
    // failed search would take off the last layer, "ad".
    closeDialog();
    handleBack();
    closeAd();
    expect(seen).toEqual(["ad"]);
  });

  it("does nothing with no layer and no home page", () => {
    expect(() => handleBack()).not.toThrow();
  });
});

describe("quitApp", () => {
  it("in the browser saves first, then tries to close the window, then shows the closed screen", async () => {
    const close = vi.spyOn(window, "close").mockImplementation(() => steps.push("close"));
    const stop = onQuit(() => steps.push("closed screen"));
    await quitApp();
    // A listener left behind would also run in the quits of later tests.
    stop();
    expect(steps).toEqual(["copy aside", "flush", "close", "closed screen"]);
    expect(close).toHaveBeenCalledOnce();
  });

  it("closes once for two presses of Exit in a row", async () => {
    vi.spyOn(window, "close").mockImplementation(() => steps.push("close"));
    const stop = onQuit(() => steps.push("closed screen"));
    // The second call comes while the first is still running and gets the same promise, so each
    // step is recorded once.
    await Promise.all([quitApp(), quitApp()]);
    stop();
    expect(steps).toEqual(["copy aside", "flush", "close", "closed screen"]);
  });

  it("under Capacitor saves first, then exits the app", async () => {
    native.value = true;
    const stop = onQuit(() => steps.push("closed screen"));
    await quitApp();
    stop();
    // A successful exit returns before the listeners run, hence no closed screen.
    expect(steps).toEqual(["copy aside", "flush", "exitApp"]);
  });

  it("shows the closed screen when Capacitor fails to exit, and says so", async () => {
    native.value = true;
    const { App } = await import("@capacitor/app");
    vi.mocked(App.exitApp).mockRejectedValueOnce(new Error("no activity"));
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const told: boolean[] = [];
    const stop = onQuit((lost) => told.push(lost));
    await quitApp();
    stop();
    // The save succeeded, so nothing is lost even though the exit failed.
    expect(told).toEqual([false]);
    expect(error).toHaveBeenCalledWith("The app could not close itself:", expect.any(Error));
  });

  it("still closes when saving failed, and says so", async () => {
    flushResult = false;
    vi.spyOn(window, "close").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const stop = onQuit(() => steps.push("closed screen"));
    await quitApp();
    stop();
    // No "close" here, since this test's window mock records nothing.
    expect(steps).toEqual(["copy aside", "flush", "closed screen"]);
    expect(error).toHaveBeenCalledOnce();
  });

  it.each([false, true])(
    "closes after a short wait when a save never answers (native: %s), and says so",
    async (isNative) => {
      native.value = isNative;
      flushResult = "never";
      // Has to come before quitting starts, so that its time limit runs on the fake clock.
      vi.useFakeTimers();
      vi.spyOn(window, "close").mockImplementation(() => {});
      const error = vi.spyOn(console, "error").mockImplementation(() => {});
      const stop = onQuit(() => steps.push("closed screen"));
      // Restores the real clock and removes the listener even when an expectation fails midway.
      try {
        const quit = quitApp();
        await vi.advanceTimersByTimeAsync(1_000);
        expect(steps).toEqual(["copy aside"]);
        // 1,000 ms was still inside the limit of 2,000; this brings the clock to 2,500, past it.
        await vi.advanceTimersByTimeAsync(1_500);
        await quit;
      } finally {
        stop();
        vi.useRealTimers();
      }
      expect(steps).toEqual(["copy aside", isNative ? "exitApp" : "closed screen"]);
      expect(error).toHaveBeenCalledOnce();
    },
  );

  it.each([
    { saved: true, copied: false, lost: false },
    { saved: false, copied: true, lost: false },
    { saved: false, copied: false, lost: true },
  ])(
    "tells the closed screen the changes are lost only when neither saved nor copied aside: %o",
    async ({ saved, copied, lost }) => {
      flushResult = saved;
      copiedAside = copied;
      vi.spyOn(window, "close").mockImplementation(() => {});
      vi.spyOn(console, "error").mockImplementation(() => {});
      const told: boolean[] = [];
      const stop = onQuit((wasLost) => told.push(wasLost));
      await quitApp();
      stop();
      // Comparing the whole list also proves that the listener ran exactly once.
      expect(told).toEqual([lost]);
    },
  );
});
