import type { PlayerHandle } from './player_handle';

/** Runs instead of the player's own play/pause toggle when the notification's control is pressed. */
export type PlayPauseHandler = (player: PlayerHandle) => void | Promise<void>;

/** Which controls the playback notification shows; sent with every "open". */
export class NotificationSettings {
  readonly nextEnabled: boolean;
  readonly playPauseEnabled: boolean;
  readonly prevEnabled: boolean;
  readonly seekBarEnabled: boolean;
  readonly stopEnabled: boolean;
  readonly playPauseHandler: PlayPauseHandler | undefined;

  constructor(
    options: {
      nextEnabled?: boolean;
      playPauseEnabled?: boolean;
      prevEnabled?: boolean;
      seekBarEnabled?: boolean;
      stopEnabled?: boolean;
      playPauseHandler?: PlayPauseHandler;
    } = {},
  ) {
    this.nextEnabled = options.nextEnabled ?? true;
    this.playPauseEnabled = options.playPauseEnabled ?? true;
    this.prevEnabled = options.prevEnabled ?? true;
    this.seekBarEnabled = options.seekBarEnabled ?? true;
    this.stopEnabled = options.stopEnabled ?? true;
    this.playPauseHandler = options.playPauseHandler;
  }
}
