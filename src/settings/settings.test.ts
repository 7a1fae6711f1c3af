/*
 * Checks the settings rules from the outside: each case builds an env of `VITE_` variables,
 * resolves it over a built-in profile where the rule needs whole settings, and compares the
 * problem lines that come back. The station name and the extra stream hosts are read straight from
 * the env, without resolving. Problems are returned as text rather than thrown, so an empty list
 * means accepted, and the order of the lines is part of what is expected. The cases that call
 * `withBase` pin which values starting with "/" become addresses and which stay as written.
 */
import { describe, expect, it } from 'vitest';
import {
  extraStreamHosts,
  releaseProfile,
  resolveSettings,
  settingProblems,
  stationNameProblems,
  withBase,
} from './index';

describe('settingProblems', () => {
  it.each<[string, string, string | undefined]>([
    ['an https address', 'https://radio.example.com/live.mp3', undefined],
    ['an http address', 'http://radio.example.com:8000/live', undefined],
    ['a path on the app origin', '/demo/radio/stream.mp3', undefined],
    ['a protocol-relative address', '//radio.example.com/live.mp3', undefined],
    ['a script address', 'javascript:alert(1)', 'is not an http(s) address'],
    ['a data address', 'data:text/html,<p>hi</p>', 'is not an http(s) address'],
    ['another scheme', 'ftp://radio.example.com/live.mp3', 'is not an http(s) address'],
    ['a bare word', 'radio', 'is not an http(s) address'],
    ['no host', 'https://', 'is not a web address'],
  ])('%s', (_case, value, problem) => {
    const problems = settingProblems(resolveSettings('production', { VITE_SHARE_LINK: value }));
    // The whole list is compared, so the case also fails if any other release default starts to be
    // refused.
    expect(problems).toEqual(problem ? [`VITE_SHARE_LINK ${problem}: ${JSON.stringify(value)}`] : []);
  });

  it('names every refused variable, and passes the release defaults', () => {
    expect(settingProblems(releaseProfile)).toEqual([]);
    const env = {
      VITE_LIVE_CHAT_PAGE_URL: 'javascript:x',
      VITE_VIDEO_ONE_URL: 'blob:x',
      VITE_PUSH_APP_ID: 'any',
    };
    // The videos are checked before the single addresses, so the video's line comes first although
    // the env names the chat page first. The push app id has no rule here, so "any" adds no line.
    const problems = settingProblems(resolveSettings('production', env));
    expect(problems.map((line) => line.split(' ')[0])).toEqual([
      'VITE_VIDEO_ONE_URL',
      'VITE_LIVE_CHAT_PAGE_URL',
    ]);
  });
});

describe('extraStreamHosts', () => {
  it('takes space-separated origins and refuses anything with a path or another scheme', () => {
    const env = {
      VITE_EXTRA_STREAM_HOSTS:
        ' https://a.example:8443  http://b.example/ https://c.example/live ftp://d.example ',
    };
    expect(extraStreamHosts(env)).toEqual({
      hosts: ['https://a.example:8443', 'http://b.example'],
      problems: [
        'VITE_EXTRA_STREAM_HOSTS holds "https://c.example/live", which is not an http(s) origin',
        'VITE_EXTRA_STREAM_HOSTS holds "ftp://d.example", which is not an http(s) origin',
      ],
    });
    expect(extraStreamHosts({})).toEqual({ hosts: [], problems: [] });
  });
});

describe('the station name', () => {
  // Length is counted in graphemes: 29 letters and the conjunct make 30, the most allowed, though
  // the string holds 32 UTF-16 units.
  it.each<[string, Record<string, string>, string[]]>([
    ['unset keeps the default', {}, []],
    ['a name', { VITE_STATION_NAME: 'Radio Ñandú 101.5' }, []],
    ['thirty letters, a conjunct counted as one', { VITE_STATION_NAME: `${'a'.repeat(29)}ক্ষ` }, []],
    ['empty', { VITE_STATION_NAME: '' }, ['VITE_STATION_NAME is empty: ""']],
    ['blank', { VITE_STATION_NAME: '  ' }, ['VITE_STATION_NAME is empty: "  "']],
    [
      'thirty-one letters',
      { VITE_STATION_NAME: 'a'.repeat(31) },
      [`VITE_STATION_NAME is longer than 30 characters (31): "${'a'.repeat(31)}"`],
    ],
  ])('%s', (_case, env, problems) => {
    expect(stationNameProblems(env)).toEqual(problems);
  });

  it('is the default name unless set, and never taken for an address on the app origin', () => {
    expect(resolveSettings('production', {}).stationName).toBe('Wavelark');
    // The demo profile is used because its channel addresses are paths, so one call shows an
    // address gaining the base and a name with a leading slash left alone.
    const named = withBase(
      resolveSettings('demo', { VITE_STATION_NAME: '/dev/null FM' }),
      'http://127.0.0.1:8080/',
    );
    expect(named.stationName).toBe('/dev/null FM');
    expect(named.channels[0]?.address).toBe('http://127.0.0.1:8080/demo/radio/stream.mp3');
  });
});

