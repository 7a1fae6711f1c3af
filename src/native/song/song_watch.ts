import { discardBody, readCapped, TimedOut, withinTime } from '../fetching';
import { readStatusText, type StatusDocument, statusDocumentsFor } from './server_stats';
import { type Song, sameSong } from './song_text';

export interface SongWatchOptions {
  fetch: typeof fetch;
  /** Between two readings while the stream plays; 0 switches the watch off. */
  pollMs: number;
  /** How long one reading may take. */
  timeoutMs: number;
  /**
   * Servers whose status could not be read, shared by every player of the page: each is
   * asked once per session, not once per play.
   */
  unreadable: Set<string>;
  now(): number;
  log(line: string): void;
}

/** A request that gave nothing to use; `answered`: the server did answer it (a 404, not JSON). */
type Unread = { readable: false; reason: string; answered: boolean };

/** More than a status document of a server with hundreds of mounts; what goes past it is not read. */
const maxDocumentBytes = 512 * 1024;

/**
 * The song on air for one player. A stream that names its songs itself (in-band metadata)
 * is believed for the rest of the open; otherwise what the stream's server says is on air
 * is read at once and then every `pollMs`, for as long as it is watched (the host watches
 * while sound plays). The server asked is the one the stream comes from: when the stream's
 * own host has no document, where its address redirects to is asked instead. A server whose
 * status cannot be read (no such document, no CORS) is given up for the session with one
 * log line. Each change of song is reported once.
 */
export class SongWatch {
  private stream: URL | undefined;
  /** Where the stream's address redirects to, once looked up: its server is the one asked. */
  private source: URL | undefined;
  /** The document that answered for this stream; until then each is tried in turn. */
  private document: StatusDocument | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private reading: AbortController | undefined;
  private lastReadAt = Number.NEGATIVE_INFINITY;
  /** When a reading last named the song reported (or none). */
  private songReadAt = Number.NEGATIVE_INFINITY;
  /** The stream names its songs itself: no status document is read for this open. */
  private inBandSeen = false;
  private reported: Song | null = null;

  constructor(
    private readonly options: SongWatchOptions,
    private readonly onSong: (song: Song | null) => void,
  ) {}

  /** The song last reported. */
  get song(): Song | null {
    return this.reported;
  }

  /**
   * While sound plays, the stream whose server may be asked; undefined when nothing plays or
   * no server is to be asked (HLS). A watch of the same stream goes on at its own pace.
   */
  watch(stream: URL | undefined): void {
    if (stream && !this.inBandSeen) this.start(stream);
    else this.stop();
  }

  /** The stream's own metadata named the song (null: none). */
  inBand(song: Song | null): void {
    if (!this.inBandSeen) {
      this.inBandSeen = true;
      this.forget();
    }
    this.report(song);
  }

  /** A new open: the next watch reads at once, and no song is on air. */
  reset(): void {
    this.forget();
    this.inBandSeen = false;
    this.report(null);
  }

  /** The player stopped: no song is on air. */
  clear(): void {
    this.report(null);
  }

  private report(song: Song | null): void {
    if (sameSong(song, this.reported)) return;
    this.reported = song;
    this.onSong(song);
  }

  private start(stream: URL): void {
    if (this.options.pollMs <= 0 || this.options.unreadable.has(stream.origin)) return;
    if (this.stream?.href !== stream.href) {
      this.stop();
      this.stream = stream;
      this.source = undefined;
      this.document = undefined;
      this.lastReadAt = Number.NEGATIVE_INFINITY;
    }
    if (this.timer !== undefined || this.reading) return;
    // A pause and play again does not ask sooner than the interval would have.
    this.schedule(Math.max(0, this.lastReadAt + this.options.pollMs - this.options.now()));
  }

  /** Forgets the stream: the next start reads at once. */
  private forget(): void {
    this.stop();
    this.stream = undefined;
  }

