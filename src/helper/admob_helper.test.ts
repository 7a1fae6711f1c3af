import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MobileAds, testAdNetwork } from '../platform/ads';
import { fakePresenter } from '../platform/ads/testing/fake_presenter';
import { setLogSink } from '../platform/log';
import { settings } from '../settings';
import { AdMobHelper, type InterstitialHolder } from './admob_helper';

const ads = MobileAds.instance;
const { network, presenter } = ads;
let lines: string[] = [];
let restoreLog: () => void;
beforeEach(() => {
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
  // The test units are the build's settings in every profile.
  ads.network = testAdNetwork();
});
afterEach(() => {
  restoreLog();
  ads.network = network;
  ads.presenter = presenter;
});

const settle = () => new Promise((done) => setTimeout(done, 0));

function screen() {
  const fake = fakePresenter();
  ads.presenter = fake.presenter;
  return fake.shown;
}

describe('banner', () => {
  it('is a standard banner of the build unit that logs its load and its opening', async () => {
    const ad = AdMobHelper.getBannerAd();
    expect(ad.adUnitId).toBe(settings.bannerAdUnitId);
    expect(ad.size).toEqual({ width: 320, height: 50 });
    await ad.load();
    ad.open();
    expect(lines).toEqual(['BannerAd has been initial}', 'BannerAd has been opened}']);
  });

  it('logs a failed load with the error message once and is disposed', async () => {
    ads.network = testAdNetwork({ failing: ['banner'] });
    const ad = AdMobHelper.getBannerAd();
    await ad.load();
    await ad.load();
    expect(lines).toEqual(['BannerAd has been crushed No banner ad to show']);
    expect(ad.isDisposed).toBe(true);
  });

  it('gives each call a new banner', () => {
    expect(AdMobHelper.getBannerAd()).not.toBe(AdMobHelper.getBannerAd());
  });
});

describe('interstitial', () => {
  it('is shown as soon as it loads and released when dismissed; every request shows its own', async () => {
    const shown = screen();
    const holder: InterstitialHolder = { current: undefined };
    AdMobHelper.showInterstitialAd(holder);
    await settle();
    expect(shown).toHaveLength(1);
    const first = holder.current;
    expect(first).toBeDefined();
    shown[0]?.close();
    expect(shown[0]?.removed).toBe(true);
    expect(holder.current).toBeUndefined();

    AdMobHelper.showInterstitialAd(holder);
    await settle();
    expect(shown).toHaveLength(2);
    expect(holder.current).not.toBe(first);
    shown[1]?.close();
    expect(lines).toEqual([]);
  });

  it('logs a failed load and shows nothing', async () => {
    const shown = screen();
    ads.network = testAdNetwork({ failing: ['interstitial'] });
    const holder: InterstitialHolder = { current: undefined };
    AdMobHelper.showInterstitialAd(holder);
    await settle();
    expect(shown).toHaveLength(0);
    expect(holder.current).toBeUndefined();
    expect(lines).toEqual([
      'interstitial ad is not done LoadAdError(code: 3, message: No interstitial ad to show)',
    ]);
  });

  it('logs a failure to show and drops the ad', async () => {
    const shown = screen();
    const holder: InterstitialHolder = { current: undefined };
    const other: InterstitialHolder = { current: undefined };
    // Two quick requests: the second finds the first still covering the app.
    AdMobHelper.showInterstitialAd(other);
    AdMobHelper.showInterstitialAd(holder);
    await settle();
    expect(shown).toHaveLength(1);
    expect(lines).toEqual(['Another full-screen ad is showing']);
    expect(holder.current).toBeUndefined();
    shown[0]?.close();
  });
});
