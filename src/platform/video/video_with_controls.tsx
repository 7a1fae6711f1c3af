import { type CSSProperties, useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { type TextKey, useTranslation } from '../i18n';
import { Icon } from '../icons';
import { useObservable } from '../observable';
import { scaleFont, useScreenSize } from '../scaling';
import type { VideoProblem } from './problem';
import type { VideoControlsController } from './video_controls_controller';
import './video.css';

function useFullScreen(controller: VideoControlsController): boolean {
  const subscribe = useCallback((changed: () => void) => controller.addListener(changed), [controller]);
  const read = () => controller.isFullScreen;
  return useSyncExternalStore(subscribe, read, read);
}

/** One plain reason per cause, in the listener's language. */
const problemTexts: Record<VideoProblem, TextKey> = {
  notFound: 'The video was not found',
  undecodable: 'The video cannot be decoded',
  unreachable: 'The video cannot be reached',
  stopped: 'The live stream has stopped',
  ended: 'The live stream has ended',
};

/**
 * A live player: the picture, and over it play and pause, the "LIVE" label (there is no
 * position and no progress bar), mute and full screen. While the stream loads it shows a
 * spinner; when it cannot be played on, the reason over the picture and a Retry.
 */
export function VideoWithControls({ controller }: { controller: VideoControlsController }) {
  const tr = useTranslation();
  useScreenSize();
  const box = useRef<HTMLDivElement>(null);
  const surface = useRef<HTMLDivElement>(null);
  const { player, options } = controller;
  const value = useObservable(player.value);
  const fullScreen = useFullScreen(controller);

  useLayoutEffect(() => {
    const host = surface.current;
    const frame = box.current;
    if (!host || !frame) return;
    host.appendChild(player.element);
    const detach = controller.attach(frame);
    return () => {
      detach();
      player.element.remove();
    };
  }, [controller, player]);

  const failed = value.status === 'error';
  const waiting = !failed && (value.status === 'loading' || value.isBuffering);
  const playLabel = value.isPlaying ? tr('Pause') : tr('Play');
  const fontSize = Math.round(scaleFont(13));

  return (
    <div
      ref={box}
      className="wl-video"
      style={{ '--wl-video-aspect': String(options.aspectRatio), fontSize } as CSSProperties}
      data-status={value.status}
      data-path={value.path}
    >
      <div ref={surface} className="wl-video-surface" />
      {waiting && (
        <div className="wl-video-center">
          <div className="wl-video-spinner" role="progressbar" aria-label={tr('Loading')} />
        </div>
      )}
      {failed && (
        <div className="wl-video-center wl-video-error">
          <div role="alert">
            {value.problem !== 'ended' && <strong>{tr('This video cannot be played')}</strong>}
            <span>{tr(problemTexts[value.problem ?? 'undecodable'])}</span>
          </div>
          <button type="button" className="wl-video-retry" onClick={() => void controller.retry()}>
            <Icon name="refresh" size={20} />
            {tr('Retry')}
          </button>
        </div>
      )}
      <div className="wl-video-bar">
        <button
          type="button"
          aria-label={playLabel}
          title={playLabel}
          disabled={failed}
          onClick={() => controller.togglePause()}
        >
          <Icon name={value.isPlaying ? 'pause' : 'play_arrow'} size={28} />
        </button>
        <span className="wl-video-live">{tr('LIVE')}</span>
        <span className="wl-video-spacer" />
        {options.allowMuting && (
          <button
            type="button"
            aria-label={value.isMuted ? tr('Unmute') : tr('Mute')}
            title={value.isMuted ? tr('Unmute') : tr('Mute')}
            aria-pressed={value.isMuted}
            onClick={() => controller.toggleMute()}
          >
            <Icon name={value.isMuted ? 'volume_off' : 'volume_up'} size={24} />
          </button>
        )}
        {options.allowFullScreen && (
          <button
            type="button"
            aria-label={fullScreen ? tr('Exit full screen') : tr('Full screen')}
            title={fullScreen ? tr('Exit full screen') : tr('Full screen')}
            disabled={!controller.canGoFullScreen}
            onClick={() => void controller.toggleFullScreen()}
          >
            <Icon name={fullScreen ? 'fullscreen_exit' : 'fullscreen'} size={26} />
          </button>
        )}
      </div>
    </div>
  );
}
