/**
 * An endless stream must not grow the page: 20 minutes' worth of the demo station's 128
 * kbit/s stream through the host's Media Source Extensions path, sent faster than real time
 * (the whole 20 minutes offered as one burst) and played at 16× so it takes about 80 s.
 * The JS heap (after a collection) and the span the SourceBuffer holds are read as it goes;
 * the figures at the first minute's worth are the baseline. Aim: flat, the heap within
 * 2 MB of the baseline and the buffered span within the feeder's bounds: 30 s behind plus a
 * 10 s trim step, 60 s ahead plus one 4 s append, and the 8 s that 16× plays between two of
 * the feeder's checks for room.
 */
import { chromium } from 'playwright-core';
import { startServer } from '../server/app.ts';
import { chromiumArgs, chromiumPath } from '../tests/chromium.ts';
import { openAudioHarness } from './audio_pages.ts';

const minutes = 20;
const byteRate = 16_000;
const rate = 16;
const sampleEveryMs = 5000;
const heapAimBytes = 2 * 1024 * 1024;
const spanAimS = 30 + 10 + 60 + 4 + 8;
const wallLimitMs = 4 * 60_000;

interface Sample {
  streamMinutes: number;
  heapBytes: number;
  spanS: number;
  ranges: number;
}

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    // The feeder's own bounds: nothing of the stream kept (timeshift measures a kept window).
    const page = await openAudioHarness(browser, server.url, '?timeshift=0');
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const burst = byteRate * 60 * (minutes + 1);
    const stream = `/demo/radio/stream.mp3?key=soak&burst=${burst}`;
    await page.evaluate(async (address) => {
      const playing = window.audioHarness.nextPlaying();
      await window.audioHarness.open([address]);
      await playing;
    }, stream);
    await page.evaluate((r) => window.audioHarness.fastForward(r), rate);

    const samples: Sample[] = [];
    const started = Date.now();
    for (;;) {
      await page.waitForTimeout(sampleEveryMs);
      const { positionMs } = await page.evaluate(() => window.audioHarness.state());
      const buffered = (await page.evaluate(() => window.audioHarness.element()))?.buffered ?? [];
      samples.push({
        streamMinutes: positionMs / 60_000,
        heapBytes: await heap(),
        spanS: buffered.reduce((total, [start, end]) => total + (end ?? 0) - (start ?? 0), 0),
        ranges: buffered.length,
      });
      if (positionMs >= minutes * 60_000) break;
      if (Date.now() - started > wallLimitMs) {
        console.error(
          `stream memory benchmark: reached only ${(positionMs / 60_000).toFixed(1)} min in time`,
        );
        process.exitCode = 1;
        break;
      }
    }
    const stats = await (await fetch(`${server.url}/demo/radio/stats?key=soak`)).json();
    const baseline = samples.find((sample) => sample.streamMinutes >= 1) ?? (samples[0] as Sample);
    const last = samples.at(-1) as Sample;
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
    const line = (label: string, sample: Sample) =>
      console.log(
        `  ${label.padEnd(22)} at ${sample.streamMinutes.toFixed(1).padStart(4)} min: JS heap ${mb(sample.heapBytes)}, buffered ${sample.spanS.toFixed(0)} s in ${sample.ranges} range(s)`,
      );
    console.log(
      `${minutes} min of the 128 kbit/s stream through MSE at ${rate}× (${samples.length} samples):`,
    );
    line('first minute', baseline);
    line('end', last);
    const most = samples.reduce((a, b) => (b.spanS > a.spanS ? b : a));
    const growth = last.heapBytes - baseline.heapBytes;
    console.log(
      `  heap growth ${mb(growth)} (aim under ${mb(heapAimBytes)}); largest buffered span ${most.spanS.toFixed(0)} s (aim ≤ ${spanAimS} s); connections ${stats.requests}`,
    );
    if (growth > heapAimBytes || most.spanS > spanAimS || stats.requests !== 1) {
      console.error('stream memory benchmark: over the aim');
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
