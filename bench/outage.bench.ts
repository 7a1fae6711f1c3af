/**
 * Recovery from an outage: the demo station goes away for 20 s (its connection cut, new ones
 * dropped unanswered) while a station plays through the engine and the web audio host; the
 * figure is the time from the server's return to the host's "Reconnected" (the element's
 * `playing`), printed with every attempt's time after the cut (aim: under 3 s). Beside it, in
 * the same run: the same outage under the schedule this host had before (delays doubling to
 * 8 s, a 30 s window), and a fresh open of the running station to "player.isPlaying" true,
 * the least any reconnect can take. Every wait has a deadline: a host that never plays again
 * fails the run instead of holding it.
 */
import { chromium, type Page } from 'playwright-core';
import { type RunningServer, startServer } from '../server/app.ts';
import { chromiumArgs, chromiumPath } from '../tests/chromium.ts';
import { startPlaying, throughHost, within } from './audio_pages.ts';
import { type Recovery, recoveryAfter, recoveryLine } from './recovery.ts';

const outageMs = 20_000;
const aimMs = 3000;
/** How long after the server's return the host is given to play: the old schedule's window. */
const watchMs = 30_000;
const openMs = 15_000;

async function harness(page: Page, server: RunningServer, query: string): Promise<void> {
  await page.goto(`${server.url}/harness/audio.html${query}`);
  await page.waitForFunction(() => window.audioHarness !== undefined);
}

/** Plays, takes the station down, and waits for sound or the deadline. */
async function throughOutage(
  page: Page,
  server: RunningServer,
  key: string,
): Promise<{ recovery: Recovery; until: number }> {
  await within('playing before the outage', openMs, startPlaying(page, `/demo/radio/stream.mp3?key=${key}`));
  // Some sound first, as a listener would have had.
  await page.waitForTimeout(2000);
  const cut = Date.now();
  const answer = await fetch(`${server.url}/demo/radio/outage?key=${key}&ms=${outageMs}`);
  const { until } = (await answer.json()) as { until: number };
  const recovery = await recoveryAfter(page, cut, () => until + watchMs);
  await within(
    'stop',
    openMs,
    page.evaluate(() => window.audioHarness.stop()),
  );
  return { recovery, until };
}

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage();
    await harness(page, server, '');
    const fresh = await within('a fresh open', openMs, throughHost(page, '/demo/radio/stream.mp3?fresh=1'));
    const now = await throughOutage(page, server, 'bench-now');
    await harness(page, server, '?maxDelay=8000&window=30000');
    const before = await throughOutage(page, server, 'bench-before');
    const beforeLine = recoveryLine(before.recovery, before.until, aimMs).line.replace(/ \(aim .*\)$/, '');
    const nowLine = recoveryLine(now.recovery, now.until, aimMs);
    console.log(`fresh open of the running station to playing: ${fresh.toFixed(0)} ms (baseline)`);
    console.log(`server back to playing, schedule before (8 s cap): ${beforeLine} (baseline)`);
    console.log(`server back to playing after a ${outageMs / 1000} s outage: ${nowLine.line}`);
    if (!nowLine.met) {
      console.error('outage benchmark: over the aim');
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
