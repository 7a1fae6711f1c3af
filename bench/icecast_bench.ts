/**
 * The frame of the benchmarks on a real Icecast: the station, the demo server with the
 * audio harness, Chromium, all stopped after however the run ends; and how a missed aim
 * is reported.
 */
import { chromium, type Page } from 'playwright-core';
import { startServer } from '../server/app.ts';
import { chromiumArgs, chromiumPath } from '../tests/chromium.ts';
import { openAudioHarness } from './audio_pages.ts';
import {
  findIcecastTools,
  type IcecastStation,
  type StationOptions,
  startIcecastStation,
} from './icecast_station.ts';

export async function runOnIcecast(
  benchmark: string,
  options: StationOptions,
  run: (station: IcecastStation, page: Page) => Promise<void>,
): Promise<void> {
  const tools = findIcecastTools();
  if ('missing' in tools) {
    console.error(`${benchmark} benchmark: ${tools.missing}`);
    process.exitCode = 1;
    return;
  }
  const station = await startIcecastStation(tools, options);
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    await run(station, await openAudioHarness(browser, server.url));
  } finally {
    await browser.close();
    await server.close();
    await station.stop();
  }
}

/** Fails the run, with what the host said on the way. */
export function overTheAim(benchmark: string, details: string[]): void {
  console.error(`${benchmark} benchmark: over the aim`);
  for (const line of details.length > 0 ? details : ['(the host logged nothing)'])
    console.error(`    ${line}`);
  process.exitCode = 1;
}
