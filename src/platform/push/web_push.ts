import { debugLog } from '../log';

/** Where the app subscribes for Web Push, fixed when the app is built. */
export interface WebPushOptions {
  /** The station's VAPID public key, base64url. */
  vapidPublicKey: string;
  /** Where each new subscription's JSON is POSTed. */
  subscribeUrl: string;
}

/** The browser parts a subscription needs; seams for unit tests. */
export interface WebPushHost {
  /** The service worker's registration, once it is active. */
  registration(): Promise<Pick<ServiceWorkerRegistration, 'pushManager'>>;
  fetch: typeof fetch;
  /** The endpoint last delivered to the subscribe URL, kept across starts. */
  sent: { get(): string | null; set(endpoint: string): void };
}

const sentKey = 'wavelark.push.sentEndpoint';

export const browserWebPushHost: WebPushHost = {
  registration: () => navigator.serviceWorker.ready,
  fetch: (...args) => fetch(...args),
  sent: {
    get: () => localStorage.getItem(sentKey),
    set: (endpoint) => localStorage.setItem(sentKey, endpoint),
  },
};

/** The bytes of a base64url text (a VAPID key). */
export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(text.length / 4) * 4, '=');
  return Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
}

const sameBytes = (a: ArrayBuffer | null | undefined, b: Uint8Array) =>
  !!a && a.byteLength === b.byteLength && new Uint8Array(a).every((byte, i) => byte === b[i]);

/**
 * Subscribes through the service worker and delivers the subscription to the station's
 * server once per new subscription. A delivery that fails is logged, and made again at the
 * next start, since the endpoint is marked sent only once the server has taken it.
 * Never rejects.
 */
export async function subscribeForPush(
  options: WebPushOptions,
  host: WebPushHost = browserWebPushHost,
): Promise<void> {
  try {
    const key = base64UrlBytes(options.vapidPublicKey);
    const { pushManager } = await host.registration();
    let subscription = await pushManager.getSubscription();
    // A station that changed its keys: the old subscription cannot carry its pushes.
    if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    const json = subscription.toJSON();
    if (!json.endpoint) throw new Error('the subscription has no endpoint');
    if (host.sent.get() === json.endpoint) return;
    const response = await host.fetch(options.subscribeUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(json),
      credentials: 'omit',
    });
    if (!response.ok) throw new Error(`the server answered ${response.status}`);
    host.sent.set(json.endpoint);
    debugLog(`Push: subscription sent to ${options.subscribeUrl}`);
  } catch (error) {
    debugLog(`Push: subscription not sent, tried again at the next start: ${String(error)}`);
  }
}
