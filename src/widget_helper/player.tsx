import { createRef, memo, type RefObject, useRef, useState } from 'react';
import { homeController } from '../controller/home_controller';
import { radioChanelList } from '../data/radio_list_data';
import type { RadioListModel } from '../model/radio_list_model';
import { isRightToLeft, type TextKey, useLocale, useTranslation } from '../platform/i18n';
import { Icon, type IconName } from '../platform/icons';
import { debugLog } from '../platform/log';
import { Observable, useObservable } from '../platform/observable';
import { scaleHeight, scaleWidth, useScreenSize } from '../platform/scaling';
import { useTheme } from '../platform/theme';
import { GlassContainer } from '../ui/glass';
import { MiniPlayer, MiniPlayerController, setStyles, usePanelFrame, usePanelMotion } from '../ui/panel';
import { AnimatedToggle } from '../ui/toggle';
import { Dimensions } from '../utils/dimensions';
import { StationArtwork, titleMedium } from './audio_list_tile';
import { NetworkWidget } from './network_widget';
import { BusyRing, PlaybackStatusLine } from './playback_status';
import {
  BuiltWhenIdle,
  CoverBeneath,
  factor,
  px,
  ShownBanner,
  showLayer,
  showsExpanded,
  useSettledValue,
} from './player_layers';
import { collapsedFrame, collapsedHeight, expandedFrame, expandedValues, upperInset } from './player_maths';
import { BehindLiveBadge, TimeshiftStrip } from './timeshift_strip';
import './player.css';
import { playerCoversContent } from './player_cover';
import { SleepTimerBadge, SleepTimerRow } from './sleep_timer_row';
import { HistorySheet } from './song_history';
import { HistoryButton, ShowLines, SongCover } from './song_show';

/** Handed to the panel; the app itself sends it no commands. */
const controller = new MiniPlayerController();

/** The panel's height, kept across panels: a new one opens where the last one was. */
const playerExpandProgress = new Observable(collapsedHeight);

/** The play/pause button of the player views: a press runs the action of the icon it shows. */
export const PlayPauseToggle = memo(function PlayPauseToggle({ logValue }: { logValue: boolean }) {
  const home = homeController();
  const theme = useTheme();
  const playing = useObservable(home.playing);
  const tr = useTranslation();
  const logPlaying = () => {
    if (logValue) debugLog(String(home.playing.value));
  };
  const pause = () => {
    debugLog('Clicked on pause Button');
    home.pressPause();
    logPlaying();
  };
  const play = () => {
    debugLog('Clicked on play Button');
    home.play();
    logPlaying();
  };
  return (
    <AnimatedToggle
      controller={home.controller}
      className="wl-play-pause"
      state={playing ? 'start' : 'end'}
      startIcon={<BusyRing color={theme.icon} icon={<Icon name="pause" size={40} color={theme.icon} />} />}
      endIcon={<Icon name="play_arrow" size={40} color={theme.icon} />}
      startLabel={tr('Pause')}
      endLabel={tr('Play')}
      onStartPress={pause}
      onEndPress={play}
      size={40}
    />
  );
});

/** The volume row; the slider starts at the player's own volume. */
export function VolumeRow({ width }: { width: number }) {
  const home = homeController();
  const theme = useTheme();
  const [volume, setVolume] = useState(() => home.volume);
  const tr = useTranslation();
  return (
    <div className="wl-volume-row" style={{ color: theme.icon }}>
      <Icon name="volume_mute" size={24} />
      <input
        type="range"
        min={0}
        max={1}
        step={0.01}
        value={volume}
        aria-label={tr('Volume')}
        style={{ width, accentColor: theme.text }}
        onChange={(event) => {
          const next = Number(event.currentTarget.value);
          setVolume(next);
          home.setVolume(next);
        }}
      />
      <Icon name="volume_up" size={24} />
    </div>
  );
}

/** The track's title and artist lines. */
export function TitleLines() {
  const home = homeController();
  return <TitleText title={useObservable(home.title)} artist={useObservable(home.artist)} />;
}

/** The title lines in the panel: a song that changes while the panel moves shows once it rests. */
function PanelTitleLines() {
  const home = homeController();
  const title = useSettledValue(useObservable(home.title));
  const artist = useSettledValue(useObservable(home.artist));
  return <TitleText title={title} artist={artist} />;
}

function TitleText({ title, artist }: { title: string; artist: string }) {
  const theme = useTheme();
  return (
    <div
      className="wl-title-lines"
      style={{ color: theme.text, fontSize: 16, textAlign: 'center', lineHeight: 1.5 }}
    >
      <div>{title}</div>
      <div>{artist}</div>
    </div>
  );
}

