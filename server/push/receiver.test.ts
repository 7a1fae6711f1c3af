import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningReceiver, startSubscriptionReceiver } from './receiver.ts';
import { SubscriptionStore } from './store.ts';
import { parseSubscription } from './subscription.ts';
import { browserSubscription } from './testing/subscriptions.ts';

const origin = 'https://app.radio.test';
let dir = '';
let store: SubscriptionStore;
let receiver: RunningReceiver;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'push-receiver-'));
  store = new SubscriptionStore(join(dir, 'subscriptions.db'));
  receiver = await startSubscriptionReceiver({
    store,
    origin,
    maxBytes: 1024,
    pushServices: ['push.example'],
  });
});
afterAll(async () => {
  await receiver.close();
  store.close();
  await rm(dir, { recursive: true, force: true });
});

const post = (body: string, headers: Record<string, string> = {}) =>
  fetch(receiver.url, {
    method: 'POST',
    headers: { origin, 'content-type': 'application/json', ...headers },
    body,
  });

const json = (value: unknown) => JSON.stringify(value);
const good = browserSubscription('https://push.example/good');
const { privateKey: _, ...goodJson } = good;

describe('the subscription receiver', () => {
  it('keeps a subscription from the app, answering with CORS for its origin', async () => {
    const response = await post(json(goodJson));
    expect(response.status).toBe(201);
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    expect(store.all().map((s) => s.endpoint)).toContain('https://push.example/good');
  });

  it.each([
    ['not JSON', '{"endpoint":', {}, 400],
    ['JSON that is no object', '[1,2]', {}, 422],
    ['no keys', json({ endpoint: 'https://push.example/x' }), {}, 422],
    ['an http endpoint', json({ ...goodJson, endpoint: 'http://push.example/x' }), {}, 422],
    [
      'an endpoint on a host that is no push service',
      json({ ...goodJson, endpoint: 'https://10.0.0.1/x' }),
      {},
      422,
    ],
    ['an endpoint on another port', json({ ...goodJson, endpoint: 'https://push.example:8443/x' }), {}, 422],
    ['a short public key', json({ ...goodJson, keys: { ...good.keys, p256dh: 'BAEC' } }), {}, 422],
    [
      'an auth secret of another length',
      json({ ...goodJson, keys: { ...good.keys, auth: 'AAAA' } }),
      {},
      422,
    ],
    ['a body over the limit', json({ ...goodJson, pad: 'x'.repeat(2000) }), {}, 413],
    ['another content type', json(goodJson), { 'content-type': 'text/plain' }, 415],
    ['another origin', json(goodJson), { origin: 'https://evil.test' }, 403],
  ])('refuses %s, keeping nothing of it', async (_case, body, headers, status) => {
    const before = store.all().length;
    const response = await post(body, headers);
    expect(response.status).toBe(status);
    expect((await response.json()).error).toEqual(expect.any(String));
    expect(store.all()).toHaveLength(before);
  });

  it('refuses a body that runs over the limit without declaring its length', async () => {
    const chunks = new ReadableStream({
      start(controller) {
        for (let i = 0; i < 8; i++) controller.enqueue(new TextEncoder().encode('x'.repeat(512)));
        controller.close();
      },
    });
    const response = await fetch(receiver.url, {
      method: 'POST',
      headers: { origin, 'content-type': 'application/json' },
      body: chunks,
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(413);
  });

  it.each([
    [origin, 204],
    ['https://evil.test', 403],
  ])('answers the preflight of %s with %i', async (from, status) => {
    const response = await fetch(receiver.url, {
      method: 'OPTIONS',
      headers: { origin: from, 'access-control-request-method': 'POST' },
    });
    expect(response.status).toBe(status);
    if (status === 204) expect(response.headers.get('access-control-allow-headers')).toBe('content-type');
  });

  it('keeps every one of many subscriptions sent at once', async () => {
    const many = Array.from({ length: 60 }, (_, i) => browserSubscription(`https://push.example/many/${i}`));
    const answers = await Promise.all(many.map(({ privateKey: _key, ...s }) => post(json(s))));
    expect(answers.map((a) => a.status)).toEqual(many.map(() => 201));
    const kept = new Set(store.all().map((s) => s.endpoint));
    expect(many.every((s) => kept.has(s.endpoint))).toBe(true);
  });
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
    const parsed = parseSubscription({ ...goodJson, endpoint });
    expect('subscription' in parsed).toBe(allowed);
  });
});
