import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import bedtime from '@material-design-icons/svg/filled/bedtime.svg?raw';
import chat from '@material-design-icons/svg/filled/chat.svg?raw';
import close from '@material-design-icons/svg/filled/close.svg?raw';
import contentCopy from '@material-design-icons/svg/filled/content_copy.svg?raw';
import forward30 from '@material-design-icons/svg/filled/forward_30.svg?raw';
import fullscreen from '@material-design-icons/svg/filled/fullscreen.svg?raw';
import fullscreenExit from '@material-design-icons/svg/filled/fullscreen_exit.svg?raw';
import history from '@material-design-icons/svg/filled/history.svg?raw';
import info from '@material-design-icons/svg/filled/info.svg?raw';
import menu from '@material-design-icons/svg/filled/menu.svg?raw';
import pause from '@material-design-icons/svg/filled/pause.svg?raw';
import playArrow from '@material-design-icons/svg/filled/play_arrow.svg?raw';
import radio from '@material-design-icons/svg/filled/radio.svg?raw';
import refresh from '@material-design-icons/svg/filled/refresh.svg?raw';
import replay30 from '@material-design-icons/svg/filled/replay_30.svg?raw';
import search from '@material-design-icons/svg/filled/search.svg?raw';
import settings from '@material-design-icons/svg/filled/settings.svg?raw';
import share from '@material-design-icons/svg/filled/share.svg?raw';
import skipNext from '@material-design-icons/svg/filled/skip_next.svg?raw';
import skipPrevious from '@material-design-icons/svg/filled/skip_previous.svg?raw';
import star from '@material-design-icons/svg/filled/star.svg?raw';
import starBorder from '@material-design-icons/svg/filled/star_border.svg?raw';
import starHalf from '@material-design-icons/svg/filled/star_half.svg?raw';
import videoLibrary from '@material-design-icons/svg/filled/video_library.svg?raw';
import volumeMute from '@material-design-icons/svg/filled/volume_mute.svg?raw';
import volumeOff from '@material-design-icons/svg/filled/volume_off.svg?raw';
import volumeUp from '@material-design-icons/svg/filled/volume_up.svg?raw';
import closeOutlined from '@material-design-icons/svg/outlined/close.svg?raw';
import { isRightToLeft, useLocale } from '../i18n';

/**
 * The bundled icons by their material name; only what is listed here ships. Add one line
 * (and its import) for a new icon.
 */
const icons = {
  arrow_back: arrowBack,
  bedtime,
  chat,
  close,
  content_copy: contentCopy,
  history,
  info,
  menu,
  radio,
  refresh,
  search,
  settings,
  share,
  star,
  star_border: starBorder,
  star_half: starHalf,
  close_outlined: closeOutlined,
  fullscreen,
  fullscreen_exit: fullscreenExit,
  pause,
  play_arrow: playArrow,
  replay_30: replay30,
  forward_30: forward30,
  skip_next: skipNext,
  skip_previous: skipPrevious,
  volume_mute: volumeMute,
  volume_off: volumeOff,
  volume_up: volumeUp,
  // The older name of the same glyph.
  video_collection: videoLibrary,
} as const;

export type IconName = keyof typeof icons;

/** The files draw 24 × 24 in black; this makes them fill their box in the current colour. */
function fitted(svg: string): string {
  return svg
    .replace(/ width="\d+"/, ' width="100%"')
    .replace(/ height="\d+"/, ' height="100%"')
    .replace('<svg ', '<svg fill="currentColor" focusable="false" ');
}

const fittedIcons = new Map<IconName, string>();

function markup(name: IconName): string {
  let svg = fittedIcons.get(name);
  if (svg === undefined) {
    svg = fitted(icons[name]);
    fittedIcons.set(name, svg);
  }
  return svg;
}

/** Icons that point along the reading direction, drawn mirrored in right-to-left layouts. */
const mirrored: ReadonlySet<IconName> = new Set<IconName>(['arrow_back']);

export interface IconProps {
  name: IconName;
  /** Edge length in px; 24 by default. */
  size?: number;
  /** Fill colour; the surrounding text colour by default. */
  color?: string;
}

/**
 * A material icon. It is decorative (hidden from assistive technology): the control that
 * holds it carries the accessible name.
 */
export function Icon({ name, size = 24, color }: IconProps) {
  const { languageCode } = useLocale();
  const mirror = mirrored.has(name) && isRightToLeft(languageCode);
  return (
    <span
      aria-hidden="true"
      data-icon={name}
      style={{
        display: 'inline-flex',
        flex: 'none',
        width: size,
        height: size,
        color,
        transform: mirror ? 'scaleX(-1)' : undefined,
      }}
      // The markup is one of the bundled icon files above, never outside input.
      // biome-ignore lint/security/noDangerouslySetInnerHtml: bundled, trusted SVG
      dangerouslySetInnerHTML={{ __html: markup(name) }}
    />
  );
}
