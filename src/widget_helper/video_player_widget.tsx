import { useLayoutEffect, useState } from 'react';
import {
  DeviceOrientation,
  setPreferredOrientations,
  VideoControlsController,
  VideoPlayerController,
  type VideoSourceKind,
  VideoWithControls,
} from '../platform/video';

const aspectRatio = 16 / 9;

const { portraitUp, portraitDown, landscapeLeft, landscapeRight } = DeviceOrientation;

export interface VideoPlayerViewProps {
  /** The source string, read according to `sourceKind`. */
  url: string;
  sourceKind: VideoSourceKind;
}

/**
 * The app's one video view: a 16 : 9 live player for a source. It starts playing by
 * itself; a new source replaces the player, the same source leaves it untouched, and
 * removal releases it.
 */
export function VideoPlayerView({ url, sourceKind }: VideoPlayerViewProps) {
  const [controls, setControls] = useState<VideoControlsController>();

  // Made before the frame is painted, so the stream's first request does not wait a frame.
  useLayoutEffect(() => {
    const player = new VideoPlayerController({ url, kind: sourceKind });
    const next = new VideoControlsController(player, {
      aspectRatio,
      autoPlay: true,
      looping: false,
      allowMuting: true,
      allowFullScreen: true,
      allowedScreenSleep: false,
      deviceOrientationsAfterFullScreen: [landscapeRight, landscapeLeft, portraitUp, portraitDown],
    });
    next.addListener(() => {
      void setPreferredOrientations(
        next.isFullScreen ? [landscapeRight, landscapeLeft] : [portraitUp, portraitDown],
      );
    });
    setControls(next);
    return () => {
      player.dispose();
      next.dispose();
    };
  }, [url, sourceKind]);

  return (
    <div style={{ width: '100%', aspectRatio: String(aspectRatio), background: '#000' }}>
      {controls && <VideoWithControls controller={controls} />}
    </div>
  );
}
