/**
 * A live show that ends into an auto-DJ of another codec, on a real Icecast 2: the live
 * mount (ffmpeg, LAME MP3 128 kbit/s) has a fallback-mount to an AAC auto-DJ (ffmpeg, AAC-LC
 * in ADTS, 96 kbit/s) with fallback-override, so when the live source stops Icecast moves
 * its listeners to the AAC stream inside the same response. The element's position is
 * sampled every 100 ms while a listener plays through the engine and the web audio host;
 * the figure is the silence after the live source's end (the buffered MP3 plays out first),
 * and when sound came back for good. Beside it, in the same run: a fresh open of the AAC
 * mount to "player.isPlaying" true. Aim: under 3 s of silence.
 */
import { freshOpens, startPlaying } from './audio_pages.ts';
import { overTheAim, runOnIcecast } from './icecast_bench.ts';
import type { StationOptions } from './icecast_station.ts';
import { sampleSound, silenceAfter, soundSamples } from './recovery.ts';

const aimMs = 3000;
/** How long the sound is watched after the live source ends. */
const watchMs = 40_000;

const fallbackStation: StationOptions = {
  sources: [
    { mount: '/live.mp3', codec: 'mp3' },
    { mount: '/autodj.aac', codec: 'aac' },
  ],
  mounts: `<mount>
    <mount-name>/live.mp3</mount-name>
    <fallback-mount>/autodj.aac</fallback-mount>
    <fallback-override>1</fallback-override>
  </mount>`,
};

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

await runOnIcecast('fallback codec', fallbackStation, async (icecast, page) => {
  const fresh = await freshOpens(page, icecast.urlOf('/autodj.aac'));
  await startPlaying(page, icecast.url);
  await sampleSound(page);
  await page.waitForTimeout(3000);
  const ended = Date.now();
  await icecast.stopSource('/live.mp3');
  await page.waitForTimeout(watchMs);
  const samples = await soundSamples(page);
  const logs = await page.evaluate(() =>
    window.audioHarness
      .events()
      .filter((event) => event.name === 'log' || event.name === 'player.error')
      .map((event) => `${event.name}: ${JSON.stringify(event.args)}`),
  );
  await page.evaluate(() => window.audioHarness.stop());

  const silence = silenceAfter(samples, ended);
  const gap =
    silence.stoppedAt === undefined
      ? 'no silence at all'
      : silence.backAt === undefined
        ? `sound stopped ${seconds(silence.stoppedAt - ended)} after the live end and never came back`
        : `sound stopped ${seconds(silence.stoppedAt - ended)} after the live end, back for good ${seconds(silence.backAt - ended)} after it`;
  console.log(`live MP3 to an AAC auto-DJ by fallback-override on Icecast 2 (${icecast.url}):`);
  console.log(`  fresh open of the AAC mount to playing: ${fresh.toFixed(0)} ms median of 3 (baseline)`);
  console.log(
    `  silence after the live source's end: ${silence.silentMs.toFixed(0)} ms of ${seconds(silence.watchedMs)} watched; ${gap} (aim < ${aimMs} ms)`,
  );
  if (silence.silentMs >= aimMs || (silence.stoppedAt !== undefined && silence.backAt === undefined)) {
    overTheAim('fallback codec', logs.length > 0 ? logs : ['(the host logged nothing)']);
  }
});
