import type { CSSProperties, ReactNode } from 'react';
import { homeController } from '../controller/home_controller';
import type { PlaybackBusy, PlaybackFailure } from '../controller/playback_truth';
import { type TextKey, useTranslation } from '../platform/i18n';
import { useObservable } from '../platform/observable';
import { useTheme } from '../platform/theme';
import './playback_status.css';

/**
 * What the player is doing besides playing: the busy sign over the play/pause toggles and
 * the station rows, the "Connecting…" line where there is room, and the failure message
 * with Retry. Each reads the home controller's `playback` and nothing else.
 */

const busyTexts: Record<PlaybackBusy, TextKey> = {
  connecting: 'Connecting…',
  reconnecting: 'Reconnecting…',
  full: 'The station is full right now',
};

const failureTexts: Record<PlaybackFailure, TextKey> = {
  notFound: "The station's address was not found.",
  full: 'The station is full right now',
  unreadable: "The station's server does not let this app read it.",
  unreachable: 'The station cannot be reached right now.',
  blocked: "This app is not allowed to play this station's stream.",
  insecure: "This station's stream is not secure, so the browser blocks it here",
  offline: 'The device is offline.',
  unplayable: 'The station could not be played.',
};

/** Failures that trying again cannot mend: the app itself or the browser refuses the stream. */
const beyondRetry: ReadonlySet<PlaybackFailure> = new Set(['blocked', 'insecure']);

function useBusy(): PlaybackBusy | undefined {
  return useObservable(homeController().playback).busy;
}

/** A ring turning round `icon` while the player works on the station. */
export function BusyRing({ color, icon }: { color: string; icon: ReactNode }) {
  return <Ring busy={useBusy() !== undefined} color={color} icon={icon} />;
}

/** The busy ring of a station row: only the row of the station being opened turns. */
export function StationBusyRing({ index, color, icon }: { index: number; color: string; icon: ReactNode }) {
  const busy = useBusy() !== undefined;
  const current = useObservable(homeController().currentIndex) === index;
  return <Ring busy={busy && current} color={color} icon={icon} />;
}

function Ring({ busy, color, icon }: { busy: boolean; color: string; icon: ReactNode }) {
  // The top side is left out, so the turning is seen.
  return (
    <span className="wl-busy-ring" data-busy={busy}>
      {icon}
      {busy && (
        <span
          className="wl-busy-spinner"
          style={{ borderColor: `transparent ${color} ${color}` }}
          aria-hidden="true"
        />
      )}
    </span>
  );
}

/** "Connecting…", "Reconnecting…" or why it waits while busy, otherwise `fallback` (nothing by default). */
export function PlaybackStatusLine({ fallback, style }: { fallback?: string; style?: CSSProperties }) {
  const busy = useBusy();
  const tr = useTranslation();
  const text = busy ? tr(busyTexts[busy]) : fallback;
  // Always in the page, so a screen reader hears the change when it comes.
  return (
    <div className="wl-playback-line" role="status" style={style}>
      {text}
    </div>
  );
}

/** The failure that ended playback, in plain words, with Retry where it can help; announced when it comes. */
export function PlaybackNotice({ style }: { style?: CSSProperties }) {
  const home = homeController();
  const theme = useTheme();
  const failure = useObservable(home.playback).failure;
  const tr = useTranslation();
  return (
    <div className="wl-playback-notice-slot" role="alert" style={style}>
      {failure && (
        <div className="wl-playback-notice" style={{ background: theme.text, color: theme.background }}>
          <div className="wl-playback-notice-text">
            <div>{tr(failureTexts[failure])}</div>
            {failure === 'unreadable' && (
              <div className="wl-playback-notice-detail">
                {tr('Station owner: the server must send CORS headers.')}
              </div>
            )}
          </div>
          {!beyondRetry.has(failure) && (
            <button
              type="button"
              className="wl-playback-retry"
              style={{ color: theme.background, borderColor: theme.background }}
              onClick={() => home.retry()}
            >
              {tr('Retry')}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
