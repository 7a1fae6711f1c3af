import type { ServerResponse } from 'node:http';
import { type RouteHandler, requestOrigin, sendText } from '../../http.ts';
import { coverBytes } from '../../media/show/covers.ts';
import { azuracastDocument, stationNotFound, stationShortcode } from './azuracast_document.ts';
import { serveLiveFeed } from './azuracast_feed.ts';
import { hlsRadioPlaylist, hlsRadioSegment } from './hls_radio.ts';
import { sendDocument } from './json_answer.ts';
import { answeredByFault, countUnderKey, type ShowQuery, showQueryOf, showStats } from './query.ts';
import { shoutcastPlayed, shoutcastStats } from './shoutcast2.ts';

/**
 * What the demo station's servers publish about its show, on the same clock as the songs of
 * its streams (a song every 6 s unless `period` says otherwise):
 *
 *   /demo/azuracast/api/nowplaying/demo, /demo/azuracast/api/nowplaying_static/demo.json
 *                   AzuraCast's now-playing document; another station name answers its 404
 *   /demo/azuracast/api/live/nowplaying/sse?cf_connect={"subs":{"station:demo":{"recover":true}}}
 *                   AzuraCast's live feed (Server-Sent Events, Centrifugo's frames)
 *   /demo/shoutcast2/stats?sid=1&json=1, /demo/shoutcast2/played?sid=1&type=json
 *                   Shoutcast 2's statistics and song history (XML without json=1 / type=json)
 *   /demo/show/covers/N.jpg, /demo/show/covers/live.jpg
 *                   the songs' covers (N is the song's place, 0-5) and the live show's art
 *   /demo/show/hls/live.m3u8
 *                   HLS radio: packed AAC whose ID3 tags name each song and its cover
 *   /demo/show/stats?key=name
 *                   what the requests under a key cost: {"requests": n, "bytes": n}
 *
 * Every public answer may be read by any origin, as these servers' public GETs may. Query
 * parameters, on any of them:
 *
 *   delay=ms        wait before answering (up to 60000)
 *   fail=status     answer with that status (400-599); fail=reset resets the connection
 *   ahead=s         the answer names the song the sound carries s seconds later; the live feed
 *                   publishes each change s seconds early (-3600 to 3600)
 *   period=s        the song length for this request (1-3600), for documents and HLS alike
 *   live=1          (AzuraCast, Shoutcast) a presenter is live: "DJ Demo", with the live art
 *   hostile=kind    markup: titles carry <img onerror> and <script> markup; jsurl, data: covers
 *                   are javascript: or data: addresses; huge: the document is over 10 MB; deep:
 *                   it nests 10,000 deep (the Shoutcast played list: in its first title)
 *   feed=0          (AzuraCast) the live feed answers 404, as where it is switched off; on a
 *                   document's address it passes to the feed the app derives from it
 *   apic=1          (HLS) the ID3 tags also carry the cover's bytes
 *   size=px         (covers) 100, 300 (the default) or 600
 *   key=name        count the request and its body's bytes under a name; documents pass it on
 *                   to their cover addresses, HLS to its segments
 */
const azuracast = '/demo/azuracast/api/';
const shoutcast = '/demo/shoutcast2/';
const show = '/demo/show/';

type Answer = (res: ServerResponse, url: URL, origin: string, query: ShowQuery, head: boolean) => void;

function station(name: string | undefined, answer: Answer): Answer {
  return (res, url, origin, query, head) => {
    if (name === stationShortcode) answer(res, url, origin, query, head);
    else sendDocument(res, 404, stationNotFound, query, head);
  };
}

const nowPlaying: Answer = (res, _url, origin, query, head) =>
  sendDocument(res, 200, azuracastDocument(origin, query), query, head);

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Shoutcast's XML form of a flat record: upper-case element names. */
function xmlFields(record: Record<string, unknown>): string {
  return Object.entries(record)
    .map(([name, value]) => `<${name.toUpperCase()}>${escapeXml(String(value))}</${name.toUpperCase()}>`)
    .join('');
}

