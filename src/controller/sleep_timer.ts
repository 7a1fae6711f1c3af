import { Observable, type ReadonlyObservable } from '../platform/observable';

/** The lengths the listener may fall asleep to, in minutes. */
export const sleepMinutes = [15, 30, 45, 60] as const;

/** A number of minutes, or the end of the song on air. */
export type SleepChoice = { minutes: (typeof sleepMinutes)[number] } | { songEnd: true };

/** What the player shows of the timer: off, or the whole seconds left until the sound stops. */
export type SleepTimerView = { set: false } | { set: true; choice: SleepChoice; secondsLeft: number };

/** The sound fades out over this last stretch before the stop. */
export const fadeMs = 30_000;

/** What the timer asks of the one who owns the sound; it never touches the player itself. */
export interface SleepTimerRequests {
  /** The volume the listener chose, which the fade starts from and the stop restores. */
  listenerVolume(): number;
  setVolume(volume: number): void;
  /** Time is up: stop the sound as a pause does. */
  stop(): void;
}

/** The wall clock and a one-shot timer; fakes in tests. */
export interface SleepClock {
  now(): number;
  /** Calls `run` once after `ms`; returns the function that cancels it. */
  after(ms: number, run: () => void): () => void;
}

export const wallClock: SleepClock = {
  now: () => Date.now(),
  after: (ms, run) => {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
};

/**
 * The share of the listener's volume left this far before the deadline: whole until the
 * fade's first second is over, one step less at each whole second left, silent in the
 * last second, so that the stop cuts no sound.
 */
export function fadeShare(leftMs: number): number {
  const secondsLeft = Math.ceil(leftMs / 1000);
  const steps = fadeMs / 1000 - 1;
  return Math.min(1, Math.max(0, (secondsLeft - 1) / steps));
}

/**
 * The sleep timer. The deadline is a time on the wall clock, so the timer keeps its time
 * however rarely it is woken: a hidden page's timers are throttled to once a minute or
 * less, and a phone asleep may run none. Each `check` (its own timer, each position the
 * playing sound reports, the page coming back) reads the clock afresh and catches up.
 */
export class SleepTimer {
  readonly #view = new Observable<SleepTimerView>({ set: false });
  readonly view: ReadonlyObservable<SleepTimerView> = this.#view;
  #deadline: number | undefined;
  #choice: SleepChoice | undefined;
  /** The share of the listener's volume last asked for; under 1 once the fade has begun. */
  #share = 1;
  #cancelWake: (() => void) | undefined;

  constructor(
    private readonly requests: SleepTimerRequests,
    private readonly clock: SleepClock = wallClock,
  ) {}

  /** Sets (or sets again) the timer to stop the sound `lengthMs` from now. */
  set(choice: SleepChoice, lengthMs: number): void {
    this.#restoreVolume();
    this.#choice = choice;
    this.#deadline = this.clock.now() + Math.max(0, lengthMs);
    this.check();
  }

  /** The volume to play a listener's volume at now: faded while the fade runs. */
  audible(listenerVolume: number): number {
    return listenerVolume * this.#share;
  }

  /**
   * The song to sleep at the end of moves on: a stall puts its end later, a song that has
   * started over has ended (0). A timer set for minutes keeps its deadline.
   */
  follow(songLeftMs: number): void {
    if (this.#choice === undefined || !('songEnd' in this.#choice)) return;
    this.#deadline = this.clock.now() + Math.max(0, songLeftMs);
    this.check();
  }

  /** The listener changed their mind: no stop, and a faded volume comes back at once. */
  cancel(): void {
    if (this.#deadline === undefined) return;
    this.#end();
    this.#restoreVolume();
  }

  /** Reads the clock: counts down, steps the fade, stops at the deadline. */
  check(): void {
    const deadline = this.#deadline;
    const choice = this.#choice;
    if (deadline === undefined || choice === undefined) return;
    const leftMs = deadline - this.clock.now();
    if (leftMs <= 0) {
      this.#end();
      this.requests.stop();
      // Stopped first, so the restored volume is heard only on the next play.
      this.#restoreVolume();
      return;
    }
    const share = fadeShare(leftMs);
    if (share !== this.#share) {
      this.#share = share;
      this.requests.setVolume(this.requests.listenerVolume() * share);
    }
    const secondsLeft = Math.ceil(leftMs / 1000);
    const shown = this.#view.value;
    if (!shown.set || shown.secondsLeft !== secondsLeft || shown.choice !== choice)
      this.#view.value = { set: true, choice, secondsLeft };
    this.#wakeAt(leftMs);
  }

  /** Wakes at the next whole second left, when the countdown or the fade next changes. */
  #wakeAt(leftMs: number): void {
    this.#cancelWake?.();
    const untilNextSecond = leftMs % 1000 || 1000;
    this.#cancelWake = this.clock.after(untilNextSecond, () => this.check());
  }

  #end(): void {
    this.#cancelWake?.();
    this.#cancelWake = undefined;
    this.#deadline = undefined;
    this.#choice = undefined;
    this.#view.value = { set: false };
  }

  #restoreVolume(): void {
    if (this.#share === 1) return;
    this.#share = 1;
    this.requests.setVolume(this.requests.listenerVolume());
  }
}
