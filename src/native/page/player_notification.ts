import type { NotificationContent, NotificationPress, NowPlaying } from './media_session';

/** The page's one media notification, shared by its players: the one that opened last shows in it. */
export interface NotificationSlot {
  nowPlaying?: NowPlaying;
  owner?: PlayerNotification;
}

/** Where a stream is, for the lock screen's position: live has none. */
export type NotificationPosition = 'live' | { durationMs: number; positionMs: number; playbackRate: number };

/**
 * One player's share of the media notification: what it shows while this player owns it,
 * and where its buttons go.
 */
export class PlayerNotification {
  private display = false;
  private shown = false;
  private seekOn = false;

  constructor(
    private readonly slot: NotificationSlot,
    /** A button of the notification, pressed while this player owns it. */
    readonly press: NotificationPress,
  ) {}

  /** A seek button or the scrubber, while seeking is on. */
  private seek: MediaSessionActionHandler = () => undefined;

  seekWith(handler: MediaSessionActionHandler): void {
    this.seek = handler;
  }

  private get owned(): NowPlaying | undefined {
    return this.slot.owner === this ? this.slot.nowPlaying : undefined;
  }

  /**
   * A new open. Its notification is filled in once sound starts, so fetching the artwork
   * cannot hold the stream up; until then its owner is this player already, so its buttons
   * and stop act here.
   */
  open(display: boolean): void {
    this.display = display;
    this.shown = false;
    if (display) this.slot.owner = this;
  }

  /** Sound started: shows the open's content once. */
  show(content: NotificationContent): void {
    const nowPlaying = this.owned;
    if (!this.display || this.shown || !nowPlaying) return;
    this.shown = true;
    nowPlaying.seeking(this.seekOn ? this.seek : undefined);
    nowPlaying.show(content);
  }

  /** The play state, when this player's station is the one shown. */
  playing(isPlaying: boolean): void {
    this.owned?.playing(isPlaying);
  }

  /** The page's sound itself started or stopped (the browser paused it, say), whichever player shows. */
  sounding(isPlaying: boolean): void {
    this.slot.nowPlaying?.playing(isPlaying);
  }

  position(position: NotificationPosition): void {
    const nowPlaying = this.owned;
    if (!nowPlaying) return;
    if (position === 'live') nowPlaying.position('live', 0, 1);
    else nowPlaying.position(position.durationMs, position.positionMs, position.playbackRate);
  }

  song(line: string | undefined, covers?: readonly MediaImage[]): void {
    this.owned?.song(line, covers);
  }

  /** How far behind live playback stands, for the lock screen; undefined: live. */
  behind(text: string | undefined): void {
    this.owned?.behind(text);
  }

  /** The seek buttons act in the stream's kept window (`seek`), or not at all. */
  seeking(on: boolean): void {
    this.seekOn = on;
    this.owned?.seeking(on ? this.seek : undefined);
  }

  /** The player stopped: the notification goes, or stays paused. */
  stop(remove: boolean): void {
    const nowPlaying = this.owned;
    if (this.slot.owner !== this) return;
    if (remove) {
      nowPlaying?.clear();
      this.slot.owner = undefined;
    } else nowPlaying?.playing(false);
  }
}
