import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type AdCreative,
  AdError,
  type AdNetwork,
  AdSize,
  BannerAd,
  InterstitialAd,
  LoadAdError,
  MobileAds,
  parseAdFailures,
  testAdNetwork,
  testBannerUnitId,
  testInterstitialUnitId,
} from './index';
import { fakePresenter } from './testing/fake_presenter';

const ads = MobileAds.instance;
const realNetwork = ads.network;
const realPresenter = ads.presenter;
afterEach(() => {
  ads.network = realNetwork;
  ads.presenter = realPresenter;
});

/** A network whose answers the test releases by hand. */
function heldNetwork() {
  const pending: { resolve(c: AdCreative): void; reject(e: LoadAdError): void }[] = [];
  const destroyed: AdCreative[] = [];
  const hold = () =>
    new Promise<AdCreative>((resolve, reject) => pending.push({ resolve, reject })).then((creative) => ({
      creative,
      destroy: () => destroyed.push(creative),
    }));
  const network: AdNetwork = { drawsItself: false, loadBanner: vi.fn(hold), loadInterstitial: vi.fn(hold) };
  return { network, pending, destroyed };
}

const creative: AdCreative = { label: 'Test Ad', headline: 'h' };
const flush = () => new Promise((done) => setTimeout(done, 0));

describe('test ad network', () => {
  it.each([
    { format: 'banner', unit: testBannerUnitId, failing: [], code: undefined },
    { format: 'banner', unit: testInterstitialUnitId, failing: [], code: LoadAdError.invalidRequest },
    { format: 'banner', unit: 'ca-app-pub-1/2', failing: [], code: LoadAdError.invalidRequest },
    { format: 'banner', unit: testBannerUnitId, failing: ['banner'], code: LoadAdError.noFill },
    { format: 'banner', unit: testBannerUnitId, failing: ['interstitial'], code: undefined },
    { format: 'interstitial', unit: testInterstitialUnitId, failing: [], code: undefined },
    { format: 'interstitial', unit: testBannerUnitId, failing: [], code: LoadAdError.invalidRequest },
    {
      format: 'interstitial',
      unit: testInterstitialUnitId,
      failing: ['interstitial'],
      code: LoadAdError.noFill,
    },
  ] as const)('$format load of $unit failing $failing → $code', async ({ format, unit, failing, code }) => {
    const network = testAdNetwork({ failing });
    const load =
      format === 'banner'
        ? network.loadBanner(unit, AdSize.banner, {} as never)
        : network.loadInterstitial(unit, {} as never);
    if (code === undefined) {
      await expect(load).resolves.toMatchObject({ creative: { label: 'Test Ad' } });
    } else {
      const error = await load.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(LoadAdError);
      expect(error).toMatchObject({ code });
      expect((error as LoadAdError).message).not.toBe('');
    }
  });

  it('labels the banner creative with its size', async () => {
    const banner = await testAdNetwork().loadBanner(testBannerUnitId, AdSize.banner, {} as never);
    expect(banner.creative?.headline).toContain('320 × 50');
  });

  it.each([
    ['', []],
    ['?adFail=banner', ['banner']],
    ['?x=1&adFail=interstitial,banner', ['interstitial', 'banner']],
    ['?adFail=video,,banner', ['banner']],
  ])('reads the failure flag from %j', (search, formats) => {
    expect(parseAdFailures(search)).toEqual(formats);
  });
});

describe('BannerAd', () => {
  function banner() {
    const listener = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn(), onAdOpened: vi.fn() };
    return { ad: new BannerAd({ adUnitId: testBannerUnitId, listener }), listener };
  }

  it('is the standard banner size by default and shows its creative once loaded', async () => {
    const { ad, listener } = banner();
    expect(ad.size).toEqual({ width: 320, height: 50 });
    expect(ad.creative).toBeUndefined();
    const watcher = vi.fn();
    ad.watch(watcher);
    await ad.load();
    expect(ad.creative).toMatchObject({ label: 'Test Ad' });
    expect(listener.onAdLoaded).toHaveBeenCalledOnce();
    expect(listener.onAdLoaded).toHaveBeenCalledWith(ad);
    expect(listener.onAdFailedToLoad).not.toHaveBeenCalled();
    expect(watcher).toHaveBeenCalled();
  });

  it('reports a failed load once and shows nothing', async () => {
    ads.network = testAdNetwork({ failing: ['banner'] });
    const { ad, listener } = banner();
    await ad.load();
    await ad.load();
    expect(listener.onAdFailedToLoad).toHaveBeenCalledOnce();
    expect(listener.onAdFailedToLoad.mock.calls[0]?.[1]).toBeInstanceOf(LoadAdError);
    expect(ad.creative).toBeUndefined();
  });

  it('asks the network once however often it is loaded', async () => {
    const { network, pending } = heldNetwork();
    ads.network = network;
    const { ad, listener } = banner();
    const first = ad.load();
    const second = ad.load();
    pending[0]?.resolve(creative);
    await Promise.all([first, second]);
    expect(network.loadBanner).toHaveBeenCalledOnce();
    expect(listener.onAdLoaded).toHaveBeenCalledOnce();
  });

  it('hears nothing from a load that answers after it was disposed', async () => {
    const { network, pending, destroyed } = heldNetwork();
    ads.network = network;
    const loaded = banner();
    const failed = banner();
    const loads = [loaded.ad.load(), failed.ad.load()];
    loaded.ad.dispose();
    failed.ad.dispose();
    pending[0]?.resolve(creative);
    pending[1]?.reject(new LoadAdError(3, 'late'));
    await Promise.all(loads);
    expect(loaded.listener.onAdLoaded).not.toHaveBeenCalled();
    expect(failed.listener.onAdFailedToLoad).not.toHaveBeenCalled();
    expect(loaded.ad.creative).toBeUndefined();
    // What the network kept for the late ad is given back at once.
    expect(destroyed).toEqual([creative]);
  });

  it('reports opening only while loaded', async () => {
    const { ad, listener } = banner();
    ad.open();
    await ad.load();
    ad.open();
    ad.dispose();
    ad.open();
    expect(listener.onAdOpened).toHaveBeenCalledOnce();
  });
});

