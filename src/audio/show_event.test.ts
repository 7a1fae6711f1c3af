import { describe, expect, it } from 'vitest';
import type { CodecValue } from '../platform/channel';
import { eventDecoders } from './event_arguments';
import { deepFreeze } from './song';

const decode = (value: CodecValue) => eventDecoders['player.show'](value);
const song = (title: CodecValue, extra: Record<string, CodecValue> = {}) => ({ title, covers: [], ...extra });

describe('the "player.show" event', () => {
  it('takes a show with its song, host, next song and history, and freezes it through', () => {
    const value = {
      song: song('One', {
        artist: 'A',
        covers: [{ src: 'https://c.example/1.jpg', sizes: '300x300' }],
        playedAt: 5,
        durationMs: 1000,
      }),
      host: 'DJ',
      next: song('Two'),
      history: [song('Zero', { playedAt: 1 })],
    };
    const show = decode(value);
    expect(show).toEqual(value);
    const frozen = deepFreeze(show as Exclude<typeof show, symbol | null>);
    expect(Object.isFrozen(frozen.song?.covers[0])).toBe(true);
    expect(Object.isFrozen(frozen.history)).toBe(true);
    expect(decode(null)).toBeNull();
  });

  it.each<[string, CodecValue]>([
    ['a title that is no text', { song: song(42) }],
    ['a title past any length', { song: song('x'.repeat(1001)) }],
    ['covers that are no list', { song: { title: 'A', covers: 'https://c.example/1.jpg' } }],
    ['a cover without an address', { song: song('A', { covers: [{ sizes: '1x1' }] }) }],
    ['a negative length', { song: song('A', { durationMs: -1 }) }],
    [
      'a history longer than any source lists',
      { song: null, history: Array.from({ length: 51 }, () => song('A')) },
    ],
    ['a host that is no text', { song: null, host: 7 }],
  ])('refuses %s, changing nothing', (_, value) => {
    expect(() => decode(value)).toThrow(/player\.show expects/);
  });
});
