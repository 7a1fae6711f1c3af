/*
 * Checks the choice between the browser's own HLS and hls.js for each kind of browser, as a plain
 * function of four flags, so no real browser is needed.
 */
import { describe, expect, test } from 'vitest';
import { type HlsChoice, type HlsPath, hlsPath } from './hls_path';

describe('the path of an HLS stream', () => {
  // Being forced, or having no native HLS, settles the choice before the other flags count.
  // Otherwise native HLS wins if it passes tags on or if there is no MSE for hls.js.
  const cases: [string, HlsChoice, HlsPath][] = [
    [
      'Chromium: native HLS without its tags, and MSE',
      { forced: false, nativeHls: true, nativeMetadataCues: false, mediaSource: true },
      'hls.js',
    ],
    [
      'WebKit: native HLS that passes its tags on',
      { forced: false, nativeHls: true, nativeMetadataCues: true, mediaSource: true },
      'native',
    ],
    [
      'native HLS without tags and no MSE: the sound at least',
      { forced: false, nativeHls: true, nativeMetadataCues: false, mediaSource: false },
      'native',
    ],
    [
      'Firefox: no native HLS',
      { forced: false, nativeHls: false, nativeMetadataCues: false, mediaSource: true },
      'hls.js',
    ],
    [
      'no native HLS and no MSE: hls.js, to tell why it cannot play',
      { forced: false, nativeHls: false, nativeMetadataCues: false, mediaSource: false },
      'hls.js',
    ],
    [
      'hls.js asked for where the native HLS passes tags on',
      { forced: true, nativeHls: true, nativeMetadataCues: true, mediaSource: true },
      'hls.js',
    ],
  ];
  test.each(cases)('%s', (_name, choice, path) => {
    expect(hlsPath(choice)).toBe(path);
  });
});
