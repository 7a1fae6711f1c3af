/**
 * The app's service worker, built to sw.js by the pwa build plugin, which replaces
 * __PRECACHE_MANIFEST__ with this build's version and file list, the app's name, icon and
 * routes. It keeps the built app available offline and never stores streams or demo media
 * (see fetch_policy), and shows the station's pushes as notifications.
 */
import { fetchPolicy } from './fetch_policy';
import { clickTarget, openApp, pushNotice } from './push_message';

declare const __PRECACHE_MANIFEST__: {
  version: string;
  files: string[];
  appName: string;
  icon: string;
  routes: string[];
};

// The worker's own global scope, reduced to what is used here (the DOM typings lack it).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface PushEvent extends ExtendableEvent {
  readonly data: { text(): string } | null;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface WindowClient {
  readonly url: string;
  focus(): Promise<WindowClient>;
}
interface WorkerScope {
  registration: {
    scope: string;
    showNotification(title: string, options: NotificationOptions): Promise<void>;
  };
  clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
}

const worker = globalThis as unknown as WorkerScope;
const manifest = __PRECACHE_MANIFEST__;
const cachePrefix = 'wavelark-';
const cacheName = `${cachePrefix}${manifest.version}`;
const scope = worker.registration.scope;
const appPage = new URL('index.html', scope).href;
// The host may send `Vary: Origin` (many CDNs and `vite preview` do): the precache stores
// requests without an Origin header, while the page's module scripts and stylesheets carry
// one. The files are the same for every origin, so lookups ignore Vary.
const lookup: CacheQueryOptions = { ignoreVary: true };

worker.addEventListener('install', (event) => {
  // 'reload' skips the HTTP cache so a new version never precaches an older file.
  const requests = manifest.files.map((file) => new Request(new URL(file, scope), { cache: 'reload' }));
  event.waitUntil(caches.open(cacheName).then((cache) => cache.addAll(requests)));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(cachePrefix) && name !== cacheName) await caches.delete(name);
      }
      // The first install takes over the open page, so it works offline without a reload.
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  const policy = fetchPolicy(
    {
      method: request.method,
      url: request.url,
      mode: request.mode,
      destination: request.destination,
      hasRange: request.headers.has('range'),
    },
    scope,
  );
  if (policy === 'cache-first') event.respondWith(cacheFirst(request));
  else if (policy === 'network-first') event.respondWith(networkFirst(request));
});

worker.addEventListener('push', (event) => {
  const notice = pushNotice(event.data?.text(), manifest.appName);
  event.waitUntil(
    worker.registration.showNotification(notice.title, {
      body: notice.body,
      tag: notice.tag,
      icon: new URL(manifest.icon, scope).href,
      data: { url: notice.url },
    }),
  );
});

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const url: unknown = event.notification.data?.url;
  const target = clickTarget(typeof url === 'string' ? url : undefined, scope, manifest.routes);
  event.waitUntil(
    // The worker stands alone (a shared chunk could not be imported here): it logs to its console.
    openApp(target, scope, worker.clients).catch((error: unknown) =>
      console.log(`Notification click: ${String(error)}`),
    ),
  );
});

async function cacheFirst(request: Request): Promise<Response> {
  const cache = await caches.open(cacheName);
  const cached = await cache.match(request, lookup);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

async function networkFirst(request: Request): Promise<Response> {
  const cache = await caches.open(cacheName);
  try {
    const response = await fetch(request);
    // The precached page stays as built: it must match the precached scripts it names.
    if (response.ok && request.mode !== 'navigate') await cache.put(request, response.clone());
    return response;
  } catch (offline) {
    const cached = await cache.match(request, { ...lookup, ignoreSearch: request.mode === 'navigate' });
    if (cached) return cached;
    if (request.mode === 'navigate') {
      const page = await cache.match(appPage, lookup);
      if (page) return page;
    }
    throw offline;
  }
}
