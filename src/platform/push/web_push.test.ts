/*
 * Runs subscribeForPush against a local HTTP server and an in-memory push manager, so the POST,
 * its JSON body and its status pass through a real fetch. The server records each body and takes
 * its statuses from a queue; both arrays and the captured log lines are shared, and emptied before
 * each test. browser() builds a host that remembers its subscription and the endpoint last sent,
 * so a second call with the same host plays the part of a later start.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../log';
import { base64UrlBytes, type WebPushHost } from './index';
import { subscribeForPush } from './web_push';

const lines: string[] = [];
const restoreLog = setLogSink((line) => lines.push(line));

// The station's server: answers each POST with the next status of `answers` (201 when none is left).
const received: unknown[] = [];
const answers: number[] = [];
const server = createServer((req, res) => {
  let body = '';
  req.on('data', (chunk) => {
    body += chunk;
  });
  req.on('end', () => {
    // Recorded before the response goes out, so the body is in place once the caller's fetch has
    // resolved.
    received.push(JSON.parse(body));
    res.writeHead(answers.shift() ?? 201).end();
  });
});
let subscribeUrl = '';
beforeAll(async () => {
  // Port 0 lets the system pick a free port. It is known only once the server listens, so the URL
  // is built afterwards and tests must read it inside their bodies.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  subscribeUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/subscriptions`;
});
afterAll(() => {
  restoreLog();
  server.close();
});
// A status left in the queue would answer the next test's first POST.
beforeEach(() => {
  lines.length = 0;
  received.length = 0;
  answers.length = 0;
});

/**
 * Both keys have the same length, so telling them apart takes the byte comparison in sameBytes and
 * not just its length check. They carry no padding: base64UrlBytes fills the 7 characters up to 8
 * before decoding.
 */
const key = 'BAECAwQ';
const otherKey = 'BAkICAg';

/** A push manager that hands out one subscription per subscribe, and keeps the last. */
function browser(existing?: { endpoint: string; key: string }) {
  const made: { endpoint: string; key: string; unsubscribed: boolean }[] = [];
  // Copied, so that unsubscribing does not change the caller's object.
  let current = existing && { ...existing, unsubscribed: false };
  const asSubscription = (held: NonNullable<typeof current>) => ({
    options: { applicationServerKey: base64UrlBytes(held.key).buffer, userVisibleOnly: true },
    toJSON: () => ({ endpoint: held.endpoint, expirationTime: null, keys: { p256dh: 'p', auth: 'a' } }),
    // Clears the current subscription too, so the next getSubscription answers null, as after a
    // real unsubscribe.
    unsubscribe: async () => {
      held.unsubscribed = true;
      current = undefined;
      return true;
    },
  });
  const pushManager = {
    getSubscription: async () => (current ? asSubscription(current) : null),
    subscribe: async (options: PushSubscriptionOptionsInit) => {
      // subscribeForPush passes a Uint8Array in spite of the cast; the constructor copies the
      // bytes of either kind.
      const bytes = new Uint8Array(options.applicationServerKey as ArrayBuffer);
      // Endpoints are numbered by what was made here, so the first new one ends in 1 even when the
      // browser began with an existing subscription.
      current = {
        endpoint: `https://push.example/${made.length + 1}`,
        key: Buffer.from(bytes).toString('base64url'),
        unsubscribed: false,
      };
      made.push(current);
      return asSubscription(current);
    },
  } as unknown as PushManager;
  let sent: string | null = null;
  const host: WebPushHost = {
    registration: async () => ({ pushManager }),
    fetch,
    sent: {
      get: () => sent,
      set: (endpoint) => {
        sent = endpoint;
      },
    },
  };
  // sent is handed out as a function because the variable changes after this return.
  return { host, made, sent: () => sent };
}

describe('subscribeForPush', () => {
  it('subscribes with the key, for visible notifications, and delivers the subscription once', async () => {
    const { host, made } = browser();
    await subscribeForPush({ vapidPublicKey: key, subscribeUrl }, host);
    // Finds the subscription with a matching key and its endpoint already marked sent, so it
    // returns before both the fetch and the log line.
    await subscribeForPush({ vapidPublicKey: key, subscribeUrl }, host);
    expect(made.map((m) => m.key)).toEqual([key]);
    expect(received).toEqual([
      { endpoint: 'https://push.example/1', expirationTime: null, keys: { p256dh: 'p', auth: 'a' } },
    ]);
    expect(lines).toEqual([`Push: subscription sent to ${subscribeUrl}`]);
  });

  it('logs a delivery the server refused and makes it again at the next start', async () => {
    const { host, sent } = browser();
    // One refusal is queued: the first call gets 503 and throws before marking the endpoint, and
    // the second finds the queue empty and gets 201.
    answers.push(503);
    await subscribeForPush({ vapidPublicKey: key, subscribeUrl }, host);
    expect(sent()).toBeNull();
    expect(lines).toEqual([
      'Push: subscription not sent, tried again at the next start: Error: the server answered 503',
    ]);
    await subscribeForPush({ vapidPublicKey: key, subscribeUrl }, host);
    expect(received).toHaveLength(2);
    expect(sent()).toBe('https://push.example/1');
  });

  it('logs a server that cannot be reached', async () => {
    const { host } = browser();
    await subscribeForPush({ vapidPublicKey: key, subscribeUrl: 'http://127.0.0.1:9/subscriptions' }, host);
    // fetch itself rejects with a TypeError when it gets no response, while a refused status
    // becomes a plain Error inside subscribeForPush.
    expect(lines[0]).toMatch(/^Push: subscription not sent, tried again at the next start: TypeError/);
  });

  it('replaces a subscription made with another key, and delivers the new one', async () => {
    const { host, made } = browser({ endpoint: 'https://push.example/old', key: otherKey });
    await subscribeForPush({ vapidPublicKey: key, subscribeUrl }, host);
    // made leaves out the subscription the browser began with, so a length of 1 means exactly one
    // new subscribe.
    expect(made).toHaveLength(1);
    expect(received).toMatchObject([{ endpoint: 'https://push.example/1' }]);
  });
});
