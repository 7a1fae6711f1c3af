import { mkdtemp, rm } from 'node:fs/promises';
import { Agent } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import type { RetryPolicy } from './push_verdict.ts';
import { type SendOptions, sendJob } from './sender.ts';
import { SqliteStore } from './sqlite_store.ts';
import { allSubscriptions, type JobOrder } from './store.ts';
import { decrypt } from './testing/decrypt.ts';
import { StandInPushService } from './testing/push_service.ts';
import { browserSubscription } from './testing/subscriptions.ts';
import { VapidTokens } from './vapid.ts';

let dir = '';
let service: StandInPushService;
let other: StandInPushService;
let agent: Agent;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'push-sender-'));
  service = await StandInPushService.start(dir);
  other = await StandInPushService.start(dir);
  agent = new Agent({ ca: [service.ca, other.ca], keepAlive: true });
});
afterAll(async () => {
  agent.destroy();
  await service.close();
  await other.close();
  await rm(dir, { recursive: true, force: true });
});

const vapid = { subject: 'mailto:ops@radio.test', ...generateVAPIDKeys() };
const quick: RetryPolicy = { attempts: 3, baseDelayMs: 20, maxDelayMs: 100, maxWaitMs: 5000 };
let runs = 0;

/** A store of its own holding a subscription for each endpoint, and a job over them. */
async function jobOver(endpoints: string[], order: Partial<JobOrder> = {}) {
  const store = new SqliteStore(join(dir, `send-${++runs}.db`));
  const subscribers = endpoints.map((endpoint) => browserSubscription(endpoint));
  for (const subscriber of subscribers) await store.put(subscriber, 1e9);
  const job = await store.openJob(
    { key: `job-${runs}`, payload: '{"title":"On air"}', ttl: 900, urgency: 'high', topic: null, ...order },
    false,
  );
  return { store, job, subscribers };
}

const send = (options: Pick<SendOptions, 'store' | 'job'> & Partial<SendOptions>) =>
  sendJob({ vapid: new VapidTokens(vapid), agent, retry: quick, timeoutMs: 300, flushMs: 20, ...options });

