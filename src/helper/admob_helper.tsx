import { useLayoutEffect, useRef } from 'react';
import { AdRequest, AdSize, AdWidget, BannerAd, InterstitialAd } from '../platform/ads';
import { debugLog } from '../platform/log';
import { settings } from '../settings';

/** Where a view keeps the interstitial it asked for, until the ad is dismissed. */
export interface InterstitialHolder {
  current: InterstitialAd | undefined;
}

/** Whether the station shows ads at all: with none, no ad is asked for and no box is drawn. */
export const adsShown = settings.adNetwork !== 'none';

export const AdMobHelper = {
  /** A new banner, not yet loaded; its listener writes the outcome to the debug log. */
  getBannerAd(): BannerAd {
    return new BannerAd({
      adUnitId: settings.bannerAdUnitId,
      size: AdSize.banner,
      request: new AdRequest(),
      listener: {
        onAdLoaded: () => debugLog('BannerAd has been initial}'),
        onAdFailedToLoad: (ad, error) => {
          debugLog(`BannerAd has been crushed ${error.message}`);
          ad.dispose();
        },
        onAdOpened: () => debugLog('BannerAd has been opened}'),
      },
    });
  },

  /** Loads an interstitial and shows it as soon as it has loaded; nothing waits for it. */
  showInterstitialAd(holder: InterstitialHolder): void {
    if (!adsShown) return;
    void InterstitialAd.load({
      adUnitId: settings.interstitialAdUnitId,
      request: new AdRequest(),
      adLoadCallback: {
        onAdLoaded: (ad) => {
          holder.current = ad;
          void ad.show();
          const release = () => {
            ad.dispose();
            if (holder.current === ad) holder.current = undefined;
          };
          ad.fullScreenContentCallback = {
            onAdDismissedFullScreenContent: release,
            onAdFailedToShowFullScreenContent: (_ad, error) => {
              release();
              debugLog(error.message);
            },
          };
        },
        onAdFailedToLoad: (error) => debugLog(`interstitial ad is not done ${error}`),
      },
    });
  },
};

/**
 * The box a banner stands in. It makes a new banner and starts loading it before the frame is
 * drawn at every build of the block that holds it, or, given `showing`, each time that count
 * moves on (none while it is 0); the banner before is disposed. The ad view stays and shows
 * each banner once it answers; a banner that fails leaves the box empty at its height. A
 * station without ads has no box.
 */
export function BannerSlot({ height, showing }: { height: number | string; showing?: number }) {
  const made = useRef<{ showing: number | undefined; ad: BannerAd | undefined }>(undefined);
  if (showing === undefined || made.current?.showing !== showing) {
    made.current = { showing, ad: showing === 0 || !adsShown ? undefined : AdMobHelper.getBannerAd() };
  }
  const ad = made.current.ad;
  useLayoutEffect(() => {
    if (!ad) return;
    void ad.load();
    return () => ad.dispose();
  }, [ad]);
  if (!adsShown) return null;
  return (
    <div
      className="wl-banner-slot"
      style={{ height, display: 'flex', justifyContent: 'center', overflow: 'hidden' }}
    >
      {ad && <AdWidget ad={ad} />}
    </div>
  );
}
