import type { CDPSession, Page } from "@playwright/test";

/**
 * A mid-range phone as the field emulates one: the CPU four times slower than this machine's and a
 * slow 4G link (150 ms round trip, 1.6 Mbps down, 750 kbps up).
 */
export const PHONE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBytesPerSecond: 200_000,
  uploadBytesPerSecond: 93_750,
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
} as const;

export const PHONE_CONTEXT = {
  viewport: PHONE.viewport,
  deviceScaleFactor: PHONE.deviceScaleFactor,
  isMobile: true,
  hasTouch: true,
  locale: "en-US",
} as const;

export interface Emulation {
  cpu?: boolean;
  network?: boolean;
}

/**
 * Slows the page down like the phone. Kept on one CDP session per page; call again after a
 * navigation that may have swapped the renderer.
 */
export async function emulatePhone(
  page: Page,
  options: Emulation = { cpu: true, network: true },
): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await applyPhone(session, options);
  return session;
}

export async function applyPhone(session: CDPSession, options: Emulation): Promise<void> {
  await session.send("Emulation.setCPUThrottlingRate", {
    rate: options.cpu ? PHONE.cpuSlowdown : 1,
  });
  await session.send("Network.enable");
  await session.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: options.network ? PHONE.latencyMs : 0,
    downloadThroughput: options.network ? PHONE.downloadBytesPerSecond : -1,
    uploadThroughput: options.network ? PHONE.uploadBytesPerSecond : -1,
  });
}
