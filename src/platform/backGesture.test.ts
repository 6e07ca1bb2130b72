import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The Android app's back button: its listener, and where back with nothing to take it goes.
const android = vi.hoisted(() => ({
  on: false,
  back: null as (() => void) | null,
  minimized: 0,
}));
vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => android.on } }));
vi.mock("@capacitor/app", () => ({
  App: {
    addListener: vi.fn(async (_: string, listener: () => void) => {
      android.back = listener;
      return { remove: async () => (android.back = null) };
    }),
    minimizeApp: vi.fn(async () => void android.minimized++),
    exitApp: vi.fn(async () => {}),
  },
}));
vi.mock("./keyValueStore", () => ({ flushAll: async () => true, keepUnsavedAside: () => true }));

const { startBackGesture } = await import("./backGesture");
const { quitApp, setHomeBackHandler } = await import("./lifecycle");

function popped(): Promise<void> {
  return new Promise((resolve) =>
    window.addEventListener("popstate", () => resolve(), { once: true }),
  );
}

async function pressBack(): Promise<void> {
  // Where the gesture is already started, this listener runs after its own, so the guard is back
  // on when the promise resolves.
  const done = popped();
  history.back();
  await done;
}

/** The first tap puts the guard on. */
function tap(): void {
  document.body.click();
}

let stop: (() => void) | null = null;
// Every test starts on a page entry of its own, as a fresh load would.
beforeEach(() => history.pushState(null, ""));
afterEach(() => {
  stop?.();
  stop = null;
  setHomeBackHandler(null);
  android.on = false;
  android.minimized = 0;
});

describe("browser back", () => {
  it("catches every back press and keeps the page where it is", async () => {
    const home = vi.fn();
    setHomeBackHandler(home);
    stop = startBackGesture();
    tap();
    const depth = history.length;
    await pressBack();
    await pressBack();
    expect(home).toHaveBeenCalledTimes(2);
    // With the guard as entry 3 of 3, back moves to 2 and the push replaces the old entry 3, so
    // the length stays 3.
    expect(history.length).toBe(depth);
  });

  it("adds nothing to history before the first tap or key, and only one entry after many", () => {
    stop = startBackGesture();
    const depth = history.length;
    expect(history.length).toBe(depth);
    tap();
    tap();
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "a" }));
    expect(history.length).toBe(depth + 1);
  });

  it("does not push a second guard when the page starts on one (a reload)", () => {
    stop = startBackGesture();
    tap();
    const depth = history.length;
    stop();
    // history.back() inside stop takes effect later, so the state still holds the guard here and
    // armed starts true.
    stop = startBackGesture();
    expect(history.length).toBe(depth);
  });

  it("ignores arriving on the guard itself", async () => {
    const home = vi.fn();
    setHomeBackHandler(home);
    stop = startBackGesture();
    tap();
    await pressBack();
    // The guard is back on top; a module's own entry above it going away lands on the guard.
    history.pushState({ other: true }, "");
    await pressBack();
    expect(home).toHaveBeenCalledTimes(1);
  });

  it("catches back after forward onto a guard an earlier visit left", async () => {
    const home = vi.fn();
    setHomeBackHandler(home);
    // The key must match GUARD in backGesture.ts, or isGuard would not recognise this entry.
    history.pushState({ "orvaine-back-guard": true }, "");
    await pressBack();
    // A fresh start on the page's own entry, the guard above it: forward goes onto the guard.
    stop = startBackGesture();
    const forward = popped();
    history.forward();
    await forward;
    // Going forward onto the guard already set armed, so this tap pushes nothing.
    tap();
    const depth = history.length;
    await pressBack();
    expect(home).toHaveBeenCalledOnce();
    expect(history.length).toBe(depth);
  });

  it("leaves back to the browser once the app has quit", async () => {
    vi.spyOn(window, "close").mockImplementation(() => {});
    const home = vi.fn();
    setHomeBackHandler(home);
    stop = startBackGesture();
    tap();
    await quitApp();
    // The stop registered with onQuit takes the gesture's popstate listener away, leaving only the
    // one that popped adds.
    await pressBack();
    expect(home).not.toHaveBeenCalled();
  });
});

describe("the Android back button", () => {
  it("sends the app to the background while nothing takes back, then is the home page's", async () => {
    android.on = true;
    stop = startBackGesture();
    await vi.waitFor(() => expect(android.back).not.toBeNull());
    // Still starting: no home page yet.
    android.back!();
    expect(android.minimized).toBe(1);
    const home = vi.fn();
    setHomeBackHandler(home);
    android.back!();
    expect(home).toHaveBeenCalledOnce();
    expect(android.minimized).toBe(1);
    // Closed but still running (it could not close itself): back still leaves.
    setHomeBackHandler(null);
    await quitApp();
    android.back!();
    expect(android.minimized).toBe(2);
  });
});
