import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { sendText } from '../../http.ts';
import { azuracastDocument, stationShortcode } from './azuracast_document.ts';
import { documentText } from './json_answer.ts';
import type { ShowQuery } from './query.ts';
import { turnNamed } from './songs_view.ts';

/**
 * AzuraCast's live feed (its "high-performance now playing"), Server-Sent Events from
 * Centrifugo's unidirectional transport: the first event connects and carries the station's
 * current document among the subscription's recovered publications, each change follows as
 * a publication, and an empty `{}` pings the connection every 15 s. A change is published at
 * the moment the song changes on the request's clock (`ahead` seconds early).
 */
const channel = `station:${stationShortcode}`;
export const pingMs = 15_000;

/** The channels a `cf_connect` parameter subscribes to, or undefined when it is not Centrifugo's shape. */
function subscriptions(raw: string | null): string[] | undefined {
  if (raw === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(raw);
    const subs = (parsed as { subs?: unknown } | null)?.subs;
    return subs && typeof subs === 'object' ? Object.keys(subs) : [];
  } catch {
    return undefined;
  }
}

export function serveLiveFeed(res: ServerResponse, url: URL, origin: string, query: ShowQuery): void {
  if (query.noFeed) {
    // An instance with its live feed switched off has nothing at this address.
    res.setHeader('access-control-allow-origin', '*');
    sendText(res, 404, 'Not Found');
    return;
  }
  const subs = subscriptions(url.searchParams.get('cf_connect'));
  if (subs === undefined) {
    res.setHeader('access-control-allow-origin', '*');
    sendText(res, 400, 'Bad Request');
    return;
  }
  const subscribed = subs.includes(channel);
  res.writeHead(200, {
    'content-type': 'text/event-stream',
    'cache-control': 'private, no-cache, no-store, must-revalidate, max-age=0',
    'x-accel-buffering': 'no',
    'access-control-allow-origin': '*',
  });
  const send = (text: string) => res.write(`data: ${text}\n\n`);
  const docAt = (now: number) =>
    documentText({ np: azuracastDocument(origin, query, now), triggers: [] }, query);
  const epoch = String(Math.floor(Date.now() / 1000));
  const now = Date.now();
  const offset = turnNamed(now, query);
  const publications = `[{"data":${docAt(now)},"offset":${offset}}]`;
  const sub = subscribed
    ? `{"${channel}":{"recoverable":true,"epoch":"${epoch}","publications":${publications},"offset":${offset},"positioned":true,"recovered":true,"was_recovering":true}}`
    : '{}';
  send(
    `{"connect":{"client":"${randomUUID()}","version":"5.4.9","subs":${sub},"ping":${pingMs / 1000},"session":"${randomUUID()}"}}`,
  );

  let change: NodeJS.Timeout | undefined;
  const schedule = () => {
    const turn = turnNamed(Date.now(), query);
    const at = (turn + 1) * query.periodS * 1000 - query.aheadMs;
    change = setTimeout(
      () => {
        const when = Math.max(Date.now(), at);
        send(`{"channel":"${channel}","pub":{"data":${docAt(when)},"offset":${turnNamed(when, query)}}}`);
        schedule();
      },
      Math.max(0, at - Date.now()),
    );
  };
  if (subscribed) schedule();
  const ping = setInterval(() => send('{}'), pingMs);
  res.once('close', () => {
    clearTimeout(change);
    clearInterval(ping);
  });
}
