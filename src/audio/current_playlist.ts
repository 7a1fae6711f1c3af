import { PlayInBackground } from './applifecycle';
import { LoopMode } from './loop';
import type { NotificationSettings } from './notification';
import { type AudioFocusStrategy, HeadPhoneStrategy } from './phone_strategy';
import type { Audio, Playlist } from './playable';

/** A player's working state for the playlist it has opened: order, cursor and per-playlist settings. */
export class _CurrentPlaylist {
  loopMode: LoopMode = LoopMode.playlist;
  playInBackground: PlayInBackground = PlayInBackground.enabled;
  readonly headPhoneStrategy = HeadPhoneStrategy.none;
  /** The place of the current audio in `playOrder`. */
  cursor = 0;
  /** Indexes into `playlist.audios`, in the order they play. */
  readonly playOrder: number[] = [];

  constructor(
    readonly playlist: Playlist,
    readonly audioFocusStrategy: AudioFocusStrategy,
    readonly notificationSettings: NotificationSettings,
  ) {}

  private get count(): number {
    return this.playlist.audios.length;
  }

  clearPlayerAudio(shuffle: boolean): void {
    this.playOrder.length = 0;
    if (shuffle) {
      this.shuffleAudios();
      return;
    }
    for (let i = 0; i < this.count; i++) this.playOrder.push(i);
  }

  /** Appends a uniformly random permutation of the audio indexes (Fisher–Yates). */
  shuffleAudios(): void {
    const order = Array.from({ length: this.count }, (_, i) => i);
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1));
      [order[i], order[j]] = [order[j] as number, order[i] as number];
    }
    for (const index of order) this.playOrder.push(index);
  }

  /** Moves to the place that plays `index` (audio 0 for a negative one); -1 when no place does. */
  moveTo(index: number): number {
    this.cursor = this.playOrder.indexOf(Math.max(index, 0));
    return this.cursor;
  }

  currentAudio(): Audio | undefined {
    const index = this.playOrder[this.cursor];
    return index === undefined ? undefined : this.playlist.audios[index];
  }

  hasNext(): boolean {
    return this.cursor + 1 < this.playOrder.length;
  }

  hasPrev(): boolean {
    return this.cursor >= 1;
  }

  selectNext(): void {
    if (this.hasNext()) this.cursor++;
  }

  selectPrev(): void {
    this.cursor = Math.max(0, this.cursor - 1);
  }

  /**
   * Back to the playlist's start. Goes through `moveTo`, so a negative start index means
   * the first audio here too, as it does when the playlist is opened.
   */
  returnToFirst(): void {
    this.moveTo(this.playlist.startIndex);
  }
}
