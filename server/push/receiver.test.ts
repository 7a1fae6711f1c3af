import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { clientKey, TokenBuckets } from './client_limits.ts';
import { maxLineLength } from './log_summary.ts';
import {
  isJsonType,
  type ReceiverOptions,
  type RunningReceiver,
  startSubscriptionReceiver,
} from './receiver.ts';
import { SqliteStore } from './sqlite_store.ts';
import { allSubscriptions } from './store.ts';
import { parseSubscription } from './subscription.ts';
import { send, trickle } from './testing/client.ts';
import { browserSubscription } from './testing/subscriptions.ts';

const origin = 'https://app.radio.test';
let dir = '';
let stores: SqliteStore[] = [];
let receivers: RunningReceiver[] = [];
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'push-receiver-'));
});
afterEach(async () => {
  for (const receiver of receivers) await receiver.close();
  for (const store of stores) await store.close();
  receivers = [];
  stores = [];
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** A receiver on a store of its own, with limits a test can reach; `lines` is its log. */
async function start(options: Partial<ReceiverOptions> = {}) {
  const store = new SqliteStore(join(dir, `subscriptions-${stores.length}-${Date.now()}.db`));
  const lines: string[] = [];
  const receiver = await startSubscriptionReceiver({
    store,
    origin,
    pushServices: ['push.example'],
    summaryEveryMs: 200,
    log: (line) => lines.push(line),
    ...options,
    limits: {
      rate: { perSecond: 1, burst: 5 },
      headersMs: 500,
      requestMs: 1000,
      idleMs: 500,
      ...options.limits,
    },
  });
  stores.push(store);
  receivers.push(receiver);
  return { store, receiver, lines };
}

const json = (value: unknown) => JSON.stringify(value);
const subscription = (endpoint: string) => {
  const { privateKey: _, ...made } = browserSubscription(endpoint);
  return made;
};
const good = subscription('https://push.example/good');
const offCurve = (() => {
  const key = Buffer.from(good.keys.p256dh, 'base64url');
  key[64] = (key[64] ?? 0) ^ 1;
  return key.toString('base64url');
})();
const headers = { origin, 'content-type': 'application/json' };
let nextAddress = 10;
/** A loopback address no other request of this file came from: a client of its own. */
const fresh = () => `127.0.0.${nextAddress++}`;

describe('the subscription receiver', () => {
  it('keeps a subscription from the app in one normal form, answering with CORS for its origin', async () => {
    const { receiver, store } = await start();
    const spellings = ['https://PUSH.example:443/a/b#frag', 'https://push.example/a/./b'];
    for (const endpoint of spellings) {
      const response = await send(receiver.url, {
        from: fresh(),
        headers,
        body: json({ ...good, endpoint }),
      });
      expect(response.status).toBe(201);
      expect(response.headers['access-control-allow-origin']).toBe(origin);
    }
    expect((await allSubscriptions(store)).map((s) => s.endpoint)).toEqual(['https://push.example/a/b']);
    expect(receiver.stats().kept).toBe(2);
  });

  it.each([
    ['no Origin', json(good), { origin: undefined }, 403],
    ['another origin', json(good), { origin: 'https://evil.test' }, 403],
    ['not JSON', '{"endpoint":', {}, 400],
    ['JSON that is no object', '[1,2]', {}, 422],
    ['no keys', json({ endpoint: 'https://push.example/x' }), {}, 422],
    ['an http endpoint', json({ ...good, endpoint: 'http://push.example/x' }), {}, 422],
    [
      'an endpoint on a host that is no push service',
      json({ ...good, endpoint: 'https://10.0.0.1/x' }),
      {},
      422,
    ],
    ['an endpoint on another port', json({ ...good, endpoint: 'https://push.example:8443/x' }), {}, 422],
    ['an endpoint naming a user', json({ ...good, endpoint: 'https://me:pw@push.example/x' }), {}, 422],
    [
      'an endpoint of 2,049 characters',
      json({ ...good, endpoint: `https://push.example/${'x'.repeat(2029)}` }),
      {},
      422,
    ],
    ['a short public key', json({ ...good, keys: { ...good.keys, p256dh: 'BAEC' } }), {}, 422],
    [
      'a public key off the P-256 curve',
      json({ ...good, keys: { ...good.keys, p256dh: offCurve } }),
      {},
      422,
    ],
    ['an auth secret of another length', json({ ...good, keys: { ...good.keys, auth: 'AAAA' } }), {}, 422],
    ['a body over the limit', json({ ...good, pad: 'x'.repeat(5000) }), {}, 413],
    ['another content type', json(good), { 'content-type': 'text/plain' }, 415],
    ['a JSON-like content type', json(good), { 'content-type': 'application/json-patch+json' }, 415],
    ['a GET', '', { method: 'GET' }, 405],
    ['another path', json(good), { path: '/other' }, 404],
  ] as const)('refuses %s, keeping nothing of it', async (_case, body, extra, status) => {
    const { receiver, store } = await start();
    const { method, path, ...more } = extra as Record<string, string | undefined>;
    const sent = Object.entries({ ...headers, ...more }).filter(([, value]) => value !== undefined);
    const response = await send(receiver.url, {
      from: fresh(),
      ...(method ? { method } : {}),
      ...(path ? { path } : {}),
      headers: Object.fromEntries(sent) as Record<string, string>,
      body,
    });
    expect(response.status).toBe(status);
    expect(JSON.parse(response.body).error).toEqual(expect.any(String));
    expect(await store.count()).toBe(0);
  });

  it('refuses a body that runs over the limit without declaring its length', async () => {
    const { receiver, store } = await start();
    const chunks = new ReadableStream({
      start(controller) {
        for (let i = 0; i < 12; i++) controller.enqueue(new TextEncoder().encode('x'.repeat(512)));
        controller.close();
      },
    });
    const response = await fetch(receiver.url, {
      method: 'POST',
      headers,
      body: chunks,
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(413);
    expect(await store.count()).toBe(0);
  });

  it.each([
    ['by its socket address', {}, (i: number) => ({ from: i < 0 ? '127.0.0.3' : '127.0.0.2' })],
    [
      'behind a proxy, by the address the proxy names last',
      { clientHeader: 'x-forwarded-for' },
      // The flood invents a new first hop each time; the proxy's own entry stays the same.
      (i: number) => ({
        headers: { 'x-forwarded-for': i < 0 ? '198.51.100.7' : `10.9.${i % 250}.1, 203.0.113.9` },
      }),
    ],
  ])(
    'holds back a flood from one client %s, answering another, its log bounded',
    async (_case, options, client) => {
      const { receiver, store, lines } = await start(options);
      const pad = 'p'.repeat(14_000);
      const flood = await Promise.all(
        Array.from({ length: 120 }, (_, i) => {
          const { from, headers: more } = client(i) as { from?: string; headers?: Record<string, string> };
          return send(receiver.url, {
            ...(from ? { from } : {}),
            path: `/subscriptions?${pad}`,
            headers: { ...headers, ...more },
            body: json(subscription(`https://push.example/flood/${i}`)),
          });
        }),
      );
      const { from, headers: more } = client(-1) as { from?: string; headers?: Record<string, string> };
      const other = await send(receiver.url, {
        ...(from ? { from } : {}),
        headers: { ...headers, ...more },
        body: json(subscription('https://push.example/listener')),
      });
      expect(other.status).toBe(201);
      const refused = flood.filter((answer) => answer.status === 429);
      expect(refused.length).toBeGreaterThanOrEqual(110);
      expect(Number(refused[0]?.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      expect(await store.count()).toBeLessThanOrEqual(6);
      await new Promise((done) => setTimeout(done, 300));
      expect(lines.length).toBeLessThanOrEqual(6);
      expect(lines.every((line) => line.length <= maxLineLength)).toBe(true);
      // A slow machine may close a summary period mid-flood: the refusals add up over them all.
      const summarised = lines
        .map((line) => /^Since the last summary: .*?(\d+) refused 429/.exec(line)?.[1])
        .reduce((sum, count) => sum + Number(count ?? 0), 0);
      expect(summarised).toBeGreaterThanOrEqual(100);
    },
  );

  it('refuses new subscriptions once the store holds its cap, saying so once; a kept one may renew', async () => {
    const { receiver, store, lines } = await start({ limits: { maxSubscriptions: 2 } });
    const statuses: number[] = [];
    for (const name of ['a', 'b', 'c', 'd', 'a']) {
      const body = json(subscription(`https://push.example/${name}`));
      statuses.push((await send(receiver.url, { from: fresh(), headers, body })).status);
    }
    expect(statuses).toEqual([201, 201, 507, 507, 201]);
    expect(await store.count()).toBe(2);
    expect(lines.filter((line) => line.includes('its cap'))).toHaveLength(1);
  });

  it('closes connections that trickle their headers, and more than its share from one address, answering others', async () => {
    const { receiver } = await start({ limits: { maxConnectionsPerAddress: 4 } });
    const slow = Array.from({ length: 6 }, () => trickle(receiver.url, '127.0.0.250', 100));
    const answered = await send(receiver.url, { from: fresh(), headers, body: json(good) });
    expect(answered.status).toBe(201);
    const closedAfter = await Promise.all(slow.map((client) => client.closed));
    // Two were over the address's share, closed at once; the rest at the headers limit.
    expect(closedAfter.filter((ms) => ms < 300)).toHaveLength(2);
    expect(Math.max(...closedAfter)).toBeLessThan(2500);
  });

  it.each([
    [origin, 204],
    ['https://evil.test', 403],
  ])('answers the preflight of %s with %i', async (from, status) => {
    const { receiver } = await start();
    const response = await send(receiver.url, {
      from: fresh(),
      method: 'OPTIONS',
      headers: { origin: from, 'access-control-request-method': 'POST' },
    });
    expect(response.status).toBe(status);
    if (status === 204) expect(response.headers['access-control-allow-headers']).toBe('content-type');
  });

  it('keeps every one of many subscriptions sent at once by many listeners', async () => {
    const { receiver, store } = await start();
    const many = Array.from({ length: 60 }, (_, i) => subscription(`https://push.example/many/${i}`));
    const answers = await Promise.all(
      many.map((s) => send(receiver.url, { from: fresh(), headers, body: json(s) })),
    );
    expect(answers.map((a) => a.status)).toEqual(many.map(() => 201));
    expect(await store.count()).toBe(60);
  });
});

describe('who a request is from', () => {
  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
  ])('%s counts as %s', (address, key) => expect(clientKey(address)).toBe(key));

  it('forgets full buckets first, so a flood of addresses cannot grow the table', () => {
    let now = 0;
    const buckets = new TokenBuckets({ perSecond: 1, burst: 2, maxClients: 100 }, () => now);
    buckets.take('patient');
    buckets.take('patient');
    for (let i = 0; i < 1000; i++) buckets.take(`203.0.113.${i}`);
    expect(buckets.size).toBeLessThanOrEqual(100);
    now += 100;
    expect(buckets.take('patient')).toBeGreaterThan(0);
  });

  it.each([
    ['application/json', true],
    ['Application/JSON; charset=UTF-8', true],
    ['application/json-patch+json', false],
    ['application/json; charset=latin1', false],
    ['application/json; boundary=x', false],
    [undefined, false],
  ])('content type %s is JSON: %s', (type, is) => expect(isJsonType(type)).toBe(is));
});

describe('the push services endpoints may be on', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', true],
    ['https://web.push.apple.com/QGx', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=abc', true],
    ['https://notify.windows.com.evil.test/w', false],
    ['https://evilfcm.googleapis.com.test/x', false],
    ['https://169.254.169.254/latest/meta-data', false],
    ['https://localhost/x', false],
  ])('%s: %s', (endpoint, allowed) => {
    const parsed = parseSubscription({ ...good, endpoint });
    expect('subscription' in parsed).toBe(allowed);
  });
});
