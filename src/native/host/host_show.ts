import type { MediaElement } from '../element';
import type { PlayerNotification } from '../page';
import { behindLiveEdgeMs, ChannelShow, plainSong, showSourceOf } from '../show';
import { type Song, SongWatch, sameSong, songLine } from '../song';
import type { PlayerEnvironment, SendEvent } from './player_environment';

export interface HostShowHooks {
  send: SendEvent;
  notification: PlayerNotification;
  log(line: string): void;
  /** The open's request: its address and the lock screen's line while no song is known. */
  request(): { path: string; artist?: string } | undefined;
  /** The stream the element plays now, where it plays one. */
  stream(): URL | undefined;
  /** Whether the stream server's status is to be read changed. */
  streamStatusNeeded(): void;
  /** The song as heard at the live edge; true when the listener is not told it, being in the kept window. */
  heard(song: Song | null): boolean;
}

/** What sound plays: its stream, the address it was answered from, and whether it is HLS. */
export interface Playing {
  stream: URL;
  from?: string;
  hls: boolean;
}

/**
 * The player's song on air and station's show: its channel's show (the `nowPlaying` source,
 * the stream's own tags) and the stream server's status where it has none, read on the
 * player's clock, and what is heard of them reported: the song (once per change, as
 * "player.song" always was), all of the show, and the lock screen's line and picture.
 */
export class HostShow {
  /** The song and covers last reported: the lock screen's, when sound starts. */
  song: Song | null = null;
  covers: MediaImage[] = [];
  private readonly channel: ChannelShow;
  private readonly songs: SongWatch;

  constructor(
    private readonly env: PlayerEnvironment,
    private readonly element: MediaElement,
    private readonly hooks: HostShowHooks,
  ) {
    this.channel = new ChannelShow(
      {
        fetch: env.fetch,
        now: env.now,
        log: hooks.log,
        appBase: new URL(env.baseUrl()),
        pollMs: env.showPollMs ?? 15_000,
        timeoutMs: env.readTimeoutMs,
        feedRetryMs: 60_000,
        behindMs: () => behindLiveEdgeMs(element),
        streamStatusNeeded: hooks.streamStatusNeeded,
      },
      (show) => this.report(show),
    );
    this.channel.followCues(element, hooks.stream);
    this.songs = new SongWatch(
      {
        ...(env.statusPolling ?? { pollMs: 0, unreadable: new Set() }),
        fetch: env.fetch,
        timeoutMs: env.readTimeoutMs,
        now: env.now,
        log: hooks.log,
      },
      (song) => this.channel.streamStatus(song, env.now()),
    );
  }

  /** A new open: its channel's show source, by the address it plays from. */
  open(path: string): void {
    this.songs.reset();
    this.channel.open(showSourceOf(this.env.showSource?.(path)));
  }

  /** The player stopped: no song is on air. */
  clear(): void {
    this.songs.clear();
    this.channel.clear();
  }

  /**
   * While sound plays, what plays; undefined stops every request. The channel's show is read
   * for it, and the stream server's status (at the server it was answered from) only where
   * the channel has no show source, or its source fails.
   */
  watch(playing: Playing | undefined): void {
    this.channel.watch(playing?.stream);
    const from = playing && !playing.hls && this.channel.needsStreamStatus ? playing.from : undefined;
    this.songs.watch(from ? new URL(from) : undefined);
  }

  /** The stream's own ICY tag, read just now. */
  tag(song: Song | null, streamUrl: string | undefined): void {
    this.songs.inBand(song);
    const stream = this.hooks.stream();
    if (stream) this.channel.streamTag(song, streamUrl, stream, this.element);
  }

  /** The lock screen's second line: the song, or the open's own while none is known. */
  line(): string | undefined {
    return this.song ? songLine(this.song) : this.hooks.request()?.artist;
  }

  private report(show: Parameters<ConstructorParameters<typeof ChannelShow>[1]>[0]): void {
    const song = plainSong(show?.song ?? null);
    // Playing from the kept window, the song told is the one heard there, not this one.
    if (this.hooks.heard(song)) return;
    const same = sameSong(song, this.song);
    if (!same) this.hooks.send('player.song', song);
    this.song = song;
    const covers = show?.song?.covers ?? [];
    this.hooks.send('player.show', show);
    const picture = covers.at(-1);
    // The same song and picture again (the show around it moved on): the lock screen stays.
    if (same && picture && picture.src === this.covers.at(-1)?.src) return;
    // It shows a cover only once it is known to load: it has no fallback of its own.
    this.covers = [];
    this.hooks.notification.song(this.line(), []);
    if (!picture) return;
    const loads = this.env.imageLoads?.(picture.src) ?? Promise.resolve(true);
    void loads.then((ok) => {
      if (!ok || this.song !== song) return;
      this.covers = covers;
      this.hooks.notification.song(this.line(), covers);
    });
  }
}
