/*
 * Checks how raw title lines and separate artist and title fields become a song, or null when they
 * name nothing. Each table row is independent: the first group covers decoding and cleaning, the
 * later ones the rejection of bare separators and the split on the dash.
 */
import { describe, expect, it } from 'vitest';
import { cleanSongText, songFromFields, songFromStreamTitle } from './song_text';

describe('character references in titles', () => {
  // The three U+FFFD come from zero, a surrogate (0xD800) and 1114112, one past the last code
  // point 0x10FFFF. `&#65` stays as it is because it has no closing semicolon.
  it.each([
    ['decimal, as Icecast writes Arabic', '&#1601;&#1610;&#1585;&#1608;&#1586; - Song', 'فيروز - Song'],
    ['hexadecimal', '&#x41;&#X42;c', 'ABc'],
    // Decoded before cleaning, so a reference cannot bring back what cleaning drops.
    ['a right-to-left override', 'Evil&#8238;txt.exe', 'Evil txt.exe'],
    ['a control character', 'One&#7;Two&#x0A;Three', 'One Two Three'],
    ['references to no character', '&#0;&#xD800;&#1114112;', '\ufffd\ufffd\ufffd'],
    [
      'a named entity and a bare ampersand, left as they are',
      'Tom &amp; Jerry & Co &#65',
      'Tom &amp; Jerry & Co &#65',
    ],
  ])('%s', (_, raw, text) => {
    expect(cleanSongText(raw)).toBe(text);
  });
});

describe('titles that name nothing', () => {
  it.each([[''], ['   '], [' - '], ['-'], [' -  - '], ['— | —'], ['&#8212;']])(
    '%j clears the song',
    (raw) => {
      expect(songFromStreamTitle(raw)).toBeNull();
    },
  );

  // An artist of separators cleans to '', so the title alone decides; a title of separators moves
  // the artist into `title`.
  it.each<[string, string | undefined, string | undefined, object | null]>([
    ['a dash for each', '-', '-', null],
    ['no artist and a title of separators', '', ' - ', null],
    ['a dash for an artist', '-', 'Song', { title: 'Song' }],
    ['a dash for a title', 'Band', ' - ', { title: 'Band' }],
  ])('fields: %s', (_, artist, title, song) => {
    expect(songFromFields(artist, title)).toEqual(song);
  });

  // `Artist - ` is trimmed to `Artist -`, and the padding inside the function restores the space
  // that the split on " - " needs.
  it.each([
    ['Artist - ', { title: 'Artist' }],
    [' - Title', { title: 'Title' }],
    ['Sine Sisters - Four Forty - Live', { artist: 'Sine Sisters', title: 'Four Forty - Live' }],
    ['...And Justice for All', { title: '...And Justice for All' }],
  ])('keeps what names something: %j', (raw, song) => {
    expect(songFromStreamTitle(raw)).toEqual(song);
  });
});
