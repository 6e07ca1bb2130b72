// The app's state as the library's first frame depends on it. Apart from firstFrame.ts, which
// the build scripts load without the app's providers.
import { firstFrameSignature } from "./firstFrame";
import { adNetwork } from "./platform/adNetwork";
import { favouriteState } from "./provider/favourites";
import { themeState } from "./provider/themes";
import { read } from "./state/provider";
import { finePointer } from "./theme";

/** The signature of what the app would draw first now: at build time and at every start. */
export function currentSignature(): string {
  const themes = read(themeState);
  const favourites = read(favouriteState);
  return firstFrameSignature({
    darkMode: themes.darkMode,
    themeIndex: themes.themeIndex,
    isFavourite: (id) => favourites.isFavourite(id),
    adsSupported: adNetwork().supported,
    finePointer: finePointer(),
  });
}
