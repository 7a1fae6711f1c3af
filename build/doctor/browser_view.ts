import { concat } from '../../src/native/stream/bytes.ts';
import { sourceAdmits } from '../csp/policy.ts';
import type { Trail } from './findings.ts';
import { icyFetch } from './icy_fetch.ts';

/**
 * Requests made from Node as the listener's browser would make them for the app: redirects
 * followed one hop at a time, each hop held to the app's Content Security Policy, and the
 * cross-origin rule (CORS) judged for the app's origin. Node itself enforces neither, so
 * without this every station would look fine.
 */

export interface BrowserView {
  /** Where the listeners' app is served from. */
  origin: URL;
  /** The source expressions the policy lets the app play and fetch from. */
  sources: readonly string[];
  /** The source expressions of the policy's img-src: where songs' covers may come from. */
  images: readonly string[];
  /** How long one request may take, its bounded body included. */
  timeoutMs: number;
}

/** One answer on the way to the last: its address, status and what it lets the app read. */
export interface Hop {
  url: URL;
  status: number;
  allowOrigin: string | null;
  /** The server's own name for itself (`Icecast 2.4.4`), if it gives one. */
  server: string | null;
  /** It answered "ICY 200 OK": browsers see none of its headers. */
  icy?: true;
}

export type Reached =
  | {
      ok: true;
      /** The last answer, its body unread. */
      response: Response;
      url: URL;
      hops: Hop[];
      /** Why the app may not read the answer (CORS); undefined when it may. */
      unreadable?: string;
    }
  | { ok: false; problem: string; hops: Hop[]; url: URL; refusedByPolicy?: string };

/** More than any browser follows. */
const maxRedirects = 20;

/** Whether the policy lets the app play and fetch from `url`, as the browser judges it. */
function admits(view: BrowserView, url: URL): boolean {
  return view.sources.some((source) => sourceAdmits(source, url, view.origin));
}

/** Node's fetch failed on an answer that does not start "HTTP/", as a SHOUTcast 1 server's. */
function isIcyAnswer(error: unknown): boolean {
  const cause = (error as { cause?: { code?: string; message?: string } }).cause;
  return cause?.code === 'HPE_INVALID_CONSTANT' && /Expected HTTP/.test(cause.message ?? '');
}

/** One request, as a browser makes it: an old SHOUTcast server's answer taken too. */
async function request(
  url: URL,
  headers: Record<string, string>,
  signal: AbortSignal,
): Promise<{ response: Response; icy: boolean } | { error: unknown }> {
  try {
    return { response: await fetch(url, { redirect: 'manual', signal, headers }), icy: false };
  } catch (error) {
    if (!isIcyAnswer(error) || signal.aborted) return { error };
    try {
      return { response: await icyFetch(url, headers, signal), icy: true };
    } catch (icyError) {
      return { error: { message: (icyError as Error).message, cause: (error as Error).cause } };
    }
  }
}

/** Why a fetch failed, in a station owner's words. */
function networkProblem(url: URL, error: unknown, timedOut: boolean, timeoutMs: number): string {
  if (timedOut) return `${url.href} did not answer within ${timeoutMs / 1000} s`;
  const cause = (error as { cause?: { code?: string; message?: string } }).cause;
  const code = cause?.code ?? '';
  const where = url.host;
  if (code === 'ECONNREFUSED') return `${url.href} refused the connection: nothing listens at ${where}`;
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN')
    return `${url.href}: the host ${url.hostname} is not found`;
  if (code === 'ECONNRESET' || code === 'UND_ERR_SOCKET')
    return `${url.href}: the server closed the connection without an answer`;
  if (cause?.message === 'bad port')
    return `${url.href} uses port ${url.port}, which browsers refuse to connect to`;
  if (isIcyAnswer(error))
    return `${url.href} answers "ICY" instead of HTTP (an old SHOUTcast server) with a head that cannot be read (${(error as Error).message})`;
  if (/CERT|SSL|TLS/.test(code)) return `${url.href}: its TLS certificate is refused (${code})`;
  return `${url.href} could not be reached (${cause?.message ?? (error as Error).message})`;
}

/**
 * Requests `start` and follows its redirects. The body of the last answer is left to the
 * caller, who must read it within `signal` or cancel it.
 */
export async function reach(
  view: BrowserView,
  start: URL,
  signal: AbortSignal,
  headers: Record<string, string> = {},
  trail?: Trail,
): Promise<Reached> {
  const reached = await follow(view, start, signal, headers);
  trail?.hops(reached.hops);
  if (!reached.ok) trail?.met.push(reached.url);
  return reached;
}