function sendXml(res: ServerResponse, body: string, head: boolean): void {
  const text = `<?xml version="1.0" encoding="UTF-8" standalone="yes" ?><SHOUTCASTSERVER>${body}</SHOUTCASTSERVER>`;
  res.writeHead(200, {
    'content-type': 'text/xml; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'access-control-allow-origin': '*',
  });
  res.end(head ? undefined : text);
}

function streamOne(answer: Answer): Answer {
  return (res, url, origin, query, head) => {
    // DNAS numbers its streams from 1; a missing sid means the first.
    if ((url.searchParams.get('sid') ?? '1') === '1') answer(res, url, origin, query, head);
    else sendText(res, 404, 'Invalid stream');
  };
}

const shoutcastAnswers: Record<string, Answer> = {
  stats: streamOne((res, url, origin, query, head) => {
    const stats = shoutcastStats(origin, query);
    if (url.searchParams.get('json') === '1') sendDocument(res, 200, stats, query, head);
    else sendXml(res, xmlFields(stats), head);
  }),
  played: streamOne((res, url, origin, query, head) => {
    const played = shoutcastPlayed(origin, query);
    if (url.searchParams.get('type') === 'json') sendDocument(res, 200, played, query, head);
    else
      sendXml(
        res,
        `<SONGHISTORY>${played.map((song) => `<SONG>${xmlFields(song)}</SONG>`).join('')}</SONGHISTORY>`,
        head,
      );
  }),
};

function sendBytes(
  res: ServerResponse,
  type: string,
  body: Buffer | string,
  head: boolean,
  cache = 'no-cache',
): void {
  res.writeHead(200, {
    'content-type': type,
    'content-length': Buffer.byteLength(body),
    'cache-control': cache,
    'access-control-allow-origin': '*',
  });
  res.end(head ? undefined : body);
}

/** The answer for a path, or undefined when the path is not one of these servers'. */
function answerFor(path: string): Answer | undefined {
  if (path.startsWith(azuracast)) {
    const rest = path.slice(azuracast.length);
    if (rest === 'live/nowplaying/sse')
      return (res, url, origin, query) => serveLiveFeed(res, url, origin, query);
    const named = /^nowplaying\/([^/]+)$/.exec(rest) ?? /^nowplaying_static\/([^/]+)\.json$/.exec(rest);
    return named ? station(named[1], nowPlaying) : undefined;
  }
  if (path.startsWith(shoutcast)) return shoutcastAnswers[path.slice(shoutcast.length)];
  if (!path.startsWith(show)) return undefined;
  const rest = path.slice(show.length);
  if (rest === 'hls/live.m3u8') {
    return (res, _url, _origin, query, head) =>
      sendBytes(res, 'application/vnd.apple.mpegurl', hlsRadioPlaylist(query), head);
  }
  const segment = /^hls\/seg\/(\d{1,12})\.aac$/.exec(rest);
  if (segment) {
    return (res, _url, origin, query, head) => {
      const bytes = hlsRadioSegment(Number(segment[1]), origin, query);
      if (bytes) sendBytes(res, 'audio/aac', bytes, head, 'max-age=60');
      else sendText(res, 404, 'Not found');
    };
  }
  const cover = /^covers\/([\w-]{1,8})\.jpg$/.exec(rest);
  if (cover) {
    return (res, url, _origin, _query, head) => {
      const size = url.searchParams.get('size');
      const bytes = coverBytes(cover[1] as string, size === null ? undefined : Number(size));
      if (bytes) sendBytes(res, 'image/jpeg', bytes, head, 'public, max-age=86400');
      else sendText(res, 404, 'Not found');
    };
  }
  return undefined;
}

export const showRoutes: RouteHandler = async (req, res, url) => {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  if (url.pathname === `${show}stats`) {
    sendText(res, 200, JSON.stringify(showStats(url.searchParams.get('key') ?? '')), 'application/json');
    return true;
  }
  const answer = answerFor(url.pathname);
  if (!answer) return false;
  const query = showQueryOf(url);
  countUnderKey(res, query.key);
  if (await answeredByFault(req, res, query)) return true;
  answer(res, url, requestOrigin(req), query, req.method === 'HEAD');
  return true;
};

export { streamMetadata } from './stream_covers.ts';
