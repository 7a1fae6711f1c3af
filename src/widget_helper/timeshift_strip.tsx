import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { homeController } from '../controller/home_controller';
import { useLanguageTag, useTranslation } from '../platform/i18n';
import { Icon } from '../platform/icons';
import { useObservable } from '../platform/observable';
import { useTheme } from '../platform/theme';
import { behindLiveText } from './timeshift_label';
import './timeshift_strip.css';

/**
 * The live station's kept minutes in the player: a strip over the window with the place
 * playback stands, back and forward 30 s, and "Live"; shown only where the player keeps a
 * window (an engine whose Media Source cannot take the stream plays live, with none).
 */

/** "Live", or how far behind it playback stands: "−4:12". */
function useBehindLabel(): string | undefined {
  const window = useObservable(homeController().timeshift);
  const tr = useTranslation();
  const languageTag = useLanguageTag();
  if (!window) return undefined;
  return behindLiveText(window.behindMs, window.live, languageTag) ?? tr('Live');
}

/** The collapsed player's line: "Live" or "−4:12", while a window is kept. */
export function BehindLiveBadge({ style }: { style?: CSSProperties }) {
  const label = useBehindLabel();
  if (label === undefined) return null;
  return (
    <bdi className="wl-timeshift-badge" dir="ltr" style={style}>
      {label}
    </bdi>
  );
}

export function TimeshiftStrip() {
  const home = homeController();
  const theme = useTheme();
  const tr = useTranslation();
  const window = useObservable(home.timeshift);
  const label = useBehindLabel();
  const languageTag = useLanguageTag();
  const strip = useRef<HTMLInputElement>(null);
  // While dragged the strip shows the finger's place; the shift is asked once it is let go.
  const [dragged, setDragged] = useState<number | undefined>(undefined);
  const keptMs = Math.max(1000, window?.keptMs ?? 0);
  useEffect(() => {
    const input = strip.current;
    if (!input) return;
    const commit = () => {
      home.shiftTo(Number(input.value) / Number(input.max));
      setDragged(undefined);
    };
    input.addEventListener('change', commit);
    return () => input.removeEventListener('change', commit);
  }, [home]);
  if (!window) return null;
  const position = dragged ?? keptMs - window.behindMs;
  return (
    <div className="wl-timeshift" style={{ color: theme.text }}>
      <input
        ref={strip}
        className="wl-timeshift-strip"
        type="range"
        dir="ltr"
        min={0}
        max={keptMs}
        step={1000}
        value={Math.min(keptMs, Math.max(0, position))}
        aria-label={tr('Position behind live')}
        aria-valuetext={label}
        style={{ accentColor: theme.text }}
        onChange={(event) => setDragged(Number(event.currentTarget.value))}
      />
      {/* Media controls keep their order in right-to-left languages: back left, forward right. */}
      <div className="wl-timeshift-row" dir="ltr">
        <button
          type="button"
          className="wl-timeshift-step"
          aria-label={tr('Back 30 seconds')}
          onClick={() => home.shiftBy(-30_000)}
        >
          <Icon name="replay_30" size={32} color={theme.icon} />
        </button>
        <bdi className="wl-timeshift-behind" dir="ltr">
          {behindLiveText(window.behindMs, window.live, languageTag) ?? ''}
        </bdi>
        <button
          type="button"
          className="wl-timeshift-step"
          aria-label={tr('Forward 30 seconds')}
          disabled={window.live}
          onClick={() => home.shiftBy(30_000)}
        >
          <Icon name="forward_30" size={32} color={theme.icon} />
        </button>
        <button
          type="button"
          className="wl-timeshift-live"
          aria-pressed={window.live}
          style={{
            borderColor: theme.text,
            color: window.live ? theme.background : theme.text,
            background: window.live ? theme.text : 'transparent',
          }}
          onClick={() => home.goLive()}
        >
          {tr('Live')}
        </button>
      </div>
      {window.cut && (
        <div className="wl-timeshift-cut" role="status">
          {tr('The connection dropped while paused: this is what was kept.')}
        </div>
      )}
    </div>
  );
}
