/**
 * A network blip on the way to a real Icecast 2: a listener plays the MP3 mount through a
 * small TCP proxy of this benchmark's own, which then holds every connection (and every new
 * one) open and silent for 20 s before it closes them all, as a mobile link or a proxy that
 * loses its upstream does. The figure is the time from the network's return (the close) to
 * the host's "Reconnected", with each attempt's time after the blip began. Beside it, in the
 * same run: a fresh open through the proxy before the blip, and the same again after it, on
 * the same page (a station the host wrongly took for one it may not read starts slowly,
 * through the element, from then on). Aim: sound back within 3 s of the network's return.
 */
import { freshOpens, startPlaying } from './audio_pages.ts';
import { startBlipProxy } from './blip_proxy.ts';
import { overTheAim, runOnIcecast } from './icecast_bench.ts';
import { recoveryAfter, recoveryLine } from './recovery.ts';

const blipMs = 20_000;
const aimMs = 3000;
/** How long after the network's return the host is given to play. */
const watchMs = 30_000;

await runOnIcecast('network blip', {}, async (station, page) => {
  const proxy = await startBlipProxy(Number(new URL(station.url).port));
  try {
    const url = proxy.urlOf('/live.mp3');
    const before = await freshOpens(page, url);
    await startPlaying(page, url);
    await page.waitForTimeout(3000);
    const began = Date.now();
    let networkBack: number | undefined;
    const recovery = recoveryAfter(page, began, () => (networkBack ?? Number.POSITIVE_INFINITY) + watchMs);
    networkBack = await proxy.blip(blipMs);
    const result = await recovery;
    await page.evaluate(() => window.audioHarness.stop());
    const after = await freshOpens(page, url);
    const paths = await page.evaluate(() =>
      window.audioHarness.logs.filter((line) => line.includes('plays through the media element')),
    );

    const back = recoveryLine(result, networkBack, aimMs);
    console.log(`network blip of ${blipMs / 1000} s before Icecast 2 (${url}, LAME 128 kbit/s):`);
    console.log(
      `  fresh open through the proxy before the blip: ${before.toFixed(0)} ms median of 3 (baseline)`,
    );
    console.log(`  network back to playing: ${back.line}`);
    console.log(
      `  fresh open through the proxy after the blip: ${after.toFixed(0)} ms median of 3${paths.length > 0 ? `; ${paths.at(-1)}` : ''}`,
    );
    if (!back.met) {
      overTheAim(
        'network blip',
        result.logs.map(([at, line]) => `${(at / 1000).toFixed(1)} s  ${line}`),
      );
    }
  } finally {
    await proxy.close();
  }
});
