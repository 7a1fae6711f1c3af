import { describe, expect, it } from 'vitest';
import { ReconnectPolicy, type ReconnectStep } from './reconnect_policy';

/** Drives a policy through drops at the given times (ms), all online. */
function dropsAt(times: number[]): ReconnectStep[] {
  const policy = new ReconnectPolicy();
  return times.map((now) => policy.next(now, true));
}

describe('reconnect policy', () => {
  it('retries at once, then with doubling delays capped at 2 s', () => {
    const steps = dropsAt([0, 100, 700, 1800, 4000, 6100, 8200]);
    expect(steps.map((step) => (step.action === 'retry' ? step.delayMs : step.action))).toEqual([
      0, 500, 1000, 2000, 2000, 2000, 2000,
    ]);
  });

  it.each([
    // An attempt that fails at once: the next starts at most 2 s later.
    [20_000, 0],
    [60_000, 0],
    // One that takes its time to fail (a probe timing out) adds that time, no more.
    [60_000, 400],
  ])('brings sound back within 3 s of the server returning after a %i ms outage', (outageMs, failMs) => {
    const policy = new ReconnectPolicy();
    // An attempt succeeds once it starts after the server is back; each takes 100 ms to play.
    let now = 0;
    let step = policy.next(now, true);
    while (step.action === 'retry') {
      now += step.delayMs;
      if (now >= outageMs) break;
      now += failMs;
      step = policy.next(now, true);
    }
    expect(step.action).toBe('retry');
    expect(now + 100 - outageMs).toBeLessThanOrEqual(3000);
  });

  it('gives up once the next attempt would start after the 70 s window, with one final step', () => {
    const policy = new ReconnectPolicy();
    const times = [0, 500, 1500, 3500];
    for (let t = 5500; t <= 69_500; t += 2000) times.push(t);
    const steps = times.map((now) => policy.next(now, true));
    // The last would wait 2 s and start at 71.5 s.
    expect(steps.slice(0, -1).every((step) => step.action === 'retry')).toBe(true);
    expect(steps.at(-1)).toEqual({ action: 'giveUp', reason: `${times.length - 1} attempts in 70 s failed` });
    expect(policy.reconnecting).toBe(false);
    // The next drop is a new story: a fresh window and an attempt at once.
    expect(policy.next(60_000, true)).toEqual({ action: 'retry', delayMs: 0, attempt: 1 });
  });

  it('starts a fresh window after playback resumes', () => {
    const policy = new ReconnectPolicy();
    policy.next(0, true);
    policy.next(500, true);
    policy.reset();
    expect(policy.reconnecting).toBe(false);
    expect(policy.next(29_000, true)).toEqual({ action: 'retry', delayMs: 0, attempt: 1 });
    expect(policy.next(29_100, true)).toEqual({ action: 'retry', delayMs: 500, attempt: 2 });
  });

  it('spends no attempts while offline, and starts at once when the network is back', () => {
    const policy = new ReconnectPolicy();
    policy.next(0, true);
    policy.next(1000, true);
    expect(policy.next(2000, false)).toEqual({ action: 'waitOnline', timeoutMs: 300_000 });
    // Long after the window would have closed, the listener is out of the tunnel.
    expect(policy.backOnline(200_000)).toEqual({ action: 'retry', delayMs: 0, attempt: 1 });
    expect(policy.next(200_100, true)).toEqual({ action: 'retry', delayMs: 500, attempt: 2 });
  });

  it('gives a station that never played the shorter window', () => {
    const policy = new ReconnectPolicy();
    const steps = [0, 500, 1500, 3500, 5500, 7500, 9000].map((now) => policy.next(now, true, false));
    expect(steps.map((step) => step.action)).toEqual([
      'retry',
      'retry',
      'retry',
      'retry',
      'retry',
      'retry',
      'giveUp',
    ]);
    expect(steps.at(-1)).toEqual({ action: 'giveUp', reason: '6 attempts in 10 s failed' });
  });

  it('gives up when the device stays offline', () => {
    const policy = new ReconnectPolicy();
    policy.next(0, false);
    expect(policy.offlineTimedOut()).toEqual({
      action: 'giveUp',
      reason: 'the device stayed offline for 5 min',
    });
  });
});
