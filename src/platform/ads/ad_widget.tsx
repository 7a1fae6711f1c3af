import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { AdCreative } from './ad_network';
import type { BannerAd } from './banner_ad';
import './ads.css';

/**
 * Shows a loaded banner at its size; after a failed load, nothing. Handed a new banner, the
 * view keeps what it drew until that banner has answered, so a block rebuilt many times a
 * second (the mini player's, on every step of a drag) neither blinks nor rebuilds its elements.
 */
export function AdWidget({ ad }: { ad: BannerAd }) {
  const watch = useCallback((changed: () => void) => ad.watch(changed), [ad]);
  const creative = useSyncExternalStore(
    watch,
    () => ad.creative,
    () => undefined,
  );
  const shown = useRef<AdCreative | undefined>(undefined);
  if (!ad.isPending) shown.current = creative;
  const drawn = shown.current;
  if (!drawn) return null;
  return (
    <button
      type="button"
      className="wl-ad-banner"
      style={{ width: ad.size.width, height: ad.size.height }}
      aria-label={`${drawn.label}: ${drawn.headline}`}
      onClick={() => ad.open()}
    >
      <span className="wl-ad-label">{drawn.label}</span>
      <span className="wl-ad-banner-headline">{drawn.headline}</span>
    </button>
  );
}
