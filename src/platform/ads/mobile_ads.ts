import { type AdCreative, type AdNetwork, parseAdFailures, testAdNetwork } from './ad_network';
import { presentFullScreen } from './full_screen_view';

/** The app's full-screen view of one ad: made unseen, shown once, then removed. */
export interface FullScreenView {
  /** The ad's box in the view, for a network that draws its ads itself. */
  readonly box: HTMLElement | undefined;
  /** Covers the app; `creative` is what the app draws, none where the network drew the box. */
  show(creative: AdCreative | undefined): void;
  remove(): void;
}

/** Makes a full-screen view; `close` is called when the user closes it. */
export type FullScreenPresenter = (close: () => void) => FullScreenView;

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
