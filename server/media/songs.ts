/**
 * What the demo station "plays": a short list of songs, one after another every few
 * seconds by the wall clock, so every listener and every status document agree on the song
 * on air. The names carry the shapes real stations send: quotes, a dash in a title, no
 * artist, non-Latin script. Each has an album and a cover (its place in the list) for the
 * station servers' richer documents.
 */
export interface DemoSong {
  artist: string;
  title: string;
  album: string;
}

export const demoCatalogue: readonly DemoSong[] = [
  { artist: 'The Wavelark Band', title: 'Morning Tone', album: 'First Light' },
  { artist: "Guns N' Tones", title: "Sweet Tone O' Mine", album: 'Appetite for Sines' },
  { artist: 'Sine Sisters', title: 'Four Forty - Live', album: 'Live at the Oscillator' },
  // The station's own jingle: no artist, as stations tag their idents.
  { artist: '', title: 'Wavelark Demo Radio', album: 'Station Idents' },
  { artist: 'فرقة النغم', title: 'صباح الخير', album: 'أنغام' },
  { artist: 'Los Tonos', title: 'Canción del Día', album: 'Días de Tono' },
];

/** A song as one line, "Artist - Title", as ICY titles and Shoutcast carry it. */
export function songLine(song: DemoSong): string {
  return song.artist ? `${song.artist} - ${song.title}` : song.title;
}

export const demoSongs: readonly string[] = demoCatalogue.map(songLine);

export const songSeconds = 6;

/** Which turn of the clock `now` falls in: song number `turn % length`, from `turn * seconds`. */
export function songTurn(now = Date.now(), seconds = songSeconds): number {
  return Math.floor(now / (seconds * 1000));
}

export function songIndexOf(turn: number): number {
  return ((turn % demoCatalogue.length) + demoCatalogue.length) % demoCatalogue.length;
}

export function songOnAir(now = Date.now(), seconds = songSeconds): string {
  return demoSongs[songIndexOf(songTurn(now, seconds))] as string;
}
