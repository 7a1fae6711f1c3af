import { type AppLifecycleState, addAppLifecycleObserver } from '../platform/lifecycle';
import { EnumMember } from './values';

/** Whether playback goes on while the app is in the background. */
export class PlayInBackground extends EnumMember {
  static readonly enabled = new PlayInBackground('enabled', 0);
  static readonly disabledPause = new PlayInBackground('disabledPause', 1);
  static readonly disabledRestoreOnForeground = new PlayInBackground('disabledRestoreOnForeground', 2);

  private constructor(name: string, index: number) {
    super('PlayInBackground', name, index);
  }
}

/** Runs `onForeground` or `onBackground` when the app crosses between the two, and only then. */
export class AppLifecycleObserver {
  isForeground = false;

  constructor(
    readonly onForeground: () => void,
    readonly onBackground: () => void,
  ) {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // "hidden" lies between inactive and paused: it keeps whatever side the app was on.
    let foreground = this.isForeground;
    if (state === 'resumed') foreground = true;
    else if (state === 'paused' || state === 'inactive' || state === 'detached') foreground = false;
    if (foreground === this.isForeground) return;
    this.isForeground = foreground;
    if (foreground) this.onForeground();
    else this.onBackground();
  }
}

/** What the rule of the playlist asks of the player as the app goes to the background and back. */
export interface BackgroundPlayer {
  playInBackground(): PlayInBackground | undefined;
  playing(): boolean;
  pause(): void;
  play(): void;
}

/**
 * The playlist's rule for the background: go on, pause, or pause and play again on the way
 * back if it was playing.
 */
export class BackgroundRule {
  private playingWhenBackgrounded: boolean | undefined;

  constructor(private readonly player: BackgroundPlayer) {}

  background(): void {
    const rule = this.player.playInBackground();
    if (rule === PlayInBackground.disabledPause) {
      this.player.pause();
    } else if (rule === PlayInBackground.disabledRestoreOnForeground) {
      this.playingWhenBackgrounded = this.player.playing();
      this.player.pause();
    }
  }

  foreground(): void {
    const rule = this.player.playInBackground();
    if (rule === PlayInBackground.disabledRestoreOnForeground && this.playingWhenBackgrounded === true) {
      this.player.play();
    }
  }
}

/** A player's observer of the app's lifecycle, following its playlist's rule, registered for the app's life. */
export function registerBackgroundRule(player: BackgroundPlayer): AppLifecycleObserver {
  const rule = new BackgroundRule(player);
  const observer = new AppLifecycleObserver(
    () => rule.foreground(),
    () => rule.background(),
  );
  addAppLifecycleObserver(observer);
  return observer;
}
