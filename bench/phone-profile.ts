/**
 * The phone case: a slow 4G link (150 ms latency, 1.6 Mbit/s down, 750 kbit/s up) and a CPU four
 * times slower, set on one page through the DevTools protocol before its first navigation. Every
 * benchmark that measures "on a phone" uses this one profile, its floor included, so the two sides
 * of a ratio see the same link.
 */
import type { Page } from 'playwright-core';

export const PHONE_PROFILE = {
  latencyMs: 150,
  downloadBitsPerSecond: 1.6e6,
  uploadBitsPerSecond: 750e3,
  cpuSlowdown: 4,
} as const;

export async function emulatePhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE_PROFILE.latencyMs,
    // The protocol counts bytes per second.
    downloadThroughput: PHONE_PROFILE.downloadBitsPerSecond / 8,
    uploadThroughput: PHONE_PROFILE.uploadBitsPerSecond / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_PROFILE.cpuSlowdown });
}
