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
export type { FullScreenPresenter, FullScreenView } from './full_screen_view';
export { gptAdNetwork, gptTagUrl } from './gpt_network';
export {
  type FullScreenContentCallback,
  InterstitialAd,
  type InterstitialAdLoadCallback,
  type InterstitialAdLoadOptions,
} from './interstitial_ad';
export { MobileAds } from './mobile_ads';
