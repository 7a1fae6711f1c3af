/**
 * Radio listening: (a) the time from a tap on a station's play button to the media element's
 * `playing`, beside a bare `<audio>` started by a tap on the same local stream, interleaved in
 * this run (aim: ratio under 1.3); (b) the main-thread time of each step of a drag of the
 * mini player from its minimum to its maximum in 60 steps under 4× CPU throttling, the banner
 * it asks for included, beside the same pointer moves over the list where nothing redraws and
 * beside the panel slid back by a transform alone, the least a visible move can cost (aim: no
 * long task, and a 95th percentile under 16.7 ms, or within 1.2× the slide's where this machine
 * is too slow for the frame budget). A step's time is read from a trace and holds every task the
 * move sets off, not only the frame that handles it. Five drags on fresh pages are pooled, each
 * beside its own baselines; the press that starts a drag is shown apart, as it is not a move.
 */
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { startServer } from '../server/app.ts';
import { demoSongs } from '../server/media/songs.ts';
import { chromiumArgs, chromiumPath } from '../tests/chromium.ts';
import { freshPage, tapToPlaying } from './tap_pages.ts';

const startRuns = 7;
const dragSteps = 60;
/** Drags on fresh pages, pooled: a p95 of one drag's 60 steps is its third-slowest step alone. */
const dragRounds = 5;
const throttle = 4;
const frameBudgetMs = 16.7;
const slideRatioAim = 1.2;
const startRatioAim = 1.3;

const barePage = (src: string) =>
  '<!doctype html><meta charset="utf-8"><title>bare</title>' +
  '<button id="play" style="font-size:24px">Play</button>' +
  `<script>document.getElementById('play').onclick = () => new Audio(${JSON.stringify(src)}).play();</script>`;

async function appStart(browser: Browser, base: string): Promise<number> {
  const page = await freshPage(browser);
  await page.goto(`${base}/`);
  return (await tapToPlaying(page, 'Play Channel 1')).playingMs;
}

async function bareStart(browser: Browser, base: string): Promise<number> {
  const page = await freshPage(browser);
  const url = `${base}/bench-bare.html`;
  await page.route(url, (route) =>
    route.fulfill({ contentType: 'text/html', body: barePage(`${base}/demo/radio/stream.mp3`) }),
  );
  await page.goto(url);
  return (await tapToPlaying(page, 'Play')).playingMs;
}

interface LongTask {
  ms: number;
  /** The press or the step whose handling it came in or after. */
  after: string;
}

interface Frames {
  /** Main-thread time each step cost, in ms. */
  ms: number[];
  longTasks: LongTask[];
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

/** Main-thread silence (ms) that ends the work a step set off. */
const quietMs = 10;
/** Time left between steps (ms), so that each step's work is over before the next move. */
const stepGapMs = 100;

/**
 * The main-thread time of each step, read from a trace: every task of the page's main
 * thread from the one that handles the step's first move until the thread has been quiet
 * for `quietMs`. That counts the work the move sets off in later tasks (renders scheduled
 * after the frame, a second frame for content that arrives a moment later) as well as
 * the frame that handles it.
 */
function stepTimes(events: TraceEvent[], segment: string): number[] {
  const marks = events.filter((e) => e.name === segment).sort((a, b) => a.ts - b.ts);
  const first = marks[0];
  if (!first) return [];
  const tasks: TraceEvent[] = [];
  let end = 0;
  for (const e of events
    .filter((e) => e.pid === first.pid && e.tid === first.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))) {
    // Top-level tasks only: the events nested in a task lie within its span.
    if (e.ts < end) continue;
    tasks.push(e);
    end = e.ts + (e.dur ?? 0);
  }
  return marks.map((mark) => {
    let i = tasks.findIndex((t) => t.ts + (t.dur ?? 0) > mark.ts);
    if (i < 0) return 0;
    let busy = 0;
    let last = tasks[i]?.ts ?? 0;
    for (; i < tasks.length; i++) {
      const task = tasks[i] as TraceEvent;
      if (task.ts - last > quietMs * 1000) break;
      busy += task.dur ?? 0;
      last = task.ts + (task.dur ?? 0);
    }
    return busy / 1000;
  });
}

/** Each step's mark as the page's clock saw it, to tell where a long task came. */
type MarkLog = { benchMarks?: { name: string; at: number }[] };

/**
 * Moves the mouse in `dragSteps` steps from `from` to `to`, marking the first move event of
 * each step in the trace as `segment`, and leaving each step's work time to end before the next.
 * The pointer's arrival at `from` is left out, and a drag's press is marked apart, as
 * `${segment}-press`: neither is a move of the drag. The mouse is driven through the protocol
 * itself: Playwright's mouse runs a drag-and-drop probe script in the page at every move made
 * with a button down, main-thread work of the harness that no phone does.
 */
