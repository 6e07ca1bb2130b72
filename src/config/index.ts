/**
 * Deployment settings, compiled in. Each can be overridden at build time with a VITE_* variable,
 * so a deployment points the app at its real cover store, ad placements and store listing
 * without touching code.
 */
import { DEFAULT_COVER_TOKENS } from "./coverTokens.ts";
import { ABOUT_AUTHOR, CONTACT_EMAIL } from "./about.ts";

type Env = Record<string, string | undefined>;
// Read through a guard so the same module loads in Node scripts, where import.meta.env is absent.
const env: Env = (import.meta as unknown as { env?: Env }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== "" ? value : fallback;
}

function tokens(): Readonly<Record<string, string>> {
  const raw = env.VITE_COVER_TOKENS;
  if (!raw) return DEFAULT_COVER_TOKENS;
  const parsed: unknown = JSON.parse(raw);
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new Error("VITE_COVER_TOKENS must be a JSON object of cover name to token");
  }
  return { ...DEFAULT_COVER_TOKENS, ...(parsed as Record<string, string>) };
}

/** The local store of scripts/cover-store.ts, which `npm start` serves beside the app. */
export const DEFAULT_COVER_ORIGIN = "http://localhost:5174";

export type AdNetworkKind = "none" | "sandbox" | "native";

export const config = {
  /** Origin of the cover object store. */
  coverOrigin: setting("VITE_COVER_ORIGIN", DEFAULT_COVER_ORIGIN),
  coverBucket: setting("VITE_COVER_BUCKET", "orvaine-commentary.appspot.com"),
  coverTokens: tokens(),
  /** Advertiser's application number, then the placement number. */
  placements: {
    interstitial: setting("VITE_AD_INTERSTITIAL", "1234567890123456_1111111111111111"),
    banner: setting("VITE_AD_BANNER", "1234567890123456_2222222222222222"),
    native: setting("VITE_AD_NATIVE", "1234567890123456_3333333333333333"),
  },
  adNetwork: setting("VITE_AD_NETWORK", "none") as AdNetworkKind,
  storeListingUrl: setting(
    "VITE_STORE_URL",
    "https://play.google.com/store/apps/details?id=com.orvaine.commentary",
  ),
  aboutAuthor: setting("VITE_ABOUT_AUTHOR", ABOUT_AUTHOR),
  contactEmail: setting("VITE_CONTACT_EMAIL", CONTACT_EMAIL),
} as const;
