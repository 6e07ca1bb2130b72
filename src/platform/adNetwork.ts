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
export function useAdNetwork(next: AdNetwork): void {
  current = next;
}
