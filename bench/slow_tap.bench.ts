/**
 * The first tap on a slow phone (4× CPU, 150 ms round trips, 1.6 Mbit/s): from a tap on the
 * demo station's play button (a live MP3 stream) to the media element's `playing`, in a fresh
 * page of the built demo app, beside a tap on a bare page (harness/audio_bare.html) that plays
 * the same stream through Media Source Extensions, as the app's stream path does. The app is
 * tapped twice over: as soon as the button shows (a listener who came to listen, whose tap
 * may find the sound's code still on its way) and once the page has come to rest (what the
 * tap's own path costs). Each round is a fresh context for each, the order turning so the
 * machine's drift falls on all alike; medians with quartiles. Beside each, the time from the
 * tap to the fetch of the stream: what a side does before it asks for the first byte.
 * Aim: the app within 1.2× the bare page, tapped either way.
 */
import { type Browser, chromium, type Page } from 'playwright-core';
import { startServer } from '../server/app.ts';
import { chromiumArgs, chromiumPath } from '../tests/chromium.ts';
import { median, spread } from './audio_pages.ts';
import { asSlowPhone, slowPhoneLabel } from './slow_phone.ts';
import { freshPage, type Tap, tapToPlaying } from './tap_pages.ts';

const warmUps = 1;
const rounds = 9;
const aim = 1.2;
const stream = '/demo/radio/stream.mp3';

/** A fresh page on the slow phone with `button` on screen; `settled`, once the page is at rest. */
async function ready(browser: Browser, url: string, button: string, settled: boolean): Promise<Page> {
  const page = await freshPage(browser);
  await asSlowPhone(page);
  await page.goto(url, { timeout: 30_000 });
  await page.getByRole('button', { name: button }).waitFor({ timeout: 20_000 });
  if (settled) {
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
  }
  return page;
}

type Side = 'bare' | 'app at once' | 'app at rest';
const sides: Side[] = ['bare', 'app at once', 'app at rest'];

function tap(browser: Browser, base: string, side: Side): Promise<Tap> {
  if (side === 'bare') {
    const url = `${base}/harness/audio_bare.html?src=${encodeURIComponent(stream)}`;
    return ready(browser, url, 'Play', true).then((page) => tapToPlaying(page, 'Play', stream));
  }
  return ready(browser, `${base}/`, 'Play Channel 1', side === 'app at rest').then((page) =>
    tapToPlaying(page, 'Play Channel 1', stream),
  );
}

const row = (label: string, taps: Tap[], note: string) => {
  const playing = taps.map((tap) => tap.playingMs);
  const asked = taps.flatMap((tap) => (tap.askedMs === undefined ? [] : [tap.askedMs]));
  return `  ${label.padEnd(30)} ${median(playing).toFixed(0).padStart(5)} ms (${spread(playing)}); stream asked for after ${asked.length ? `${median(asked).toFixed(0)} ms (${spread(asked)})` : 'never (not through fetch)'}${note}`;
};

const server = await startServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  for (let round = 0; round < warmUps; round++)
    for (const side of sides) await tap(browser, server.url, side);
  const taps = new Map<Side, Tap[]>(sides.map((side) => [side, []]));
  for (let round = 0; round < rounds; round++) {
    const order = [...sides.slice(round % sides.length), ...sides.slice(0, round % sides.length)];
    for (const side of order) taps.get(side)?.push(await tap(browser, server.url, side));
  }
  const playing = (side: Side) => median((taps.get(side) ?? []).map((one) => one.playingMs));
  console.log(
    `first tap to playing on a slow phone (${slowPhoneLabel}), ${rounds} fresh pages each, ${stream}:`,
  );
  console.log(row('bare MSE page', taps.get('bare') ?? [], '   (baseline)'));
  let missed = false;
  for (const [side, label] of [
    ['app at once', 'tapped as it shows'],
    ['app at rest', 'tapped at rest'],
  ] as const) {
    const ratio = playing(side) / playing('bare');
    if (ratio > aim) missed = true;
    console.log(
      row(
        `station, ${label}`,
        taps.get(side) ?? [],
        `   ×${ratio.toFixed(2)}, aim ×${aim}: ${ratio <= aim ? 'met' : 'MISSED'}`,
      ),
    );
  }
  if (missed) {
    console.error('slow tap: over the aim');
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  await server.close();
}
