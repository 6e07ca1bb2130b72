import { config } from "../config";
import { adNetwork, describeAdData } from "../platform/adNetwork";
import { quitApp } from "../platform/lifecycle";
import { provider } from "../state/provider";

const MAX_LOADS = 4;

/** Paces full-screen interstitials around opening books and leaving the app. */
export class AdService {
  interstitialLoaded = false;
  loadCount = 0;
  /** A show was asked for and the network has not yet said it displayed the ad. */
  private showAsked = false;

  showMainAds(): void {
    if (this.interstitialLoaded) {
      this.showInterstitial();
    } else if (this.loadCount <= MAX_LOADS - 1) {
      console.log("the current ad displaus is " + this.loadCount);
      this.loadInterstitial();
    }
  }

  loadInterstitial(): void {
    void adNetwork().loadInterstitial(config.placements.interstitial, (event, data) => {
      switch (event) {
        case "displayed":
        case "dismissed":
        case "clicked":
          this.interstitialLoaded = false;
          this.showAsked = false;
          break;
        case "loaded":
          this.interstitialLoaded = true;
          this.loadCount++;
          break;
        case "error":
          console.log("error" + describeAdData(data));
          // The ad could not be shown: kept as loaded, back would ask for it again and again
          // and never quit, and no new one would ever be loaded.
          if (this.showAsked) this.interstitialLoaded = false;
          this.showAsked = false;
          break;
      }
    });
  }

  showExitAd(): void {
    if (this.interstitialLoaded) this.showInterstitial();
    else void quitApp();
  }

  /** Shown or not, the pacing goes on as before; only a show known to have failed is let go. */
  private showInterstitial(): void {
    this.showAsked = true;
    void adNetwork()
      .showInterstitial(0)
      .catch(() => false)
      .then((shown) => {
        if (shown || !this.showAsked) return;
        this.interstitialLoaded = false;
        this.showAsked = false;
      });
  }
}

export const adStateProvider = provider(() => new AdService(), "adStateProvider");
