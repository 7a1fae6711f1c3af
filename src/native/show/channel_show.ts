import type { ShowArguments } from '../../platform/channel';
import type { Song } from '../song';
import { type BufferedMedia, whenHeard } from './behind_live';
import { followId3Cues, id3Tag } from './id3_tags';
import { streamUrlCover } from './show_fields';
import { ShowSync } from './show_sync';
import { type ShowSourceState, ShowWatch, type ShowWatchOptions } from './show_watch';

export interface ChannelShowOptions extends ShowWatchOptions {
  /** How far behind the stream's live edge the listener hears it now, in milliseconds. */
  behindMs(): number;
  /** `needsStreamStatus` changed: the source began or stopped failing. */
  streamStatusNeeded(): void;
}

/**
 * One player's share of the station's show: the channel's own `nowPlaying` source while it
 * plays, the stream's own tags, and the stream server's status as the last resort, put in
 * step with the sound and reported once per change.
 */
export class ChannelShow {
  private readonly watcher: ShowWatch;
  private readonly sync: ShowSync;
  private source: URL | undefined;
  private sourceState: ShowSourceState | undefined;
  private readonly appBase: URL;
  private readonly now: () => number;
  private stopTiming: () => void = () => undefined;

  constructor(options: ChannelShowOptions, onShow: (show: ShowArguments | null) => void) {
    this.appBase = options.appBase;
    this.now = options.now;
    this.sync = new ShowSync(options, onShow);
    this.watcher = new ShowWatch(options, {
      reading: (reading, at) => this.sync.document(reading, at),
      state: (state) => {
        const needed = this.needsStreamStatus;
        this.sourceState = state;
        if (this.needsStreamStatus !== needed) options.streamStatusNeeded();
      },
    });
  }

  /** A new open, of a channel with this `nowPlaying` address (or none): nothing is shown yet. */
  open(source: URL | undefined): void {
    this.watcher.stop();
    this.stopTiming();
    this.source = source;
    this.sourceState = undefined;
    this.sync.reset();
  }

  /** While sound plays, its stream; undefined stops every request. */
  watch(stream: URL | undefined): void {
    this.watcher.watch(stream && this.source ? { document: this.source, stream } : undefined);
  }

  /**
   * Whether the song is to be looked for at the stream's server, as without a show source:
   * the channel names none, or its source does not answer.
   */
  get needsStreamStatus(): boolean {
    return this.source === undefined || this.sourceState === 'failing';
  }

  /**
   * The stream's own ICY tag, read just now from the stream `element` plays: it names the song
   * live when it was sent, heard once the sound read with it has played. Its StreamUrl is taken
   * as the song's cover where it names a picture (many stations set it so; others their home page).
   */
  streamTag(song: Song | null, streamUrl: string | undefined, stream: URL, element: BufferedMedia): void {
    const src = streamUrlCover(streamUrl, stream, this.appBase);
    this.sync.tagsComing();
    this.stopTiming();
    this.stopTiming = whenHeard(element, this.now, (inMs) =>
      this.sync.inBand(song, src ? { src } : undefined, inMs),
    );
  }

  /** Follows an element's ID3 cues (HLS radio), each tag switching the song when it is heard. */
  followCues(element: object, stream: () => URL | undefined): () => void {
    return followId3Cues(
      element,
      (tag) => this.sync.inBand(tag.song, tag.cover, 0),
      (frames) => {
        const url = stream();
        return url && id3Tag(frames, url, this.appBase);
      },
    );
  }

  /** What the stream's server says is on air (looked for only while `needsStreamStatus`). */
  streamStatus(song: Song | null, at: number): void {
    this.sync.document({ song: song && { ...song, covers: [] } }, at);
  }

  /** The player stopped: nothing is asked, nothing is shown. */
  clear(): void {
    this.watcher.stop();
    this.stopTiming();
    this.sync.reset();
  }
}

/** A channel's `nowPlaying` address as the host is given it; one that is no address is none. */
export function showSourceOf(address: string | undefined): URL | undefined {
  if (!address) return undefined;
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/** The song of a show as the title lines name it. */
export function plainSong(song: ShowArguments['song']): Song | null {
  return song && { title: song.title, ...(song.artist && { artist: song.artist }) };
}
