import { createDecipheriv, createECDH, createHmac } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { selfSignedCertificate } from '../testing/certificate.ts';
import { type Outcome, sendToAll } from './sender.ts';
import { SubscriptionStore } from './store.ts';
import { browserSubscription } from './testing/subscriptions.ts';

/**
 * A push service on 127.0.0.1 over TLS with a certificate made for the test: it answers each
 * endpoint by the word in its path (ok 201, gone 410, missing 404, busy 500) and keeps what
 * it was sent.
 */
let dir = '';
let service: Server;
let base = '';
let agent: Agent;
const received: { path: string; headers: Record<string, unknown>; body: Buffer }[] = [];
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'push-service-'));
  const tls = await selfSignedCertificate();
  agent = new Agent({ ca: tls.cert });
  service = createServer(tls, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      const word = (req.url ?? '').split('/')[2] ?? '';
      res.writeHead({ ok: 201, gone: 410, missing: 404, busy: 500 }[word] ?? 400).end();
    });
  });
  await new Promise<void>((done) => service.listen(0, '127.0.0.1', done));
  base = `https://127.0.0.1:${(service.address() as AddressInfo).port}`;
});
afterAll(async () => {
  agent.destroy();
  await new Promise((done) => service.close(done));
  await rm(dir, { recursive: true, force: true });
});

/** Undoes aes128gcm (RFC 8291) with the subscriber's keys: what the listener's browser would read. */
function decrypt(
  body: Buffer,
  subscriber: { privateKey: Buffer; keys: { p256dh: string; auth: string } },
): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20] ?? 0;
  const serverKey = body.subarray(21, 21 + idLength);
  const ciphertext = body.subarray(21 + idLength);
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(subscriber.privateKey);
  const shared = ecdh.computeSecret(serverKey);
  const hkdf = (salt: Buffer, ikm: Buffer, info: Buffer, length: number) => {
    const prk = createHmac('sha256', salt).update(ikm).digest();
    return createHmac('sha256', prk)
      .update(Buffer.concat([info, Buffer.from([1])]))
      .digest()
      .subarray(0, length);
  };
  const clientKey = Buffer.from(subscriber.keys.p256dh, 'base64url');
  const auth = Buffer.from(subscriber.keys.auth, 'base64url');
  const ikm = hkdf(auth, shared, Buffer.concat([Buffer.from('WebPush: info\0'), clientKey, serverKey]), 32);
  const cek = hkdf(salt, ikm, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(salt, ikm, Buffer.from('Content-Encoding: nonce\0'), 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(ciphertext.subarray(-16));
  const plain = Buffer.concat([decipher.update(ciphertext.subarray(0, -16)), decipher.final()]);
  // Padding delimiter 0x02 ends the last record.
  return plain.subarray(0, plain.lastIndexOf(2)).toString('utf8');
}

describe('sendToAll', () => {
  it('sends each subscription the notice, drops the gone ones, keeps the failed ones, and says so', async () => {
    const store = new SubscriptionStore(join(dir, `send-${Date.now()}.db`));
    const subscribers = ['ok/1', 'gone/2', 'ok/3', 'missing/4', 'busy/5'].map((path) =>
      browserSubscription(`${base}/push/${path}`),
    );
    for (const subscriber of subscribers) store.put(subscriber);
    const vapid = { subject: 'mailto:ops@radio.test', ...generateVAPIDKeys() };
    const notice = { title: 'On air', body: 'The morning show', url: '/homeScreen' };
    const progress: [number, number, Outcome['result']][] = [];
    received.length = 0;

    const summary = await sendToAll({
      store,
      vapid,
      notice,
      agent,
      parallel: 2,
      progress: (done, total, outcome) => progress.push([done, total, outcome.result]),
    });

    expect(summary).toEqual({ total: 5, sent: 2, dropped: 2, failed: 1 });
    expect(progress.map(([done, total]) => `${done}/${total}`)).toEqual(['1/5', '2/5', '3/5', '4/5', '5/5']);
    expect(store.all().map((s) => s.endpoint.replace(base, ''))).toEqual([
      '/push/ok/1',
      '/push/ok/3',
      '/push/busy/5',
    ]);
    const first = received.find((r) => r.path === '/push/ok/1');
    expect(first?.headers['content-encoding']).toBe('aes128gcm');
    expect(first?.headers.authorization).toMatch(new RegExp(`^vapid t=[\\w.-]+, k=${vapid.publicKey}$`));
    expect(JSON.parse(decrypt(first?.body ?? Buffer.alloc(0), subscribers[0] as never))).toEqual(notice);
    // The private key travels in no request: only its signature does.
    expect(received.some((r) => JSON.stringify(r.headers).includes(vapid.privateKey))).toBe(false);
    store.close();
  });

  it('sends nothing and says so when no one is subscribed', async () => {
    const store = new SubscriptionStore(join(dir, 'empty.db'));
    const vapid = { subject: 'mailto:ops@radio.test', ...generateVAPIDKeys() };
    expect(await sendToAll({ store, vapid, notice: { title: 't', body: 'b' }, agent })).toEqual({
      total: 0,
      sent: 0,
      dropped: 0,
      failed: 0,
    });
    store.close();
  });
});
