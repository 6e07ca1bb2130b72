/*
 * Runs the browser tests in e2e on a phone-sized touch screen, against a server that Playwright
 * starts and waits for. The CI variable sets workers, retries and reporters, and stops a server
 * already running from being reused.
 */
import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "./scripts/chromium";
import { E2E_APP_PORT, E2E_COVER_PORT } from "./e2e/ports";

/**
 * Left undefined, the path makes Playwright launch its own browser.
 */
const executablePath = findChromium() ?? undefined;

export default defineConfig({
  testDir: "e2e",
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [["list"]] : [["list"], ["html", { open: "never" }]],
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    baseURL: `http://localhost:${E2E_APP_PORT}`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    trace: "retain-on-failure",
    launchOptions: { executablePath, args: CHROMIUM_ARGS },
  },
  webServer: {
    command: "npx tsx scripts/serve.ts",
    env: { PORT: String(E2E_APP_PORT), COVER_PORT: String(E2E_COVER_PORT) },
    url: `http://localhost:${E2E_APP_PORT}`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
