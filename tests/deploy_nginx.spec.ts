import { readdirSync, readFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { test as base } from '@playwright/test';
import { type RunningServer, startServer } from '../server/app.ts';
import { expect } from './fixtures.ts';
import { type NginxHost, startNginx } from './nginx_host.ts';
import { expectPlaying, openRadioTab } from './radio_support.ts';
import { controlled, offTheInternet, watchPolicyViolations } from './release_support.ts';
import { shell, splashDrawn } from './shell_app.ts';
import { buildStation } from './station_build.ts';

/**
 * A station's release build served by Debian's real nginx with the server snippet the build
 * wrote, as the README's "Deploying" says, and the station's stream proxied on the app's own
 * origin by the same nginx: nothing written by hand but the station's own server block.
 */
const test = base.extend<object, { station: string; host: NginxHost }>({
  station: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern.
    async ({}, use) => {
      const build = await buildStation({ VITE_STATION_STREAM_URL: '/demo/radio/stream.mp3' });
      await use(build.dir);
      await build.remove();
    },
    { scope: 'worker' },
  ],
  host: [
    async ({ station }, use) => {
      const streams: RunningServer = await startServer({ distDir: station });
      const nginx = await startNginx(station, [
        `location /demo/ { proxy_pass ${streams.url}; proxy_buffering off; }`,
      ]);
      await use(nginx);
      await nginx.stop();
      await streams.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ host }, use) => use(host.url),
});

test.use({ launchOptions: offTheInternet });

interface Answer {
  status: number;
  /** Each header as often as it was sent, by lower-case name. */
  headers: Map<string, string[]>;
}

/** One GET as a browser asks, its raw headers kept: a header sent twice must show as two. */
function ask(url: string): Promise<Answer> {
  return new Promise((done, fail) => {
    get(url, { headers: { 'accept-encoding': 'gzip' } }, (response) => {
      const headers = new Map<string, string[]>();
      const raw = response.rawHeaders;
      for (let i = 0; i < raw.length; i += 2) {
        const name = (raw[i] as string).toLowerCase();
        headers.set(name, [...(headers.get(name) ?? []), raw[i + 1] as string]);
      }
      response.resume();
      response.on('end', () => done({ status: response.statusCode ?? 0, headers }));
    }).on('error', fail);
  });
}

test('nginx with the written snippet sends every header the README lists, once', async ({
  station,
  host,
}) => {
  const policy = readFileSync(join(station, 'csp-header.txt'), 'utf8')
    .trim()
    .replace(/^Content-Security-Policy: /, '');
  const page = readFileSync(join(station, 'index.html'), 'utf8');
  const script = /<script type="module"[^>]* src="\/([^"]+)"/.exec(page)?.[1];
  const style = readdirSync(join(station, 'assets')).find((file) => /^main-.*\.css$/.test(file));
  const font = /url\(\/?(assets\/inter-latin-400-normal-[\w-]+\.woff2)\)/.exec(
    readFileSync(join(station, 'assets', style ?? ''), 'utf8'),
  )?.[1];
  expect([script, style, font]).not.toContain(undefined);

  const year = 'public, max-age=31536000, immutable';
  const html = 'text/html';
  // Path, content type, cache rule, gzipped.
  const files: [string, string, string, boolean][] = [
    ['/', html, 'no-cache', true],
    ['/index.html', html, 'no-cache', true],
    // A screen's own address, which a notification may open, is the page too.
    ['/aboutScreen', html, 'no-cache', true],
    ['/sw.js', 'application/javascript', 'no-cache', true],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache', true],
    ['/robots.txt', 'text/plain', 'no-cache', true],
    [`/${script}`, 'application/javascript', year, true],
    [`/assets/${style}`, 'text/css', year, true],
    [`/${font}`, 'font/woff2', year, false],
    ['/assets/images/logo.png', 'image/png', 'no-cache', false],
    ['/assets/icons/icon-192.png', 'image/png', 'no-cache', false],
  ];
  for (const [path, type, cache, gzipped] of files) {
    const { status, headers } = await ask(`${host.url}${path}`);
    const once = (name: string) => {
      const values = headers.get(name) ?? [];
      expect(values.length, `${name} of ${path}: ${values.join(' | ')}`).toBeLessThanOrEqual(1);
      return values[0];
    };
    expect(status, path).toBe(200);
    expect(once('content-security-policy'), path).toBe(policy);
    expect(once('cache-control'), path).toBe(cache);
    expect(once('content-type'), path).toContain(type);
    expect(once('content-encoding'), path).toBe(gzipped ? 'gzip' : undefined);
    if (gzipped) expect(once('vary'), path).toBe('Accept-Encoding');
  }

  // A missing script is missing, never the page, and is not kept a year.
  const missing = await ask(`${host.url}/assets/main-Missing0.js`);
  expect(missing.status).toBe(404);
  expect(missing.headers.get('cache-control')).toBeUndefined();
  const missingPicture = await ask(`${host.url}/assets/images/none.png`);
  expect(missingPicture.status).toBe(404);
});

test('a channel plays from the nginx-served app, within its policy', async ({ page, host }) => {
  const violations = await watchPolicyViolations(page);
  const streamed: string[] = [];
  page.on('response', (response) => {
    if (response.url().startsWith(`${host.url}/demo/radio/`)) streamed.push(`${response.status()}`);
  });
  await openRadioTab(page);
  await page.getByRole('button', { name: 'Play Channel 1' }).click();
  await expectPlaying(page);
  // The stream came through the station's nginx, beside the app.
  expect(streamed).toContain('200');
  expect(await violations()).toEqual([]);
});

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the nginx-served app starts offline after one visit', async ({ page, context }) => {
    await page.goto('/');
    await controlled(page);
    await context.setOffline(true);
    await page.clock.install();
    await page.reload();
    await splashDrawn(page);
    await page.clock.runFor(3100);
    await expect(shell(page).getByRole('button', { name: 'Play Channel 1' })).toBeVisible();
  });
});
