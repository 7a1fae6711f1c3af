import type { AsDrop, HostError } from '../failure';
import type { Song } from '../song';

/** The browser's Media Source Extensions, of the kind it has. */
export interface MediaSourceApi {
  create(): MediaSource;
  isTypeSupported(type: string): boolean;
  /** A ManagedMediaSource plays only on an element that offers no remote playback. */
  managed: boolean;
}

/** What the feeder tells the player; nothing once the player has stopped it. */
export interface ProgressiveListener {
  /** The first audio is in the buffer: the element may play. */
  ready(): void;
  /** Bytes arrived: the stream is alive. */
  data(): void;
  /** The stream is answered from this address, after any redirects: its server is the stream's. */
  answeredFrom?(url: string): void;
  /**
   * The stream's own metadata named the song on air (null: none), with its StreamUrl where it
   * has one; only for a stream that sends it. `audioBefore`: how many bytes of the audio read
   * with it came before it.
   */
  song(song: Song | null, audioBefore: number, streamUrl?: string): void;
  /** This stream cannot go through MSE: the element should play the address itself. */
  fallBack(reason: string): void;
  /**
   * The stream went away before anything was buffered, or went silent: a drop, for the
   * reconnect policy. One that ends or breaks off later lets what is buffered play out
   * first, and the element's end is the drop, as on the element's own src.
   */
  drop(reason: string): void;
  /**
   * The stream's server refused it (a 4xx), is away for now (a 5xx, or no answer), or the
   * MediaSource refused a step: the feed is over. Whether it is tried again is the player's
   * call; `asDrop` names it for the log if it is.
   */
  fail(error: HostError, asDrop?: AsDrop): void;
  /** Something the log should say about the stream, worded to follow its address. */
  note(line: string): void;
  /** A piece of the stream's audio, as it goes to the buffer (or would, once held). */
  audio?(piece: Uint8Array): void;
}

export interface ProgressiveStream {
  /** Ends the fetch and every wait; the player empties the element itself. */
  stop(): void;
  /**
   * The element plays something else now: read on (the host keeps what comes) and feed
   * nothing more. A drop or the body's end is then told as a drop.
   */
  hold(): void;
}

/** What a feed learns about its address that holds for the rest of the page's life. */
export interface AddressLessons {
  /** The address plays through the element, for this reason. */
  elementOnly(reason: string): void;
  /** The address cannot be asked for in-band metadata. */
  noInBand(): void;
  /**
   * A failed read is checked before it is taken for a refusal: this page has read the
   * address before, or took a failure of it for a refusal unchecked.
   */
  checksFailure: boolean;
  /** The address was read: its server answered a request that may read it. */
  read(): void;
  /** A first read failed across origins and was taken for a refusal unchecked. */
  refusedUnchecked(): void;
}

/** One feed as the part that keeps its buffer sees it: whether it still runs, and how it ends. */
export interface Feed {
  readonly url: string;
  readonly signal: AbortSignal;
  readonly stopped: boolean;
  /** Held: the element is no longer this feed's, so nothing is appended or asked of its buffer. */
  readonly holding: boolean;
  readonly listener: ProgressiveListener;
  stop(): void;
  /** Ends the feed as a drop, for the reconnect policy. */
  drop(reason: string): void;
  /** Ends the feed here: the element plays the address itself; `lasting`: for the page's life. */
  toElement(reason: string, lasting: boolean): void;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}
