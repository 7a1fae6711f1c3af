/// <reference types="google-publisher-tag" />
import { type AdNetwork, type AdPlace, LoadAdError, type LoadedAd } from './ad_network';

/** The web tag of the ad network's ad server. */
export const gptTagUrl = 'https://securepubads.g.doubleclick.net/tag/js/gpt.js';

export interface GptNetworkOptions {
  /** Personalised ads, for a station whose consent tool has asked; otherwise non-personalised. */
  personalized: boolean;
  tagUrl?: string;
}

type Tag = typeof googletag;
const page = globalThis as unknown as { googletag?: Partial<Tag> & { cmd: Tag['cmd'] } };

/**
 * Google Publisher Tag behind the ads layer. The tag is loaded when the first ad is due,
 * never before; each ad is a slot of its unit, defined in the box the app gives it and
 * displayed there. The tag's `slotRenderEnded` decides the outcome: filled loads the ad,
 * empty fails it. A loaded ad's destroy destroys its slot.
 */
export function gptAdNetwork(options: GptNetworkOptions): AdNetwork {
  let tag: Promise<Tag> | undefined;
  const rendered = new Map<googletag.Slot, (filled: boolean) => void>();
  let boxes = 0;

  const loadTag = (): Promise<Tag> => {
    tag ??= new Promise<Tag>((resolve, reject) => {
      page.googletag ??= { cmd: [] };
      const script = document.createElement('script');
      script.src = options.tagUrl ?? gptTagUrl;
      script.async = true;
      script.addEventListener('error', () => {
        // Offline or blocked: the next ad tries again, with a queue of its own.
        tag = undefined;
        script.remove();
        if (!page.googletag?.pubads) page.googletag = undefined;
        reject(
          new LoadAdError(LoadAdError.networkError, `The ad tag could not be loaded from ${script.src}`),
        );
      });
      page.googletag.cmd.push(() => {
        const pubads = googletag.pubads();
        pubads.setPrivacySettings({ nonPersonalizedAds: !options.personalized });
        // Creatives render in frames of their own origin, which the app's policy does not bind.
        pubads.setForceSafeFrame(true);
        pubads.addEventListener('slotRenderEnded', (event) => rendered.get(event.slot)?.(!event.isEmpty));
        googletag.enableServices();
        resolve(googletag);
      });
      document.head.append(script);
    });
    return tag;
  };

  const load = async (adUnitPath: string, size: [number, number], place: AdPlace = {}): Promise<LoadedAd> => {
    const { box, signal } = place;
    if (!box?.isConnected) {
      throw new LoadAdError(LoadAdError.invalidRequest, 'The ad has no box in the page to be shown in');
    }
    const gpt = await loadTag();
    const dropped = () => new LoadAdError(LoadAdError.invalidRequest, 'The ad was dropped before it loaded');
    if (signal?.aborted) throw dropped();
    box.id ||= `wl-ad-slot-${++boxes}`;
    const slot = gpt.defineSlot(adUnitPath, size, box.id);
    if (!slot)
      throw new LoadAdError(LoadAdError.invalidRequest, `The ad tag refused the ad unit ${adUnitPath}`);
    slot.addService(gpt.pubads());
    let live = true;
    const destroy = () => {
      if (!live) return;
      live = false;
      rendered.delete(slot);
      gpt.destroySlots([slot]);
    };
    const filled = await new Promise<boolean>((resolve) => {
      rendered.set(slot, resolve);
      signal?.addEventListener('abort', () => resolve(false), { once: true });
      gpt.display(slot);
    });
    if (filled && !signal?.aborted) return { destroy };
    destroy();
    if (signal?.aborted) throw dropped();
    throw new LoadAdError(LoadAdError.noFill, `No ad was returned for the ad unit ${adUnitPath}`);
  };

  return {
    drawsItself: true,
    loadBanner: (adUnitPath, size, _request, place) => load(adUnitPath, [size.width, size.height], place),
    loadInterstitial: (adUnitPath, _request, place) => load(adUnitPath, [320, 480], place),
  };
}
