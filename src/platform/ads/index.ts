export {
  type AdCreative,
  AdError,
  type AdFormat,
  type AdNetwork,
  AdRequest,
  AdSize,
  LoadAdError,
  parseAdFailures,
  testAdNetwork,
  testBannerUnitId,
  testInterstitialUnitId,
} from './ad_network';
export { AdWidget } from './ad_widget';
export { BannerAd, type BannerAdListener, type BannerAdOptions } from './banner_ad';
export {
  type FullScreenContentCallback,
  InterstitialAd,
  type InterstitialAdLoadCallback,
  type InterstitialAdLoadOptions,
} from './interstitial_ad';
export { type FullScreenPresenter, MobileAds } from './mobile_ads';
