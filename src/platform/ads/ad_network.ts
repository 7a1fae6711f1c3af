/**
 * What an ad network does for the ads layer: answer a load with a loaded ad or a load error.
 * The default network is a local one that serves the mobile ad network's published test
 * units with test creatives the app draws, and fails every other unit; a web ad tag
 * (gpt_network) draws its ads itself, into a box the app gives it.
 */

/** An ad's size in CSS pixels. */
export class AdSize {
  /** The standard banner. */
  static readonly banner = new AdSize(320, 50);

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
}

/** The default ad request: no keywords, no targeting. */
export class AdRequest {
  readonly keywords: readonly string[] = [];
}

/** Why an ad could not be loaded. */
export class LoadAdError {
  /** The request was invalid, e.g. an ad unit the network does not serve. */
  static readonly invalidRequest = 1;
  /** The network could not be reached (its tag did not load). */
  static readonly networkError = 2;
  /** The network had no ad to show. */
  static readonly noFill = 3;

  constructor(
    readonly code: number,
    readonly message: string,
  ) {}

  toString(): string {
    return `LoadAdError(code: ${this.code}, message: ${this.message})`;
  }
}

/** Why a loaded full-screen ad could not be shown. */
export class AdError {
  constructor(readonly message: string) {}

  toString(): string {
    return `AdError(message: ${this.message})`;
  }
}

/** What a loaded ad shows. */
export interface AdCreative {
  /** The small badge that marks the ad as an ad. */
  label: string;
  headline: string;
}

/** A loaded ad: the creative for the app to draw, if the network does not draw it itself. */
export interface LoadedAd {
  creative?: AdCreative;
  /** Gives back what the network holds for the ad (a web tag's slot). */
  destroy(): void;
}

/** Where a load shows its ad, for a network that draws it itself. */
export interface AdPlace {
  /** An element of the ad's size, already in the page. */
  box?: HTMLElement;
  /** Aborted when the ad is dropped before its load has answered. */
  signal?: AbortSignal;
}

export interface AdNetwork {
  /**
   * True for a network that draws each ad itself into the place's box; false for one whose
   * creatives the app draws (the place is then unused).
   */
  readonly drawsItself: boolean;
  /** Resolves with the loaded ad, or rejects with a LoadAdError. */
  loadBanner(adUnitId: string, size: AdSize, request: AdRequest, place?: AdPlace): Promise<LoadedAd>;
  loadInterstitial(adUnitId: string, request: AdRequest, place?: AdPlace): Promise<LoadedAd>;
}

/** The ad network's published test units. */
export const testBannerUnitId = 'ca-app-pub-3940256099942544/6300978111';
export const testInterstitialUnitId = 'ca-app-pub-3940256099942544/1033173712';

export type AdFormat = 'banner' | 'interstitial';

export interface TestAdNetworkOptions {
  /** Formats whose loads fail with "no fill", so a failing load can be reproduced. */
  failing?: Iterable<AdFormat>;
}

/** The local network: test creatives for the test units, a load error for anything else. */
export function testAdNetwork(options: TestAdNetworkOptions = {}): AdNetwork {
  const failing = new Set(options.failing ?? []);
  const load = async (format: AdFormat, adUnitId: string, expected: string, creative: AdCreative) => {
    if (adUnitId !== expected) {
      throw new LoadAdError(
        LoadAdError.invalidRequest,
        `The ${format} ad unit ${adUnitId} is not served by the test ad network`,
      );
    }
    if (failing.has(format)) {
      throw new LoadAdError(LoadAdError.noFill, `No ${format} ad to show`);
    }
    return { creative, destroy() {} };
  };
  return {
    drawsItself: false,
    loadBanner: (adUnitId, size) =>
      load('banner', adUnitId, testBannerUnitId, {
        label: 'Test Ad',
        headline: `Wavelark test banner ${size.width} × ${size.height}`,
      }),
    loadInterstitial: (adUnitId) =>
      load('interstitial', adUnitId, testInterstitialUnitId, {
        label: 'Test Ad',
        headline: 'Wavelark test interstitial',
      }),
  };
}

/** Reads `adFail=banner,interstitial` from a query string; unknown words are ignored. */
export function parseAdFailures(search: string): AdFormat[] {
  const words = new URLSearchParams(search).get('adFail')?.split(',') ?? [];
  return words.filter((word): word is AdFormat => word === 'banner' || word === 'interstitial');
}
