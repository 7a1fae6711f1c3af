import { useCallback, useSyncExternalStore } from 'react';
import type { BannerAd } from './banner_ad';
import './ads.css';

/** Shows a loaded banner at its size; before it loads, or after it fails, nothing. */
export function AdWidget({ ad }: { ad: BannerAd }) {
  const watch = useCallback((changed: () => void) => ad.watch(changed), [ad]);
  const creative = useSyncExternalStore(
    watch,
    () => ad.creative,
    () => undefined,
  );
  if (!creative) return null;
  return (
    <button
      type="button"
      className="wl-ad-banner"
      style={{ width: ad.size.width, height: ad.size.height }}
      aria-label={`${creative.label}: ${creative.headline}`}
      onClick={() => ad.open()}
    >
      <span className="wl-ad-label">{creative.label}</span>
      <span className="wl-ad-banner-headline">{creative.headline}</span>
    </button>
  );
}
