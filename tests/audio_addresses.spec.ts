import {
  element,
  expectPlaying,
  expectStoppedWithError,
  logs,
  openHarness,
  openStations,
} from './audio_harness.ts';
import { expect, test } from './fixtures.ts';

const radio = '/demo/radio';

test.describe('addresses a station publishes play', () => {
  // How the element is fed: 'read' when the host reads the stream itself (Media Source
  // Extensions, or hls.js), so its src is a blob; 'native' when it is handed the address.
  const playable: [string, string, 'read' | 'native', string?][] = [
    ['a direct stream', `${radio}/stream.mp3`, 'read'],
    ['a stream sent with the wrong content type', `${radio}/stream.mp3?type=text/html`, 'read'],
    ['a stream that starts slowly', `${radio}/stream.mp3?delay=1500`, 'read'],
    ['an M3U playlist', `${radio}/playlist.m3u`, 'read'],
    ['a PLS playlist', `${radio}/playlist.pls`, 'read'],
    ['an M3U with BOM, CRLF, comments and a relative entry', `${radio}/lists/messy.m3u`, 'read'],
    ['a PLS with BOM, CRLF and an absolute entry, sent as octet-stream', `${radio}/lists/messy.pls`, 'read'],
    ['a playlist inside a playlist', `${radio}/lists/nested.m3u`, 'read'],
    ['a station page with og:audio', `${radio}/station.html`, 'read'],
    ['a station page whose audio element names a playlist', `${radio}/station-source.html`, 'read'],
    // Chromium plays HLS itself but hands the page none of its ID3 tags: hls.js reads it.
    ['live HLS', `${radio}/hls/live.m3u8`, 'read'],
    ['live HLS, hls.js asked for', `${radio}/hls/live.m3u8`, 'read', '?hlsjs=1'],
    // Without Media Source Extensions for hls.js, the sound at least, natively.
    ["live HLS, every stream the element's src", `${radio}/hls/live.m3u8`, 'native', '?element=1'],
  ];
  for (const [name, path, fed, query] of playable) {
    test(name, async ({ page }) => {
      await openHarness(page, query);
      if (fed === 'native') {
        // This Chromium plays HLS itself; one that could not would not test this path.
        const can = await page.evaluate(() => new Audio().canPlayType('application/vnd.apple.mpegurl'));
        expect(can).not.toBe('');
      }
      await openStations(page, [path]);
      await expectPlaying(page);
      const src = (await element(page))?.src;
      if (fed === 'native') expect(src).toBe(new URL(path, page.url()).href);
      else expect(src).toMatch(/^blob:/);
    });
  }

  test('entries that are not http or https are skipped with a log line', async ({ page }) => {
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    await openHarness(page);
    await openStations(page, [`${radio}/lists/unsafe.m3u`]);
    await expectPlaying(page);
    const skipped = (await logs(page)).filter((line) =>
      line.includes('only http and https addresses are played'),
    );
    expect(skipped).toHaveLength(3);
    // The stream is read by the host (Media Source Extensions), so the element's src is a blob.
    expect(requested.filter((url) => url.includes('/demo/radio/') && !url.includes('unsafe'))).toEqual([
      expect.stringMatching(/\/demo\/radio\/stream\.mp3$/),
    ]);
  });

  test('a page on another origin that allows reading', async ({ page, server }) => {
    await openHarness(page);
    await openStations(page, [`${server.url.replace('127.0.0.1', 'localhost')}${radio}/station.html?cors=1`]);
    await expectPlaying(page);
  });
});

test.describe('addresses that cannot play end in the stopped state', () => {
  const failing: [string, string, string | RegExp][] = [
    [
      'a missing stream',
      `${radio}/stream.mp3?status=404`,
      /stream\.mp3\?status=404 could not be played: the server answered 404/,
    ],
    ['a missing playlist', `${radio}/playlist.m3u?status=404`, 'could not be read: the server answered 404'],
    ['a playlist nested twice', `${radio}/lists/too-deep.m3u`, 'only one level is followed'],
    ['a playlist naming itself', `${radio}/lists/self.m3u`, 'only one level is followed'],
    ['an empty playlist', `${radio}/lists/empty.m3u`, 'lists no playable stream'],
    ['a PLS without files', `${radio}/lists/garbage.pls`, 'lists no playable stream'],
    ['a playlist that is not text', `${radio}/lists/binary.m3u`, 'lists no playable stream'],
    ['a page without a stream', `${radio}/station-none.html`, 'station-none.html announces no stream'],
  ];
  for (const [name, path, message] of failing) {
    test(name, async ({ page }) => {
      await openHarness(page);
      await openStations(page, [path]);
      await expectStoppedWithError(page, message);
    });
  }

  test('a page on another origin that does not allow reading says so', async ({ page, server }) => {
    const address = `${server.url.replace('127.0.0.1', 'localhost')}${radio}/station.html`;
    await openHarness(page);
    await openStations(page, [address]);
    await expectStoppedWithError(
      page,
      `${address} could not be read: its server does not let other sites read it (CORS)`,
    );
  });
});
