import { config } from "../config";
import { adNetwork, describeAdData } from "../platform/adNetwork";
import { quitApp } from "../platform/lifecycle";
import { provider } from "../state/provider";

const MAX_LOADS = 4;

/** Paces full-screen interstitials around opening books and leaving the app. */
export class AdService {
  interstitialLoaded = false;
  loadCount = 0;

  showMainAds(): void {
    if (this.interstitialLoaded) {
      void adNetwork().showInterstitial(0);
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
          break;
        case "loaded":
          this.interstitialLoaded = true;
          this.loadCount++;
          break;
        case "error":
          console.log("error" + describeAdData(data));
          break;
      }
    });
  }

  showExitAd(): void {
    if (this.interstitialLoaded) void adNetwork().showInterstitial(0);
    else void quitApp();
  }
}

export const adStateProvider = provider(() => new AdService(), "adStateProvider");
