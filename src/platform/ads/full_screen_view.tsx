import { useEffect, useRef } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { useTranslation } from '../i18n';
import { navigator } from '../navigator';
import type { AdCreative } from './ad_network';
import './ads.css';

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

/** The box a drawing network fills: the interstitial's 320 × 480. */
const boxSize = { width: 320, height: 480 };

interface FullScreenAdProps {
  shown: boolean;
  creative: AdCreative | undefined;
  /** Whether the view holds a box for a network that draws its ad itself. */
  withBox: boolean;
  boxRef: (box: HTMLDivElement | null) => void;
  close: () => void;
}

/**
 * Unseen and unreachable until shown, so a drawing network can fill the box first. The box
 * keeps its place in the tree from unseen to shown: the network's frame in it must never move.
 */
function FullScreenAd({ shown, creative, withBox, boxRef, close }: FullScreenAdProps) {
  const tr = useTranslation();
  const closeButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (!shown) return;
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
  }, [shown, close]);
  if (!shown) {
    return (
      <div className="wl-ad-interstitial" style={{ visibility: 'hidden' }} aria-hidden="true">
        {withBox && <div ref={boxRef} className="wl-ad-box" style={boxSize} />}
      </div>
    );
  }
  return (
    <div
      className="wl-ad-interstitial"
      role="dialog"
      aria-modal="true"
      aria-label={creative?.label ?? tr('Advertisement')}
    >
      {withBox && <div ref={boxRef} className="wl-ad-box" style={boxSize} />}
      {creative && <span className="wl-ad-label">{creative.label}</span>}
      {creative && <p className="wl-ad-interstitial-headline">{creative.headline}</p>}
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
 * A full-screen view in a root of its own, above the app, made unseen with its box already in
 * the page. Shown, it covers the whole page, and the app beneath is inert (neither the keyboard
 * nor a screen reader reaches it) until the view is removed.
 */
export function presentFullScreen(close: () => void): FullScreenView {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  let box: HTMLDivElement | null = null;
  const boxRef = (element: HTMLDivElement | null) => {
    box = element;
  };
  let restore: (() => void) | undefined;
  const props = { creative: undefined, withBox: true, boxRef, close };
  flushSync(() => root.render(<FullScreenAd shown={false} {...props} />));
  return {
    get box() {
      return box ?? undefined;
    },
    show(creative) {
      restore = inertAround(host);
      // A creative of the app's own needs no box; a drawing network's ad is in it.
      root.render(<FullScreenAd {...props} shown creative={creative} withBox={!creative} />);
    },
    remove() {
      // The app is live again before the ad's unmount hands the focus back to it.
      restore?.();
      root.unmount();
      host.remove();
    },
  };
}
