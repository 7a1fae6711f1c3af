import type { ValueHolder } from './value_holder';

/**
 * The player as its callbacks receive it (the error callback, the notification's play/pause
 * handler): what they may read and ask of it. `AudioPlayer` is one.
 */
export interface PlayerHandle {
  readonly id: string;
  readonly isPlaying: ValueHolder<boolean>;
  play(): Promise<void>;
  pause(): Promise<void>;
  playOrPause(): Promise<void>;
  stop(): Promise<void>;
}
