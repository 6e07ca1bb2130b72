import { Box, Typography } from "@mui/material";
import { useTheme, type Theme } from "@mui/material/styles";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { config } from "../config";
import {
  adNetwork,
  describeAdData,
  type AdEventListener,
  type BannerParams,
  type NativeParams,
} from "../platform/adNetwork";
import { GREY_800, argbHex, cssToArgb } from "../provider/palette";

export const NATIVE_HEIGHT = 200;
export const BANNER_WIDTH = 320;
export const BANNER_HEIGHT = 50;
/** A banner that has not loaded keeps a hairline, so the list does not jump while it loads. */
export const BANNER_COLLAPSED = 0.5;

const WHITE = argbHex(0xffffffff);

/** The native ad in the app's colours: grey 800 behind it in dark mode, the accent otherwise. */
export function nativeAdParams(theme: Theme, listener: AdEventListener): NativeParams {
  const dark = theme.palette.mode === "dark";
  return {
    placementId: config.placements.native,
    adType: "native",
    width: "full",
    height: NATIVE_HEIGHT,
    backgroundColor: argbHex(dark ? GREY_800 : cssToArgb(theme.palette.secondary.main)),
    buttonColor: argbHex(cssToArgb(theme.palette.primary.main)),
    titleColor: WHITE,
    descriptionColor: WHITE,
    buttonTitleColor: WHITE,
    buttonBorderColor: WHITE,
    labelColor: null,
    isMediaCover: false,
    listener,
  };
}

export function bannerAdParams(listener: AdEventListener): BannerParams {
  return {
    placementId: config.placements.banner,
    width: BANNER_WIDTH,
    height: BANNER_HEIGHT,
    keepAlive: false,
    listener,
  };
}

function AdRegion(props: { height: number; children: ReactNode; loaded?: boolean }) {
  return (
    <Box
      role="region"
      aria-label="Advertisement"
      data-loaded={props.loaded ? "" : undefined}
      // In px: MUI reads a number up to 1 as a fraction of the parent.
      sx={{ width: "100%", height: `${props.height}px`, overflow: "hidden", flex: "none" }}
    >
      {props.children}
    </Box>
  );
}

function Unsupported(props: { text: string }) {
  return (
    <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <Typography variant="body2" color="text.secondary" sx={{ px: 2, textAlign: "center" }}>
        {props.text}
      </Typography>
    </Box>
  );
}

/** The native advertisement above the category heading; always 200 units high. */
export function NativeAdWidget() {
  const theme = useTheme();
  const network = adNetwork();
  const host = useRef<HTMLDivElement>(null);
  const [loaded, setLoaded] = useState(false);
  // The view is rebuilt with the new colours whenever the theme changes them.
  const params = nativeAdParams(theme, () => {});
  const { backgroundColor, buttonColor } = params;

  useEffect(() => {
    if (!network.supported || !host.current) return;
    const view = network.showNative(host.current, {
      ...params,
      listener: (event, data) => {
        if (event === "load_success") setLoaded(true);
        else console.log("Native Banner Ad: " + event + " --> " + describeAdData(data));
      },
    });
    return () => view?.dispose();
    // Only the colours change params; the rest is fixed for the build.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [network, backgroundColor, buttonColor]);

  return (
    <AdRegion height={NATIVE_HEIGHT} loaded={loaded}>
      {network.supported ? (
        <Box ref={host} sx={{ width: "100%", height: "100%" }} />
      ) : (
        <Unsupported text="Native Ads for this platform is currently not supported" />
      )}
    </AdRegion>
  );
}

/** A 320 × 50 banner between book cards; a hairline until the network reports it loaded. */
export function BannerAdWidget() {
  const network = adNetwork();
  const host = useRef<HTMLDivElement>(null);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    if (!network.supported || !host.current) return;
    const view = network.showBanner(
      host.current,
      bannerAdParams((event, data) => {
        if (event === "loaded") setLoaded(true);
        console.log("Banner Ad: " + event + " -->  " + describeAdData(data));
      }),
    );
    return () => view?.dispose();
  }, [network]);

  if (!network.supported) {
    return (
      <AdRegion height={BANNER_HEIGHT}>
        <Unsupported text="Banner Ads for this platform is currently not supported" />
      </AdRegion>
    );
  }
  return (
    <AdRegion height={loaded ? BANNER_HEIGHT : BANNER_COLLAPSED} loaded={loaded}>
      <Box ref={host} sx={{ width: "100%", height: BANNER_HEIGHT }} />
    </AdRegion>
  );
}
