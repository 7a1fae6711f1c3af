/*
 * Checks how answers become verdicts, how long retries wait and how Retry-After is read, then
 * verifies a VAPID token's reuse, claims and signature. Time and randomness are passed in, so
 * exact moments can be expected.
 */
import { createPublicKey, verify } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { type RetryPolicy, retryAfterMs, verdict } from './push_verdict.ts';
import { VapidTokens } from './vapid.ts';

/**
 * With three attempts, try 3 is the last; a Retry-After over 60 s fails at once.
 */
const policy: RetryPolicy = { attempts: 3, baseDelayMs: 1000, maxDelayMs: 8000, maxWaitMs: 60_000 };
const now = Date.parse('2027-01-04T08:00:00Z');

describe('what a push service answer leads to', () => {
  it.each([
    ['201', { status: 201 }, 1, { kind: 'sent' }],
    ['410', { status: 410 }, 1, { kind: 'dropped', status: 410 }],
    ['404', { status: 404 }, 1, { kind: 'dropped', status: 404 }],
    [
      '429 with Retry-After: 30',
      { status: 429, retryAfter: '30' },
      1,
      { kind: 'throttled', at: now + 30_000 },
    ],
    [
      '429 with a Retry-After date',
      { status: 429, retryAfter: 'Mon, 04 Jan 2027 08:00:10 GMT' },
      1,
      { kind: 'throttled', at: now + 10_000 },
    ],
    ['429 asking longer than the run waits', { status: 429, retryAfter: '3600' }, 1, { kind: 'failed' }],
    ['429 on the last try', { status: 429, retryAfter: '1' }, 3, { kind: 'failed' }],
    ['500, first try', { status: 500 }, 1, { kind: 'retry' }],
    ['503 on the last try', { status: 503 }, 3, { kind: 'failed' }],
    ['a timeout', { failure: 'no answer in 5000 ms', timedOut: true }, 2, { kind: 'retry' }],
    ['413', { status: 413 }, 1, { kind: 'failed', reason: 'the push service answered 413' }],
    ['403 (a key this station never signed)', { status: 403 }, 1, { kind: 'failed' }],
  ] as const)('%s', (_case, answer, attempt, expected) => {
    // toMatchObject compares only the fields a row lists, so the retry rows leave the time open.
    expect(verdict(answer, attempt, policy, now, () => 0.5)).toMatchObject(expected);
  });

  it('backs off exponentially with jitter, within its ceiling', () => {
    // Nine attempts keep all five tries short of the last. Random 0 gives half the ceiling and 1
    // the whole: try 3 has 1000 × 4, so 2000 to 4000, and try 5 would reach 16,000 but is cut to
    // 8000.
    const waits = [1, 2, 3, 4, 5].map((attempt) =>
      [0, 1].map((random) => {
        const next = verdict({ status: 500 }, attempt, { ...policy, attempts: 9 }, now, () => random);
        return next.kind === 'retry' ? next.at - now : -1;
      }),
    );
    expect(waits).toEqual([
      [500, 1000],
      [1000, 2000],
      [2000, 4000],
      [4000, 8000],
      [4000, 8000],
    ]);
  });

  // A date already past means no wait; unreadable text gives undefined, which lets verdict use its
  // own backoff.
  it.each([
    ['120', 120_000],
    [' 5 ', 5000],
    ['Mon, 04 Jan 2027 07:00:00 GMT', 0],
    ['soon', undefined],
  ])('Retry-After %j waits %s ms', (value, ms) => expect(retryAfterMs(value, now)).toBe(ms));
});

describe('VAPID tokens', () => {
  it('signs one token per push service origin, reused until shortly before it expires', () => {
    const keys = generateVAPIDKeys();
    let clock = now;
    const tokens = new VapidTokens({ subject: 'mailto:ops@radio.test', ...keys }, () => clock);
    const first = tokens.header('https://fcm.googleapis.com');
    clock += 11 * 3600 * 1000;
    expect(tokens.header('https://fcm.googleapis.com')).toBe(first);
    expect(tokens.header('https://web.push.apple.com')).not.toBe(first);
    // Now 11 h 55 min after signing, five minutes before the 12-hour expiry, a new token is due.
    clock += 55 * 60 * 1000;
    const renewed = tokens.header('https://fcm.googleapis.com');
    expect(renewed).not.toBe(first);

    const [, token = '', key] = /^vapid t=([^,]+), k=(.+)$/.exec(renewed) ?? [];
    expect(key).toBe(keys.publicKey);
    const [header = '', claims = '', signature = ''] = token.split('.');
    expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toEqual({
      aud: 'https://fcm.googleapis.com',
      exp: Math.floor(clock / 1000) + 12 * 3600,
      sub: 'mailto:ops@radio.test',
    });
    // The raw key is 65 bytes: a leading format byte, then 32 bytes each of x and y, which a JWK
    // wants apart.
    const raw = Buffer.from(keys.publicKey, 'base64url');
    const publicKey = createPublicKey({
      format: 'jwk',
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: raw.subarray(1, 33).toString('base64url'),
        y: raw.subarray(33).toString('base64url'),
      },
    });
    // The signature covers the encoded text with its dot, not the decoded JSON.
    const signed = Buffer.from(`${header}.${claims}`);
    // A JWT carries an ECDSA signature as r and s side by side; Node expects DER unless told
    // otherwise, and would reject a good one.
    const valid = verify(
      'sha256',
      signed,
      { key: publicKey, dsaEncoding: 'ieee-p1363' },
      Buffer.from(signature, 'base64url'),
    );
    expect(valid).toBe(true);
  });
});