describe('ad network and push settings', () => {
  const gptPaths = {
    VITE_AD_NETWORK: 'gpt',
    VITE_BANNER_AD_UNIT_ID: '/6355419/Travel/Europe',
    VITE_INTERSTITIAL_AD_UNIT_ID: '/22640000,1234/app/pause-ad',
  };
  // "B" and 86 more characters make the 87 that 65 bytes take in unpadded base64url.
  const push = {
    VITE_PUSH_VAPID_PUBLIC_KEY: `B${'A'.repeat(86)}`,
    VITE_PUSH_SUBSCRIBE_URL: 'https://push.example.com/subscriptions',
  };
  // Setting the gpt network alone leaves the profile's "ca-app-pub-" units in place, so both are
  // refused. A push key and address missing one another are reported under the key's variable,
  // whichever is absent.
  it.each<[string, Record<string, string>, string[]]>([
    ['the test network takes the app-style test units', {}, []],
    ['the gpt network takes ad unit paths', gptPaths, []],
    [
      'the gpt network refuses the app-style units, naming each variable',
      { VITE_AD_NETWORK: 'gpt' },
      ['VITE_BANNER_AD_UNIT_ID', 'VITE_INTERSTITIAL_AD_UNIT_ID'],
    ],
    [
      'an ad unit path needs a network code',
      { ...gptPaths, VITE_BANNER_AD_UNIT_ID: '/Travel' },
      ['VITE_BANNER_AD_UNIT_ID'],
    ],
    ['an unknown network', { VITE_AD_NETWORK: 'admob' }, ['VITE_AD_NETWORK']],
    ['personalised ads are 0 or 1', { VITE_AD_PERSONALIZED: 'yes' }, ['VITE_AD_PERSONALIZED']],
    ['Web Push with its key and address', { ...push }, []],
    [
      'a push address of a script',
      { ...push, VITE_PUSH_SUBSCRIBE_URL: 'javascript:x' },
      ['VITE_PUSH_SUBSCRIBE_URL'],
    ],
    [
      'a push key without an address',
      { VITE_PUSH_VAPID_PUBLIC_KEY: push.VITE_PUSH_VAPID_PUBLIC_KEY },
      ['VITE_PUSH_VAPID_PUBLIC_KEY'],
    ],
    [
      'a push address without a key',
      { VITE_PUSH_SUBSCRIBE_URL: push.VITE_PUSH_SUBSCRIBE_URL },
      ['VITE_PUSH_VAPID_PUBLIC_KEY'],
    ],
    [
      'a push key that is the private one',
      { ...push, VITE_PUSH_VAPID_PUBLIC_KEY: 'x'.repeat(43) },
      ['VITE_PUSH_VAPID_PUBLIC_KEY'],
    ],
  ])('%s', (_case, env, refused) => {
    const problems = settingProblems(resolveSettings('production', env));
    // Each line starts with its variable, which holds no blank, so the first word tells who was
    // refused without pinning the wording.
    expect(problems.map((line) => line.split(' ')[0])).toEqual(refused);
  });

  it('never shows a refused push key, which may be the private one', () => {
    const secret = 'dGhpcyBpcyB0aGUgcHJpdmF0ZSBrZXkgb2YgdGhlIHN0YXRpb24';
    const problems = settingProblems(
      resolveSettings('production', { ...push, VITE_PUSH_VAPID_PUBLIC_KEY: secret }),
    );
    // Other refusals end with the value in quotes; comparing the full line makes any echo of the
    // key fail.
    expect(problems).toEqual([
      'VITE_PUSH_VAPID_PUBLIC_KEY is not a VAPID public key (npm run push:keys makes one)',
    ]);
  });

  it('keeps an ad unit path a name, and makes a push path an address on the app origin', () => {
    const env = { ...gptPaths, ...push, VITE_PUSH_SUBSCRIBE_URL: '/push/subscriptions' };
    const values = withBase(resolveSettings('production', env), 'https://app.myradio.example/');
    expect(values.bannerAdUnitId).toBe('/6355419/Travel/Europe');
    expect(values.interstitialAdUnitId).toBe('/22640000,1234/app/pause-ad');
    expect(values.pushSubscribeUrl).toBe('https://app.myradio.example/push/subscriptions');
    // The release profile's stream is already absolute, so the base leaves it unchanged.
    expect(values.channels[0]?.address).toBe('https://radio.example.com/live.mp3');
  });
});
