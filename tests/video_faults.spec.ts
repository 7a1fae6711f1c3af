import type { Page } from '@playwright/test';
import { liveWindow } from '../server/routes/video.ts';
import { expect, test } from './fixtures.ts';
import { expectFramesToAdvance } from './video_support.ts';

/**
 * Real faults of real streams, made by the demo server on request while a stream plays,
 * on both paths: each stream plays on or ends in its one message within the bound (no
 * spinner turns on much longer than the watchdog's 15 s), and Retry plays it again once
 * the fault is gone.
 */

// The native path names a live stream that stopped only once its buffer is spent and
// 15 s have passed without progress.
const messageWithinMs = 25_000;
test.setTimeout(75_000);

type Engine = 'native' | 'hls.js';
type Fault = 'missingSegment' | 'missingRendition' | 'frozen' | 'ended';

interface Case {
  fault: Fault;
  stream: string;
  /** Set once the stream plays (a live stream breaking), or before it starts. */
  whilePlaying: boolean;
  /** What each path ends in: the message under the headline, or playing on. */
  outcome: Record<Engine, string | 'plays on'>;
}

const cases: Case[] = [
  {
    fault: 'missingSegment',
    stream: 'one',
    whilePlaying: false,
    outcome: { native: 'The video was not found', 'hls.js': 'The video was not found' },
  },
  {
    fault: 'missingRendition',
    stream: 'master',
    whilePlaying: false,
    // hls.js moves to the 360p rendition; the element's own HLS gives up on the master.
    outcome: { native: 'The video was not found', 'hls.js': 'plays on' },
  },
  {
    fault: 'frozen',
    stream: 'live',
    whilePlaying: true,
    outcome: { native: 'The live stream has stopped', 'hls.js': 'The live stream has stopped' },
  },
  {
    fault: 'ended',
    stream: 'live',
    whilePlaying: true,
    outcome: { native: 'The live stream has ended', 'hls.js': 'The live stream has ended' },
  },
];

async function setFault(page: Page, key: string, fault: Fault | 'none') {
  const answer = await page.request.get(`/demo/video/fault?key=${key}&set=${fault}`);
  expect(answer.status()).toBe(204);
}

/** The media sequence number the live playlist starts at now. */
async function liveWindowStart(page: Page, key: string): Promise<number> {
  const playlist = await (await page.request.get(`/demo/video/live/index.m3u8?key=${key}`)).text();
  const sequence = /#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(playlist);
  if (!sequence) throw new Error(`no media sequence in the live playlist:\n${playlist}`);
  return Number(sequence[1]);
}

for (const engine of ['native', 'hls.js'] as const) {
  test.describe(`played ${engine === 'native' ? 'natively' : 'through hls.js'}`, () => {
    for (const { fault, stream, whilePlaying, outcome } of cases) {
      const expected = outcome[engine];
      test(`${fault}: ${expected === 'plays on' ? 'plays on' : `"${expected}", then Retry plays`}`, async ({
        page,
      }, info) => {
        const key = `${fault}-${engine.replace('.', '')}-${info.workerIndex}-${Date.now()}`;
        await page.goto(`/harness/video.html?engine=${engine}`);
        await page.waitForFunction(() => window.videoHarness !== undefined);
        if (!whilePlaying) await setFault(page, key, fault);
        const address = new URL(`/demo/video/${stream}/index.m3u8?key=${key}`, page.url()).href;
        await page.evaluate((url) => window.videoHarness.show(url, 'network' as never), address);
        const player = page.locator('.wl-video');
        await expect(player).toHaveAttribute('data-path', engine);
        if (whilePlaying) {
          await expectFramesToAdvance(page);
          await setFault(page, key, fault);
        }

        if (expected === 'plays on') {
          // Past the first segment, so it plays what the fault did not take.
          await expectFramesToAdvance(page, 3);
          await expect(player.getByRole('alert')).toHaveCount(0);
          return;
        }
        await expect(player.getByRole('alert')).toContainText(expected, { timeout: messageWithinMs });
        await expect(player).toHaveAttribute('data-status', 'error');
        await expect(player.getByRole('progressbar')).toHaveCount(0);

        // Where the fault held the live playlist; the Retry waits until the window has moved past
        // it, so a stream resumed where it stopped would ask for segments before the edge.
        const stoppedAt = stream === 'live' ? await liveWindowStart(page, key) : 0;
        await setFault(page, key, 'none');
        let edge = 0;
        if (stream === 'live') {
          await expect
            .poll(async () => (edge = await liveWindowStart(page, key)), { timeout: 15_000 })
            .toBeGreaterThanOrEqual(stoppedAt + liveWindow);
        }
        const segments: number[] = [];
        page.on('request', (request) => {
          const segment = /\/live\/seg-(\d+)\.ts/.exec(request.url());
          if (segment) segments.push(Number(segment[1]));
        });
        await player.getByRole('button', { name: 'Retry' }).click();
        await expect(player.getByRole('alert')).toHaveCount(0);
        await expectFramesToAdvance(page);
        await expect(player).toHaveAttribute('data-status', 'ready');
        if (stream === 'live') {
          // Started over in the live window, not where it stopped.
          expect(segments.length).toBeGreaterThan(0);
          expect(Math.min(...segments)).toBeGreaterThanOrEqual(edge);
        }
      });
    }
  });
}
