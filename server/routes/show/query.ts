import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { sendText } from '../../http.ts';
import { songSeconds } from '../../media/songs.ts';

/** The kinds of hostile answer a station server (or what sits in front of it) can send. */
export const hostileKinds = ['markup', 'jsurl', 'data', 'huge', 'deep'] as const;
export type Hostile = (typeof hostileKinds)[number];

/** What a request to a show address asked for: the clock it is on, and its faults. */
export interface ShowQuery {
  delayMs: number;
  fail?: number | 'reset';
  /** How far the answer runs ahead of the sound. */
  aheadMs: number;
  /** The song length, in seconds. */
  periodS: number;
  hostile?: Hostile;
  key?: string;
  /** AzuraCast: a streamer is live. */
  live: boolean;
  /** HLS: the ID3 tags carry the cover's bytes. */
  apic: boolean;
  /** AzuraCast: the live feed is switched off (feed=0), as on an instance without it. */
  noFeed: boolean;
}

function integer(url: URL, name: string, min: number, max: number): number | undefined {
  const raw = url.searchParams.get(name);
  const value = raw === null || raw === '' ? Number.NaN : Number(raw);
  return Number.isInteger(value) && value >= min && value <= max ? value : undefined;
}

export function showQueryOf(url: URL): ShowQuery {
  const fail = url.searchParams.get('fail');
  const hostile = url.searchParams.get('hostile');
  const key = url.searchParams.get('key');
  return {
    delayMs: integer(url, 'delay', 0, 60_000) ?? 0,
    fail: fail === 'reset' ? 'reset' : integer(url, 'fail', 400, 599),
    aheadMs: (integer(url, 'ahead', -3600, 3600) ?? 0) * 1000,
    periodS: integer(url, 'period', 1, 3600) ?? songSeconds,
    hostile: hostileKinds.find((kind) => kind === hostile),
    key: key || undefined,
    live: url.searchParams.get('live') === '1',
    apic: url.searchParams.get('apic') === '1',
    noFeed: url.searchParams.get('feed') === '0',
  };
}

/**
 * The query an address written into an answer carries on, so its covers keep the request's
 * count, and an HLS segment (`segment`) also its clock and its tags' faults.
 */
export function passedOn(query: ShowQuery, segment = false): string {
  const params = new URLSearchParams();
  if (query.key) params.set('key', query.key);
  if (segment && query.periodS !== songSeconds) params.set('period', String(query.periodS));
  if (segment && query.apic) params.set('apic', '1');
  if (segment && query.hostile) params.set('hostile', query.hostile);
  const text = params.toString();
  return text ? `?${text}` : '';
}

interface Tally {
  requests: number;
  bytes: number;
}
const tallies = new Map<string, Tally>();

/** What the requests under `key` cost: how many, and the bytes of their bodies. */
export function showStats(key: string): Tally {
  const tally = tallies.get(key);
  return { requests: tally?.requests ?? 0, bytes: tally?.bytes ?? 0 };
}

/** Counts the request and every body byte it is answered with under its key. */
export function countUnderKey(res: ServerResponse, key: string | undefined): void {
  if (key === undefined) return;
  let tally = tallies.get(key);
  if (!tally) {
    // Test runs make many keys; forget the oldest rather than grow without end.
    if (tallies.size >= 10_000) tallies.delete(tallies.keys().next().value as string);
    tally = { requests: 0, bytes: 0 };
    tallies.set(key, tally);
  }
  const counted = tally;
  counted.requests++;
  const write = res.write.bind(res) as (chunk: unknown, ...rest: unknown[]) => boolean;
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  const add = (chunk: unknown) => {
    if (typeof chunk === 'string') counted.bytes += Buffer.byteLength(chunk);
    else if (chunk instanceof Uint8Array) counted.bytes += chunk.length;
  };
  res.write = ((chunk: unknown, ...rest: unknown[]) => {
    add(chunk);
    return write(chunk, ...rest);
  }) as typeof res.write;
  res.end = ((...args: unknown[]) => {
    if (typeof args[0] !== 'function') add(args[0]);
    return end(...args);
  }) as typeof res.end;
}

/** The slow and failing answers; true when the request has been answered (or cut) by one. */
export async function answeredByFault(
  req: IncomingMessage,
  res: ServerResponse,
  query: ShowQuery,
): Promise<boolean> {
  if (query.delayMs) await sleep(query.delayMs);
  if (res.destroyed) return true;
  if (query.fail === 'reset') {
    req.socket.resetAndDestroy();
    return true;
  }
  if (query.fail !== undefined) {
    res.setHeader('access-control-allow-origin', '*');
    sendText(res, query.fail, `Demo fault: ${query.fail}`);
    return true;
  }
  return false;
}
