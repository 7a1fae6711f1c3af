import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { generateVAPIDKeys } from 'web-push';
import { type RunningServer, startServer } from '../server/app.ts';
import {
  allSubscriptions,
  type RunningReceiver,
  SqliteStore,
  startSubscriptionReceiver,
} from '../server/push/index.ts';
import { browserSubscription } from '../server/push/testing/subscriptions.ts';
import { test as base, expect } from './fixtures.ts';
import { controlled } from './release_support.ts';
import { logLines } from './side_support.ts';
import { buildStation, stationFolder } from './station_build.ts';

interface PushStation {
  app: RunningServer;
  receiver: RunningReceiver;
  store: SqliteStore;
  publicKey: string;
}

/**
 * Per worker: the app built with the station's key and the address of a local push:serve,
 * served by one demo server whose origin that receiver lets subscribe.
 */
const test = base.extend<object, { station: PushStation }>({
  station: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern.
    async ({}, use) => {
      const dir = await stationFolder();
      const data = await mkdtemp(join(tmpdir(), 'push-receiver-'));
      const app = await startServer({ distDir: dir });
      const store = new SqliteStore(join(data, 'subscriptions.db'));
      const receiver = await startSubscriptionReceiver({
        store,
        origin: app.url,
        pushServices: ['push.example.test'],
      });
      const { publicKey } = generateVAPIDKeys();
      const build = await buildStation(
        { VITE_PUSH_VAPID_PUBLIC_KEY: publicKey, VITE_PUSH_SUBSCRIBE_URL: receiver.url },
        dir,
      );
      await use({ app, receiver, store, publicKey });
      await receiver.close();
      await app.close();
      await store.close();
      await build.remove();
      await rm(data, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  server: async ({ station }, use) => use(station.app),
});

test.use({ serviceWorkers: 'allow' });

declare global {
  interface Window {
    pushAsked: boolean[];
    /** What the app asked the push manager for. */
    pushSubscribed: { userVisibleOnly: boolean; key: string }[];
    allowNotifications(): Promise<void>;
  }
}

/**
 * The browser's push service is out of reach here, so only `pushManager.subscribe` is replaced:
 * it answers with a subscription a browser could make, on `endpoint`. The permission prompt
 * is the browser's own; the listener's "Allow" is given through the test.
 */
async function standInPushService(page: Page, endpoint: string): Promise<void> {
  const { privateKey: _, ...subscription } = browserSubscription(endpoint);
  await page.exposeFunction('allowNotifications', () =>
    page.context().grantPermissions(['notifications'], { origin: new URL(page.url()).origin }),
  );
  await page.addInitScript((json) => {
    window.pushAsked = [];
    window.pushSubscribed = [];
    const ask = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = async () => {
      window.pushAsked.push(navigator.userActivation.isActive);
      await window.allowNotifications();
      return ask();
    };
    PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
      const key = new Uint8Array(options?.applicationServerKey as ArrayBuffer);
      const text = btoa(String.fromCharCode(...key));
      window.pushSubscribed.push({ userVisibleOnly: options?.userVisibleOnly ?? false, key: text });
      return {
        endpoint: json.endpoint,
        options: { applicationServerKey: key.buffer, userVisibleOnly: true },
        toJSON: () => json,
        unsubscribe: async () => true,
      } as unknown as PushSubscription;
    };
  }, subscription);
}

const menu = (page: Page) => page.getByRole('button', { name: 'Open navigation menu' }).first();
const kept = async (station: PushStation, endpoint: string) =>
  (await allSubscriptions(station.store)).filter((subscription) => subscription.endpoint === endpoint).length;

test('permission is asked at the first tap; the subscription then reaches push:serve, once', async ({
  page,
  station,
}) => {
  const endpoint = `https://push.example.test/tap/${Date.now()}`;
  await standInPushService(page, endpoint);
  const lines = logLines(page);
  await page.goto('/');
  await expect(menu(page)).toBeVisible({ timeout: 10_000 });
  expect(await page.evaluate(() => window.pushAsked)).toEqual([]);
  expect(await kept(station, endpoint)).toBe(0);

  await menu(page).click();
  await expect.poll(() => kept(station, endpoint)).toBe(1);
  expect(await page.evaluate(() => window.pushAsked)).toEqual([true]);
  const key = Buffer.from(station.publicKey, 'base64url').toString('base64');
  expect(await page.evaluate(() => window.pushSubscribed)).toEqual([{ userVisibleOnly: true, key }]);
  expect(lines).toContain(`Push: subscription sent to ${station.receiver.url}`);

  // Allowed now: the next start subscribes without asking, and sends nothing it sent before.
  const before = station.receiver.stats().kept;
  await page.reload();
  await expect(menu(page)).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => page.evaluate(() => window.pushSubscribed.length)).toBe(1);
  expect(await page.evaluate(() => window.pushAsked)).toEqual([]);
  expect(station.receiver.stats().kept).toBe(before);
});