async function tracedMoves(
  page: Page,
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { y: number },
  drag: boolean,
  segment: string,
): Promise<void> {
  type Marker = MarkLog & { benchMarker?: { name: string; open: boolean; stop: AbortController } };
  await page.evaluate(() => {
    const marker = { name: '', open: false, stop: new AbortController() };
    const scope = window as Marker;
    scope.benchMarker = marker;
    scope.benchMarks ??= [];
    const marks = scope.benchMarks;
    for (const type of ['pointermove', 'pointerdown'])
      window.addEventListener(
        type,
        () => {
          if (marker.open || !marker.name) return;
          marker.open = true;
          performance.mark(marker.name);
          marks.push({ name: marker.name, at: performance.now() });
        },
        { capture: true, signal: marker.stop.signal },
      );
  });
  const nextStep = (name: string) =>
    page.evaluate((name) => {
      const marker = (window as Marker).benchMarker;
      if (!marker) return;
      marker.name = name;
      marker.open = false;
    }, name);
  let y = from.y;
  let held = false;
  const mouse = (type: 'mouseMoved' | 'mousePressed' | 'mouseReleased') =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x: from.x,
      y,
      button: held || type !== 'mouseMoved' ? 'left' : 'none',
      buttons: held ? 1 : 0,
      clickCount: type === 'mouseMoved' ? 0 : 1,
    });
  await mouse('mouseMoved');
  await page.waitForTimeout(stepGapMs);
  if (drag) {
    await nextStep(`${segment}-press`);
    held = true;
    await mouse('mousePressed');
    await page.waitForTimeout(stepGapMs);
  }
  for (let i = 1; i <= dragSteps; i++) {
    await nextStep(segment);
    y = from.y + ((to.y - from.y) * i) / dragSteps;
    await mouse('mouseMoved');
    await page.waitForTimeout(stepGapMs);
  }
  await page.evaluate(() => (window as Marker).benchMarker?.stop.abort());
  if (drag) {
    held = false;
    await mouse('mouseReleased');
  }
  await page.waitForTimeout(500);
}

/**
 * Takes the panel's pointer events before the app sees them and only slides the panel by a
 * transform, on the compositor: no rebuild, no layout, no repaint. What a step costs then is
 * the least any visible move of the panel can cost on this machine.
 */
function slidePanelOnly(): () => void {
  const panel = document.querySelector<HTMLElement>('.wl-panel');
  if (!panel) throw new Error('no panel to slide');
  const stop = new AbortController();
  let startY: number | undefined;
  const options = { capture: true, signal: stop.signal };
  document.addEventListener(
    'pointerdown',
    (event) => {
      event.stopPropagation();
      event.preventDefault();
      startY = event.clientY;
      panel.setPointerCapture(event.pointerId);
    },
    options,
  );
  document.addEventListener(
    'pointermove',
    (event) => {
      if (startY === undefined) return;
      event.stopPropagation();
      panel.style.transform = `translateY(${event.clientY - startY}px)`;
    },
    options,
  );
  for (const type of ['pointerup', 'click'])
    document.addEventListener(type, (e) => e.stopPropagation(), options);
  return () => {
    stop.abort();
    panel.style.transform = '';
  };
}

interface DragRound {
  drag: Frames;
  /** Main-thread time of the press that starts the drag, in ms. */
  press: number[];
  idle: Frames;
  slide: Frames;
  reached: boolean;
}

