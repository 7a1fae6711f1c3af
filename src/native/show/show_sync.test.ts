import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShowArguments } from '../../platform/channel';
import type { ShowSong } from './show_fields';
import { ShowSync } from './show_sync';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(1_000_000);
});
afterEach(() => {
  vi.useRealTimers();
});

const cover = (n: number) => ({ src: `https://radio.example/${n}.jpg` });
const song = (title: string, n: number, durationMs?: number): ShowSong => ({
  artist: 'Band',
  title,
  covers: [cover(n)],
  ...(durationMs && { durationMs }),
});
const one = song('One', 1, 180_000);
const two = song('Two', 2, 200_000);
const three = song('Three', 3);

function sync(behindMs = 0) {
  const shows: (ShowArguments | null)[] = [];
  const behind = { ms: behindMs };
  const keeper = new ShowSync({ now: () => Date.now(), behindMs: () => behind.ms }, (show) =>
    shows.push(show),
  );
  const title = () => shows.at(-1)?.song?.title;
  return { keeper, shows, behind, title };
}

describe('the show in step with the sound', () => {
  it("switches a document's new song when it is heard: as far behind as the player is", () => {
    const { keeper, title, shows } = sync(5000);
    keeper.document({ song: one, elapsedMs: 60_000, next: two }, Date.now());
    expect(shows.at(-1)).toEqual({ song: { ...one, playedAt: 1_000_000 - 60_000 + 5000 }, next: two });
    // The live feed publishes the change the moment the server plays it.
    keeper.document({ song: two, elapsedMs: 0, next: three, history: [one] }, Date.now());
    expect(title()).toBe('One');
    // Meanwhile what comes next is the song the document already names.
    expect(shows.at(-1)?.next?.title).toBe('Two');
    vi.advanceTimersByTime(4999);
    expect(title()).toBe('One');
    vi.advanceTimersByTime(1);
    expect(shows.at(-1)).toEqual({ song: { ...two, playedAt: Date.now() }, next: three, history: [one] });
  });

  it('shows, on a first reading far ahead of the sound, the song of its history heard now', () => {
    const { keeper, title } = sync(4000);
    const at = (s: number) => Date.now() + s * 1000;
    // 20 s ahead: the document's song and the one before begin later than the sound now heard.
    const history = [
      { ...two, playedAt: at(10) },
      { ...one, playedAt: at(4) },
      { ...three, playedAt: at(-6) },
    ];
    keeper.document({ song: song('Four', 4), elapsedMs: 0, history }, Date.now());
    expect(title()).toBe('Three');
    // Where all of it began later than the sound heard, the song heard is not known.
    const later = sync(4000);
    later.keeper.document({ song: song('Four', 4), elapsedMs: 0, history: history.slice(0, 2) }, Date.now());
    expect(later.title()).toBeUndefined();
  });

  it('shows, on a first reading ahead of the sound, the song before it', () => {
    const { keeper, title } = sync(20_000);
    keeper.document({ song: two, elapsedMs: 2000, history: [one] }, Date.now());
    expect(title()).toBe('One');
    vi.advanceTimersByTime(18_000);
    expect(title()).toBe('Two');
  });

  it("dates a song by the start its document gives, where the phone's clock agrees with it", () => {
    const { keeper, title } = sync(2000);
    keeper.document({ song: one, elapsedMs: 30_000 }, Date.now());
    // Ahead of its stream by 20 s, the document dates Two by when the stream carries it.
    keeper.document({ song: { ...two, playedAt: Date.now() + 20_000 }, elapsedMs: 0 }, Date.now());
    vi.advanceTimersByTime(21_999);
    expect(title()).toBe('One');
    vi.advanceTimersByTime(1);
    expect(title()).toBe('Two');
    // A clock a day off is not believed: the elapsed time dates the song instead.
    keeper.document({ song: { ...three, playedAt: Date.now() + 86_400_000 }, elapsedMs: 1000 }, Date.now());
    vi.advanceTimersByTime(1000);
    expect(title()).toBe('Three');
  });

  it("switches at the stream's own tag, and takes the cover and length from a document ahead of it", () => {
    const { keeper, shows, title } = sync(0);
    keeper.inBand({ artist: 'Band', title: 'One' }, undefined, 0);
    expect(shows.at(-1)).toEqual({
      song: { artist: 'Band', title: 'One', covers: [], playedAt: Date.now() },
    });
    // The document runs 20 s ahead: it names Two while One is heard.
    keeper.document({ song: two, elapsedMs: 0, next: three, history: [one] }, Date.now());
    expect(title()).toBe('One');
    expect(shows.at(-1)?.song?.covers).toEqual([cover(1)]);
    expect(shows.at(-1)?.next?.title).toBe('Two');
    vi.advanceTimersByTime(20_000);
    expect(title()).toBe('One');
    // The tag is read 3 s before it is heard: the song changes then.
    keeper.inBand({ artist: 'Band', title: 'Two' }, undefined, 3000);
    vi.advanceTimersByTime(2999);
    expect(title()).toBe('One');
    vi.advanceTimersByTime(1);
    expect(shows.at(-1)?.song).toEqual({ ...two, playedAt: Date.now() });
    expect(shows.at(-1)?.next?.title).toBe('Three');
  });

  it("keeps a tag's own cover, and the document's when the tag has none", () => {
    const { keeper, shows } = sync();
    keeper.document({ song: one }, Date.now());
    keeper.inBand({ artist: 'band', title: 'one' }, cover(9), 0);
    expect(shows.at(-1)?.song?.covers).toEqual([cover(9)]);
    keeper.inBand({ artist: 'Band', title: 'One ' }, undefined, 0);
    expect(shows.at(-1)?.song?.covers).toEqual([cover(1)]);
  });

  it('reports each change once, and nothing once reset', () => {
    const { keeper, shows } = sync();
    keeper.document({ song: one }, Date.now());
    keeper.document({ song: one }, Date.now());
    expect(shows).toHaveLength(1);
    // Heard in 10 s: only what comes next changes now.
    keeper.document({ song: two, elapsedMs: 0 }, Date.now() + 10_000);
    expect(shows.at(-1)).toEqual({ song: { ...one, playedAt: Date.now() }, next: two });
    keeper.reset();
    vi.advanceTimersByTime(60_000);
    expect(shows.slice(2)).toEqual([null]);
  });
});
