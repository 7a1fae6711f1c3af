/**
 * How the service worker answers one request:
 * - 'cache-first': a content-hashed build file, which never changes under its name;
 * - 'network-first': the app's pages and its unhashed files, fresh when online, cached copy offline;
 * - 'network-only': everything else is left to the browser untouched: streams, ranged media,
 *   the demo content, other origins and anything that is not a plain GET.
 */
export type FetchPolicy = 'cache-first' | 'network-first' | 'network-only';

export interface RequestFacts {
  method: string;
  url: string;
  /** Request.mode: 'navigate' for a page load. */
  mode: string;
  /** Request.destination: 'audio', 'video', 'document', 'script', ... */
  destination: string;
  hasRange: boolean;
}

const hashedName = /-[\w-]{8,}\.\w+$/;

export function fetchPolicy(request: RequestFacts, scope: string): FetchPolicy {
  if (request.method !== 'GET' || request.hasRange) return 'network-only';
  if (request.destination === 'audio' || request.destination === 'video' || request.destination === 'track') {
    return 'network-only';
  }
  const url = new URL(request.url);
  const base = new URL(scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return 'network-only';
  const path = url.pathname.slice(base.pathname.length);
  if (path.startsWith('demo/')) return 'network-only';
  if (request.mode === 'navigate') return 'network-first';
  if (path.startsWith('assets/')) return hashedName.test(path) ? 'cache-first' : 'network-first';
  if (path === 'manifest.webmanifest') return 'network-first';
  return 'network-only';
}
