import { type CSSProperties, useEffect, useState } from 'react';
import { homeController } from '../controller/home_controller';
import type { RadioListModel } from '../model/radio_list_model';
import { useTranslation } from '../platform/i18n';
import { Icon } from '../platform/icons';
import { Observable, useObservable } from '../platform/observable';
import { useTheme } from '../platform/theme';
import { StationArtwork } from './audio_list_tile';
import { useSettledValue } from './player_layers';
import './song_show.css';

/** Whether the songs just played are open over the expanded player. */
export const historyOpen = new Observable(false);

/**
 * A picture of a song, drawn only as an image: the cover where one is given and loads, the
 * channel's artwork otherwise, never a broken image.
 */
export function CoverImage({
  src,
  card,
  style,
}: {
  src: string | undefined;
  card: RadioListModel;
  style?: CSSProperties;
}) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (!src || failed === src) return <StationArtwork card={card} style={style} />;
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      referrerPolicy="no-referrer"
      onError={() => setFailed(src)}
      style={{ display: 'block', flex: 'none', objectFit: 'cover', ...style }}
    />
  );
}

/** The expanded player's picture: the song's cover in place of the channel's artwork. */
export function SongCover({ card, style }: { card: RadioListModel; style?: CSSProperties }) {
  const show = useSettledValue(useObservable(homeController().show));
  return <CoverImage src={show.covers.at(-1)?.src} card={card} style={style} />;
}

/** The time now, again each second while `running`. */
function useNow(running: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [running]);
  return running ? now : Date.now();
}

function clock(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

function SongProgress({ startedAt, durationMs }: { startedAt: number; durationMs: number }) {
  const theme = useTheme();
  const tr = useTranslation();
  const playing = useObservable(homeController().playing);
  const elapsed = Math.min(durationMs, Math.max(0, useNow(playing) - startedAt));
  return (
    <div className="wl-song-progress" dir="ltr" style={{ color: theme.text }}>
      <span>{clock(elapsed)}</span>
      <progress
        max={durationMs}
        value={elapsed}
        aria-label={tr('Song progress')}
        aria-valuetext={`${clock(elapsed)} / ${clock(durationMs)}`}
        style={{ accentColor: theme.text }}
      />
      <span>{clock(durationMs)}</span>
    </div>
  );
}

/** Who is on air, what comes next and how far the song is: each where the station says it. */
export function ShowLines() {
  const theme = useTheme();
  const tr = useTranslation();
  const show = useSettledValue(useObservable(homeController().show));
  return (
    <div className="wl-show-lines" style={{ color: theme.text }}>
      {show.progress && <SongProgress {...show.progress} />}
      {show.host && (
        <div className="wl-show-line">
          <span className="wl-show-caption">{tr('On air')}</span> <bdi>{show.host}</bdi>
        </div>
      )}
      {show.next && (
        <div className="wl-show-line">
          <span className="wl-show-caption">{tr('Next up')}</span> <bdi>{show.next}</bdi>
        </div>
      )}
    </div>
  );
}

/** Opens the songs just played: one tap, or Enter or Space from the keyboard. */
export function HistoryButton() {
  const theme = useTheme();
  const tr = useTranslation();
  return (
    <button
      type="button"
      className="wl-history-button"
      aria-haspopup="dialog"
      onClick={() => {
        historyOpen.value = true;
      }}
      style={{ color: theme.text, borderColor: theme.text }}
    >
      <Icon name="history" size={20} />
      <span>{tr('Recently played')}</span>
    </button>
  );
}
