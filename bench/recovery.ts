/**
 * What the recovery benchmarks share: waiting in the harness page for the host to play
 * again after a fault (or give up), the reconnect attempts it logged on the way, the
 * element's position sampled to tell sound from silence, and polling a mount until its
 * server answers it again.
 */

import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'playwright-core';

export interface Recovery {
  /** When (epoch ms) the host logged "Reconnected"; undefined when it gave up or time ran out. */
  backAt?: number;
  /** The error the host gave up with, and when (ms after the fault). */
  failure?: string;
  failedAfterMs?: number;
  /** The host's log lines since the fault, as [ms after it, line]. */
  logs: [number, string][];
}

/** Waits until the host plays again after `since` (epoch ms), fails, or `until` passes. */
export function recoveryAfter(page: Page, since: number, until: () => number): Promise<Recovery> {
  return (async () => {
    for (;;) {
      // No named functions inside: the page gets the code as it is, without the bundler's helpers.
      const seen = await page.evaluate((from) => {
        const events = window.audioHarness
          .events()
          .map((event) => ({ ...event, at: performance.timeOrigin + event.at }))
          .filter((event) => event.at >= from);
        const error = events.find((event) => event.name === 'player.error');
        const back = events.find((event) => event.name === 'log' && event.args === 'Reconnected');
        return {
          backAt: back?.at,
          failure: error && JSON.stringify(error.args),
          failedAfterMs: error && error.at - from,
          logs: events
            .filter((event) => event.name === 'log')
            .map((event): [number, string] => [event.at - from, String(event.args)]),
        };
      }, since);
      if (seen.backAt !== undefined || seen.failure !== undefined || Date.now() > until()) return seen;
      await sleep(50);
    }
  })();
}

/** The attempts' times, in seconds after the fault, from the host's log. */
export function attemptsOf(recovery: Recovery): string {
  const times = recovery.logs
    .filter(([, line]) => line.includes('reconnecting'))
    .map(([at]) => (at / 1000).toFixed(1));
  return times.length > 0 ? `attempts at ${times.join(', ')} s after the fault` : 'no attempts';
}

/** How a recovery ended, for a figure's line, and whether it met the aim. */
export function recoveryLine(
  recovery: Recovery,
  from: number,
  aimMs: number,
): { line: string; met: boolean } {
  if (recovery.backAt !== undefined) {
    const ms = recovery.backAt - from;
    return { line: `${ms.toFixed(0)} ms; ${attemptsOf(recovery)} (aim < ${aimMs} ms)`, met: ms < aimMs };
  }
  const last = recovery.logs.at(-1);
  const why = recovery.failure
    ? `the host gave up ${((recovery.failedAfterMs ?? 0) / 1000).toFixed(1)} s after the fault: ${recovery.failure}`
    : 'no sound by the end of the watch';
  return {
    line: `FAILED, ${why}; ${attemptsOf(recovery)}; last log line ${last ? `at ${(last[0] / 1000).toFixed(1)} s: ${last[1]}` : 'none'} (aim < ${aimMs} ms)`,
    met: false,
  };
}

/** Polls a mount until its server answers 200; when (epoch ms) it did. */
export async function untilAnswered(url: string, timeoutMs: number): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const response = await fetch(url).catch(() => undefined);
    await response?.body?.cancel().catch(() => undefined);
    if (response?.ok) return Date.now();
    await sleep(100);
  }
  throw new Error(`${url} did not answer within ${timeoutMs / 1000} s`);
}

/** The status a mount answers now, its body left unread. */
export async function statusOf(url: string): Promise<number | string> {
  const response = await fetch(url).catch((error: unknown) => String(error));
  if (typeof response === 'string') return response;
  await response.body?.cancel().catch(() => undefined);
  return response.status;
}

declare global {
  interface Window {
    benchSound?: [number, number, boolean][];
    benchSoundTimer?: number;
  }
}

/** Notes the host element's position every 100 ms, with when (epoch ms) and whether it is paused. */
export function sampleSound(page: Page): Promise<void> {
  return page.evaluate(() => {
    window.benchSound = [];
    window.benchSoundTimer = window.setInterval(() => {
      const element = window.audioHarness.element();
      window.benchSound?.push([
        performance.timeOrigin + performance.now(),
        element?.currentTime ?? -1,
        element?.paused ?? true,
      ]);
    }, 100);
  });
}

export async function soundSamples(page: Page): Promise<[number, number, boolean][]> {
  return page.evaluate(() => {
    clearInterval(window.benchSoundTimer);
    return window.benchSound ?? [];
  });
}

export interface Silence {
  /** When (epoch ms) the sound stopped after `from`; undefined when it never did. */
  stoppedAt?: number;
  /** When it came back for good (a second of sound without a gap); undefined when it did not. */
  backAt?: number;
  /** All the time without sound after `from`, in ms. */
  silentMs: number;
  watchedMs: number;
}

/**
 * Sound is a position that moves forward between two samples of a playing element; a
 * position that stands, a paused element or none is silence. A new element or buffer
 * starting again at 0 counts from its next move.
 */
export function silenceAfter(samples: [number, number, boolean][], from: number): Silence {
  const after = samples.filter(([at]) => at >= from);
  let stoppedAt: number | undefined;
  let backAt: number | undefined;
  let soundSince: number | undefined;
  let silentMs = 0;
  for (let i = 1; i < after.length; i++) {
    const [at, position, paused] = after[i] as [number, number, boolean];
    const [lastAt, lastPosition] = after[i - 1] as [number, number, boolean];
    const moved = !paused && position > lastPosition && position - lastPosition < 1;
    if (!moved) {
      silentMs += at - lastAt;
      stoppedAt ??= lastAt;
      soundSince = undefined;
      if (backAt !== undefined && stoppedAt !== undefined) backAt = undefined;
      continue;
    }
    soundSince ??= lastAt;
    if (stoppedAt !== undefined && backAt === undefined && at - soundSince >= 1000) backAt = soundSince;
  }
  const watchedMs = after.length > 1 ? (after.at(-1)?.[0] as number) - (after[0]?.[0] as number) : 0;
  return { stoppedAt, backAt, silentMs, watchedMs };
}
