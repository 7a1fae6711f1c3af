export {
  type AdCreative,
  AdError,
  type AdFormat,
  type AdNetwork,
  type AdPlace,
  AdRequest,
  AdSize,
  LoadAdError,
  type LoadedAd,
  parseAdFailures,
  testAdNetwork,
  testBannerUnitId,
  testInterstitialUnitId,
} from './ad_network';
export { AdWidget } from './ad_widget';
export { BannerAd, type BannerAdListener, type BannerAdOptions } from './banner_ad';
export { gptAdNetwork, gptTagUrl } from './gpt_network';
export {
  type FullScreenContentCallback,
  InterstitialAd,
  type InterstitialAdLoadCallback,
  type InterstitialAdLoadOptions,
} from './interstitial_ad';
export { type FullScreenPresenter, type FullScreenView, MobileAds } from './mobile_ads';