async function follow(
  view: BrowserView,
  start: URL,
  signal: AbortSignal,
  headers: Record<string, string>,
): Promise<Reached> {
  const hops: Hop[] = [];
  let url = start;
  // A request leaves the app's origin once, and is judged by CORS from then on; redirected
  // across origins from another site, its origin is sent as "null".
  let crossOrigin = false;
  let tainted = false;
  for (let hop = 0; hop <= maxRedirects; hop++) {
    if (!admits(view, url)) {
      return {
        ok: false,
        url,
        hops,
        // The origin is what a station adds to VITE_EXTRA_STREAM_HOSTS.
        refusedByPolicy: url.origin,
        problem: `${url.href} is on ${url.origin}, which the app's Content Security Policy does not admit: add it to VITE_EXTRA_STREAM_HOSTS`,
      };
    }
    crossOrigin ||= url.origin !== view.origin.origin;
    const requestOrigin = tainted ? 'null' : view.origin.origin;
    const sent = { ...headers, ...(crossOrigin && { origin: requestOrigin }) };
    const answer = await request(url, sent, signal);
    if ('error' in answer) {
      const problem = networkProblem(url, answer.error, signal.aborted, view.timeoutMs);
      return { ok: false, url, hops, problem };
    }
    const { response, icy } = answer;
    const allowOrigin = icy ? null : response.headers.get('access-control-allow-origin');
    hops.push({
      url,
      status: response.status,
      allowOrigin,
      server: response.headers.get('server'),
      ...(icy && { icy: true as const }),
    });
    // A browser follows no redirect in an answer it reads without a head.
    const location = icy ? null : response.headers.get('location');
    if (response.status >= 300 && response.status < 400 && location !== null) {
      await response.body?.cancel().catch(() => undefined);
      const next = URL.canParse(location, url) ? new URL(location, url) : undefined;
      if (!next || (next.protocol !== 'http:' && next.protocol !== 'https:'))
        return {
          ok: false,
          url,
          hops,
          problem: `${url.href} redirects to ${location}, which is no web address`,
        };
      if (next.origin !== url.origin && url.origin !== view.origin.origin) tainted = true;
      url = next;
      continue;
    }
    const refusal = hops
      .filter((h) => h.url.origin !== view.origin.origin || tainted)
      .map((h) => corsRefusal(h, tainted ? 'null' : view.origin.origin))
      .find((reason) => reason !== undefined);
    return { ok: true, response, url, hops, unreadable: crossOrigin ? refusal : undefined };
  }
  return { ok: false, url, hops, problem: `${start.href} redirects more than ${maxRedirects} times` };
}

function corsRefusal(hop: Hop, origin: string): string | undefined {
  if (hop.icy)
    return `${hop.url.host} answers "ICY 200 OK" (an old SHOUTcast server), whose headers browsers do not see: no Access-Control-Allow-Origin`;
  if (hop.allowOrigin === '*' || hop.allowOrigin === origin) return undefined;
  if (hop.allowOrigin === null) return `${hop.url.host} sends no Access-Control-Allow-Origin for ${origin}`;
  // Lines of one header arrive joined by commas; the header takes one value only.
  const values = hop.allowOrigin.split(',').map((value) => value.trim());
  if (values.length > 1) return sentTwice(hop, values, origin);
  return `${hop.url.host} sends Access-Control-Allow-Origin: ${hop.allowOrigin}, not ${origin} or *`;
}

/** Icecast's own line, as Debian's stock icecast.xml carries it. */
const icecastStockLine = '<header name="Access-Control-Allow-Origin" value="*" />';

/**
 * A header sent more than once, which browsers refuse outright, and the line to remove: on
 * Icecast most often the stock line beside a block added for the app.
 */
function sentTwice(hop: Hop, values: string[], origin: string): string {
  const times = values.length === 2 ? 'twice' : `${values.length} times`;
  const said = `${hop.url.host} sends Access-Control-Allow-Origin ${times} (${values.join(', then ')}), which browsers refuse`;
  const keep = values.includes(origin) ? origin : values.includes('*') ? '*' : undefined;
  if (!keep) return `${said}: send it once, with ${origin} or *`;
  const extra = [...new Set(values.filter((value) => value !== keep))];
  const remove =
    extra.length === 0 ? 'remove one of its lines' : `remove the line that sends ${extra.join(' and ')}`;
  const stock = values.filter((value) => value === '*').length > (keep === '*' ? 1 : 0);
  const icecast =
    stock && /^icecast/i.test(hop.server ?? '')
      ? ` (on Icecast, ${icecastStockLine} in icecast.xml's <http-headers>, which Debian's stock file carries)`
      : '';
  return `${said}: ${remove}${icecast}`;
}

/**
 * Up to `maxBytes` of a body, or less when it ends, `signal` ends the wait, or what came is
 * `enough`: an endless stream is read only as far as it takes to tell what it is.
 */
export async function readUpTo(
  response: Response,
  maxBytes: number,
  signal: AbortSignal,
  enough: (bytes: Uint8Array) => boolean = () => false,
): Promise<Uint8Array> {
  const body = response.body;
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const stop = () => void reader.cancel().catch(() => undefined);
  signal.addEventListener('abort', stop, { once: true });
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    while (size < maxBytes) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      size += value.length;
      if (enough(concat(chunks))) break;
    }
  } catch {
    // Cut off by the signal or the server: what came is what there is.
  } finally {
    signal.removeEventListener('abort', stop);
    void reader.cancel().catch(() => undefined);
  }
  return concat(chunks).subarray(0, maxBytes);
}

/**
 * A fetch for the app's own resolver, answering as the browser would: a request the policy
 * refuses, or one whose answer the app may not read, fails as a browser's does ("failed to
 * fetch"); a `no-cors` one gets an empty answer when the server is there. What the browser
 * would not tell the app goes into the trail, so the doctor can name it.
 */
export function browserFetch(view: BrowserView, trail: Trail): typeof fetch {
  return async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const signal = init?.signal ?? AbortSignal.timeout(view.timeoutMs);
    const reached = await reach(view, url, signal, {}, trail);
    if (!reached.ok) {
      trail.refused(reached.problem, reached.refusedByPolicy !== undefined);
      throw new TypeError('Failed to fetch');
    }
    if (init?.mode === 'no-cors') {
      await reached.response.body?.cancel().catch(() => undefined);
      return new Response(null);
    }
    if (reached.unreadable) {
      await reached.response.body?.cancel().catch(() => undefined);
      trail.refused(`${reached.url.href} cannot be read by the app: ${reached.unreadable}`);
      throw new TypeError('Failed to fetch');
    }
    return reached.response;
  };
}
