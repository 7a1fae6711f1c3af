export { icecastSong, shoutcastSong } from './server_stats';
export {
  cleanSongText,
  type Song,
  sameSong,
  songFromFields,
  songFromStreamTitle,
  songLine,
} from './song_text';
export { SongWatch } from './song_watch';
