import { describe, expect, it } from 'vitest';
import { _CurrentPlaylist } from './current_playlist';
import { NotificationSettings } from './notification';
import { defaultFocusStrategy } from './phone_strategy';
import { Audio, Metas, Playlist } from './playable';

const audios = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    Audio.network(`https://radio.example/${i}`, new Metas(`Station ${i}`)),
  );

function opened(count: number, startIndex: number, shuffle = false): _CurrentPlaylist {
  const current = new _CurrentPlaylist(
    new Playlist(audios(count), startIndex),
    defaultFocusStrategy,
    new NotificationSettings(),
  );
  current.clearPlayerAudio(shuffle);
  current.moveTo(current.playlist.startIndex);
  return current;
}

type Step = 'selectNext' | 'selectPrev' | 'returnToFirst';

describe('moving through three audios', () => {
  const cases: [string, number, Step[], { cursor: number; hasNext: boolean; hasPrev: boolean }][] = [
    ['opened at start index 2', 2, [], { cursor: 2, hasNext: false, hasPrev: true }],
    ['next at the last audio stays there', 2, ['selectNext'], { cursor: 2, hasNext: false, hasPrev: true }],
    [
      'back to the start index, not to audio 0',
      2,
      ['selectPrev', 'selectPrev', 'returnToFirst'],
      { cursor: 2, hasNext: false, hasPrev: true },
    ],
    [
      'previous at the first audio stays there',
      0,
      ['selectPrev'],
      { cursor: 0, hasNext: true, hasPrev: false },
    ],
    [
      'next twice from the first',
      0,
      ['selectNext', 'selectNext'],
      { cursor: 2, hasNext: false, hasPrev: true },
    ],
    ['a negative start index opens the first audio', -1, [], { cursor: 0, hasNext: true, hasPrev: false }],
    [
      'a negative start index returns to the first audio',
      -1,
      ['selectNext', 'returnToFirst'],
      { cursor: 0, hasNext: true, hasPrev: false },
    ],
  ];

  it.each(cases)('%s', (_name, startIndex, steps, expected) => {
    const current = opened(3, startIndex);
    for (const step of steps) current[step]();
    expect({ cursor: current.cursor, hasNext: current.hasNext(), hasPrev: current.hasPrev() }).toEqual(
      expected,
    );
    expect(current.currentAudio()).toBe(current.playlist.audios[expected.cursor]);
  });

  it('has no current audio when moved to an index it does not hold', () => {
    const current = opened(3, 0);
    expect(current.moveTo(7)).toBe(-1);
    expect(current.currentAudio()).toBeUndefined();
  });
});

describe('play order', () => {
  it('is the identity order without shuffle, rebuilt from scratch each time', () => {
    const current = opened(4, 0);
    current.clearPlayerAudio(false);
    expect(current.playOrder).toEqual([0, 1, 2, 3]);
  });

  it.each([1, 2, 10])('is a permutation of all %i indexes with shuffle', (count) => {
    const current = opened(count, 0, true);
    expect([...current.playOrder].sort((a, b) => a - b)).toEqual(Array.from({ length: count }, (_, i) => i));
  });

  it('shuffles a long playlist without running out of stack', () => {
    expect(opened(50_000, 0, true).playOrder).toHaveLength(50_000);
  });
});
