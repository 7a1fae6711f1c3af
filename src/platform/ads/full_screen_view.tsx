import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { tr } from '../i18n';
import { navigator } from '../navigator';
import type { AdCreative } from './ad_network';
import './ads.css';

function FullScreenAd({ creative, close }: { creative: AdCreative; close: () => void }) {
  const closeButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const before = document.activeElement;
    closeButton.current?.focus();
    // The system Back closes the ad instead of leaving the screen beneath it.
    const removeBackHandler = navigator.addBackHandler(() => {
      close();
      return true;
    });
    return () => {
      removeBackHandler();
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [close]);
  return (
    <div
      className="wl-ad-interstitial"
      role="dialog"
      aria-modal="true"
      aria-label={creative.label}
      onKeyDown={(event) => {
        if (event.key === 'Escape') close();
      }}
    >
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

/** Covers the whole page with a full-screen ad in a root of its own, above the app. */
export function presentFullScreen(creative: AdCreative, close: () => void): { remove(): void } {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  root.render(<FullScreenAd creative={creative} close={close} />);
  return {
    remove() {
      root.unmount();
      host.remove();
    },
  };
}