export function TransportButton({
  icon,
  label,
  onClick,
}: {
  icon: IconName;
  label: TextKey;
  onClick: () => void;
}) {
  const theme = useTheme();
  const tr = useTranslation();
  return (
    <button type="button" className="wl-transport" aria-label={tr(label)} onClick={onClick}>
      <Icon name={icon} size={40} color={theme.icon} />
    </button>
  );
}

function CollapsedBar({ width }: { width: number }) {
  const home = homeController();
  const theme = useTheme();
  const rtl = isRightToLeft(useLocale().languageCode);
  const card = radioChanelList[useObservable(home.currentIndex)];
  const layer = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  const artworkBox = useRef<HTMLDivElement>(null);
  const fading = useRef<HTMLDivElement>(null);
  const name = useRef<HTMLDivElement>(null);
  usePanelFrame((frame) => {
    const shown = !showsExpanded(frame);
    showLayer(layer.current, frame, shown);
    if (!shown) return;
    const { rowShift, artworkScale, fadingShift, fadingOpacity } = collapsedFrame(
      frame.height,
      width,
      frame.maxHeight,
    );
    setStyles(row.current, { transform: `translateY(${px(rowShift)})` });
    setStyles(artworkBox.current, { transform: `scale(${factor(artworkScale)})` });
    setStyles(fading.current, { opacity: factor(fadingOpacity) });
    // The name starts after the grown artwork; the toggle keeps to the row's end.
    setStyles(name.current, { transform: `translateX(${px(rtl ? -fadingShift : fadingShift)})` });
  });
  if (!card) return null;
  const artwork = Math.min(collapsedHeight, 0.35 * width);
  return (
    <div ref={layer} className="wl-player-layer" style={{ background: theme.primary }}>
      <div ref={row} className="wl-player-bar" style={{ height: collapsedHeight }}>
        <div ref={artworkBox} className="wl-player-bar-artwork">
          <StationArtwork card={card} style={{ width: artwork, height: artwork }} />
        </div>
        <div ref={fading} className="wl-player-bar-fading">
          <div ref={name} className="wl-player-bar-name-box">
            <CollapsedName card={card} />
          </div>
          <SleepTimerBadge />
          <PlayPauseToggle logValue={false} />
        </div>
      </div>
    </div>
  );
}

const CollapsedName = memo(function CollapsedName({ card }: { card: RadioListModel }) {
  const theme = useTheme();
  return (
    <div className="wl-player-bar-name" style={{ color: theme.text }}>
      {/* In the name's line, so the toggle beside it never moves when it shows. */}
      <div style={titleMedium}>
        <span>{card.title}</span>
        <BehindLiveBadge />
      </div>
      <PlaybackStatusLine fallback={card.subTitle} style={titleMedium} />
    </div>
  );
});

interface GlassPaneParts {
  pane: RefObject<HTMLDivElement | null>;
  list: RefObject<HTMLDivElement | null>;
  artworkBox: RefObject<HTMLDivElement | null>;
  belowArtwork: RefObject<HTMLDivElement | null>;
}

/** The glass panel and its content: redrawn only when the station or the artwork size changes. */
const GlassPane = memo(function GlassPane({
  card,
  artwork,
  parts,
}: {
  card: RadioListModel;
  artwork: number;
  parts: GlassPaneParts;
}) {
  const theme = useTheme();
  return (
    <div ref={parts.pane} className="wl-player-pane">
      <GlassContainer
        width="100%"
        height="100%"
        borderRadius={Dimensions.borderRadius}
        blur={10}
        borderWidth={2}
        color={theme.primary}
        fill={glassFill}
        border={glassBorder}
      >
        <div ref={parts.list} className="wl-player-list">
          <div ref={parts.artworkBox} className="wl-player-artwork" style={{ height: artwork }}>
            <SongCover card={card} style={{ height: '100%', aspectRatio: '1', maxWidth: '100%' }} />
          </div>
          <div ref={parts.belowArtwork} className="wl-player-below-artwork">
            <div style={{ ...titleMedium, color: theme.text }}>{card.title}</div>
            <PlaybackStatusLine style={{ color: theme.text }} />
            <VolumeRow width={scaleWidth(250)} />
            <SleepTimerRow />
            <PanelTitleLines />
            <ShowLines />
          </div>
        </div>
      </GlassContainer>
    </div>
  );
});

const glassFill = [0.9, 0.8] as const;
const glassBorder = [0.9, 0.5] as const;