test('a subscription the server did not take is sent again at the next start', async ({
  page,
  station,
  context,
}) => {
  const endpoint = `https://push.example.test/retry/${Date.now()}`;
  await standInPushService(page, endpoint);
  await context.grantPermissions(['notifications'], { origin: station.app.url });
  const lines = logLines(page);
  await page.route(station.receiver.url, (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await expect
    .poll(() =>
      lines.find((line) => line.startsWith('Push: subscription not sent, tried again at the next start:')),
    )
    .toBeDefined();
  expect(await kept(station, endpoint)).toBe(0);

  await page.unroute(station.receiver.url);
  await page.reload();
  await expect.poll(() => kept(station, endpoint)).toBe(1);
});

/** The worker's scope, as far as the probe below reaches into it. */
interface ProbedWorker {
  registration: { showNotification(title: string, options?: NotificationOptions): Promise<void> };
  /** Each notification the worker asked for, with its options, and whether the browser took it. */
  asked: { title: string; options?: NotificationOptions; taken?: boolean }[];
}

test('one push shows one notification with the app icon; the same push again replaces it', async ({
  page,
  station,
  context,
}) => {
  await context.grantPermissions(['notifications'], { origin: station.app.url });
  await page.goto('/');
  await controlled(page);
  // A worker takes control while it is still activating; pushes reach it once it is activated.
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (worker && worker.state !== 'activated') {
      await new Promise((done) => worker.addEventListener('statechange', done, { once: true }));
    }
  });
  const ours = (w: { url(): string }) => w.url() === `${station.app.url}/sw.js`;
  const worker =
    context.serviceWorkers().find(ours) ??
    (await context.waitForEvent('serviceworker', { predicate: ours, timeout: 5000 }));
  // Counted where the app asks: headless Chromium under load now and then drops a notification
  // it was given (showNotification resolves, getNotifications never lists it), so the browser's
  // list alone cannot tell a lost push from a lost display.
  await worker.evaluate(() => {
    const probed = globalThis as unknown as ProbedWorker;
    const registration = probed.registration;
    const show = registration.showNotification.bind(registration);
    probed.asked = [];
    registration.showNotification = async (title, options) => {
      const call: ProbedWorker['asked'][number] = { title, options };
      probed.asked.push(call);
      await show(title, options);
      call.taken = true;
    };
  });
  const asked = () => worker.evaluate(() => (globalThis as unknown as ProbedWorker).asked);

  const cdp = await context.newCDPSession(page);
  const registered = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === `${station.app.url}/` && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registered;
  const push = () =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin: station.app.url,
      registrationId,
      data: JSON.stringify({ title: 'On air', body: 'The morning show starts now', url: '/aboutScreen' }),
    });
  const notice = {
    title: 'On air',
    options: {
      body: 'The morning show starts now',
      tag: JSON.stringify(['On air', 'The morning show starts now', '/aboutScreen']),
      icon: `${station.app.url}/assets/icons/icon-192.png`,
      data: { url: '/aboutScreen' },
    },
    taken: true,
  };

  await push();
  await expect.poll(asked).toEqual([notice]);
  await push();
  await expect.poll(asked).toEqual([notice, notice]);
  // Both carried one tag, so the browser lists one notification, not two.
  const shown = () =>
    page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        tag: n.tag,
        url: n.data?.url,
      })),
    );
  await expect
    .poll(shown)
    .toEqual([
      { title: notice.title, body: notice.options.body, tag: notice.options.tag, url: '/aboutScreen' },
    ]);
  // Nothing shown late: still one call per push.
  expect(await asked()).toHaveLength(2);
});
