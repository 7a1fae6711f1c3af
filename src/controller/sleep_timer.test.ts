import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fadeShare, SleepTimer, type SleepTimerView } from './sleep_timer';

// The timer's own clock is the real one (Date.now, setTimeout), faked here: advancing the
// timers is a page that runs them; moving the system time alone is a hidden page that
// runs none (throttled, or a phone asleep).
beforeEach(() => vi.useFakeTimers({ now: new Date('2027-01-04T23:00:00Z') }));
afterEach(() => vi.useRealTimers());

const minutes = (count: number) => count * 60_000;

/** A timer whose requests are written down in order: "volume 0.6", "stop". */
function timer(listenerVolume = 0.6) {
  const requests: string[] = [];
  const sleep = new SleepTimer({
    listenerVolume: () => listenerVolume,
    setVolume: (volume) => requests.push(`volume ${Math.round(volume * 1000) / 1000}`),
    stop: () => requests.push('stop'),
  });
  const left = () => {
    const view: SleepTimerView = sleep.view.value;
    return view.set ? view.secondsLeft : 'off';
  };
  return { sleep, requests, left };
}

describe('fadeShare', () => {
  it.each([
    [minutes(10), 1],
    [30_000, 1],
    [29_001, 1],
    [29_000, 28 / 29],
    [15_000, 14 / 29],
    [1_001, 1 / 29],
    [1_000, 0],
    [0, 0],
    [-5_000, 0],
  ])('%d ms before the stop plays %f of the volume', (leftMs, share) => {
    expect(fadeShare(leftMs)).toBeCloseTo(share, 10);
  });
});

describe('SleepTimer', () => {
  it('counts down by the second, fades the last 30 s a step a second, stops, then restores the volume', () => {
    const { sleep, requests, left } = timer(0.6);
    sleep.set({ minutes: 15 }, minutes(15));
    expect(left()).toBe(900);
    vi.advanceTimersByTime(1_000);
    expect(left()).toBe(899);
    vi.advanceTimersByTime(minutes(14) + 28_000);
    expect(left()).toBe(31);
    vi.advanceTimersByTime(1_000);
    expect(left()).toBe(30);
    // Nothing is asked of the sound before the fade.
    expect(requests).toEqual([]);
    vi.advanceTimersByTime(30_000);
    const steps = Array.from({ length: 29 }, (_, index) => {
      const share = (28 - index) / 29;
      return `volume ${Math.round(0.6 * share * 1000) / 1000}`;
    });
    expect(requests).toEqual([...steps, 'stop', 'volume 0.6']);
    expect(left()).toBe('off');
    vi.advanceTimersByTime(minutes(5));
    expect(requests).toHaveLength(31);
  });

  it.each([
    { case: 'before the fade', cancelAt: minutes(10), expected: [] },
    { case: 'in the fade', cancelAt: minutes(15) - 10_000, volumes: 20, expected: ['volume 0.6'] },
  ])('cancelled $case: no stop, the volume back at once', ({ cancelAt, volumes = 0, expected }) => {
    const { sleep, requests, left } = timer(0.6);
    sleep.set({ minutes: 15 }, minutes(15));
    vi.advanceTimersByTime(cancelAt);
    expect(requests).toHaveLength(volumes);
    sleep.cancel();
    expect(left()).toBe('off');
    expect(requests.slice(volumes)).toEqual(expected);
    vi.advanceTimersByTime(minutes(20));
    expect(requests.slice(volumes)).toEqual(expected);
  });

  it('keeps its deadline on the wall clock while a hidden page runs no timers', () => {
    const { sleep, requests, left } = timer(0.5);
    sleep.set({ minutes: 30 }, minutes(30));
    // The page hidden: the wall clock moves on, the timer's own wake-up never comes.
    vi.setSystemTime(Date.now() + minutes(29) + 45_000);
    expect(left()).toBe(1800);
    // A position the sound reports wakes it: 15 s left, the fade caught up in one step.
    sleep.check();
    expect(left()).toBe(15);
    expect(requests).toEqual([`volume ${Math.round((0.5 * 14 * 1000) / 29) / 1000}`]);
    vi.setSystemTime(Date.now() + minutes(3));
    sleep.check();
    expect(requests.slice(1)).toEqual(['stop', 'volume 0.5']);
  });

  it('set again, starts over from the listener volume', () => {
    const { sleep, requests, left } = timer(0.8);
    sleep.set({ minutes: 15 }, minutes(15));
    vi.advanceTimersByTime(minutes(15) - 10_000);
    sleep.set({ minutes: 45 }, minutes(45));
    expect(left()).toBe(2700);
    expect(requests.at(-1)).toBe('volume 0.8');
    expect(sleep.audible(0.8)).toBe(0.8);
  });

  it('follows the end of the song it was set to; a timer of minutes keeps its deadline', () => {
    const song = timer(1);
    song.sleep.set({ songEnd: true }, 90_000);
    vi.advanceTimersByTime(10_000);
    // The sound stalled for 5 s: the song ends 5 s later than the clock said.
    song.sleep.follow(85_000);
    expect(song.left()).toBe(85);
    song.sleep.follow(0);
    expect(song.requests).toEqual(['stop']);

    const fixed = timer(1);
    fixed.sleep.set({ minutes: 15 }, minutes(15));
    fixed.sleep.follow(0);
    expect(fixed.left()).toBe(900);
    expect(fixed.requests).toEqual([]);
  });

  it('plays a volume the listener moves mid-fade at the fade step', () => {
    const { sleep } = timer(0.6);
    sleep.set({ minutes: 15 }, minutes(15));
    expect(sleep.audible(0.9)).toBe(0.9);
    vi.advanceTimersByTime(minutes(15) - 15_000);
    expect(sleep.audible(0.9)).toBeCloseTo((0.9 * 14) / 29, 10);
  });
});
