import { demoCatalogue, songIndexOf, songLine, songTurn } from '../../media/songs.ts';
import { passedOn, type ShowQuery } from './query.ts';

/** One song as a show document names it: its text, cover address and place on the clock. */
export interface SongView {
  artist: string;
  title: string;
  album: string;
  /** "Artist - Title". */
  text: string;
  cover: string;
  /** Its turn of the clock: when it starts, epoch ms. */
  startMs: number;
  seconds: number;
}

const markup = '<img src=x onerror="alert(document.domain)">';
const scriptCover = 'javascript:alert(document.domain)';
const dataCover = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')}`;

/** Text as the request's faults have it: with markup wrapped in, for hostile=markup. */
export function shownText(text: string, query: ShowQuery): string {
  return query.hostile === 'markup' && text ? `${markup}${text}<script>alert(1)</script>` : text;
}

/** A cover's address on this origin, or the hostile one the request asked for. */
export function coverAddress(origin: string, name: string, query: ShowQuery): string {
  if (query.hostile === 'jsurl') return scriptCover;
  if (query.hostile === 'data') return dataCover;
  return `${origin}/demo/show/covers/${name}.jpg${passedOn(query)}`;
}

/** The turn of the clock the answer names at `now`: the sound's, or `ahead` of it. */
export function turnNamed(now: number, query: ShowQuery): number {
  return songTurn(now + query.aheadMs, query.periodS);
}

export function songView(turn: number, origin: string, query: ShowQuery): SongView {
  const index = songIndexOf(turn);
  const song = demoCatalogue[index] ?? { artist: '', title: '', album: '' };
  const artist = shownText(song.artist, query);
  const title = shownText(song.title, query);
  return {
    artist,
    title,
    album: song.album,
    text: songLine({ ...song, artist, title }),
    cover: coverAddress(origin, String(index), query),
    startMs: turn * query.periodS * 1000,
    seconds: query.periodS,
  };
}
