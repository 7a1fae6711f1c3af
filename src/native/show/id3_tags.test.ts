/*
 * Checks how ID3 frames become a song and cover, and how cues on a media element's text tracks
 * lead to such tags. The table cases pass frames straight to `id3Tag`; the last test drives
 * `followId3Cues` with hand-built tracks and events, so no browser or media element is needed.
 * Both go through `read`, which fixes the stream and app addresses.
 */
import { describe, expect, it } from 'vitest';
import { followId3Cues, id3Tag } from './id3_tags';

const stream = new URL('https://radio.example/hls/live.m3u8');
const app = new URL('http://127.0.0.1:4173/');
const read = (frames: unknown[]) => id3Tag(frames, stream, app);

describe("an HLS stream's ID3 tags", () => {
  it.each([
    [
      'title, artist and a cover link',
      [
        { key: 'TIT2', data: 'Smooth Operator' },
        { key: 'TPE1', data: 'Sade' },
        { key: 'WXXX', info: 'cover', data: 'https://radio.example/c/1.jpg' },
      ],
      { song: { artist: 'Sade', title: 'Smooth Operator' }, cover: { src: 'https://radio.example/c/1.jpg' } },
    ],
    ['a title alone', [{ key: 'TIT2', data: 'Jingle' }], { song: { title: 'Jingle' } }],
    [
      'a javascript: link, dropped',
      [
        { key: 'TIT2', data: 'A' },
        { key: 'WXXX', data: 'javascript:alert(1)' },
      ],
      { song: { title: 'A' } },
    ],
    [
      'picture bytes, not taken as an address',
      [
        { key: 'TIT2', data: 'A' },
        { key: 'APIC', data: new ArrayBuffer(8) },
      ],
      { song: { title: 'A' } },
    ],
    [
      'markup, kept as text',
      [{ key: 'TIT2', data: '<img src=x onerror=alert(1)>' }],
      { song: { title: '<img src=x onerror=alert(1)>' } },
    ],
    ['no song: a timestamp', [{ key: 'com.apple.streaming.transportStreamTimestamp', data: 1 }], undefined],
  ])('reads %s', (_, frames, tag) => {
    // `toEqual` ignores undefined properties, so a dropped link passes whether `cover` is absent
    // or undefined.
    expect(read(frames)).toEqual(tag);
  });

  it('reports the latest tag as its cues become active, on tracks added later too', () => {
    const tracks = Object.assign(new EventTarget(), { length: 0 }) as EventTarget & {
      length: number;
      [i: number]: unknown;
    };
    const tags: unknown[] = [];
    const stop = followId3Cues({ textTracks: tracks as never }, (tag) => tags.push(tag), read);
    const track = Object.assign(new EventTarget(), {
      kind: 'metadata',
      mode: 'disabled',
      activeCues: [] as unknown[],
    });
    // The track goes into the list before `addtrack` fires, because this plain `Event` carries no
    // `track` property to find it by.
    tracks[0] = track;
    tracks.length = 1;
    tracks.dispatchEvent(new Event('addtrack'));
    // A disabled text track fires no `cuechange`; a hidden one does, without showing anything.
    expect(track.mode).toBe('hidden');
    // Of start times 10, 16 and 16, the two at 16 form one tag, and the title from 10 is not
    // reported.
    track.activeCues = [
      { startTime: 10, value: { key: 'TIT2', data: 'Old' } },
      { startTime: 16, value: { key: 'TIT2', data: 'New' } },
      { startTime: 16, value: { key: 'TPE1', data: 'Band' } },
    ];
    track.dispatchEvent(new Event('cuechange'));
    expect(tags).toEqual([{ song: { artist: 'Band', title: 'New' } }]);
    stop();
    track.dispatchEvent(new Event('cuechange'));
    expect(tags).toHaveLength(1);
  });
});
