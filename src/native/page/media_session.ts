import type { AudioPlayerEventName } from '../../platform/channel';

/**
 * The system's media notification (lock screen, headset buttons, the browser's media hub)
 * through the Media Session API. What it shows comes from "open"; its buttons send the same
 * events a phone's notification sends, so the engine handles both alike.
 */

/** The part of navigator.mediaSession the host uses; a fake stands here in Node tests. */
export interface MediaSessionPort {
  setMetadata(metadata: MediaMetadataInit | null): void;
  setPlaybackState(state: MediaSessionPlaybackState): void;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState(state?: MediaPositionState): void;
}

export function browserMediaSession(): MediaSessionPort | undefined {
  if (typeof navigator === 'undefined' || !('mediaSession' in navigator)) return undefined;
  const session = navigator.mediaSession;
  return {
    setMetadata: (init) => {
      session.metadata = init ? new MediaMetadata(init) : null;
    },
    setPlaybackState: (state) => {
      session.playbackState = state;
    },
    setActionHandler: (action, handler) => session.setActionHandler(action, handler),
    setPositionState: (state) => session.setPositionState?.(state),
  };
}

export interface NotificationContent {
  title: string;
  /** The song on air, when it is known before sound starts (the stream's own metadata comes first). */
  artist?: string;
  album?: string;
  artwork: MediaImage[];
  nextEnabled: boolean;
  prevEnabled: boolean;
  playPauseEnabled: boolean;
  stopEnabled: boolean;
}

type NotificationEvent = Extract<
  AudioPlayerEventName,
  'player.next' | 'player.prev' | 'player.stop' | 'player.playOrPause'
>;

/** `action` is the button pressed, where one event serves two buttons (play and pause). */
export type NotificationPress = (event: NotificationEvent, action: MediaSessionAction) => void;

const controlledActions: MediaSessionAction[] = [
  'play',
  'pause',
  'nexttrack',
  'previoustrack',
  'stop',
  'seekto',
  'seekbackward',
  'seekforward',
];

const seekActions: MediaSessionAction[] = ['seekto', 'seekbackward', 'seekforward'];

/**
 * Every call is guarded: a browser that refuses one (an action it does not know, a value it
 * finds out of range) loses that part of the notification, never the playback around it.
 */
export class NowPlaying {
  private metadata: MediaMetadataInit | undefined;
  /** The open's own picture, shown again when a song has no cover. */
  private stationArtwork: MediaImage[] = [];
  /** The album line the station gave, shown again once playback is back at live. */
  private album = '';
  private behindText: string | undefined;
  /** The seek buttons' handler while the stream has a window to seek in. */
  private seek: MediaSessionActionHandler | undefined;

  constructor(
    private readonly port: MediaSessionPort,
    private readonly send: NotificationPress,
    private readonly log: (line: string) => void,
  ) {}

  show(content: NotificationContent): void {
    this.album = content.album ?? '';
    this.metadata = {
      title: content.title,
      ...(content.artist && { artist: content.artist }),
      album: this.behindText ?? content.album ?? '',
      artwork: content.artwork,
    };
    this.stationArtwork = content.artwork;
    this.setMetadata(this.metadata);
    const handlers: Partial<Record<MediaSessionAction, NotificationEvent>> = {};
    if (content.playPauseEnabled) {
      handlers.play = 'player.playOrPause';
      handlers.pause = 'player.playOrPause';
    }
    if (content.nextEnabled) handlers.nexttrack = 'player.next';
    if (content.prevEnabled) handlers.previoustrack = 'player.prev';
    if (content.stopEnabled) handlers.stop = 'player.stop';
    // Seeking has no event of its own: its buttons act in the host's window, or are cleared
    // rather than left to the browser.
    for (const action of controlledActions) {
      const event = handlers[action];
      if (seekActions.includes(action)) this.setAction(action, this.seek ?? null);
      else this.setAction(action, event ? () => this.send(event, action) : null);
    }
  }

  /** The seek buttons and the scrubber act through `handler`; undefined clears them. */
  seeking(handler: MediaSessionActionHandler | undefined): void {
    this.seek = handler;
    if (!this.metadata) return;
    for (const action of seekActions) this.setAction(action, handler ?? null);
  }

  /** How far behind live playback stands ("−4:12"), in the album line; undefined: live. */
  behind(text: string | undefined): void {
    this.behindText = text;
    if (!this.metadata) return;
    const album = text ?? this.album;
    if (this.metadata.album === album) return;
    this.metadata = { ...this.metadata, album };
    this.setMetadata(this.metadata);
  }

  /**
   * The song on air as the artist line, and its cover as the picture (the station's own when
   * it has none); the title stays the station's.
   */
  song(line: string | undefined, covers: readonly MediaImage[] = []): void {
    if (!this.metadata) return;
    const artwork = covers.length > 0 ? [...covers] : this.stationArtwork;
    const sameArtwork = JSON.stringify(artwork) === JSON.stringify(this.metadata.artwork);
    if ((this.metadata.artist ?? '') === (line ?? '') && sameArtwork) return;
    this.metadata = { ...this.metadata, artist: line ?? '', artwork };
    this.setMetadata(this.metadata);
  }

  playing(isPlaying: boolean): void {
    const state = isPlaying ? 'playing' : 'paused';
    this.guard(`playback state ${state}`, () => this.port.setPlaybackState(state));
  }

  /**
   * A live stream has no position: the state is cleared, which shows it without a seek bar.
   * Its infinite duration is refused by some engines, and so is any value that is not finite.
   */
  position(durationMs: number | 'live', positionMs: number, playbackRate: number): void {
    const duration = durationMs === 'live' ? Number.NaN : durationMs / 1000;
    const position = positionMs / 1000;
    if (![duration, position, playbackRate].every(Number.isFinite)) {
      this.guard('clearing the position', () => this.port.setPositionState());
      return;
    }
    const state = { duration, position: Math.min(duration, position), playbackRate };
    this.guard(`position ${JSON.stringify(state)}`, () => this.port.setPositionState(state));
  }

  clear(): void {
    this.metadata = undefined;
    this.setMetadata(null);
    this.guard('playback state none', () => this.port.setPlaybackState('none'));
    this.guard('clearing the position', () => this.port.setPositionState());
    for (const action of controlledActions) this.setAction(action, null);
  }

  private setMetadata(metadata: MediaMetadataInit | null): void {
    this.guard(metadata ? 'the metadata' : 'clearing the metadata', () => this.port.setMetadata(metadata));
  }

  private setAction(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    // Browsers throw for actions they do not know; that control just does not show there.
    this.guard(`the ${action} action`, () => this.port.setActionHandler(action, handler));
  }

  private guard(what: string, call: () => void): void {
    try {
      call();
    } catch (error) {
      this.log(
        `Media Session refused ${what}: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
      );
    }
  }
}
