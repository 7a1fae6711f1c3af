import { describe, expect, it } from 'vitest';
import { storePageUrl, storePlatform } from './index';

describe('storePlatform', () => {
  it.each<[string, string, number, string]>([
    [
      'Android phone',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile',
      5,
      'android',
    ],
    [
      'iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      5,
      'ios',
    ],
    [
      'iPad in desktop mode',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605',
      5,
      'ios',
    ],
    [
      'Mac without touch',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605',
      0,
      'android',
    ],
    ['Linux desktop', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126', 0, 'android'],
    ['nothing known', '', 0, 'android'],
  ])('%s → %s', (_case, userAgent, touch, platform) => {
    expect(storePlatform(userAgent, touch)).toBe(platform);
  });
});

describe('storePageUrl', () => {
  const ids = { androidAppId: 'app.wavelark.radio', iOSAppId: '1234567890' };

  it.each<[string, 'android' | 'ios', { androidAppId: string; iOSAppId: string }, string]>([
    ['Android', 'android', ids, 'https://play.google.com/store/apps/details?id=app.wavelark.radio'],
    ['iOS', 'ios', ids, 'https://apps.apple.com/app/id1234567890'],
    [
      'iOS id given with its prefix',
      'ios',
      { ...ids, iOSAppId: 'id1234567890' },
      'https://apps.apple.com/app/id1234567890',
    ],
    [
      'an id that tries to add a query',
      'android',
      { ...ids, androidAppId: 'a.b&hl=x#y' },
      'https://play.google.com/store/apps/details?id=a.b%26hl%3Dx%23y',
    ],
    [
      'an id that tries to leave the path',
      'ios',
      { ...ids, iOSAppId: '../../evil' },
      'https://apps.apple.com/app/id..%2F..%2Fevil',
    ],
    [
      'an app in Google Play alone, from an iPhone',
      'ios',
      { ...ids, iOSAppId: '' },
      'https://play.google.com/store/apps/details?id=app.wavelark.radio',
    ],
    [
      'an app in the App Store alone',
      'android',
      { ...ids, androidAppId: '' },
      'https://apps.apple.com/app/id1234567890',
    ],
  ])('%s', (_case, platform, given, url) => {
    expect(storePageUrl(platform, given)).toBe(url);
  });
});
