/** What a push shows: `{ title, body, url?, tag? }`, sent as JSON by the station's sender. */
export interface PushNotice {
  title: string;
  body: string;
  /** Where a click opens the app, when it is one of the routes the app may start at. */
  url?: string;
  /**
   * The notification's tag: the push's own, else drawn from what it shows, so a notice that
   * arrives twice (a send repeated for the subscriptions that failed) replaces itself.
   */
  tag: string;
}

/**
 * The notice a push carries. The browser wants a notification for every push, so anything
 * else (no data, text, JSON of another shape) still shows one: under the app's name, with
 * the text as its body.
 */
export function pushNotice(text: string | undefined, appName: string): PushNotice {
  let value: unknown;
  try {
    value = text ? JSON.parse(text) : undefined;
  } catch {
    return tagged({ title: appName, body: text ?? '' });
  }
  if (typeof value !== 'object' || value === null) return tagged({ title: appName, body: text ?? '' });
  const { title, body, url, tag } = value as Record<string, unknown>;
  return tagged(
    {
      title: typeof title === 'string' && title !== '' ? title : appName,
      body: typeof body === 'string' ? body : '',
      ...(typeof url === 'string' ? { url } : {}),
    },
    typeof tag === 'string' && tag !== '' ? tag : undefined,
  );
}

function tagged(notice: Omit<PushNotice, 'tag'>, tag?: string): PushNotice {
  return { ...notice, tag: tag ?? JSON.stringify([notice.title, notice.body, notice.url ?? null]) };
}

/**
 * The address a notification click opens: the route `url` names, on the app's own origin
 * and scope, when it is one of `routes` (those the app may start at); the app's start otherwise. An outside
 * address, another path, a query or a fragment never leads anywhere but the app's start.
 */
export function clickTarget(url: string | undefined, scope: string, routes: readonly string[]): string {
  if (!url) return scope;
  let target: URL;
  try {
    target = new URL(url, scope);
  } catch {
    return scope;
  }
  const base = new URL(scope);
  const inScope = target.origin === base.origin && target.pathname.startsWith(base.pathname);
  const route = `/${target.pathname.slice(base.pathname.length)}`;
  if (!inScope || target.search || target.hash || !routes.includes(route)) return scope;
  return target.href;
}

/** The windows a service worker reaches: the part of its `clients` a notification click uses. */
export interface AppWindows {
  matchAll(options: {
    type: 'window';
    includeUncontrolled: boolean;
  }): Promise<readonly { url: string; focus(): Promise<unknown> }[]>;
  openWindow(url: string): Promise<unknown>;
}

/**
 * A click brings an open window of the app to the front as it is: taking it elsewhere would
 * reload it and stop the station playing. Without one, the app opens at the target.
 */
export async function openApp(target: string, scope: string, windows: AppWindows): Promise<void> {
  const open = (await windows.matchAll({ type: 'window', includeUncontrolled: true })).find((client) =>
    client.url.startsWith(scope),
  );
  if (open) await open.focus();
  else await windows.openWindow(target);
}
