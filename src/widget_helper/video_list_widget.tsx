import { scaleFont, scaleHeight, scaleWidth, useScreenSize } from '../platform/scaling';
import { useTheme } from '../platform/theme';

export interface VideoListWidgetProps {
  /** Asset path of the cover picture. */
  image: string;
  title: string;
  /** Corner radius of the picture, in px. */
  borderRadius: number;
  onTap: () => void;
}

/** One video card: the cover, as wide as the screen, and the caption under it; one tap target. */
export function VideoListWidget({ image, title, borderRadius, onTap }: VideoListWidgetProps) {
  const theme = useTheme();
  const { height } = useScreenSize();
  return (
    <button
      type="button"
      className="wl-ink"
      onClick={onTap}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        width: '100%',
        padding: `0 0 ${scaleHeight(12)}px`,
        border: 0,
        background: 'transparent',
        color: theme.text,
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <img
        src={`${import.meta.env.BASE_URL}${image}`}
        alt=""
        draggable={false}
        style={{
          display: 'block',
          width: '100%',
          height: 0.2 * height,
          objectFit: 'cover',
          objectPosition: 'center',
          borderRadius,
        }}
      />
      <span
        style={{
          padding: `${scaleHeight(6)}px ${scaleWidth(8)}px 0`,
          fontSize: scaleFont(16),
          fontWeight: 500,
          letterSpacing: 0.15,
          lineHeight: 1.5,
          whiteSpace: 'pre-wrap',
        }}
      >
        {title}
      </span>
    </button>
  );
}
