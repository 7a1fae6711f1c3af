/** A cheap phone on a slow mobile network, as Lighthouse's mobile preset models it. */
import type { Page } from 'playwright-core';

export const slowPhone = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBitsPerSecond: 1.6e6,
  uploadBitsPerSecond: 750e3,
};

export const slowPhoneLabel = `${slowPhone.cpuSlowdown}× CPU, ${slowPhone.latencyMs} ms RTT, ${slowPhone.downloadBitsPerSecond / 1e6} Mbps`;

/** Makes the page a slow phone from now on: its CPU slowed and its network throttled. */
export async function asSlowPhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: slowPhone.latencyMs,
    downloadThroughput: slowPhone.downloadBitsPerSecond / 8,
    uploadThroughput: slowPhone.uploadBitsPerSecond / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowPhone.cpuSlowdown });
}
