import { describe, expect, it } from 'vitest';
import { releaseProfile, resolveSettings } from '../src/settings/index.ts';
import { insecureStreamSettings } from './insecure_streams.ts';

describe('insecureStreamSettings', () => {
  it('warns of each http:// stream setting and extra host, naming its variable', () => {
    const env = {
      VITE_STATION_STREAM_URL: 'http://radio.example.com:8000/live.mp3',
      VITE_STATION_PLAYLIST_URL: 'HTTP://radio.example.com/live.m3u',
      VITE_VIDEO_ONE_URL: 'https://video.example.com/one/index.m3u8',
      // Not a stream: an http link the app only opens is none of this warning's business.
      VITE_FACEBOOK_URL: 'http://m.facebook.com/',
      // The machine's own addresses are trusted by browsers even from an https page.
      VITE_STATION_PAGE_URL: 'http://127.0.0.1:8000/station/',
    };
    const lines = insecureStreamSettings(resolveSettings('production', env), env, false, [
      'http://relay.example.net:8000',
      'https://secure.example.net',
      'http://localhost:8000',
    ]);
    expect(lines.map((line) => line.split(':')[0])).toEqual([
      'VITE_STATION_STREAM_URL is an http',
      'VITE_STATION_PLAYLIST_URL is an http',
      'VITE_EXTRA_STREAM_HOSTS names http',
    ]);
    expect(lines[0]).toContain('(http://radio.example.com:8000/live.mp3)');
    expect(lines[0]).toContain('mixed content');
    expect(insecureStreamSettings(releaseProfile, {}, false, [])).toEqual([]);
  });
});
