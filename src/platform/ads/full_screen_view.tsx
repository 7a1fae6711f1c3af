import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { useTranslation } from '../i18n';
import { navigator } from '../navigator';
import type { AdCreative } from './ad_network';
import './ads.css';

function FullScreenAd({ creative, close }: { creative: AdCreative; close: () => void }) {
  const tr = useTranslation();
  const closeButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const before = document.activeElement;
    closeButton.current?.focus();
    // The system Back closes the ad instead of leaving the screen beneath it.
    const removeBackHandler = navigator.addBackHandler(() => {
      close();
      return true;
    });
    // Escape closes it wherever the focus is: the page beneath is inert and can hold none.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      close();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      removeBackHandler();
      document.removeEventListener('keydown', onKey);
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [close]);
  return (
    <div className="wl-ad-interstitial" role="dialog" aria-modal="true" aria-label={creative.label}>
      <span className="wl-ad-label">{creative.label}</span>
      <p className="wl-ad-interstitial-headline">{creative.headline}</p>
      <button
        ref={closeButton}
        type="button"
        className="wl-ad-close"
        aria-label={tr('Close')}
        onClick={close}
      >
        ×
      </button>
    </div>
  );
}

/** Makes everything else in the page inert; returns the function that gives it back. */
function inertAround(host: Element): () => void {
  const covered = [...document.body.children].filter(
    (element): element is HTMLElement => element !== host && element instanceof HTMLElement && !element.inert,
  );
  for (const element of covered) element.inert = true;
  return () => {
    for (const element of covered) element.inert = false;
  };
}

/**
 * Covers the whole page with a full-screen ad in a root of its own, above the app; the app
 * beneath is inert (neither the keyboard nor a screen reader reaches it) until the ad is removed.
 */
export function presentFullScreen(creative: AdCreative, close: () => void): { remove(): void } {
  const host = document.createElement('div');
  document.body.append(host);
  const restore = inertAround(host);
  const root = createRoot(host);
  root.render(<FullScreenAd creative={creative} close={close} />);
  return {
    remove() {
      // The app is live again before the ad's unmount hands the focus back to it.
      restore();
      root.unmount();
      host.remove();
    },
  };
}
