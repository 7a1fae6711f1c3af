import type { ShowArguments } from '../../platform/channel';
import type { Song } from '../song';
import { type Cover, type ShowSong, sameTitle } from './show_fields';
import type { ShowReading } from './show_reading';

export interface ShowSyncOptions {
  now(): number;
  /** How far behind the stream's live edge the listener hears it now, in milliseconds. */
  behindMs(): number;
}

/** A document's song, waiting for the moment it is heard. */
interface Pending {
  song: ShowSong;
  dueAt: number;
}

/**
 * Puts the show in step with the sound. A document names the song its server plays now,
 * which the listener hears later, by as much as the player runs behind the live edge: its
 * song switches then, never before. Once the stream names its songs itself (ICY or ID3
 * tags), those switch the song at the moment they are heard, and the documents only add
 * what the tags lack (the cover, the length, what comes next, the history), matched by title.
 */
export class ShowSync {
  private reading: ShowReading | undefined;
  /** Songs the documents named, newest last: a tag heard later finds its cover here. */
  private known: ShowSong[] = [];
  private shown: ShowSong | null = null;
  private pending: Pending | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The stream names its songs: the documents no longer move the song. */
  private tagged = false;
  // Unsaid until the first show: a player that never had one sends nothing.
  private sent = 'null';

  constructor(
    private readonly options: ShowSyncOptions,
    private readonly onShow: (show: ShowArguments | null) => void,
  ) {}

  /** A document's reading, made at `at` (by the same clock as `now`). */
  document(reading: ShowReading, at: number): void {
    this.reading = reading;
    for (const song of [...(reading.history ?? []).slice(0, 5).reverse(), reading.song, reading.next])
      if (song) this.remember(song);
    if (this.tagged) {
      if (this.shown) this.shown = this.enriched(this.shown);
      this.publish();
      return;
    }
    const song = reading.song;
    if (song && this.shown && sameTitle(song, this.shown)) {
      this.cancelPending();
      this.shown = { ...song, playedAt: this.shown.playedAt ?? song.playedAt };
      this.publish();
      return;
    }
    if (!song) {
      this.cancelPending();
      this.shown = null;
      this.publish();
      return;
    }
    const dueAt = startOf(song, reading, at) + this.options.behindMs();
    const now = this.options.now();
    if (dueAt <= now) {
      this.cancelPending();
      this.shown = { ...song, playedAt: dueAt };
      this.publish();
      return;
    }
    // Not heard yet. On a first reading the song heard is one the document says played
    // before it: the latest that began by the moment now heard.
    if (!this.shown) this.shown = heardBefore(reading.history ?? [], now - this.options.behindMs());
    this.schedule({ song, dueAt });
    this.publish();
  }

  /** The stream names its songs itself: from now on its tags, not the documents, move the song. */
  tagsComing(): void {
    this.tagged = true;
  }

  /** The stream's own tag, heard `inMs` from now; `cover` where the tag gives one. */
  inBand(song: Song | null, cover: Cover | undefined, inMs: number): void {
    this.tagged = true;
    this.cancelPending();
    const heard = () => {
      this.shown =
        song && this.enriched({ ...song, covers: cover ? [cover] : [], playedAt: this.options.now() });
      this.publish();
    };
    if (inMs <= 0) heard();
    else this.timer = setTimeout(heard, inMs);
  }

  /** A new open, or the player stopped: nothing is known, nothing is shown. */
  reset(): void {
    this.cancelPending();
    this.reading = undefined;
    this.known = [];
    this.shown = null;
    this.tagged = false;
    this.publish();
  }

  /** The song as the documents know it, where they name it: its cover, album and length. */
  private enriched(song: ShowSong): ShowSong {
    const match = this.known.findLast((known) => sameTitle(known, song));
    if (!match) return song;
    const covers = song.covers.length > 0 ? song.covers : match.covers;
    return {
      ...song,
      covers,
      ...(match.album && !song.album && { album: match.album }),
      ...(match.durationMs && { durationMs: match.durationMs }),
    };
  }

  private remember(song: ShowSong): void {
    const before = this.known.find((known) => sameTitle(known, song));
    this.known = this.known.filter((known) => known !== before);
    // A source that names the song without a cover (the stream server's status) keeps the one known.
    this.known.push(
      before && song.covers.length === 0 ? { ...before, ...song, covers: before.covers } : song,
    );
    if (this.known.length > knownLimit) this.known.shift();
  }

  private schedule(pending: Pending): void {
    this.cancelPending();
    this.pending = pending;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        this.pending = undefined;
        this.shown = { ...pending.song, playedAt: pending.dueAt };
        this.publish();
      },
      Math.max(0, pending.dueAt - this.options.now()),
    );
  }

  private cancelPending(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.pending = undefined;
  }

  /** What the listener is shown: the song heard, and what the latest reading says around it. */
  private show(): ShowArguments | null {
    const song = this.shown;
    const reading = this.reading;
    if (!song) return null;
    const show: ShowArguments = { song };
    if (!reading) return show;
    // A document ahead of the sound names as on air the song that comes next.
    const ahead = reading.song && !sameTitle(reading.song, song) ? reading.song : undefined;
    const next = this.pending?.song ?? ahead ?? reading.next;
    if (next && !sameTitle(next, song)) show.next = next;
    if (reading.host) show.host = reading.host;
    if (reading.history) {
      const heardAt = reading.history.findIndex((entry) => sameTitle(entry, song));
      const played = heardAt >= 0 && heardAt < 3 ? reading.history.slice(heardAt + 1) : reading.history;
      show.history = played.filter((entry) => !ahead || !sameTitle(entry, ahead));
    }
    return show;
  }

  private publish(): void {
    const show = this.show();
    const text = JSON.stringify(show);
    if (text === this.sent) return;
    this.sent = text;
    this.onShow(show);
  }
}

/**
 * How far a document's start time may be from the one its elapsed time gives and still be
 * believed: a document that runs ahead of its stream (AzuraCast's, ahead of its HLS) dates
 * the song by when the stream carries it, and counts its elapsed time from its own lead. A
 * phone whose clock is off by more is dated by the elapsed time instead.
 */
const clockTrustMs = 60_000;

/** When the server sends the song out on the stream, by this phone's clock. */
function startOf(song: ShowSong, reading: ShowReading, at: number): number {
  const byElapsed = at - (reading.elapsedMs ?? 0);
  const byClock = song.playedAt;
  return byClock !== undefined && Math.abs(byClock - byElapsed) <= clockTrustMs ? byClock : byElapsed;
}

/**
 * Of a history, newest first, the latest song that began by `at` (none, where all began later);
 * the newest where none is dated.
 */
function heardBefore(history: readonly ShowSong[], at: number): ShowSong | null {
  if (history.every((song) => song.playedAt === undefined)) return history[0] ?? null;
  return history.find((song) => song.playedAt !== undefined && song.playedAt <= at) ?? null;
}

/** Songs remembered for tags heard later: a document's history and a few more. */
const knownLimit = 20;
