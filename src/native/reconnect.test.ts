import { describe, expect, it } from 'vitest';
import { ReconnectPolicy, type ReconnectStep } from './reconnect';

/** Drives a policy through drops at the given times (ms), all online. */
function dropsAt(times: number[]): ReconnectStep[] {
  const policy = new ReconnectPolicy();
  return times.map((now) => policy.next(now, true));
}

describe('reconnect policy', () => {
  it('retries at once, then with doubling delays capped at 8 s', () => {
    const steps = dropsAt([0, 100, 700, 1800, 4000, 8500, 17000]);
    expect(steps.map((step) => (step.action === 'retry' ? step.delayMs : step.action))).toEqual([
      0, 500, 1000, 2000, 4000, 8000, 8000,
    ]);
  });

  it('gives up once the next attempt would start after the 30 s window, with one final step', () => {
    const policy = new ReconnectPolicy();
    const steps = [0, 1000, 3000, 7000, 15000, 21000, 25000].map((now) => policy.next(now, true));
    // The seventh would wait 8 s and start at 33 s.
    expect(steps.slice(0, 6).every((step) => step.action === 'retry')).toBe(true);
    expect(steps[6]).toEqual({ action: 'giveUp', reason: '6 attempts in 30 s failed' });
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

  it('gives up when the device stays offline', () => {
    const policy = new ReconnectPolicy();
    policy.next(0, false);
    expect(policy.offlineTimedOut()).toEqual({
      action: 'giveUp',
      reason: 'the device stayed offline for 5 min',
    });
  });
});
