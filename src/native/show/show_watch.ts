import { discardBody, readCapped, TimedOut, withinTime } from '../fetching';
import { azuraCastFeed, feedFrameDocument, readAzuraCast } from './azuracast';
import { readShoutcastPlayed, shoutcastPlayedAddress } from './shoutcast';
import { readShowDocument, type ShowDocumentKind } from './show_document';
import { isObject } from './show_fields';
import { parseShowJson } from './show_json';
import type { ShowReading } from './show_reading';
import { SseFrames } from './sse_frames';

export interface ShowWatchOptions {
  fetch: typeof fetch;
  now(): number;
  log(line: string): void;
  /** The app's own address: covers from its origin are taken as well as `https:` ones. */
  appBase: URL;
  /** Between two readings of a document; also the least time between two of the same channel. */
  pollMs: number;
  /** How long a reading, or a feed's first document, may take. */
  timeoutMs: number;
  /** After the live feed failed, how long the document is polled before the feed is tried again. */
  feedRetryMs: number;
}

/** What a channel's show comes from now: its live feed, its polled document, or neither. */
export type ShowSourceState = 'feed' | 'document' | 'failing';

export interface ShowWatchListener {
  reading(reading: ShowReading, at: number): void;
  state(state: ShowSourceState): void;
}

export interface ShowTarget {
  /** The channel's `nowPlaying` address. */
  document: URL;
  /** The stream it plays, whose entry an Icecast document is searched for. */
  stream: URL;
}

/** More than any station's document; what goes past it is not read. */
const maxDocumentBytes = 512 * 1024;
/** A feed silent this long (no document, no keep-alive) has gone: Centrifugo pings every 25 s. */
const feedSilenceMs = 45_000;

/**
 * Reads one channel's show while it plays: AzuraCast's live feed where it answers, else its
 * document polled every `pollMs` (never sooner, however often playback stops and starts),
 * and a feed that failed is tried again after `feedRetryMs`. A source that fails is said
 * once in the log, and again only after it has worked; what is shown stays as it was.
 */
export class ShowWatch {
  private target: ShowTarget | undefined;
  private kind: ShowDocumentKind | undefined;
  private feed: AbortController | undefined;
  private feedLive = false;
  private feedFailedAt = Number.NEGATIVE_INFINITY;
  private polling: AbortController | undefined;
  private pollTimer: ReturnType<typeof setTimeout> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private silenceTimer: ReturnType<typeof setTimeout> | undefined;
  /** When each document was last asked for: one request per `pollMs` per channel. */
  private readonly lastReadAt = new Map<string, number>();
  private lastSong: string | undefined;
  private history: ShowReading['history'];
  private failingSaid = new Set<string>();
  private state: ShowSourceState | undefined;

  constructor(
    private readonly options: ShowWatchOptions,
    private readonly listener: ShowWatchListener,
  ) {}

  /** While the channel plays, what to watch; undefined stops every request. */
  watch(target: ShowTarget | undefined): void {
    if (!target) {
      this.stop();
      return;
    }
    if (this.target?.document.href !== target.document.href) {
      this.stop();
      this.target = target;
      this.kind = undefined;
      this.lastSong = undefined;
      this.history = undefined;
    }
    if (this.feed || this.polling || this.pollTimer !== undefined) return;
    const feed = azuraCastFeed(target.document);
    const feedDue = this.feedFailedAt + this.options.feedRetryMs <= this.options.now();
    if (feed && feedDue) this.openFeed(target, feed);
    else this.startPolling(target);
  }

  /** Nothing plays: every request and timer of this watch ends. */
  stop(): void {
    this.feed?.abort();
    this.feed = undefined;
    this.feedLive = false;
    this.polling?.abort();
    this.polling = undefined;
    for (const timer of [this.pollTimer, this.retryTimer, this.silenceTimer]) clearTimeout(timer);
    this.pollTimer = this.retryTimer = this.silenceTimer = undefined;
  }

  private setState(state: ShowSourceState): void {
    if (this.state === state) return;
    this.state = state;
    this.listener.state(state);
  }

  private failed(source: string, reason: string): void {
    if (!this.failingSaid.has(source)) {
      this.failingSaid.add(source);
      this.options.log(`Show: ${source} could not be read (${reason}); ${this.fallbackOf(source)}`);
    }
  }

  private fallbackOf(source: string): string {
    return source === this.target?.document.href
      ? "the stream's own titles are shown until it answers"
      : 'its document is polled instead';
  }

  private worked(source: string): void {
    if (this.failingSaid.delete(source)) this.options.log(`Show: ${source} answers again`);
  }

  // The live feed.

