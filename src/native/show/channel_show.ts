import type { ShowArguments } from '../../platform/channel';
import type { Song } from '../song';
import type { Cover } from './show_fields';
import { ShowSync } from './show_sync';
import { type ShowSourceState, ShowWatch, type ShowWatchOptions } from './show_watch';

export interface ChannelShowOptions extends ShowWatchOptions {
  /** How far behind the stream's live edge the listener hears it now, in milliseconds. */
  behindMs(): number;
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

  constructor(options: ChannelShowOptions, onShow: (show: ShowArguments | null) => void) {
    this.sync = new ShowSync(options, onShow);
    this.watcher = new ShowWatch(options, {
      reading: (reading, at) => this.sync.document(reading, at),
      state: (state) => {
        this.sourceState = state;
      },
    });
  }

  /** A new open, of a channel with this `nowPlaying` address (or none): nothing is shown yet. */
  open(source: URL | undefined): void {
    this.watcher.stop();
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

  /** The stream's own tag, heard `inMs` from now. */
  inBand(song: Song | null, cover: Cover | undefined, inMs: number): void {
    this.sync.inBand(song, cover, inMs);
  }

  /** What the stream's server says is on air (looked for only while `needsStreamStatus`). */
  streamStatus(song: Song | null, at: number): void {
    this.sync.document({ song: song && { ...song, covers: [] } }, at);
  }

  /** The player stopped: nothing is asked, nothing is shown. */
  clear(): void {
    this.watcher.stop();
    this.sync.reset();
  }
}
