/*
 * Runs `streamPath` over a table of engines and addresses, with no request made. Each row names an
 * engine, and that engine's list of types becomes the `takes` callback, so the same address can go
 * either way depending on what the engine takes. The last test passes a learned reason instead,
 * which the table leaves undefined.
 */
import { describe, expect, it } from 'vitest';
import { type StreamPath, streamPath } from './stream_path';
import type { ProgressiveType } from './stream_type';

/** What engines' Media Source Extensions take of the two stream types. */
const engines: Record<string, readonly ProgressiveType[]> = {
  'Chromium, Safari': ['audio/mpeg', 'audio/aac'],
  'Firefox (neither)': [],
  'AAC only': ['audio/aac'],
};

describe('the way a stream goes, before anything is fetched', () => {
  // Only the path's last segment counts, lower-cased and without the query: `/live.OGG` ends in
  // `.ogg`, while in `/radio.ogg/live` the last dot stands before the last slash, so the ending is
  // empty and the reader is tried.
  it.each<[string, string, StreamPath]>([
    ['Chromium, Safari', 'https://s.example/live', { path: 'reader' }],
    ['Chromium, Safari', 'https://s.example/live.mp3?session=1', { path: 'reader' }],
    [
      'Chromium, Safari',
      'https://s.example/live.OGG',
      { path: 'element', reason: 'its address names an Ogg stream' },
    ],
    [
      'Chromium, Safari',
      'https://s.example/talk.opus',
      { path: 'element', reason: 'its address names an Ogg stream' },
    ],
    [
      'Chromium, Safari',
      'https://s.example/live.oga',
      { path: 'element', reason: 'its address names an Ogg stream' },
    ],
    // A dot in a folder's name says nothing of the stream.
    ['Chromium, Safari', 'https://s.example/radio.ogg/live', { path: 'reader' }],
    [
      'Firefox (neither)',
      'https://s.example/live',
      { path: 'element', reason: "this browser's Media Source Extensions take neither MP3 nor AAC" },
    ],
    [
      'AAC only',
      'https://s.example/live.mp3',
      { path: 'element', reason: "this browser's Media Source Extensions do not take audio/mpeg" },
    ],
    ['AAC only', 'https://s.example/live.aac', { path: 'reader' }],
    // Without a telling ending the stream may be AAC, which this engine takes.
    ['AAC only', 'https://s.example/live', { path: 'reader' }],
  ])('%s, %s', (engine, url, expected) => {
    const takes = (type: ProgressiveType) => (engines[engine] ?? []).includes(type);
    expect(streamPath(url, takes, undefined)).toEqual(expected);
  });

  // With every type taken, this `.mp3` address would otherwise go to the reader, so the element
  // can only come from the learned reason, which is passed on word for word.
  it('what the page has learned of an address comes first', () => {
    expect(streamPath('https://s.example/live.mp3', () => true, 'it is a file of known length')).toEqual({
      path: 'element',
      reason: 'it is a file of known length',
    });
  });
});