describe('sendJob', () => {
  it('sends each subscription the notice with the job’s headers, drops the gone ones, keeps the failed ones', async () => {
    const notice = { title: 'On air', body: 'The morning show', url: '/homeScreen' };
    const paths = ['ok/1', 'gone/2', 'ok/3', 'missing/4', 'busy/5'];
    const { store, job, subscribers } = await jobOver(
      paths.map((path) => service.endpoint(path)),
      { payload: JSON.stringify(notice) },
    );
    const lines: string[] = [];
    const summary = await send({ store, job, log: (line) => lines.push(line) });

    expect(summary).toMatchObject({
      total: 5,
      before: 0,
      sent: 2,
      dropped: 2,
      failed: 1,
      skipped: 0,
      stopped: false,
    });
    expect(summary.reasons).toEqual({ 'the push service answered 500': 1 });
    expect(service.tries(service.endpoint('busy/5'))).toBe(quick.attempts);
    expect((await allSubscriptions(store)).map((s) => s.endpoint)).toEqual(
      ['ok/1', 'ok/3', 'busy/5'].map((path) => service.endpoint(path)),
    );
    const pushes = service.received.filter((r) => r.path === '/push/ok/1' || r.path === '/push/ok/3');
    expect(pushes[0]?.headers).toMatchObject({
      'content-encoding': 'aes128gcm',
      ttl: '900',
      urgency: 'high',
      topic: job.topic,
      authorization: expect.stringMatching(new RegExp(`^vapid t=[\\w.-]+, k=${vapid.publicKey}$`)),
    });
    // One token for the origin, signed once for the whole send.
    expect(new Set(pushes.map((push) => push.headers.authorization)).size).toBe(1);
    expect(JSON.parse(decrypt(pushes[0]?.body ?? Buffer.alloc(0), subscribers[0] as never))).toEqual(notice);
    // The private key travels in no request: only its signature does.
    expect(service.received.some((r) => JSON.stringify(r.headers).includes(vapid.privateKey))).toBe(false);
    await store.close();
  });

  it.each([
    ['429 with Retry-After', 'throttle-2', 3, 1000],
    ['500', 'flaky-2', 3, 0],
    ['no answer', 'hang-1', 2, 300],
  ])('tries again after %s, loses none, and ends in bounded time', async (_case, word, tries, atLeastMs) => {
    const endpoints = [1, 2, 3].map((i) => service.endpoint(`${word}/${runs}-${i}`));
    const { store, job } = await jobOver(endpoints);
    const started = Date.now();
    const summary = await send({ store, job });
    expect(summary).toMatchObject({ sent: 3, failed: 0 });
    expect(endpoints.map((endpoint) => service.tries(endpoint))).toEqual([tries, tries, tries]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(atLeastMs);
    expect(Date.now() - started).toBeLessThan(atLeastMs * tries + 2000);
    await store.close();
  });

  it('gives up on a push service that never answers after its tries, keeping the subscription', async () => {
    const { store, job } = await jobOver([service.endpoint(`never/${runs}`), service.endpoint(`ok/${runs}`)]);
    const started = Date.now();
    const summary = await send({ store, job });
    expect(summary).toMatchObject({ sent: 1, failed: 1, reasons: { 'no answer in 300 ms': 1 } });
    expect(Date.now() - started).toBeLessThan(quick.attempts * 300 + 1000);
    expect(await store.count()).toBe(2);
    await store.close();
  });

  it('pauses a throttling push service alone: another goes on at full pace', async () => {
    // More of the throttling service's pushes wait than may be in flight: claiming goes on.
    const slow = Array.from({ length: 12 }, (_, i) => service.endpoint(`throttling-800/${runs}-${i}`));
    const fast = Array.from({ length: 20 }, (_, i) => other.endpoint(`ok/${runs}-${i}`));
    const { store, job } = await jobOver([...slow, ...fast]);
    const done: [string, number][] = [];
    const started = Date.now();
    const summary = await send({
      store,
      job,
      concurrency: 4,
      runSize: 4,
      progress: () => done.push(['', Date.now() - started]),
    });
    expect(summary).toMatchObject({ sent: 32, failed: 0 });
    // The other service's twenty were through while the first one's Retry-After (1 s) ran.
    expect(done[19]?.[1]).toBeLessThan(900);
    expect(done[20]?.[1]).toBeGreaterThanOrEqual(1000);
    await store.close();
  });

  it('skips and removes a subscription whose key no push can be encrypted to, with one line', async () => {
    const { store, job } = await jobOver([
      service.endpoint(`ok/${runs}-a`),
      service.endpoint(`ok/${runs}-b`),
    ]);
    const [first] = await allSubscriptions(store);
    const key = Buffer.from(first?.keys.p256dh ?? '', 'base64url');
    key[64] = (key[64] ?? 0) ^ 1;
    // Kept by an older receiver that did not check the curve.
    const db = new Database(join(dir, `send-${runs}.db`));
    db.prepare('UPDATE subscriptions SET p256dh = ? WHERE id = ?').run(key.toString('base64url'), first?.id);
    db.close();
    const lines: string[] = [];
    const summary = await send({ store, job, log: (line) => lines.push(line) });
    expect(summary).toMatchObject({ sent: 1, skipped: 1, failed: 0 });
    expect(lines).toEqual([
      expect.stringMatching(/^Skipped .*: keys\.p256dh is not a P-256 public key; removed$/),
    ]);
    expect(await store.count()).toBe(1);
    await store.close();
  });

  it('stops when asked, and a second run of the job sends only what the first did not', async () => {
    const endpoints = Array.from({ length: 40 }, (_, i) => service.endpoint(`ok/${runs}-${i}`));
    const { store, job } = await jobOver(endpoints);
    const stop = new AbortController();
    const first = await send({
      store,
      job,
      concurrency: 2,
      runSize: 5,
      progress: (tally) => (tally.sent >= 10 ? stop.abort() : undefined),
      signal: stop.signal,
    });
    expect(first.stopped).toBe(true);
    const resumed = await store.openJob(
      { key: `job-${runs}`, payload: '', ttl: 0, urgency: 'normal', topic: null },
      false,
    );
    expect(resumed).toMatchObject({ id: job.id, done: first.sent });
    // Stopped, the first run gave its claims up: the second need not wait out their lease.
    const started = Date.now();
    const second = await send({ store, job: resumed });
    expect(Date.now() - started).toBeLessThan(5000);
    expect(first.sent + second.sent).toBe(40);
    expect(endpoints.map((endpoint) => service.tries(endpoint))).toEqual(endpoints.map(() => 1));
    await store.close();
  });

  it('sends nothing and says so when no one is subscribed', async () => {
    const { store, job } = await jobOver([]);
    expect(await send({ store, job })).toMatchObject({
      total: 0,
      sent: 0,
      dropped: 0,
      failed: 0,
      stopped: false,
    });
    await store.close();
  });
});
