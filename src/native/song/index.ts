export { type Song, songFromStreamTitle, songLine } from './song_text';
export { SongWatch } from './song_watch';
