import { AdError, AdRequest, type LoadAdError, type LoadedAd } from './ad_network';
import type { FullScreenView } from './full_screen_view';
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
  #loaded: LoadedAd | undefined;
  #shown = false;
  #disposed = false;
  #view: FullScreenView | undefined;

  private constructor(readonly adUnitId: string) {}

  /** Loads an ad and reports through the callback; the promise never rejects. */
  static load(options: InterstitialAdLoadOptions): Promise<void> {
    const ad = new InterstitialAd(options.adUnitId);
    return ad.#load(options.request ?? new AdRequest()).then(
      () => options.adLoadCallback.onAdLoaded(ad),
      (error: LoadAdError) => options.adLoadCallback.onAdFailedToLoad(error),
    );
  }

  async #load(request: AdRequest): Promise<void> {
    const { network, presenter } = MobileAds.instance;
    // A network that draws its ad itself draws it in the view, which waits unseen until shown.
    if (network.drawsItself) this.#view = presenter(() => this.#dismiss());
    try {
      this.#loaded = await network.loadInterstitial(this.adUnitId, request, { box: this.#view?.box });
    } catch (error) {
      this.#takeOff();
      throw error;
    }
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
    this.#view ??= MobileAds.instance.presenter(() => this.#dismiss());
    this.#view.show(this.#loaded?.creative);
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }

  /** Drops the ad; one still on screen is taken off without a dismissed callback. */
  dispose(): void {
    this.#disposed = true;
    this.#takeOff();
  }

  #dismiss(): void {
    if (onScreen !== this) return;
    this.#takeOff();
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  #takeOff(): void {
    this.#view?.remove();
    this.#view = undefined;
    this.#loaded?.destroy();
    this.#loaded = undefined;
    if (onScreen === this) onScreen = undefined;
  }
}
