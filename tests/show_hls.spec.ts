import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { demoCatalogue } from '../server/media/songs.ts';
import { expect, test } from './fixtures.ts';

/**
 * The demo's HLS radio stream, as hls.js plays it in Chromium: it sounds, and its ID3 tags
 * come out as cues of a metadata text track naming each song and its cover, the next song's
 * at the moment the clock changes it.
 */
const hlsScript = readFileSync(createRequire(import.meta.url).resolve('hls.js/dist/hls.min.js'), 'utf8');

interface Cue {
  key: string;
  text: string;
  at: number;
}

test('HLS radio plays in hls.js and its ID3 tags become metadata cues at each song', async ({ page }) => {
  await page.route('**/hls-check.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><audio></audio>' }),
  );
  await page.route('**/hls.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: hlsScript }),
  );
  await page.goto('/hls-check.html');
  await page.addScriptTag({ url: '/hls.js' });
  await page.evaluate(() => {
    const audio = document.querySelector('audio') as HTMLAudioElement;
    const cues: Cue[] = [];
    Object.assign(window, { cues });
    audio.textTracks.addEventListener('addtrack', ({ track }) => {
      if (track?.kind !== 'metadata') return;
      track.mode = 'hidden';
      track.addEventListener('cuechange', () => {
        for (const cue of Array.from(track.activeCues ?? [])) {
          const value = (cue as unknown as { value: { key: string; data: unknown } }).value;
          const text =
            typeof value.data === 'string' ? value.data : `${(value.data as ArrayBuffer).byteLength} bytes`;
          cues.push({ key: value.key, text, at: audio.currentTime });
        }
      });
    });
    const hls = new (
      window as unknown as {
        Hls: new () => { loadSource(u: string): void; attachMedia(m: HTMLMediaElement): void };
      }
    ).Hls();
    hls.loadSource('/demo/show/hls/live.m3u8?period=3&apic=1');
    hls.attachMedia(audio);
    void audio.play();
  });
  const cues = () => page.evaluate(() => (window as unknown as { cues: Cue[] }).cues);
  const titles = demoCatalogue.map((song) => song.title);
  // Two songs heard one after the other: the second's tags come while the sound plays.
  await expect
    .poll(async () => new Set((await cues()).filter((c) => c.key === 'TIT2').map((c) => c.text)).size, {
      timeout: 15_000,
    })
    .toBeGreaterThanOrEqual(2);
  expect(
    await page.evaluate(() => (document.querySelector('audio') as HTMLAudioElement).currentTime),
  ).toBeGreaterThan(1);
  const seen = await cues();
  for (const cue of seen.filter((c) => c.key === 'TIT2')) expect(titles).toContain(cue.text);
  expect(
    seen.filter((c) => c.key === 'WXXX').every((c) => /\/demo\/show\/covers\/\d\.jpg$/.test(c.text)),
  ).toBe(true);
  expect(seen.some((c) => c.key === 'APIC' && /^\d+ bytes$/.test(c.text))).toBe(true);
});
