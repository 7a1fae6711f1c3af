import { createHash } from 'node:crypto';
import { hostilePart } from './json_answer.ts';
import type { ShowQuery } from './query.ts';
import { coverAddress, type SongView, shownText, songView, turnNamed } from './songs_view.ts';

/**
 * The demo station's now-playing document in the shape AzuraCast's public API gives it
 * (`/api/nowplaying/{station}`): the station and its mounts, listeners, who is live, the song
 * on air with its timing, the one cued next and the last five played. Times are epoch
 * seconds, as AzuraCast sends them.
 */
export const stationShortcode = 'demo';
const stationName = 'Wavelark Demo Radio';
const streamerName = 'DJ Demo';
const playlist = 'Demo rotation';
const historyLength = 5;

function songJson(song: SongView, hostile?: string) {
  return {
    // AzuraCast's song id is a hash of its text.
    id: createHash('md5').update(song.text).digest('hex'),
    text: song.text,
    artist: song.artist,
    title: song.title,
    album: song.album,
    genre: 'Demo',
    isrc: '',
    lyrics: '',
    art: song.cover,
    // A hostile request's 10 MB string or 10,000-deep nest goes here.
    custom_fields: hostile ?? [],
  };
}

const seconds = (ms: number) => Math.floor(ms / 1000);

/** A stable history id for a turn of the clock, as AzuraCast numbers its song history rows. */
const historyId = (turn: number) => turn % 1_000_000_000;

export function azuracastDocument(origin: string, query: ShowQuery, now = Date.now()) {
  const turn = turnNamed(now, query);
  const at = (t: number) => songView(t, origin, query);
  const current = at(turn);
  const next = at(turn + 1);
  const elapsed = Math.min(current.seconds, seconds(now + query.aheadMs - current.startMs));
  const streamer = query.live ? shownText(streamerName, query) : '';
  const played = (song: SongView, t: number) => ({
    sh_id: historyId(t),
    played_at: seconds(song.startMs),
    duration: song.seconds,
    playlist: query.live ? '' : playlist,
    streamer,
    is_request: false,
  });
  const listen = `${origin}/demo/radio/stream.mp3`;
  return {
    station: {
      id: 1,
      name: stationName,
      shortcode: stationShortcode,
      description: 'A few seconds of tones, looped forever',
      frontend: 'icecast',
      backend: 'liquidsoap',
      timezone: 'UTC',
      listen_url: listen,
      url: origin,
      public_player_url: `${origin}/demo/azuracast/public/${stationShortcode}`,
      playlist_pls_url: `${origin}/demo/radio/playlist.pls`,
      playlist_m3u_url: `${origin}/demo/radio/playlist.m3u`,
      is_public: true,
      mounts: [
        {
          id: 1,
          name: '/stream.mp3 (128kbps MP3)',
          url: listen,
          bitrate: 128,
          format: 'mp3',
          listeners: { total: 3, unique: 3, current: 3 },
          path: '/stream.mp3',
          is_default: true,
        },
      ],
      remotes: [],
      hls_enabled: true,
      hls_is_default: false,
      hls_url: `${origin}/demo/show/hls/live.m3u8`,
      hls_listeners: 0,
    },
    listeners: { total: 3, unique: 3, current: 3 },
    live: {
      is_live: query.live,
      streamer_name: streamer,
      // The show began at the top of the hour.
      broadcast_start: query.live ? seconds(now - (now % 3_600_000)) : null,
      art: query.live ? coverAddress(origin, 'live', query) : null,
    },
    now_playing: {
      ...played(current, turn),
      song: songJson(current, hostilePart(query)),
      elapsed,
      remaining: current.seconds - elapsed,
    },
    playing_next: {
      cued_at: seconds(next.startMs) - 1,
      played_at: seconds(next.startMs),
      duration: next.seconds,
      playlist,
      is_request: false,
      song: songJson(next),
    },
    song_history: Array.from({ length: historyLength }, (_, i) => {
      const song = at(turn - 1 - i);
      return { ...played(song, turn - 1 - i), song: songJson(song) };
    }),
    is_online: true,
    cache: null,
  };
}

/** AzuraCast's answer for a station it does not have. */
export const stationNotFound = {
  code: 404,
  type: 'NotFoundException',
  message: 'Station not found.',
  formatted_message: 'Station not found.',
  extra_data: [],
  success: false,
};
