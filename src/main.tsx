import "@fontsource/source-sans-pro/latin-400.css";
import "@fontsource/source-sans-pro/latin-600.css";
import "@fontsource/source-sans-pro/latin-700.css";
import "@fontsource/source-sans-pro/latin-900.css";
import { Capacitor } from "@capacitor/core";
import { StrictMode, startTransition, useEffect, type ReactNode } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { MyApp } from "./app";
import {
  FIRST_FRAME_ATTRIBUTE,
  SIGNATURE_ATTRIBUTE,
  rememberFirstFrame,
  replayEarlyTaps,
  takeEarlyTaps,
} from "./firstFrame";
import { currentSignature } from "./firstFrameState";
import { pickAdNetwork, startAdNetwork } from "./platform/adNetwork";
import { saveOnPause } from "./platform/appState";
import { startBackGesture } from "./platform/backGesture";
import { container, open, requestPersistence } from "./platform/keyValueStore";
import { reloadIntoNewVersionOnMissingFiles } from "./platform/newVersion";
import { registerServiceWorker } from "./pwa";
import { favouriteState } from "./provider/favourites";
import { themeState } from "./provider/themes";
import { read } from "./state/provider";
import { ProviderScope } from "./state/scope";

/**
 * Takes over the first frame built into the page when it shows exactly what the app would draw
 * (a new reader's library); otherwise draws anew. Either way the next start is told which.
 */
function mount(root: HTMLElement, app: React.ReactNode): void {
  const built = root.getAttribute(SIGNATURE_ATTRIBUTE);
  const fits = built !== null && currentSignature() === built;
  // Taps on the built frame so far are answered once the app has taken it over (`afterStart`).
  takeEarlyTaps();
  if (fits && root.firstElementChild !== null) {
    // The built frame is already on screen, so taking it over can yield to the browser between
    // components instead of holding the main thread for the whole library.
    startTransition(() => {
      hydrateRoot(root, app);
    });
  } else {
    root.replaceChildren();
    createRoot(root).render(app);
  }
  document.documentElement.removeAttribute(FIRST_FRAME_ATTRIBUTE);
  if (built === null) return;
  // While storage cannot be read, the state shown is not the reader's: the last hint stays.
  let remembered: boolean | null = null;
  // Stored only when it changes, not on every heart or colour tap.
  const remember = () => {
    if (container().memoryOnly) return;
    const fits = currentSignature() === built;
    if (fits !== remembered) rememberFirstFrame((remembered = fits));
  };
  remember();
  read(themeState).addListener(remember);
  read(favouriteState).addListener(remember);
}

let started = false;

/** Runs `then` once, after the app's first commit, so what it starts never slows that commit. */
function AfterFirstCommit(props: { then: () => void; children: ReactNode }) {
  const { then } = props;
  useEffect(() => {
    if (started) return;
    started = true;
    then();
  }, [then]);
  return props.children;
}

/** Once the app's first commit is on the page: what may start only then. */
function afterStart(): void {
  // After every effect of that commit, so the taps reach handlers that are all in place.
  setTimeout(() => void replayEarlyTaps(), 0);
  registerServiceWorker();
  reloadIntoNewVersionOnMissingFiles();
}

/** Start-up: storage, then the ad network, then the root; each step waits for the one before. */
export async function main(): Promise<void> {
  // The toolkit needs no bindings before the first frame; the store must be loaded, because the
  // appearance and favourites read it synchronously when they are built.
  // The ad network's module loads while the store opens; it is initialised after the store.
  const network = pickAdNetwork();
  // In the Android app back is the app's from the start (in the browser, from the first frame).
  if (Capacitor.isNativePlatform()) startBackGesture();
  void requestPersistence();
  // Test builds put a fault switch between the store and the device's storage.
  if (import.meta.env.VITE_TEST_HOOKS === "1") (await import("./platform/faults")).installFaults();
  await open();
  saveOnPause();
  // Not examined, and waited for a few seconds at most: without the network ads just never load.
  await startAdNetwork(network);
  const root = document.getElementById("root");
  if (!root) throw new Error("No #root element to mount the app in");
  mount(
    root,
    <StrictMode>
      <AfterFirstCommit then={afterStart}>
        <ProviderScope>
          <MyApp />
        </ProviderScope>
      </AfterFirstCommit>
    </StrictMode>,
  );
  if (!Capacitor.isNativePlatform()) startBackGesture();
  // Tests and benchmarks drive the reader through this; release builds leave it out entirely.
  if (import.meta.env.MODE !== "production" || import.meta.env.VITE_TEST_HOOKS === "1") {
    void import("./reader/testHook");
  }
}

void main();
