import { type AdCreative, type AdNetwork, parseAdFailures, testAdNetwork } from './ad_network';
import { presentFullScreen } from './full_screen_view';

/** Puts a full-screen ad on the screen; `close` is called when the user closes it. */
export type FullScreenPresenter = (creative: AdCreative, close: () => void) => { remove(): void };

/**
 * The ads SDK's shared instance: the network that answers loads and the presenter that
 * shows full-screen ads. Start-up obtains it once; ads reach it through `MobileAds.instance`.
 * Both members can be replaced, which is how unit tests put a fake at this seam.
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