  private stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.reading?.abort();
    this.reading = undefined;
  }

  private schedule(delayMs: number): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.read();
    }, delayMs);
  }

  private async read(): Promise<void> {
    const stream = this.stream;
    if (!stream) return;
    const reading = new AbortController();
    this.reading = reading;
    this.lastReadAt = this.options.now();
    const reasons: string[] = [];
    let server = this.source ?? stream;
    for (;;) {
      const outcome = await this.readAt(server, reading.signal, reasons);
      if (reading.signal.aborted) return;
      if (outcome === 'read') {
        this.reading = undefined;
        this.schedule(this.options.pollMs);
        return;
      }
      // A relay or load balancer that redirects answers, but has no document of its own: the
      // status is on the server the stream comes from. One that lets nothing be read (no
      // CORS) or does not answer would not let the stream be read either.
      if (this.document || this.source || outcome === 'unanswered') break;
      const redirected = await this.redirectedTo(stream, reading.signal);
      if (reading.signal.aborted) return;
      this.source = redirected ?? stream;
      if (!redirected || this.options.unreadable.has(redirected.origin)) break;
      server = redirected;
    }
    this.reading = undefined;
    if (this.document) {
      // It answered before: a passing fault, so ask again at the next turn.
      this.schedule(this.options.pollMs);
      return;
    }
    this.options.unreadable.add(stream.origin);
    const where =
      server === stream ? stream.origin : `${stream.origin} (nor ${server.origin}, where it leads)`;
    this.options.log(
      `Now playing: ${where} has no status document this app can read (${reasons.join('; ')}); the station's name is shown instead`,
    );
  }

  /**
   * Reads the status at the server of `server`: "read", or why not: its server answered
   * without a document this app can read, or it gave no answer to read at all.
   */
  private async readAt(
    server: URL,
    signal: AbortSignal,
    reasons: string[],
  ): Promise<'read' | 'answered' | 'unanswered'> {
    const candidates = this.document ? [this.document] : statusDocumentsFor(server);
    let answered = false;
    for (const document of candidates) {
      const answer = await this.request(document.url.href, signal, async (response, bounded) => {
        const { text, whole } = await readCapped(response, maxDocumentBytes, bounded);
        return whole
          ? readStatusText(document.server, text, server)
          : { readable: false as const, reason: 'it is larger than a status document' };
      });
      if (signal.aborted) return 'unanswered';
      if (!answer.readable) {
        answered ||= answer.answered;
        reasons.push(`${document.url.pathname}: ${answer.reason}`);
        continue;
      }
      this.document = document;
      const now = this.options.now();
      if ('unparsable' in answer) {
        // Its own document, broken by the title on air: that song may well be over.
        this.options.log(
          `Now playing: ${document.url.href} could not be read this time (${answer.unparsable})`,
        );
        if (now - this.songReadAt >= this.options.pollMs) this.report(null);
      } else {
        this.songReadAt = now;
        this.report(answer.song);
      }
      return 'read';
    }
    return answered ? 'answered' : 'unanswered';
  }

  /** Where the stream's address leads after its redirects, when that is another server. */
  private async redirectedTo(stream: URL, signal: AbortSignal): Promise<URL | undefined> {
    const answer = await this.request(stream.href, signal, async (response) => {
      await discardBody(response);
      return { readable: true as const, url: response.url };
    });
    if (!answer.readable || answer.url === '') return undefined;
    const url = new URL(answer.url);
    return url.origin === stream.origin ? undefined : url;
  }

  /**
   * One request within the reading's time, its answer read by `read`; a failure says why,
   * and whether the server answered at all.
   */
  private async request<T extends { readable: true }>(
    url: string,
    signal: AbortSignal,
    read: (response: Response, signal: AbortSignal) => Promise<T | { readable: false; reason: string }>,
  ): Promise<T | Unread> {
    try {
      return await withinTime(signal, this.options.timeoutMs, async (bounded) => {
        const response = await this.options.fetch(url, {
          signal: bounded,
          credentials: 'omit',
          cache: 'no-store',
        });
        if (!response.ok) {
          await discardBody(response);
          return { readable: false, reason: `the server answered ${response.status}`, answered: true };
        }
        const answer = await read(response, bounded);
        return answer.readable ? answer : { ...answer, answered: true };
      });
    } catch (error) {
      if (error instanceof TimedOut) return { readable: false, reason: 'it took too long', answered: false };
      // A refused CORS read and an unreachable server look alike to a page: a TypeError.
      return {
        readable: false,
        reason: `it could not be read (no CORS, or unreachable): ${error instanceof Error ? error.message : String(error)}`,
        answered: false,
      };
    }
  }
}
