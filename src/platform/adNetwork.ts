import { Capacitor } from "@capacitor/core";
import { config } from "../config";
import { within } from "./timeLimit";

/**
 * What the app asks of the ad network. Platform errors come back as false, never as exceptions,
 * so a failing network can never take a screen down with it.
 */
export type AdEventListener = (event: string, data: unknown) => void;

export interface BannerParams {
  placementId: string;
  width: number;
  height: number;
  keepAlive: boolean;
  listener: AdEventListener;
}

export interface NativeParams {
  placementId: string;
  /** "native" advertisement, not "native banner". */
  adType: "native";
  width: number | "full";
  height: number;
  /** Colours as "#aarrggbb". */
  backgroundColor: string;
  buttonColor: string;
  titleColor: string;
  descriptionColor: string;
  buttonTitleColor: string;
  buttonBorderColor: string;
  labelColor: string | null;
  isMediaCover: boolean;
  listener: AdEventListener;
}

/** An embedded ad view drawn into a host element; dispose removes it. */
export interface AdView {
  dispose(): void;
}

export interface AdNetwork {
  /** False where the platform has no network: the slots then say so instead of showing ads. */
  readonly supported: boolean;
  initialize(params: { testingId: string | null }): Promise<boolean>;
  loadInterstitial(placementId: string, listener: AdEventListener): Promise<boolean>;
  showInterstitial(delay: number): Promise<boolean>;
  showBanner(host: HTMLElement, params: BannerParams): AdView | null;
  showNative(host: HTMLElement, params: NativeParams): AdView | null;
}

/** Where the network is not available: every request answers false and no event ever comes. */
export const noAdNetwork: AdNetwork = {
  supported: false,
  initialize: async () => false,
  loadInterstitial: async () => false,
  showInterstitial: async () => false,
  showBanner: () => null,
  showNative: () => null,
};

let current: AdNetwork = noAdNetwork;

export function adNetwork(): AdNetwork {
  return current;
}

/** Chosen once at start-up (and by tests). */
export function setAdNetwork(next: AdNetwork): void {
  current = next;
}

/** The same as `setAdNetwork`; outside components prefer that name, which lint does not take for a hook. */
export const useAdNetwork = setAdNetwork;

/** The Capacitor plugin that wraps the network's Android SDK. */
export const AD_PLUGIN = "FacebookAudienceNetwork";

/**
 * The implementation for this platform: the plugin inside the Android app, otherwise what the
 * build asks for. Loaded as a separate module so a web build without ads never carries the
 * sandbox, and a module that fails to load leaves the app without ads rather than without a UI.
 */
export async function pickAdNetwork(
  kind: string = config.adNetwork,
  native: boolean = Capacitor.isNativePlatform(),
  hasPlugin: boolean = Capacitor.isPluginAvailable(AD_PLUGIN),
): Promise<AdNetwork> {
  try {
    if (native) {
      // An app built without the network's plugin says so in its slots, as a browser does.
      if (!hasPlugin) return noAdNetwork;
      return (await import("./nativeAdNetwork")).nativeAdNetwork();
    }
    if (kind === "sandbox") return (await import("./sandboxAdNetwork")).createSandboxAdNetwork();
  } catch (error) {
    console.warn("The ad network could not be loaded; the app runs without ads.", error);
  }
  return noAdNetwork;
}

export const INITIALIZE_TIMEOUT_MS = 3000;

/**
 * Installs the network and asks it to initialise, waiting at most `timeoutMs` for its module and
 * its answer together: a network that never answers, or a module that never arrives, must not
 * keep the app from showing. A module later than that is not used: the app runs without ads. The
 * answer itself is not examined, since without the network the ads simply never load.
 */
export async function startAdNetwork(
  network: AdNetwork | Promise<AdNetwork>,
  timeoutMs: number = INITIALIZE_TIMEOUT_MS,
): Promise<void> {
  let late = false;
  const answer = Promise.resolve(network).then((arrived) => {
    if (late) return false;
    current = arrived;
    return arrived.initialize({ testingId: null }).catch(() => false);
  });
  await within(answer, timeoutMs, () => {
    late = true;
    return false;
  });
}

/** Event data as readable text for the log, not "[object Object]". */
export function describeAdData(data: unknown): string {
  if (typeof data === "string") return data;
  if (data === undefined) return "";
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}
