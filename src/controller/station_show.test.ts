import { describe, expect, it } from 'vitest';
import type { Show } from '../audio';
import { KeyValueStore, type StorageArea } from '../platform/storage';
import { HeardSongs, heardSongsKey, listCover, maxHeardSongs } from './heard_songs';
import { showView } from './show_view';

const origin = 'http://127.0.0.1:4173';

function memoryStorage(): StorageArea & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
  };
}

async function heardSongs(storage = memoryStorage()) {
  const store = new KeyValueStore('app', () => storage);
  await store.open();
  return { heard: new HeardSongs(store, origin), storage };
}

/** Lets the store's save, queued for the end of the turn, run. */
const saved = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the songs heard on a channel', () => {
  it('keeps them newest first across restarts, up to 50, the oldest dropped', async () => {
    const { heard, storage } = await heardSongs();
    for (let n = 1; n <= maxHeardSongs + 5; n++) heard.heard('/a.mp3', { title: `Song ${n}`, playedAt: n });
    heard.heard('/b.mp3', { title: 'Other', playedAt: 1 });
    await saved();
    const { heard: again } = await heardSongs(storage);
    const kept = again.of('/a.mp3');
    expect(kept).toHaveLength(maxHeardSongs);
    expect(kept[0]?.title).toBe(`Song ${maxHeardSongs + 5}`);
    expect(kept.at(-1)?.title).toBe('Song 6');
    expect(again.of('/b.mp3')).toEqual([{ title: 'Other', playedAt: 1 }]);
  });

  it('takes the same song back to back once, filling in the cover it gained', async () => {
    const { heard } = await heardSongs();
    heard.heard('/a.mp3', { artist: 'A', title: 'One', playedAt: 1 });
    heard.heard('/a.mp3', { artist: 'A', title: 'One', playedAt: 2, cover: 'https://c.example/1.jpg' });
    heard.heard('/a.mp3', { artist: 'A', title: 'Two', playedAt: 3 });
    heard.heard('/a.mp3', { artist: 'A', title: 'One', playedAt: 4 });
    expect(heard.of('/a.mp3').map((entry) => [entry.title, entry.cover])).toEqual([
      ['One', undefined],
      ['Two', undefined],
      ['One', 'https://c.example/1.jpg'],
    ]);
  });

  it('reads back only what fits: a stored entry of another shape or an unsafe cover is dropped', async () => {
    const storage = memoryStorage();
    const stored = [
      { title: 'Kept', playedAt: 5, cover: 'javascript:alert(1)' },
      { title: 'Also kept', playedAt: 4, cover: `${origin}/demo/show/covers/1.jpg` },
      { title: 42, playedAt: 3 },
      { title: 'x'.repeat(201), playedAt: 2 },
      'junk',
    ];
    storage.setItem('app', JSON.stringify({ [heardSongsKey]: { '/a.mp3': stored } }));
    const { heard } = await heardSongs(storage);
    expect(heard.of('/a.mp3')).toEqual([
      { title: 'Kept', playedAt: 5 },
      { title: 'Also kept', playedAt: 4, cover: `${origin}/demo/show/covers/1.jpg` },
    ]);
  });

  it('keeps a picture fit for a list row: the smallest of 96 px or more, else the only one', () => {
    const covers = [100, 300, 600].map((side) => ({
      src: `https://c.example/${side}.jpg`,
      sizes: `${side}x${side}`,
    }));
    expect(listCover({ covers })).toBe('https://c.example/100.jpg');
    expect(listCover({ covers: [{ src: 'https://c.example/a.jpg' }] })).toBe('https://c.example/a.jpg');
    expect(listCover({ covers: [] })).toBeUndefined();
  });
});

describe('what the player shows of the show', () => {
  const song = (title: string, extra: object = {}) => ({ artist: 'A', title, covers: [], ...extra });
  const heard = [
    { artist: 'A', title: 'Now', playedAt: 30 },
    { artist: 'A', title: 'Before', playedAt: 20 },
  ];

  it.each<[string, Show | null, string[]]>([
    [
      "the station's own history where it publishes one",
      { song: song('Now'), history: [song('Earlier', { playedAt: 10 })] },
      ['Earlier'],
    ],
    ['the songs heard, the one on air left out, where it publishes none', { song: song('Now') }, ['Before']],
    [
      'the songs heard, all of them, once the song on air is another',
      { song: song('Third') },
      ['Now', 'Before'],
    ],
    ['the songs heard while nothing plays', null, ['Now', 'Before']],
    ['the songs heard for an empty station history', { song: song('Now'), history: [] }, ['Before']],
  ])('lists %s', (_, show, titles) => {
    expect(showView(show, heard, 100).history.map((entry) => entry.title)).toEqual(titles);
  });

  it('shows the cover, host, next song and progress where the show gives them', () => {
    const covers = [{ src: 'https://c.example/1.jpg' }];
    const show: Show = {
      song: song('Now', { covers, playedAt: 50, durationMs: 1000 }),
      host: 'DJ',
      next: song('Next'),
    };
    expect(showView(show, [], 100)).toEqual({
      covers,
      host: 'DJ',
      next: 'A - Next',
      progress: { startedAt: 50, durationMs: 1000 },
      history: [],
    });
    expect(showView({ song: song('Now', { playedAt: 50 }) }, [], 100)).toEqual({ covers: [], history: [] });
  });
});
