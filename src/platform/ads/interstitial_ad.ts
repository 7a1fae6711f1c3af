import { type AdCreative, AdError, AdRequest, type LoadAdError } from './ad_network';
import { MobileAds } from './mobile_ads';

export interface InterstitialAdLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: LoadAdError): void;
}

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(ad: InterstitialAd): void;
  onAdDismissedFullScreenContent?(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent?(ad: InterstitialAd, error: AdError): void;
}

export interface InterstitialAdLoadOptions {
  adUnitId: string;
  request?: AdRequest;
  adLoadCallback: InterstitialAdLoadCallback;
}

// At most one full-screen ad covers the app at a time.
let onScreen: InterstitialAd | undefined;

/** A full-screen ad: loaded with callbacks, shown once, disposed by its holder. */
export class InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  #shown = false;
  #disposed = false;
  #view: { remove(): void } | undefined;

  private constructor(
    readonly adUnitId: string,
    readonly creative: AdCreative,
  ) {}

  /** Loads an ad and reports through the callback; the promise never rejects. */
  static load(options: InterstitialAdLoadOptions): Promise<void> {
    const request = options.request ?? new AdRequest();
    return MobileAds.instance.network.loadInterstitial(options.adUnitId, request).then(
      (creative) => options.adLoadCallback.onAdLoaded(new InterstitialAd(options.adUnitId, creative)),
      (error: LoadAdError) => options.adLoadCallback.onAdFailedToLoad(error),
    );
  }

  /**
   * Covers the app with the ad. The outcome arrives through `fullScreenContentCallback`, a
   * microtask later at the earliest, so callbacks attached right after `show()` hear it.
   */
  async show(): Promise<void> {
    await Promise.resolve();
    const failure = this.#disposed
      ? 'The ad has been disposed'
      : this.#shown
        ? 'The ad has already been shown'
        : onScreen
          ? 'Another full-screen ad is showing'
          : undefined;
    if (failure) {
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, new AdError(failure));
      return;
    }
    this.#shown = true;
    onScreen = this;
    this.#view = MobileAds.instance.presenter(this.creative, () => this.#dismiss());
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }

  /** Drops the ad; one still on screen is taken off without a dismissed callback. */
  dispose(): void {
    this.#disposed = true;
    this.#takeOff();
  }

  #dismiss(): void {
    if (!this.#view) return;
    this.#takeOff();
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  #takeOff(): void {
    this.#view?.remove();
    this.#view = undefined;
    if (onScreen === this) onScreen = undefined;
  }
}
