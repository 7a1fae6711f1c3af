import type { CSSProperties, ReactNode } from 'react';
import type { RadioListModel } from '../model/radio_list_model';
import { isRightToLeft, useLocale, useTranslation } from '../platform/i18n';
import { Icon } from '../platform/icons';
import { type ScreenLoader, useLoaded } from '../platform/navigator';
import { useTheme } from '../platform/theme';

/** The theme's medium title style: the station names and their second lines. */
export const titleMedium: CSSProperties = { fontSize: 16, fontWeight: 500, lineHeight: 1.5 };

/** A station's artwork, scaled to cover its box and cropped. */
export function StationArtwork({ card, style }: { card: RadioListModel; style?: CSSProperties }) {
  return (
    <img
      src={`${import.meta.env.BASE_URL}${card.image}`}
      alt=""
      draggable={false}
      style={{ display: 'block', flex: 'none', objectFit: 'cover', ...style }}
    />
  );
}

export interface AudioListTileProps {
  model: RadioListModel;
  /** Run when the row's play button is pressed; the rest of the row does not react. */
  onTap: (model: RadioListModel) => void;
  /**
   * The busy ring over the play button, loaded with the player: the rows paint before the
   * playback engine has arrived, and show the plain button until then.
   */
  busyRing: ScreenLoader<StationRingProps>;
}

export interface StationRingProps {
  index: number;
  color: string;
  icon: ReactNode;
}

function PlayIcon({
  model,
  color,
  busyRing,
}: { model: RadioListModel; color: string } & Pick<AudioListTileProps, 'busyRing'>) {
  const Ring = useLoaded(busyRing);
  const icon = <Icon name="play_arrow" size={40} color={color} />;
  return Ring ? <Ring index={model.index} color={color} icon={icon} /> : icon;
}

/**
 * One station row: artwork, name and second line, and a play button. The button takes the
 * theme's icon colour: the primary colour hardly shows on the screen background (1.4:1 dark,
 * 1.7:1 light).
 */
export function AudioListTile({ model, onTap, busyRing }: AudioListTileProps) {
  const theme = useTheme();
  const tr = useTranslation();
  const lineStart = isRightToLeft(useLocale().languageCode) ? 'right' : 'left';
  return (
    <li style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '8px 16px', minHeight: 72 }}>
      <StationArtwork card={model} style={{ width: 60, height: 52, borderRadius: 4 }} />
      <div style={{ flex: 1, minWidth: 0, color: theme.text }}>
        {/* A station's words run in their own direction (a Latin name in an Arabic interface
            is cut at its own end), aligned where the interface's lines start. */}
        <div dir="auto" style={{ ...titleMedium, textAlign: lineStart }}>
          {model.title}
        </div>
        <div
          dir="auto"
          style={{
            ...titleMedium,
            textAlign: lineStart,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {model.subTitle}
        </div>
      </div>
      <button
        type="button"
        className="wl-station-play"
        aria-label={`${tr('Play')} ${model.title}`}
        onClick={() => onTap(model)}
        style={{
          display: 'inline-flex',
          flex: 'none',
          padding: 4,
          border: 0,
          borderRadius: '50%',
          background: 'transparent',
          cursor: 'pointer',
        }}
      >
        <PlayIcon model={model} color={theme.icon} busyRing={busyRing} />
      </button>
    </li>
  );
}
