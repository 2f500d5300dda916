/**
 * The phone case: a slow 4G link (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) and a CPU
 * four times slower. Every benchmark that measures "on a phone" uses this one profile, its
 * floor included, so the two sides of a ratio see the same link. It comes two ways:
 *
 * - `emulatePhone`: DevTools network emulation, set on one page before its first navigation.
 *   It slows what the page itself asks for, but not what its service worker fetches nor its
 *   WebSocket;
 * - the link model (`PHONE_LINK` through bench/link-model.ts): the same figures below the
 *   browser, a proxy every byte passes, with `emulatePhoneCpu` for the CPU.
 */
import type { Page } from 'playwright-core';
import type { LinkProfile } from './link-model';

export const PHONE_PROFILE = {
  latencyMs: 150,
  downloadBitsPerSecond: 1.6e6,
  uploadBitsPerSecond: 750e3,
  cpuSlowdown: 4,
} as const;

export const PHONE_LINK: LinkProfile = {
  rttMs: PHONE_PROFILE.latencyMs,
  downBitsPerSecond: PHONE_PROFILE.downloadBitsPerSecond,
  upBitsPerSecond: PHONE_PROFILE.uploadBitsPerSecond,
};

export async function emulatePhoneCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_PROFILE.cpuSlowdown });
}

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
