// The build the browser tests run against: sandbox ads, covers from the test cover store.
import { build } from "vite";
import { E2E_COVER_ORIGIN } from "../e2e/ports";

process.env.VITE_AD_NETWORK = "sandbox";
process.env.VITE_COVER_ORIGIN = E2E_COVER_ORIGIN;
// The tests drive the reader directly through its test hook.
process.env.VITE_TEST_HOOKS = "1";
await build({ logLevel: "warn" });
