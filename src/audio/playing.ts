import { Duration } from './duration';
import type { LoopMode } from './loop';
import type { Audio } from './playable';
import {
  EnumMember,
  formatDouble,
  formatValue,
  hashBoolean,
  hashNumber,
  hashString,
  identityHash,
} from './values';

/** The coarse playback state derived from the native callbacks. */
export class PlayerState extends EnumMember {
  static readonly play = new PlayerState('play', 0);
  static readonly pause = new PlayerState('pause', 1);
  static readonly stop = new PlayerState('stop', 2);

  private constructor(name: string, index: number) {
    super('PlayerState', name, index);
  }
}

/** An audio and its length. */
export class PlayingAudio {
  constructor(
    readonly audio: Audio,
    readonly duration: Duration = Duration.zero,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof PlayingAudio && other.audio.equals(this.audio) && other.duration.equals(this.duration)
    );
  }

  get hashCode(): number {
    return this.audio.hashCode ^ this.duration.hashCode;
  }

  toString(): string {
    return `PlayingAudio{audio: ${this.audio}, duration: ${this.duration}}`;
  }
}

/** A view of the playlist being played: its own list, shared, and the cursor. */
export class ReadingPlaylist {
  constructor(
    readonly audios: readonly Audio[],
    readonly currentIndex: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ReadingPlaylist &&
      other.audios === this.audios &&
      other.currentIndex === this.currentIndex
    );
  }

  get hashCode(): number {
    return identityHash(this.audios) ^ hashNumber(this.currentIndex);
  }

  toString(): string {
    return `ReadingPlaylist{audios: ${formatValue(this.audios)}, currentIndex: ${this.currentIndex}}`;
  }
}

/** What is playing now. */
export class Playing {
  constructor(
    readonly audio: PlayingAudio,
    readonly index: number,
    readonly hasNext: boolean,
    readonly playlist: ReadingPlaylist,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof Playing &&
      other.audio.equals(this.audio) &&
      other.index === this.index &&
      other.hasNext === this.hasNext &&
      (other.playlist === this.playlist || other.playlist.equals(this.playlist))
    );
  }

  get hashCode(): number {
    return this.audio.hashCode ^ hashNumber(this.index) ^ hashBoolean(this.hasNext) ^ this.playlist.hashCode;
  }

  toString(): string {
    return `Playing{audio: ${this.audio}, index: ${this.index}, hasNext: ${this.hasNext}, playlist: ${this.playlist}}`;
  }
}

/** A snapshot of the whole playback state of one player. */
export class RealtimePlayingInfos {
  readonly playerId: string;
  readonly current: Playing | undefined;
  /** The current audio's length, or zero when nothing is current. */
  readonly duration: Duration;
  readonly currentPosition: Duration;
  readonly volume: number;
  readonly isPlaying: boolean;
  readonly loopMode: LoopMode;
  readonly isBuffering: boolean;
  readonly isShuffling: boolean;

  constructor(fields: {
    playerId: string;
    current?: Playing | undefined;
    currentPosition: Duration;
    volume: number;
    isPlaying: boolean;
    loopMode: LoopMode;
    isBuffering: boolean;
    isShuffling: boolean;
  }) {
    this.playerId = fields.playerId;
    this.current = fields.current;
    this.duration = fields.current?.audio.duration ?? Duration.zero;
    this.currentPosition = fields.currentPosition;
    this.volume = fields.volume;
    this.isPlaying = fields.isPlaying;
    this.loopMode = fields.loopMode;
    this.isBuffering = fields.isBuffering;
    this.isShuffling = fields.isShuffling;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RealtimePlayingInfos &&
      other.playerId === this.playerId &&
      (other.current === undefined ? this.current === undefined : other.current.equals(this.current)) &&
      other.duration.equals(this.duration) &&
      other.currentPosition.equals(this.currentPosition) &&
      other.volume === this.volume &&
      other.isPlaying === this.isPlaying &&
      other.loopMode === this.loopMode &&
      other.isBuffering === this.isBuffering &&
      other.isShuffling === this.isShuffling
    );
  }

  get hashCode(): number {
    return (
      hashString(this.playerId) ^
      (this.current?.hashCode ?? 0) ^
      this.duration.hashCode ^
      this.currentPosition.hashCode ^
      hashNumber(this.volume) ^
      hashBoolean(this.isPlaying) ^
      this.loopMode.index ^
      hashBoolean(this.isBuffering) ^
      hashBoolean(this.isShuffling)
    );
  }

  toString(): string {
    return (
      `RealtimePlayingInfos{playerId: ${this.playerId}, current: ${formatValue(this.current)}, ` +
      `duration: ${this.duration}, currentPosition: ${this.currentPosition}, volume: ${formatDouble(this.volume)}, ` +
      `isPlaying: ${this.isPlaying}, loopMode: ${this.loopMode}, isBuffering: ${this.isBuffering}, ` +
      `isShuffling: ${this.isShuffling}}`
    );
  }
}
