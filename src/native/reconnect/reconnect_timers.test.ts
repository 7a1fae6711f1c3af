/*
 * Runs a Reconnection on a fake clock and checks what it asks of its listener and at which
 * millisecond. The helper sends the three listener callbacks into one array of lines stamped with
 * the fake time, so order and timing are read from the same list. Timers and Date are faked
 * together because the policy measures its window with the clock while the waits run on
 * setTimeout, and the two must move as one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Reconnection } from './reconnect_timers';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // With the clock at 0, each stamp is the number of milliseconds since the test began.
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A reconnection whose every request is written down with the time it came; with `failing`,
 * each attempt fails at once, as against a server that has gone.
 */
function reconnection(failing?: { played: boolean }) {
  const asked: string[] = [];
  const note = (what: string) => asked.push(`${Date.now()}: ${what}`);
  const part: Reconnection = new Reconnection(
    { windowMs: 10_000, startWindowMs: 4000, firstDelayMs: 500, maxDelayMs: 2000, offlineWaitMs: 60_000 },
    Date.now,
    {
      attempt: () => {
        note('attempt');
        // Runs inside the retry timer's callback, so `part` is assigned by then, and the failure
        // schedules the next attempt before the callback returns.
        if (failing) part.dropped('refused', true, failing.played);
      },
      giveUp: (why, reason) => note(`give up: ${why} (${reason})`),
      log: (line) => note(line),
    },
  );
  // Empties the array in place, since `note` keeps writing to the same one; each call gives only
  // the lines since the last.
  const take = () => asked.splice(0, asked.length);
  return { part, take };
}

describe('reconnection', () => {
  it.each([
    [
      'that played gets the whole window',
      true,
      [0, 500, 1500, 3500, 5500, 7500, 9500],
      '9500: give up: 7 attempts in 10 s failed (refused)',
    ],
    [
      'that never played gets the shorter one',
      false,
      [0, 500, 1500, 3500],
      '3500: give up: 4 attempts in 4 s failed (refused)',
    ],
  ])('attempts at once, then after doubling delays; a station %s', async (_, played, times, last) => {
    const { part, take } = reconnection({ played });
    part.dropped('the stream ended', true, played);
    // Outlasts both windows. After the attempt at 9500 the next would start at 11500, past 10000;
    // in the shorter window, 3500 + 2000 = 5500 is past 4000.
    await vi.advanceTimersByTimeAsync(60_000);
    const asked = take();
    expect(asked[0]).toBe('0: The stream dropped (the stream ended); reconnecting, attempt 1');
    // The log lines end in an attempt number, so this suffix picks out only the real attempts.
    expect(asked.filter((line) => line.endsWith(': attempt'))).toEqual(times.map((t) => `${t}: attempt`));
    expect(asked.at(-1)).toBe(last);
  });

  it('waits for the network offline, goes at once when it is back, and gives up when it stays away', async () => {
    const { part, take } = reconnection();
    part.dropped('network', false, true);
    await vi.advanceTimersByTimeAsync(30_000);
    part.networkBack(true);
    // A delay of 0 still goes through setTimeout, so the clock has to be run for the attempt to
    // fire.
    await vi.advanceTimersByTimeAsync(0);
    expect(take()).toEqual([
      '0: The device is offline; waiting for the network to come back',
      '30000: The network is back',
      '30000: The stream dropped (the device was offline); reconnecting, attempt 1',
      '30000: attempt',
    ]);

    part.dropped('network', false, true);
    // The second offline wait starts at 30000 and lasts the full 60000, hence the stamp 90000.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(take().at(-1)).toBe('90000: give up: the device stayed offline for 1 min (network)');
  });

  it('ignores the network coming back while nothing waits for it', async () => {
    const { part, take } = reconnection();
    part.networkBack(true);
    part.dropped('network', true, true);
    await vi.advanceTimersByTimeAsync(0);
    // Discards the drop and its attempt; that timer has fired, so nothing is pending for the next
    // call.
    take();
    part.networkBack(true);
    expect(take()).toEqual([]);
  });

  it('keeps the window on cancel, starts afresh on reset, and says whether sound came back after a drop', async () => {
    const { part, take } = reconnection();
    expect(part.succeeded()).toBe(false);
    part.dropped('network', true, true);
    part.dropped('network', true, true);
    // A listener's play does not wait for the pending attempt, nor gets a new window.
    part.cancel();
    await vi.advanceTimersByTimeAsync(5000);
    // Two attempts are already counted, so the delay is 500 * 2 = 1000, and 6000 is still within
    // the window that opened at 0.
    part.dropped('network', true, true);
    expect(take().at(-1)).toBe('5000: The stream dropped (network); reconnecting in 1000 ms, attempt 3');

    part.reset();
    await vi.advanceTimersByTimeAsync(5000);
    part.dropped('network', true, true);
    // Without the reset, the old window would give up here, and the pending retry would have left
    // an attempt at 6000.
    expect(take()).toEqual(['10000: The stream dropped (network); reconnecting, attempt 1']);
    expect(part.succeeded()).toBe(true);
    expect(part.succeeded()).toBe(false);
  });
});
