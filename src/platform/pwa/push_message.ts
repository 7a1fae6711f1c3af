/** What a push shows: `{ title, body, url? }`, sent as JSON by the station's sender. */
export interface PushNotice {
  title: string;
  body: string;
  /** Where a click opens the app, when it is one of the app's routes. */
  url?: string;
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
    return { title: appName, body: text ?? '' };
  }
  if (typeof value !== 'object' || value === null) return { title: appName, body: text ?? '' };
  const { title, body, url } = value as Record<string, unknown>;
  return {
    title: typeof title === 'string' && title !== '' ? title : appName,
    body: typeof body === 'string' ? body : '',
    ...(typeof url === 'string' ? { url } : {}),
  };
}

/**
 * The address a notification click opens: the route `url` names, on the app's own origin
 * and scope, when it is one of the app's routes; the app's start otherwise. An outside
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
