import type { AdEventListener, AdNetwork } from "./adNetwork";
import {
  SANDBOX_ERROR,
  SANDBOX_SHOW_ERROR,
  drawBanner,
  drawInterstitial,
  drawNative,
  type InterstitialShowing,
  type SandboxAnswer,
} from "./sandboxAdViews";

export { SANDBOX_ERROR, SANDBOX_SHOW_ERROR };

/**
 * A stand-in for the ad network's test mode, for `npm start`, demos and the browser tests: it
 * answers like the real SDK (same events, similar latency) and draws clearly marked test ads.
 * `?ads=fail` makes every load report "error"; `?ads=silent` makes the network never answer.
 */
export type SandboxMode = "answer" | "fail" | "silent";

export const SANDBOX_LATENCY_MS = 300;

export function sandboxModeFrom(search: string): SandboxMode {
  const value = new URLSearchParams(search).get("ads");
  return value === "fail" || value === "silent" ? value : "answer";
}

/** The one test interstitial the network has on screen, if any. */
export class InterstitialStage {
  private showing: InterstitialShowing | null = null;
  private takeDown: (() => void) | null = null;

  readonly current = (): InterstitialShowing | null => this.showing;

  show(showing: InterstitialShowing): void {
    // Drawn first: an ad that could not be drawn must not stand in the way of the next one.
    this.takeDown = drawInterstitial(showing);
    this.showing = showing;
  }

  hide(): void {
    this.showing = null;
    this.takeDown?.();
    this.takeDown = null;
  }
}

export interface SandboxAdNetwork extends AdNetwork {
  readonly stage: InterstitialStage;
}

export function createSandboxAdNetwork(
  options: { mode?: SandboxMode; latencyMs?: number } = {},
): SandboxAdNetwork {
  const mode = options.mode ?? sandboxModeFrom(globalThis.location?.search ?? "");
  const latencyMs = options.latencyMs ?? SANDBOX_LATENCY_MS;
  const answer: SandboxAnswer = { mode, latencyMs };
  const stage = new InterstitialStage();

  // Like the SDK: one interstitial slot, and the listener of the latest load request gets its events.
  let listener: AdEventListener | null = null;
  let placement = "";
  let loaded = false;
  let loadTimer: ReturnType<typeof setTimeout> | undefined;

  const emit = (event: string, data: unknown = { placement_id: placement }) =>
    listener?.(event, data);

  return {
    supported: true,
    stage,

    initialize: () => (mode === "silent" ? new Promise<boolean>(() => {}) : Promise.resolve(true)),

    async loadInterstitial(placementId, next) {
      listener = next;
      placement = placementId;
      clearTimeout(loadTimer);
      if (mode === "silent") return true;
      loadTimer = setTimeout(() => {
        if (mode === "fail") {
          emit("error", { ...SANDBOX_ERROR, placement_id: placementId });
          return;
        }
        loaded = true;
        emit("loaded");
      }, latencyMs);
      return true;
    },

    async showInterstitial(delay) {
      // The SDK refuses to show what it has not loaded, or a second ad over the first.
      if (!loaded || stage.current()) return false;
      loaded = false;
      setTimeout(() => {
        let open = true;
        try {
          stage.show({
            close: () => {
              if (!open) return;
              open = false;
              stage.hide();
              emit("dismissed");
            },
            click: () => emit("clicked"),
          });
        } catch (error) {
          // As the SDK does when its screen cannot come up: the show was accepted, the ad is
          // used up, and the failure comes as an event.
          console.warn("The test interstitial could not be shown.", error);
          emit("error", { ...SANDBOX_SHOW_ERROR, placement_id: placement });
          return;
        }
        emit("displayed");
        emit("logging_impression");
      }, delay);
      return true;
    },

    showBanner: (host, params) => drawBanner(host, params, answer),
    showNative: (host, params) => drawNative(host, params, answer),
  };
}