async function dragRound(browser: Browser, base: string): Promise<DragRound> {
  const page = await freshPage(browser);
  await page.goto(`${base}/`);
  await page.getByRole('button', { name: 'Play Channel 1' }).click({ timeout: 15_000 });
  const panel = page.getByRole('region', { name: 'Player' });
  await panel.waitFor();
  // The demo station's songs change every few seconds, one of them in Arabic. A page's first
  // text in a script loads a system font for it, once (a long task at 4×), whatever the
  // listener is doing then; it is done here, so a song change mid-drag costs what it always will.
  await page.evaluate((text) => {
    const sample = document.createElement('div');
    sample.textContent = text;
    document.querySelector('.wl-app')?.append(sample);
    sample.getBoundingClientRect();
    sample.remove();
  }, demoSongs.join(' '));
  await page.waitForTimeout(500);
  const box = await panel.boundingBox();
  const area = await page.locator('.wl-panel-area').boundingBox();
  if (!box || !area) throw new Error('no mini player to drag');
  await page.evaluate(() => {
    const state = window as unknown as { benchLong: { at: number; duration: number }[] };
    state.benchLong = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        state.benchLong.push({ at: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask' });
  });
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['toplevel', 'blink.user_timing'] } });
  const x = box.x + box.width * 0.3;
  const since = () => page.evaluate(() => performance.now());
  // Baseline: the same moves over the station list, where nothing redraws.
  const idleFrom = await since();
  await tracedMoves(page, cdp, { x, y: area.y + 300 }, { y: area.y + 10 }, false, 'bench-idle');
  const dragFrom = await since();
  const start = { x, y: box.y + 20 };
  await tracedMoves(page, cdp, start, { y: start.y - (area.height - box.height) }, true, 'bench-drag');
  const dragTo = await since();
  const reached = Math.abs(((await panel.boundingBox())?.height ?? 0) - area.height) < 1;
  // Floor: the expanded panel slid back down the same path, drawing nothing anew.
  const endSlide = await page.evaluateHandle(slidePanelOnly);
  const top = area.y + 20;
  await tracedMoves(page, cdp, { x, y: top }, { y: top + area.height - box.height }, true, 'bench-slide');
  await endSlide.evaluate((end) => end());
  const slideTo = await since();
  const ended = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.end');
  await ended;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const long = await page.evaluate(
    () => (window as unknown as { benchLong: { at: number; duration: number }[] }).benchLong,
  );
  const marks = (await page.evaluate(() => (window as MarkLog).benchMarks)) ?? [];
  // The step a long task belongs to: the last whose move came before the task ended.
  const whereIs = (task: { at: number; duration: number }): string => {
    const before = marks.filter((mark) => mark.at <= task.at + task.duration);
    const mark = before.at(-1);
    if (!mark) return 'before the first step';
    if (mark.name.endsWith('-press')) return 'the press';
    return `step ${before.filter((other) => other.name === mark.name).length}`;
  };
  const longIn = (from: number, to: number): LongTask[] =>
    long
      .filter((task) => task.at >= from && task.at < to)
      .map((task) => ({ ms: task.duration, after: whereIs(task) }));
  await page.context().close();
  return {
    idle: { ms: stepTimes(events, 'bench-idle'), longTasks: longIn(idleFrom, dragFrom) },
    drag: { ms: stepTimes(events, 'bench-drag'), longTasks: longIn(dragFrom, dragTo) },
    press: stepTimes(events, 'bench-drag-press'),
    slide: { ms: stepTimes(events, 'bench-slide'), longTasks: longIn(dragTo, slideTo) },
    reached,
  };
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

  const rounds: DragRound[] = [];
  for (let round = 0; round < dragRounds; round++) rounds.push(await dragRound(browser, server.url));
  const pooled = (pick: (round: DragRound) => Frames): Frames => ({
    ms: rounds.flatMap((round) => pick(round).ms),
    longTasks: rounds.flatMap((round) => pick(round).longTasks),
  });
  const drag = pooled((round) => round.drag);
  const idle = pooled((round) => round.idle);
  const slide = pooled((round) => round.slide);
  const reached = rounds.every((round) => round.reached);
  console.log(
    `mini player drag, ${dragSteps} steps from minimum to maximum at ${throttle}× CPU throttling, ${dragRounds} drags on fresh pages pooled, main-thread time per step (all the work a move sets off):`,
  );
  const row = (label: string, frames: Frames, note: string) =>
    console.log(
      `  ${label.padEnd(20)}  median ${ms(median(frames.ms))}   p95 ${ms(quantile(frames.ms, 0.95))}   long tasks ${frames.longTasks.length}${frames.longTasks.length ? ` (${frames.longTasks.map((task) => `${task.ms.toFixed(0)} ms at ${task.after}`).join(', ')})` : ''}${note}`,
    );
  row('moves over the list', idle, '   (baseline: nothing redraws)');
  row('panel slid only', slide, '   (baseline: a transform, nothing rebuilt or laid out)');
  row('panel drag', drag, '');
  const presses = rounds.flatMap((round) => round.press);
  console.log(
    `  the press that starts each drag (not a move; its long tasks count in the drag's): ${presses.map((press) => `${press.toFixed(1)} ms`).join(', ')}`,
  );
  const p95 = quantile(drag.ms, 0.95);
  const slideRatio = p95 / quantile(slide.ms, 0.95);
  const noLong = drag.longTasks.length === 0;
  const inBudget = noLong && p95 < frameBudgetMs;
  const nearSlide = noLong && slideRatio <= slideRatioAim;
  console.log(
    `  aim: no long task, p95 under ${frameBudgetMs} ms: ${inBudget ? 'met' : 'MISSED'};` +
      ` or within ×${slideRatioAim} the slide's p95: ×${slideRatio.toFixed(2)} ${nearSlide ? 'met' : 'MISSED'}` +
      `${reached ? '' : '   (the panel did not reach its maximum)'}`,
  );
  if (ratio >= startRatioAim || !reached || !(inBudget || nearSlide)) process.exitCode = 1;
} finally {
  await browser.close();
  await server.close();
}
