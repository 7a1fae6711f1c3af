import { useLayoutEffect, useRef, useState } from 'react';
import type { AdCreative } from './ad_network';
import type { BannerAd } from './banner_ad';
import './ads.css';

const sameCreative = (a: AdCreative | undefined, b: AdCreative | undefined) =>
  a === b || (a !== undefined && b !== undefined && a.label === b.label && a.headline === b.headline);

/**
 * Shows a banner: a creative the app draws, or, for a network that draws its ads itself, the
 * box it draws in. After a failed load, nothing.
 */
export function AdWidget({ ad }: { ad: BannerAd }) {
  // Each banner of a drawing network gets a box of its own: its slot belongs to that box.
  return ad.drawsItself ? <DrawnBanner key={keyOf(ad)} ad={ad} /> : <CreativeBanner ad={ad} />;
}

const keys = new WeakMap<BannerAd, number>();
let lastKey = 0;
function keyOf(ad: BannerAd): number {
  let key = keys.get(ad);
  if (key === undefined) {
    key = ++lastKey;
    keys.set(ad, key);
  }
  return key;
}

/**
 * Handed a new banner, the view keeps what it drew until that banner has answered, and
 * redraws only if the answer shows something else: a block rebuilt many times a second (the
 * mini player's, on every step of a drag) neither blinks nor redraws for a banner that looks
 * like the last one.
 */
function CreativeBanner({ ad }: { ad: BannerAd }) {
  const [drawn, setDrawn] = useState<AdCreative | undefined>(() => ad.creative);
  useLayoutEffect(() => {
    const answered = () => {
      if (ad.isPending) return;
      const next = ad.creative;
      setDrawn((shown) => (sameCreative(shown, next) ? shown : next));
    };
    answered();
    return ad.watch(answered);
  }, [ad]);
  if (!drawn) return null;
  // Named by its visible texts, label then headline: what is said is what is shown.
  return (
    <button
      type="button"
      className="wl-ad-banner"
      style={{ width: ad.size.width, height: ad.size.height }}
      onClick={() => ad.open()}
    >
      <span className="wl-ad-label">{drawn.label}</span>
      <span className="wl-ad-banner-headline">{drawn.headline}</span>
    </button>
  );
}

/**
 * The box a drawing network fills. It is in the page, at the banner's size, before the banner
 * loads (the holder's effect that starts the load runs after this one); unseen until filled,
 * and gone once the banner has failed, so an empty slot leaves no box behind.
 */
function DrawnBanner({ ad }: { ad: BannerAd }) {
  const box = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<'waiting' | 'filled' | 'gone'>('waiting');
  useLayoutEffect(() => {
    if (box.current) ad.place(box.current);
    const answered = () => setState(ad.isLoaded ? 'filled' : ad.isPending ? 'waiting' : 'gone');
    answered();
    return ad.watch(answered);
  }, [ad]);
  return (
    <div
      ref={box}
      className="wl-ad-box"
      hidden={state === 'gone'}
      style={{
        width: ad.size.width,
        height: ad.size.height,
        visibility: state === 'filled' ? 'visible' : 'hidden',
      }}
    />
  );
}