describe('InterstitialAd', () => {
  function presentFake() {
    const fake = fakePresenter();
    ads.presenter = fake.presenter;
    return fake.shown;
  }

  async function loadOne(): Promise<InterstitialAd> {
    let loaded: InterstitialAd | undefined;
    await InterstitialAd.load({
      adUnitId: testInterstitialUnitId,
      adLoadCallback: { onAdLoaded: (ad) => (loaded = ad), onAdFailedToLoad: () => {} },
    });
    if (!loaded) throw new Error('no interstitial loaded');
    return loaded;
  }

  function callbacks(ad: InterstitialAd) {
    const cb = {
      onAdShowedFullScreenContent: vi.fn(),
      onAdDismissedFullScreenContent: vi.fn(),
      onAdFailedToShowFullScreenContent: vi.fn(),
    };
    ad.fullScreenContentCallback = cb;
    return cb;
  }

  it('is shown, then dismissed by its close control', async () => {
    const shown = presentFake();
    const ad = await loadOne();
    const shownNow = ad.show();
    // Callbacks attached right after show() still hear the outcome.
    const cb = callbacks(ad);
    await shownNow;
    expect(shown).toHaveLength(1);
    expect(cb.onAdShowedFullScreenContent).toHaveBeenCalledWith(ad);
    shown[0]?.close();
    shown[0]?.close();
    expect(shown[0]?.removed).toBe(true);
    expect(cb.onAdDismissedFullScreenContent).toHaveBeenCalledOnce();
  });

  it.each([
    {
      name: 'a second show of the same ad',
      arrange: async (ad: InterstitialAd) => {
        await ad.show();
        ad.fullScreenContentCallback = undefined;
      },
    },
    { name: 'a show after dispose', arrange: async (ad: InterstitialAd) => ad.dispose() },
    { name: 'a show while another ad covers the app', arrange: async () => (await loadOne()).show() },
  ])('fails $name without covering the app again', async ({ arrange }) => {
    const shown = presentFake();
    const ad = await loadOne();
    await arrange(ad);
    const before = shown.length;
    const cb = callbacks(ad);
    await ad.show();
    expect(shown).toHaveLength(before);
    expect(cb.onAdFailedToShowFullScreenContent).toHaveBeenCalledOnce();
    expect(cb.onAdFailedToShowFullScreenContent.mock.calls[0]?.[1]).toBeInstanceOf(AdError);
    for (const view of shown) view.close();
  });

  it('takes a disposed ad off the screen without a dismissed callback, freeing the screen', async () => {
    const shown = presentFake();
    const ad = await loadOne();
    await ad.show();
    const cb = callbacks(ad);
    ad.dispose();
    expect(shown[0]?.removed).toBe(true);
    expect(cb.onAdDismissedFullScreenContent).not.toHaveBeenCalled();
    const next = await loadOne();
    await next.show();
    expect(shown).toHaveLength(2);
    shown[1]?.close();
  });

  it('reports a failed load and makes no ad', async () => {
    ads.network = testAdNetwork({ failing: ['interstitial'] });
    const onAdLoaded = vi.fn();
    const onAdFailedToLoad = vi.fn();
    await InterstitialAd.load({
      adUnitId: testInterstitialUnitId,
      adLoadCallback: { onAdLoaded, onAdFailedToLoad },
    });
    await flush();
    expect(onAdLoaded).not.toHaveBeenCalled();
    expect(onAdFailedToLoad.mock.calls[0]?.[0]).toBeInstanceOf(LoadAdError);
  });
});
