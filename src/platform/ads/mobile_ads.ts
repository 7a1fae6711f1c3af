import { type AdNetwork, parseAdFailures, testAdNetwork } from './ad_network';
import { type FullScreenPresenter, presentFullScreen } from './full_screen_view';

/**
 * The ads SDK's shared instance: the network that answers loads and the presenter that
 * shows full-screen ads. Start-up obtains it once; ads reach it through `MobileAds.instance`.
 * Both members can be replaced: start-up puts the build's network in, unit tests a fake.
 */
export class MobileAds {
  static #instance: MobileAds | undefined;

  private constructor(
    public network: AdNetwork,
    public presenter: FullScreenPresenter,
  ) {}

  static get instance(): MobileAds {
    MobileAds.#instance ??= new MobileAds(defaultNetwork(), presentFullScreen);
    return MobileAds.#instance;
  }
}

function defaultNetwork(): AdNetwork {
  // The demo build lets a browser test make loads fail: `?adFail=banner` on the app's address.
  const search = import.meta.env.MODE === 'demo' && typeof location !== 'undefined' ? location.search : '';
  return testAdNetwork({ failing: parseAdFailures(search) });
}
