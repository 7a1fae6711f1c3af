import { type AdCreative, AdRequest, AdSize, type LoadAdError, type LoadedAd } from './ad_network';
import { MobileAds } from './mobile_ads';

export interface BannerAdListener {
  onAdLoaded?(ad: BannerAd): void;
  onAdFailedToLoad?(ad: BannerAd, error: LoadAdError): void;
  /** The user opened the ad (tapped it). */
  onAdOpened?(ad: BannerAd): void;
}

export interface BannerAdOptions {
  adUnitId: string;
  size?: AdSize;
  request?: AdRequest;
  listener?: BannerAdListener;
}

type BannerState = 'new' | 'loading' | 'loaded' | 'failed' | 'disposed';

/** A banner: made, loaded once, shown by an `AdWidget`, disposed by whoever holds it. */
export class BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  readonly listener: BannerAdListener;
  #state: BannerState = 'new';
  #loaded: LoadedAd | undefined;
  #box: HTMLElement | undefined;
  readonly #dropped = new AbortController();
  #loading: Promise<void> | undefined;
  readonly #watchers = new Set<() => void>();

  constructor(options: BannerAdOptions) {
    this.adUnitId = options.adUnitId;
    this.size = options.size ?? AdSize.banner;
    this.request = options.request ?? new AdRequest();
    this.listener = options.listener ?? {};
  }

  /** The creative to draw, once loaded and until disposed; none where the network draws the ad. */
  get creative(): AdCreative | undefined {
    return this.#state === 'loaded' ? this.#loaded?.creative : undefined;
  }

  get isLoaded(): boolean {
    return this.#state === 'loaded';
  }

  /** Whether the network draws this banner itself, into the box its view gives it. */
  get drawsItself(): boolean {
    return MobileAds.instance.network.drawsItself;
  }

  /** Called by the view with the box (in the page, at the banner's size) before the banner loads. */
  place(box: HTMLElement): void {
    this.#box = box;
  }

  get isDisposed(): boolean {
    return this.#state === 'disposed';
  }

  /** Made or loading: the network has not answered yet. */
  get isPending(): boolean {
    return this.#state === 'new' || this.#state === 'loading';
  }

  /** Asks the network for the ad; a second call waits for the first. Never rejects. */
  load(): Promise<void> {
    if (this.#state !== 'new') return this.#loading ?? Promise.resolve();
    this.#state = 'loading';
    const network = MobileAds.instance.network;
    this.#loading = network
      .loadBanner(this.adUnitId, this.size, this.request, {
        box: this.#box,
        signal: this.#dropped.signal,
      })
      .then(
        (loaded) => {
          // A banner disposed while its load was out hears nothing more, and keeps nothing.
          if (this.#state !== 'loading') {
            loaded.destroy();
            return;
          }
          this.#loaded = loaded;
          this.#setState('loaded');
          this.listener.onAdLoaded?.(this);
        },
        (error: LoadAdError) => {
          if (this.#state !== 'loading') return;
          this.#setState('failed');
          this.listener.onAdFailedToLoad?.(this, error);
        },
      );
    return this.#loading;
  }

  /** Called by the view when the user taps the loaded ad. */
  open(): void {
    if (this.#state === 'loaded') this.listener.onAdOpened?.(this);
  }

  dispose(): void {
    if (this.#state === 'disposed') return;
    this.#dropped.abort();
    this.#loaded?.destroy();
    this.#loaded = undefined;
    this.#setState('disposed');
    this.#watchers.clear();
  }

  /** Lets a view redraw when the banner loads or goes away. */
  watch(watcher: () => void): () => void {
    this.#watchers.add(watcher);
    return () => this.#watchers.delete(watcher);
  }

  #setState(state: BannerState): void {
    this.#state = state;
    for (const watcher of [...this.#watchers]) watcher();
  }
}