  private openFeed(target: ShowTarget, url: URL): void {
    const controller = new AbortController();
    this.feed = controller;
    const fail = (reason: string) => {
      if (this.feed !== controller) return;
      controller.abort();
      this.feed = undefined;
      this.feedLive = false;
      clearTimeout(this.silenceTimer);
      this.feedFailedAt = this.options.now();
      this.failed(url.href, reason);
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        if (this.target !== target) return;
        this.stopPolling();
        this.watch(target);
      }, this.options.feedRetryMs);
      this.startPolling(target);
    };
    const quiet = (ms: number, reason: string) => {
      clearTimeout(this.silenceTimer);
      this.silenceTimer = setTimeout(() => fail(reason), ms);
    };
    quiet(this.options.timeoutMs, 'it sent no document in time');
    const channel = channelOf(url);
    const frames = new SseFrames(maxDocumentBytes, (data) => {
      if (this.feed !== controller) return;
      quiet(feedSilenceMs, 'it went silent');
      const document = feedFrameDocument(data, channel);
      if (document === undefined) return;
      const read =
        isObject(document) && typeof document.refused === 'string'
          ? { read: false as const, reason: document.refused }
          : readAzuraCast(document, url, this.options.appBase);
      if (!read.read) {
        fail(read.reason);
        return;
      }
      this.worked(url.href);
      this.feedLive = true;
      this.stopPolling();
      this.setState('feed');
      this.listener.reading(read.reading, this.options.now());
    });
    void (async () => {
      try {
        const response = await this.options.fetch(url.href, {
          signal: controller.signal,
          credentials: 'omit',
          cache: 'no-store',
          headers: { accept: 'text/event-stream' },
        });
        const type = response.headers.get('content-type') ?? '';
        if (!response.ok || !response.body || !type.includes('text/event-stream')) {
          await response.body?.cancel().catch(() => undefined);
          fail(
            response.ok
              ? `it answered ${type || 'no type'}, not an event stream`
              : `it answered ${response.status}`,
          );
          return;
        }
        const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (this.feed !== controller) {
            await reader.cancel().catch(() => undefined);
            return;
          }
          if (done) {
            fail('it ended');
            return;
          }
          if (!frames.push(value)) {
            await reader.cancel().catch(() => undefined);
            fail('an event is larger than a document');
            return;
          }
        }
      } catch (error) {
        if (this.feed === controller) fail(errorText(error));
      }
    })();
  }

  // The document, polled.

  private startPolling(target: ShowTarget): void {
    if (this.polling || this.pollTimer !== undefined || this.feedLive) return;
    const last = this.lastReadAt.get(target.document.href) ?? Number.NEGATIVE_INFINITY;
    this.schedulePoll(target, Math.max(0, last + this.options.pollMs - this.options.now()));
  }

  private stopPolling(): void {
    this.polling?.abort();
    this.polling = undefined;
    clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
  }

  private schedulePoll(target: ShowTarget, delayMs: number): void {
    this.pollTimer = setTimeout(() => {
      this.pollTimer = undefined;
      void this.poll(target);
    }, delayMs);
  }

  private async poll(target: ShowTarget): Promise<void> {
    const controller = new AbortController();
    this.polling = controller;
    const url = target.document;
    this.lastReadAt.set(url.href, this.options.now());
    const text = await this.read(url, controller.signal);
    if (this.polling !== controller) return;
    let reading: ShowReading | undefined;
    if ('text' in text) {
      const read = readShowDocument(text.text, url, this.options.appBase, target.stream);
      if (read.read && (this.kind === undefined || this.kind === read.kind)) {
        this.kind = read.kind;
        reading = read.reading;
      } else this.failed(url.href, read.read ? `it is now a ${read.kind} document` : read.reason);
    } else this.failed(url.href, text.reason);
    if (reading && this.kind === 'shoutcast')
      reading = await this.withPlayed(url, reading, controller.signal);
    if (this.polling !== controller) return;
    this.polling = undefined;
    if (reading) {
      this.worked(url.href);
      if (!this.feedLive) this.setState('document');
      this.listener.reading(reading, this.options.now());
    } else if (!this.feedLive) this.setState('failing');
    if (!this.feedLive) this.schedulePoll(target, this.options.pollMs);
  }

  /** Shoutcast's played list, asked again only when the song has changed. */
  private async withPlayed(stats: URL, reading: ShowReading, signal: AbortSignal): Promise<ShowReading> {
    const address = shoutcastPlayedAddress(stats);
    const song = reading.song ? `${reading.song.artist ?? ''} - ${reading.song.title}` : '';
    if (address && song !== this.lastSong) {
      this.lastSong = song;
      const text = await this.read(address, signal);
      const parsed = 'text' in text ? parseShowJson(text.text) : text;
      const history = 'json' in parsed ? readShoutcastPlayed(parsed.json) : undefined;
      if (history) this.history = history;
      else this.failed(address.href, 'reason' in parsed ? parsed.reason : 'it is not a played list');
    }
    return this.history ? { ...reading, history: this.history } : reading;
  }

  /** One document's text within the time and size bounds, or why not. */
  private async read(url: URL, signal: AbortSignal): Promise<{ text: string } | { reason: string }> {
    try {
      return await withinTime(signal, this.options.timeoutMs, async (bounded) => {
        const response = await this.options.fetch(url.href, {
          signal: bounded,
          credentials: 'omit',
          cache: 'no-store',
        });
        if (!response.ok) {
          await discardBody(response);
          return { reason: `it answered ${response.status}` };
        }
        const { text, whole } = await readCapped(response, maxDocumentBytes, bounded);
        return whole ? { text } : { reason: `it is larger than ${maxDocumentBytes} bytes` };
      });
    } catch (error) {
      return { reason: error instanceof TimedOut ? 'it took too long' : errorText(error) };
    }
  }
}

/** The feed's channel, as its connect request names it: `station:<name>`. */
function channelOf(feed: URL): string {
  try {
    const connect: unknown = JSON.parse(feed.searchParams.get('cf_connect') ?? '');
    const subs = (connect as { subs?: Record<string, unknown> } | null)?.subs;
    return Object.keys(subs ?? {})[0] ?? '';
  } catch {
    return '';
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
