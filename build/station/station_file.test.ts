import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { releaseProfile } from '../../src/settings/index.ts';
import { badStations, goodStation } from '../../tests/stations/bad_files.ts';
import { buildSettings } from './build_settings.ts';
import { loadStationFile } from './load.ts';

const folder = mkdtempSync(join(tmpdir(), 'wavelark-station-file-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

let written = 0;
function stationFile(text: string): string {
  const file = join(folder, `station-${written++}.json`);
  writeFileSync(file, text);
  return file;
}

describe('a station file', () => {
  it.each(badStations)('is refused for $what, in one line naming the place', ({ text, line }) => {
    const { problems, settings } = loadStationFile(stationFile(text), releaseProfile);
    expect(settings).toBeUndefined();
    expect(problems).toHaveLength(1);
    expect(problems[0]?.startsWith(line), problems[0]).toBe(true);
  });

  it('says every fault at once', () => {
    const station = goodStation();
    station.name = '';
    Object.assign(station.channels[1] as object, { playlist: '/live.m3u', tagline: 7 });
    const { problems } = loadStationFile(stationFile(JSON.stringify(station)), releaseProfile);
    expect(problems.sort()).toEqual([
      'channels[1] has 2 addresses (stream, playlist): give only one',
      'channels[1].tagline must be a text',
      'name is empty',
    ]);
  });

  it('leaves out what it does not name, and keeps a variable above it', () => {
    const file = stationFile(JSON.stringify(goodStation()));
    const env = {
      VITE_STATION_STREAM_URL: 'https://relay.example.net/live.mp3',
      VITE_FACEBOOK_URL: 'https://fb.example/',
    };
    const { settings, refusal, warnings } = buildSettings('production', env, file);
    expect(refusal).toBeUndefined();
    expect(warnings).toEqual(['The about screen shows the built-in text: give the station file an "about".']);
    expect(settings.channels.map((channel) => [channel.name, channel.kind, channel.address])).toEqual([
      ['Channel 1', 'stream', 'https://relay.example.net/live.mp3'],
      ['Channel 2', 'stream', 'https://stream.example.net/2.mp3'],
    ]);
    expect(settings.channels[0]?.artwork).toMatch(/^assets\/station\/harbour-[0-9a-f]{8}\.jpg$/);
    expect(settings.channels[0]?.lockScreen).toEqual({ title: 'Channel 1', line: 'Live' });
    expect(settings.videos).toEqual([]);
    expect([settings.adNetwork, settings.facebookUrl, settings.twitterUrl, settings.liveChatPageUrl]).toEqual(
      ['none', 'https://fb.example/', '', ''],
    );
    expect(settings.timeshiftMinutes).toBe(15);
  });

  it('names its cover hosts as origins, and none when it names none', () => {
    const station = { ...goodStation(), coverHosts: ['https://CDN.example.net/', 'http://127.0.0.1:8000'] };
    const named = buildSettings('production', {}, stationFile(JSON.stringify(station)));
    expect(named.refusal).toBeUndefined();
    expect(named.coverHosts).toEqual(['https://cdn.example.net', 'http://127.0.0.1:8000']);
    expect(buildSettings('production', {}, stationFile(JSON.stringify(goodStation()))).coverHosts).toEqual(
      [],
    );
  });

  it('refuses a variable for a channel or video the file has not', () => {
    const file = stationFile(JSON.stringify(goodStation()));
    const env = { VITE_STATION_PLAYLIST_URL: '/live.m3u', VITE_VIDEO_ONE_URL: '/one.m3u8' };
    expect(buildSettings('production', env, file).refusal?.problems).toEqual([
      'VITE_STATION_PLAYLIST_URL is for channel 3, and the station file has 2',
      'VITE_VIDEO_ONE_URL is for video 1, and the station file has 0',
    ]);
  });

  it('is not read by the demo, and its absence is said of a release', () => {
    const file = stationFile(badStations[0]?.text ?? '');
    expect(buildSettings('demo', {}, file).refusal).toBeUndefined();
    const release = buildSettings('production', {}, undefined);
    expect(release.warnings.map((line) => line.split(':')[0])).toEqual([
      "No station file (station.json at the project's root, or the file STATION_FILE names)",
      'The about screen shows the built-in text',
    ]);
    expect(release.settings.adNetwork).toBe('none');
    expect(buildSettings('production', { VITE_AD_NETWORK: 'test' }, undefined).warnings.at(-1)).toMatch(
      /^This release shows test ads/,
    );
  });
});
