import { describe, expect, it } from 'vitest';
import { releaseProfile } from '../../src/settings/index.ts';
import { imageSources, mediaSources } from './media_sources';
import { inlineHashes } from './plugin';
import { contentSecurityPolicy, sourceAdmits, sourceOf } from './policy';

const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));

describe('the Content Security Policy', () => {
  it.each([
    ['https://radio.example.com/live.mp3', 'https://radio.example.com'],
    ['http://radio.example.com:8000/live', 'http://radio.example.com:8000'],
    ['//cdn.example.com/v/index.m3u8', 'cdn.example.com'],
    ['/demo/radio/stream.mp3', "'self'"],
    ['http://127.0.0.1:*', 'http://127.0.0.1:*'],
  ])('the source of %s is %s', (address, source) => {
    expect(sourceOf(address)).toBe(source);
  });

  it('lets scripts come only from the app and media, fetches and frames reach only the settings hosts', () => {
    const policy = directives(
      contentSecurityPolicy({
        media: ['https://radio.example.com/a.mp3', 'https://radio.example.com/b.m3u', '/demo/v.m3u8'],
        frames: ['https://chat.example.com/?box=1'],
        scriptHashes: ['sha256-abc='],
        styleHashes: [],
      }),
    );
    expect(policy).toMatchObject({
      // Whatever no directive names (prefetches, and any kind a browser adds later) stays on the app.
      'default-src': "'self'",
      'script-src': "'self' 'sha256-abc='",
      'style-src': "'self'",
      'media-src': "'self' blob: https://radio.example.com",
      'connect-src': "'self' https://radio.example.com",
      'frame-src': 'https://chat.example.com',
      'worker-src': "'self' blob:",
      'object-src': "'none'",
      'base-uri': "'self'",
    });
    expect(Object.values(policy).join(' ')).not.toMatch(/unsafe-(inline|eval)|\*/);
    expect(policy['frame-ancestors']).toBeUndefined();
  });

  it("admits images from the show sources' hosts and the cover hosts a station names, no others", () => {
    const sources = { media: [], frames: [], scriptHashes: [], styleHashes: [] };
    expect(directives(contentSecurityPolicy(sources))['img-src']).toBe("'self'");
    const images = [
      'https://azuracast.example/api/nowplaying/x',
      '/demo/shoutcast2/stats',
      'https://covers.example.net',
    ];
    expect(directives(contentSecurityPolicy({ ...sources, images }))['img-src']).toBe(
      "'self' https://azuracast.example https://covers.example.net",
    );
  });

  it("writes a station's cover hosts into img-src alone: covers are shown, never played or fetched", () => {
    const settings = { ...releaseProfile, channels: releaseProfile.channels.slice(0, 1) };
    const policy = directives(
      contentSecurityPolicy({
        media: mediaSources('production', settings, []),
        frames: [],
        images: imageSources('production', settings, ['https://cdn.example.net', 'https://cdn.example.net']),
        scriptHashes: [],
        styleHashes: [],
      }),
    );
    expect(policy['img-src']).toBe("'self' https://cdn.example.net");
    expect(`${policy['media-src']} ${policy['connect-src']}`).not.toContain('cdn.example.net');
  });

  it('admits the ad tag hosts only when the app loads the tag, and the push address for fetches', () => {
    const sources = { media: [], frames: [], scriptHashes: [], styleHashes: [] };
    const plain = contentSecurityPolicy({ ...sources, fetches: ['https://push.example.com/subscriptions'] });
    expect(plain).not.toMatch(/doubleclick|googlesyndication/);
    expect(directives(plain)['connect-src']).toBe("'self' https://push.example.com");
    const withTag = directives(contentSecurityPolicy({ ...sources, adTag: true }));
    expect(withTag['script-src']).toContain('https://securepubads.g.doubleclick.net');
    expect(withTag['frame-src']).toContain('https://*.safeframe.googlesyndication.com');
    expect(withTag['script-src']).not.toMatch(/unsafe|\*/);
  });

  it('adds frame-ancestors only in the header form, which a meta tag cannot carry', () => {
    const sources = { media: [], frames: ['/demo/chat.html'], scriptHashes: [], styleHashes: [] };
    expect(directives(contentSecurityPolicy(sources, 'header'))['frame-ancestors']).toBe("'none'");
  });

  it.each(['meta', 'header'] as const)('names each directive once in the %s form', (form) => {
    // A browser keeps the first of two directives of one name and drops the other.
    const names = contentSecurityPolicy(
      { media: ['/a.mp3'], frames: [], adTag: true, scriptHashes: [], styleHashes: [] },
      form,
    )
      .split('; ')
      .map((directive) => directive.split(' ')[0]);
    expect(names).toContain('default-src');
    expect(new Set(names).size).toBe(names.length);
  });

  it('hashes inline blocks as the browser does, and not scripts loaded by address', () => {
    const html = '<script>var a=1;</script><script type="module" src="/m.js"></script><style>p{}</style>';
    // printf 'var a=1;' | openssl dgst -sha256 -binary | base64
    expect(inlineHashes(html)).toEqual({
      scripts: ['sha256-gaaMFNHZyRta8zB2VHkWLMP4tMxJ+d8v3dTW7nw2r6M='],
      styles: ['sha256-gG2yISYereRMiG2lMXrbiUgi0Ubw9p7QCeWcroOvy9Y='],
    });
  });
});

describe('what a source admits', () => {
  const self = new URL('https://app.example/');
  it.each([
    ["'self'", 'https://app.example/live.mp3', true],
    ["'self'", 'https://radio.example.com/live.mp3', false],
    ['https://radio.example.com', 'https://radio.example.com/live.mp3', true],
    ['https://radio.example.com', 'https://RADIO.example.com:443/live', true],
    ['https://radio.example.com', 'https://radio.example.com:8443/live', false],
    ['https://radio.example.com', 'http://radio.example.com/live', false],
    ['https://radio.example.com', 'https://cdn.radio.example.com/live', false],
    ['http://radio.example.com:8000', 'http://radio.example.com:8000/live', true],
    ['http://radio.example.com:8000', 'https://radio.example.com:8000/live', true],
    ['http://127.0.0.1:*', 'http://127.0.0.1:41234/live', true],
    ['cdn.example.com', 'https://cdn.example.com/v.m3u8', true],
    ['cdn.example.com', 'http://cdn.example.com/v.m3u8', false],
  ])('%s admits %s: %s', (source, url, admitted) => {
    expect(sourceAdmits(source, new URL(url), self)).toBe(admitted);
  });
});
