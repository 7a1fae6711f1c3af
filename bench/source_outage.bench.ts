/**
 * A source that leaves and comes back on a real Icecast 2: an ffmpeg MP3 source is stopped
 * while a listener plays through the engine and the web audio host, the mount answers 404
 * (as Icecast does for a mount without a source) for 20 s, then the source starts again.
 * The figure is the time from the mount's first answer after the source's return to the
 * host's "Reconnected", with each attempt's time after the source left. Beside it, in the
 * same run: a fresh open of the same mount to "player.isPlaying" true, the least a reconnect
 * can take. Aim: sound back within 3 s of the source's return.
 */
import { freshOpens, startPlaying } from './audio_pages.ts';
import { overTheAim, runOnIcecast } from './icecast_bench.ts';
import { recoveryAfter, recoveryLine, statusOf, untilAnswered } from './recovery.ts';

const awayMs = 20_000;
const aimMs = 3000;
/** How long after the source's return the host is given to play. */
const watchMs = 30_000;

await runOnIcecast('source outage', {}, async (station, page) => {
  const fresh = await freshOpens(page, station.url);
  await startPlaying(page, station.url);
  // Some sound first, as a listener would have had.
  await page.waitForTimeout(3000);
  const left = Date.now();
  await station.stopSource('/live.mp3');
  let returned: number | undefined;
  const recovery = recoveryAfter(page, left, () => (returned ?? Number.POSITIVE_INFINITY) + watchMs);
  await page.waitForTimeout(1000);
  const whileAway = await statusOf(station.url);
  await page.waitForTimeout(left + awayMs - Date.now());
  station.startSource('/live.mp3');
  returned = await untilAnswered(station.url, 20_000);
  const result = await recovery;
  await page.evaluate(() => window.audioHarness.stop());

  const back = recoveryLine(result, returned, aimMs);
  console.log(`source outage on Icecast 2 (${station.url}, LAME 128 kbit/s):`);
  console.log(`  fresh open of the mount to playing: ${fresh.toFixed(0)} ms median of 3 (baseline)`);
  console.log(
    `  source away ${awayMs / 1000} s (the mount answered ${whileAway} meanwhile), back after ${((returned - left) / 1000).toFixed(1)} s`,
  );
  console.log(`  source back to playing: ${back.line}`);
  if (!back.met) {
    overTheAim(
      'source outage',
      result.logs.map(([at, line]) => `${(at / 1000).toFixed(1)} s  ${line}`),
    );
  }
});
