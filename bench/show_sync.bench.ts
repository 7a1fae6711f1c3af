/**
 * When the listener sees a new song, against when they hear it change: the app plays a demo
 * channel (128 kbit/s MP3 with the usual 4 s burst), and each change of its title lines (and
 * of its cover, once the new picture has loaded) is timed against the moment the sound it
 * plays crosses into the next song on the demo's clock. Two ways side by side in the same run:
 * channel 1, whose AzuraCast document and live feed run 20 s ahead of its sound (the show:
 * title and cover), and channel 3, whose song only the stream's own tags name (the baseline:
 * the title). Aim: every change shown within 1 s of being heard, neither before nor after.
 */
import { chromium, type Page } from 'playwright-core';
import { startServer } from '../server/app.ts';
import { songSeconds } from '../server/media/songs.ts';
import { chromiumArgs, chromiumPath } from '../tests/chromium.ts';
import { median } from './audio_pages.ts';

const changes = 8;
const aimMs = 1000;
/** The burst the demo stream opens with: 64 KiB at 128 kbit/s, sound from before the listener joined. */
const burstMs = (65_536 / 16_000) * 1000;
/** No change may take longer to come than a song and a margin. */
const waitLimitMs = (changes + 2) * songSeconds * 1000 + 20_000;

declare global {
  interface Window {
    benchShown?: { title: number[]; cover: number[] };
    benchMedia?: HTMLMediaElement[];
  }
}

/** Opens the app, plays a channel expanded, and notes each shown change (epoch ms) from then on. */
async function playChannel(page: Page, url: string, channel: number): Promise<void> {
  // The player's element is never in the document: note it as it is played.
  await page.addInitScript(`{
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      window.benchMedia = [...(window.benchMedia ?? []), this];
      return play.call(this);
    };
  }`);
  await page.goto(`${url}/`);
  await page.getByRole('button', { name: `Play Channel ${channel}` }).click({ timeout: 15_000 });
  await page.getByRole('region', { name: 'Player' }).getByRole('button', { name: 'Expand player' }).click();
  await page.waitForFunction(() => (window.benchMedia ?? []).some((media) => !media.paused), null, {
    timeout: 15_000,
  });
  // Passed as text: the page runs it as written, with no helpers of this file's compiler.
  await page.evaluate(`{
    const shown = { title: [], cover: [] };
    window.benchShown = shown;
    const lines = document.querySelector('.wl-player-list .wl-title-lines');
    new MutationObserver(() => shown.title.push(performance.timeOrigin + performance.now())).observe(lines, {
      subtree: true,
      characterData: true,
      childList: true,
    });
    // A cover counts once its picture is drawn, not when its address is set.
    document.addEventListener('load', (event) => {
      if (event.target instanceof HTMLImageElement && event.target.closest('.wl-player-artwork'))
        shown.cover.push(performance.timeOrigin + performance.now());
    }, true);
  }`);
}

/** When each page's stream was answered (epoch ms): a page's own timing of an endless body never comes. */
const answeredAt = new WeakMap<Page, number>();

function noteStreamAnswer(page: Page): void {
  page.on('response', (response) => {
    if (!response.url().includes('/demo/radio/stream.mp3')) return;
    const timing = response.request().timing();
    answeredAt.set(page, timing.startTime + timing.responseStart);
  });
}

/** The page's play position (s) and when it was read (epoch ms). */
function playPosition(page: Page): Promise<{ at: number; position: number } | undefined> {
  return page.evaluate(`(() => {
    const element = (window.benchMedia ?? []).find((media) => !media.paused);
    return element && { at: performance.timeOrigin + performance.now(), position: element.currentTime };
  })()`);
}

/**
 * When each change is heard (epoch ms): after its burst (4.096 s, sent at once) the stream
 * sends as it is live, with a title every 16 000 bytes (1 s of sound) naming the song live
 * then; the song heard changes at the first title sent after the change on the clock.
 */
function heardChanges(
  answered: number,
  now: { at: number; position: number },
  from: number,
  to: number,
): number[] {
  const period = songSeconds * 1000;
  const changes: number[] = [];
  for (let change = Math.ceil(from / period) * period; change <= to; change += period) {
    const position = Math.ceil((change - answered + burstMs) / 1000);
    changes.push(now.at + (position - now.position) * 1000);
  }
  return changes;
}

/** Each shown change against the nearest change heard. */
function delays(shownAt: number[], heard: number[]): number[] {
  return shownAt.map((at) => {
    const nearest = heard.reduce((best, change) =>
      Math.abs(at - change) < Math.abs(at - best) ? change : best,
    );
    return at - nearest;
  });
}

function describe(values: number[]): string {
  const sorted = [...values].sort((a, b) => Math.abs(a) - Math.abs(b));
  const worst = sorted.at(-1) ?? 0;
  return `median ${median(values).toFixed(0)} ms, worst ${worst.toFixed(0)} ms of ${values.length}`;
}

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const show = await browser.newPage({ viewport: { width: 414, height: 896 } });
    noteStreamAnswer(show);
    // The show's documents run 20 s ahead of the sound, as AzuraCast's do ahead of its HLS.
    await show.route(/\/demo\/azuracast\/api\//, (route) => {
      const address = new URL(route.request().url());
      address.searchParams.set('ahead', '20');
      return route.continue({ url: address.href });
    });
    const tags = await browser.newPage({ viewport: { width: 414, height: 896 } });
    noteStreamAnswer(tags);
    await Promise.all([playChannel(show, server.url, 1), playChannel(tags, server.url, 3)]);
    const started = Date.now();
    const enough = (page: Page) =>
      page.evaluate((count) => (window.benchShown?.title.length ?? 0) > count, changes);
    while (!((await enough(show)) && (await enough(tags)))) {
      if (Date.now() - started > waitLimitMs)
        throw new Error(`fewer than ${changes} song changes within ${waitLimitMs / 1000} s`);
      await show.waitForTimeout(500);
    }
    let over = false;
    const report = async (page: Page, name: string, what: ('title' | 'cover')[], baseline: boolean) => {
      const answered = answeredAt.get(page);
      const position = await playPosition(page);
      const shown = (await page.evaluate('window.benchShown')) as
        | { title: number[]; cover: number[] }
        | undefined;
      if (answered === undefined || !position || !shown) throw new Error(`${name}: no sound to time against`);
      // Timed from the end of the burst, whose titles name the song live at the join.
      const heard = heardChanges(answered, position, answered, Date.now() + songSeconds * 1000);
      for (const kind of what) {
        const values = delays(
          shown[kind].filter((at) => at > answered + burstMs + 1000),
          heard,
        );
        const missed = values.some((value) => Math.abs(value) >= aimMs);
        console.log(
          `new song's ${kind} shown after the change is heard, ${name}: ${describe(values)}${baseline ? ' (baseline)' : `, aim within ±${aimMs} ms${missed ? ' MISSED' : ''}`}`,
        );
        if (!baseline) over ||= missed;
      }
    };
    await report(tags, "the stream's own tags", ['title'], true);
    await report(show, 'the show 20 s ahead', ['title', 'cover'], false);
    if (over) {
      console.error('show sync benchmark: over the aim');
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
