import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { startServer } from '../server/app.ts';
import { chromiumArgs, chromiumPath } from '../tests/chromium.ts';
import { asSlowPhone } from './slow_phone.ts';
import { freshPage } from './tap_pages.ts';

const server = await startServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const page = await freshPage(browser);
await asSlowPhone(page);
await page.goto(`${server.url}/`);
await page.getByRole('button', { name: 'Play Channel 1' }).waitFor();
if (process.env.EARLY !== '1') await page.waitForLoadState('networkidle');
if (process.env.EARLY !== '1') await page.waitForTimeout(500);
const cdp = await page.context().newCDPSession(page);
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
await cdp.send('Profiler.start');
const before = await page.evaluate(() => performance.now());
await page.getByRole('button', { name: 'Play Channel 1' }).click();
await page.evaluate(() => window.benchPlaying);
await page.waitForTimeout(300);
const { profile } = await cdp.send('Profiler.stop');
const r = await page.evaluate(() => ({
  tap: window.benchTapAt,
  playing: window.benchPlayingAt,
  f: window.benchFetches?.slice(0, 3),
}));
console.log('before', before, JSON.stringify(r));
writeFileSync('/tmp/honest_tap.cpuprofile', JSON.stringify(profile));
await browser.close();
await server.close();
