/**
 * Time from the engine's "open" with auto-start to the first "player.isPlaying" true on the
 * local demo stream, beside a bare <audio src> element's time to "playing" on the same
 * stream, interleaved in the same page and run (aim: ratio under 1.2).
 *
 * Both sides get the same warm-up and the same element state: the host keeps one element
 * per player and empties it on stop, so the bare side keeps one element and empties it too.
 * The machine's load drifts while a run goes on; the order alternates so drift falls on
 * both alike, enough rounds keep the medians steady, and the spread is printed so a noisy
 * run shows itself.
 */
import { chromium, type Page } from 'playwright-core';
import { startServer } from '../server/app.ts';
import { chromiumArgs, chromiumPath } from '../tests/chromium.ts';

const warmUps = 5;
const rounds = 101;
const ratioAim = 1.2;
const stream = '/demo/radio/stream.mp3';

/** Through the engine, the channel and the host, until the engine hears that sound plays. */
function throughHost(page: Page, url: string): Promise<number> {
  return page.evaluate(async (address) => {
    const harness = window.audioHarness;
    const start = performance.now();
    const playing = harness.nextPlaying();
    await harness.open([address]);
    const playingAt = await playing;
    await harness.stop();
    return playingAt - start;
  }, url);
}

declare global {
  interface Window {
    benchBareElement?: HTMLAudioElement;
  }
}

/** A bare element on the same stream, as a page without the app would play it. */
function bareElement(page: Page, url: string): Promise<number> {
  return page.evaluate(async (address) => {
    window.benchBareElement ??= new Audio();
    const element = window.benchBareElement;
    const start = performance.now();
    const playing = new Promise<number>((done) =>
      element.addEventListener('playing', () => done(performance.now()), { once: true }),
    );
    element.src = address;
    void element.play();
    const at = await playing;
    element.removeAttribute('src');
    element.load();
    return at - start;
  }, url);
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) * q)] as number;
};
const median = (values: number[]) => quantile(values, 0.5);
const spread = (values: number[]) =>
  `quartiles ${quantile(values, 0.25).toFixed(1)}..${quantile(values, 0.75).toFixed(1)} ms`;

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.log('PAGEERROR', error.message));
    await page.goto(`${server.url}/harness/audio.html`);
    await page.waitForFunction(() => window.audioHarness !== undefined);
    // Warm both up alike: the host's chunk and code paths, the element and the stream route.
    for (let round = 0; round < warmUps; round++) {
      await throughHost(page, `${stream}?warm=host${round}`);
      await bareElement(page, `${server.url}${stream}?warm=bare${round}`);
    }
    const host: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < rounds; round++) {
      // Alternate which goes first, so drift in the machine's load falls on both alike.
      if (round % 2 === 0) {
        host.push(await throughHost(page, `${stream}?round=${round}`));
        bare.push(await bareElement(page, `${server.url}${stream}?round=${round}`));
      } else {
        bare.push(await bareElement(page, `${server.url}${stream}?round=${round}`));
        host.push(await throughHost(page, `${stream}?round=${round}`));
      }
    }
    const hostMs = median(host);
    const bareMs = median(bare);
    const ratio = hostMs / bareMs;
    console.log(
      `bare <audio src> to "playing": ${bareMs.toFixed(1)} ms median of ${rounds}, ${spread(bare)} (baseline)`,
    );
    console.log(
      `"open" with auto-start to "player.isPlaying" true: ${hostMs.toFixed(1)} ms median of ${rounds}, ${spread(host)}`,
    );
    console.log(`ratio: ${ratio.toFixed(2)} (aim < ${ratioAim})`);
    if (ratio >= ratioAim) {
      console.error('audio start benchmark: over the aim');
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