const ExpandedTransport = memo(function ExpandedTransport() {
  const home = homeController();
  const theme = useTheme();
  return (
    // Media controls keep their order in right-to-left languages: previous left, next right.
    <div className="wl-player-transport" dir="ltr">
      <TransportButton icon="skip_previous" label="Previous" onClick={() => home.stepStation('previous')} />
      <div
        className="wl-player-circle"
        style={{
          width: scaleWidth(63),
          height: scaleHeight(63),
          background: theme.primary,
          color: theme.icon,
        }}
      >
        <PlayPauseToggle logValue={true} />
      </div>
      <TransportButton icon="skip_next" label="Next" onClick={() => home.stepStation('next')} />
    </div>
  );
});

const SocialLinks = memo(NetworkWidget);

function ExpandedPlayer({ width }: { width: number }) {
  const home = homeController();
  const theme = useTheme();
  const card = radioChanelList[useObservable(home.currentIndex)];
  const motion = usePanelMotion();
  // Laid out at the panel's maximum, and again only when that changes.
  const [maxHeight, setMaxHeight] = useState(motion.frame.maxHeight);
  const layer = useRef<HTMLDivElement>(null);
  const [parts] = useState<GlassPaneParts>(() => ({
    pane: createRef(),
    list: createRef(),
    artworkBox: createRef(),
    belowArtwork: createRef(),
  }));
  const lower = useRef<HTMLDivElement>(null);
  const transport = useRef<HTMLDivElement>(null);
  const links = useRef<HTMLDivElement>(null);
  const banner = useRef<HTMLDivElement>(null);
  usePanelFrame((frame) => {
    if (frame.maxHeight !== maxHeight) setMaxHeight(frame.maxHeight);
    const shown = showsExpanded(frame);
    showLayer(layer.current, frame, shown);
    if (!shown) return;
    const step = expandedFrame(frame.height, width, frame.maxHeight);
    const pane = Math.max(step.paneScale, 0.01);
    setStyles(parts.pane.current, { transform: `scaleY(${factor(pane)})` });
    // The content keeps its size: the pane shows as much of it as its height holds.
    setStyles(parts.list.current, { transform: `scaleY(${factor(1 / pane)})` });
    setStyles(parts.artworkBox.current, { transform: `scale(${factor(step.artworkScale)})` });
    setStyles(parts.belowArtwork.current, { transform: `translateY(${px(step.belowArtworkShift)})` });
    setStyles(lower.current, { opacity: factor(step.lowerOpacity) });
    setStyles(transport.current, { transform: `translateY(${px(step.transportShift)})` });
    setStyles(links.current, { transform: `translateY(${px(step.linksShift)})` });
    setStyles(banner.current, { transform: `translateY(${px(step.bannerShift)})` });
  });
  if (!card) return null;
  const { s } = expandedValues(maxHeight, width, maxHeight);
  return (
    <div
      ref={layer}
      className="wl-player-layer wl-player-expanded"
      style={{ height: maxHeight, background: theme.background }}
    >
      <div className="wl-player-half" style={{ paddingTop: upperInset }}>
        <GlassPane card={card} artwork={Math.max(0, s)} parts={parts} />
      </div>
      <div ref={lower} className="wl-player-half wl-player-lower">
        <div ref={transport} className="wl-player-moving">
          <TimeshiftStrip />
          <ExpandedTransport />
          {/* Under the transport, where no phone's pane height can hide it. */}
          <HistoryButton />
        </div>
        <div className="wl-player-social">
          <div ref={links} className="wl-player-social-part">
            <SocialLinks />
          </div>
          <div ref={banner} className="wl-player-social-part">
            <ShownBanner />
          </div>
        </div>
      </div>
      <HistorySheet card={card} />
    </div>
  );
}

export interface DetailedPlayerProps {
  /** The panel was dragged away; the station keeps playing. */
  onDismissed: () => void;
}

/** The radio tab's player panel: a bar at the bottom that opens to the full player. */
export function DetailedPlayer({ onDismissed }: DetailedPlayerProps) {
  const { width, height: screenHeight } = useScreenSize();
  const theme = useTheme();
  const tr = useTranslation();
  return (
    <MiniPlayer
      minHeight={collapsedHeight}
      maxHeight={screenHeight}
      elevation={4}
      backdropColor="rgba(0, 0, 0, 0.439)"
      duration={300}
      valueNotifier={playerExpandProgress}
      onDismissed={onDismissed}
      controller={controller}
      handleColor={theme.text}
      labels={{ panel: tr('Player'), expand: tr('Expand player'), collapse: tr('Collapse player') }}
    >
      <CoverBeneath minHeight={collapsedHeight} covers={playerCoversContent} />
      <CollapsedBar width={width} />
      <BuiltWhenIdle>
        <ExpandedPlayer width={width} />
      </BuiltWhenIdle>
    </MiniPlayer>
  );
}
