/**
 * Radio listening: (a) the time from a tap on a station's play button to the media element's
 * `playing`, beside a bare `<audio>` started by a tap on the same local stream, interleaved in
 * this run (aim: ratio under 1.3); (b) the frames of a drag of the mini player from its
 * minimum to its maximum in 60 steps under 4× CPU throttling, banners included, beside the same
 * pointer moves over the list where nothing redraws (aim: no long task, 95th percentile under
 * 16.7 ms).
 */
import { type Browser, chromium, type Page } from 'playwright-core';
import { startServer } from '../server/app.ts';
import { chromiumArgs, chromiumPath } from '../tests/chromium.ts';

const startRuns = 7;
const dragSteps = 60;
const throttle = 4;
const frameBudgetMs = 16.7;
const startRatioAim = 1.3;

declare global {
  interface Window {
    benchTapAt?: number;
    benchPlayingAt?: number;
  }
}

/** Stamps the tap (the click on the play button) and the first `playing` of any media element. */
function stampTapAndPlaying(): void {
  document.addEventListener('click', () => (window.benchTapAt ??= performance.now()), true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    this.addEventListener('playing', () => (window.benchPlayingAt ??= performance.now()), { once: true });
    return play.call(this);
  };
}

const barePage = (src: string) =>
  '<!doctype html><meta charset="utf-8"><title>bare</title>' +
  '<button id="play" style="font-size:24px">Play</button>' +
  `<script>document.getElementById('play').onclick = () => new Audio(${JSON.stringify(src)}).play();</script>`;

async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 414, height: 896 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.addInitScript(stampTapAndPlaying);
  return page;
}

async function tapToPlaying(page: Page, button: string): Promise<number> {
  await page.getByRole('button', { name: button }).click({ timeout: 15_000 });
  await page.waitForFunction(() => window.benchPlayingAt !== undefined, undefined, { timeout: 15_000 });
  const ms = await page.evaluate(() => (window.benchPlayingAt ?? 0) - (window.benchTapAt ?? 0));
  await page.context().close();
  return ms;
}

async function appStart(browser: Browser, base: string): Promise<number> {
  const page = await freshPage(browser);
  await page.goto(`${base}/`);
  return tapToPlaying(page, 'Play Channel 1');
}

async function bareStart(browser: Browser, base: string): Promise<number> {
  const page = await freshPage(browser);
  const url = `${base}/bench-bare.html`;
  await page.route(url, (route) =>
    route.fulfill({ contentType: 'text/html', body: barePage(`${base}/demo/radio/stream.mp3`) }),
  );
  await page.goto(url);
  return tapToPlaying(page, 'Play');
}

interface Frames {
  ms: number[];
  longTasks: number[];
}

/**
 * Moves the mouse in `steps` from `from` to `to`, one move per frame, and times each frame's
 * work: from the start of the move's handling (input is handled at the start of a frame) to
 * a task queued behind that frame's rendering.
 */
async function timedMoves(page: Page, from: { x: number; y: number }, to: { y: number }, drag: boolean) {
  await page.evaluate(() => {
    const state = window as unknown as {
      benchFrames: number[];
      benchLong: number[];
      benchPending?: Promise<void>;
      benchFrameOpen?: boolean;
    };
    state.benchFrames = [];
    state.benchLong = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.benchLong.push(entry.duration);
    }).observe({ type: 'longtask' });
    window.addEventListener(
      'pointermove',
      () => {
        // Moves handled in the same frame are timed once, from the first.
        if (state.benchFrameOpen) return;
        state.benchFrameOpen = true;
        const start = performance.now();
        state.benchPending = new Promise((done) => {
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              state.benchFrames.push(performance.now() - start);
              state.benchFrameOpen = false;
              done();
            };
            channel.port2.postMessage(null);
          });
        });
      },
      true,
    );
  });
  await page.mouse.move(from.x, from.y);
  if (drag) await page.mouse.down();
  for (let i = 1; i <= dragSteps; i++) {
    await page.mouse.move(from.x, from.y + ((to.y - from.y) * i) / dragSteps);
    await page.evaluate(() => (window as unknown as { benchPending?: Promise<void> }).benchPending);
  }
  if (drag) await page.mouse.up();
  await page.waitForTimeout(500);
  return page.evaluate(() => {
    const state = window as unknown as { benchFrames: number[]; benchLong: number[] };
    // The first move only puts the pointer in place.
    return { ms: state.benchFrames.slice(1), longTasks: state.benchLong };
  });
}

async function dragFrames(
  browser: Browser,
  base: string,
): Promise<{ drag: Frames; idle: Frames; reached: boolean }> {
  const page = await freshPage(browser);
  await page.goto(`${base}/`);
  await page.getByRole('button', { name: 'Play Channel 1' }).click({ timeout: 15_000 });
  const panel = page.getByRole('region', { name: 'Player' });
  await panel.waitFor();
  await page.waitForTimeout(500);
  const box = await panel.boundingBox();
  const area = await page.locator('.wl-panel-area').boundingBox();
  if (!box || !area) throw new Error('no mini player to drag');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const x = box.x + box.width * 0.3;
  // Baseline: the same moves over the station list, where nothing redraws.
  const idle = await timedMoves(page, { x, y: area.y + 300 }, { y: area.y + 10 }, false);
  const start = { x, y: box.y + 20 };
  const drag = await timedMoves(page, start, { y: start.y - (area.height - box.height) }, true);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const reached = Math.abs(((await panel.boundingBox())?.height ?? 0) - area.height) < 1;
  await page.context().close();
  return { drag, idle, reached };
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}
const median = (values: number[]) => quantile(values, 0.5);
const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;

const server = await startServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  // One of each first, uncounted, so neither pays for a cold browser.
  await bareStart(browser, server.url);
  await appStart(browser, server.url);
  const bare: number[] = [];
  const app: number[] = [];
  for (let run = 0; run < startRuns; run++) {
    bare.push(await bareStart(browser, server.url));
    app.push(await appStart(browser, server.url));
  }
  const ratio = median(app) / median(bare);
  console.log(`tap to playing, median of ${startRuns} fresh pages on loopback:`);
  console.log(`  bare <audio>          ${ms(median(bare))}   (baseline)`);
  console.log(
    `  station play button   ${ms(median(app))}   ×${ratio.toFixed(2)}   aim under ×${startRatioAim}`,
  );

  const { drag, idle, reached } = await dragFrames(browser, server.url);
  console.log(
    `mini player drag, ${dragSteps} steps at ${throttle}× CPU throttling, main-thread time per frame:`,
  );
  console.log(
    `  moves over the list   median ${ms(median(idle.ms))}   p95 ${ms(quantile(idle.ms, 0.95))}   long tasks ${idle.longTasks.length}   (baseline)`,
  );
  console.log(
    `  panel drag            median ${ms(median(drag.ms))}   p95 ${ms(quantile(drag.ms, 0.95))}   long tasks ${drag.longTasks.length}${drag.longTasks.length ? ` (longest ${Math.max(...drag.longTasks).toFixed(0)} ms)` : ''}`,
  );
  const p95 = quantile(drag.ms, 0.95);
  console.log(
    `  aim: no long task, p95 under ${frameBudgetMs} ms: ${drag.longTasks.length === 0 && p95 < frameBudgetMs ? 'met' : 'MISSED'}${reached ? '' : '   (the panel did not reach its maximum)'}`,
  );
  if (ratio >= startRatioAim || !reached) process.exitCode = 1;
} finally {
  await browser.close();
  await server.close();
}
