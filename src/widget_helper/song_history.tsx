import { useEffect, useMemo, useRef, useState } from 'react';
import type { HistoryEntry } from '../controller/heard_songs';
import { homeController } from '../controller/home_controller';
import { songLine } from '../controller/show_view';
import { songSearchAddress } from '../data/show_sources';
import type { RadioListModel } from '../model/radio_list_model';
import { useLanguageTag, useTranslation } from '../platform/i18n';
import { Icon, type IconName } from '../platform/icons';
import { debugLog } from '../platform/log';
import { useObservable } from '../platform/observable';
import { copyText, shareOrCopy } from '../platform/share';
import { useTheme } from '../platform/theme';
import { usePanelFrame } from '../ui/panel';
import { showsExpanded } from './player_layers';
import { CoverImage, historyOpen } from './song_show';

function close(): void {
  historyOpen.value = false;
}

function SongAction({ icon, label, onClick }: { icon: IconName; label: string; onClick: () => void }) {
  return (
    <button type="button" className="wl-song-action" aria-label={label} title={label} onClick={onClick}>
      <Icon name={icon} size={22} />
    </button>
  );
}

function SongRow({
  entry,
  card,
  time,
  onCopied,
}: {
  entry: HistoryEntry;
  card: RadioListModel;
  time: Intl.DateTimeFormat;
  onCopied: () => void;
}) {
  const tr = useTranslation();
  const line = songLine(entry);
  const search = songSearchAddress(entry);
  const copy = () => {
    void copyText(line).then((copied) => {
      if (copied) onCopied();
      else debugLog('Copying the song failed: no clipboard here');
    });
  };
  const shareSong = () => {
    void shareOrCopy({ text: line }).then((result) => {
      if (result.status === 'copied') onCopied();
      else if (result.status !== 'success')
        debugLog(`Share dismissed or failed: ${result.error?.message ?? result.status}`);
    });
  };
  return (
    <li className="wl-song-row">
      <CoverImage src={entry.cover} card={card} style={{ width: 48, height: 48, borderRadius: 4 }} />
      <div className="wl-song-text">
        {/* Each line runs in its text's own direction (a long one is cut at its end) and keeps the screen's side. */}
        <div className="wl-song-title" dir="auto">
          {entry.title}
        </div>
        {entry.artist && (
          <div className="wl-song-artist" dir="auto">
            {entry.artist}
          </div>
        )}
        <time dateTime={new Date(entry.playedAt).toISOString()}>{time.format(entry.playedAt)}</time>
      </div>
      <SongAction icon="content_copy" label={tr('Copy')} onClick={copy} />
      <SongAction icon="share" label={tr('Share song')} onClick={shareSong} />
      {search && (
        <a
          className="wl-song-action"
          href={search}
          target="_blank"
          rel="noopener noreferrer"
          aria-label={tr('Look up song')}
          title={tr('Look up song')}
        >
          <Icon name="search" size={22} />
        </a>
      )}
    </li>
  );
}

/** The songs just played, newest first, over the expanded player; Escape or Close goes back. */
export function HistorySheet({ card }: { card: RadioListModel }) {
  const theme = useTheme();
  const tr = useTranslation();
  const languageTag = useLanguageTag();
  const time = useMemo(
    () => new Intl.DateTimeFormat(languageTag, { hour: 'numeric', minute: '2-digit' }),
    [languageTag],
  );
  const open = useObservable(historyOpen);
  const { history } = useObservable(homeController().show);
  // The list belongs to the expanded player: it closes when the panel leaves that layout.
  usePanelFrame((frame) => {
    if (historyOpen.value && !showsExpanded(frame)) close();
  });
  const closeButton = useRef<HTMLButtonElement>(null);
  const [copied, setCopied] = useState(0);
  useEffect(() => {
    if (!open) return;
    const opener = document.activeElement as HTMLElement | null;
    closeButton.current?.focus();
    return () => opener?.focus();
  }, [open]);
  useEffect(() => {
    if (copied === 0) return;
    const timer = setTimeout(() => setCopied(0), 2000);
    return () => clearTimeout(timer);
  }, [copied]);
  if (!open) return null;
  return (
    <div
      className="wl-history-sheet"
      role="dialog"
      aria-modal="true"
      aria-labelledby="wl-history-title"
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          event.stopPropagation();
          close();
        }
      }}
      style={{ background: theme.background, color: theme.text }}
    >
      <div className="wl-history-head">
        <h2 id="wl-history-title">{tr('Recently played')}</h2>
        <button
          ref={closeButton}
          type="button"
          className="wl-song-action"
          aria-label={tr('Close')}
          onClick={close}
        >
          <Icon name="close" size={24} />
        </button>
      </div>
      {history.length === 0 ? (
        <p className="wl-history-empty">{tr('No songs heard yet')}</p>
      ) : (
        <ol className="wl-history-list">
          {history.map((entry) => (
            <SongRow
              key={`${entry.playedAt}-${songLine(entry)}`}
              entry={entry}
              card={card}
              time={time}
              onCopied={() => setCopied((count) => count + 1)}
            />
          ))}
        </ol>
      )}
      <div className="wl-history-status" role="status">
        {copied > 0 ? tr('Copied') : ''}
      </div>
    </div>
  );
}
