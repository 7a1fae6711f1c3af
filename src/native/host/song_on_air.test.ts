/*
 * Checks how the host learns the song on air by polling a stream server's status documents, and
 * how it passes that on as `player.song` events and as the lock screen's artist line. Each test
 * hands the rig a table of documents by address, brings a live stream to sound, then moves a fake
 * clock from poll to poll. An entry changed in that table is what the next reading finds, so a
 * test edits first, advances second and checks last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { base, type Doc, find, id, settle, setup } from '../testing/host_rig';

// Date is faked together with the timeouts, so advancing by an interval moves the clock and the
// timers alike.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the song on air', () => {
  const statusUrl = `${base}status-json.xsl`;
  const statsUrl = `${base}stats?sid=1&json=1`;
  // Two streams share this document and the wanted one stands second, so taking the first source
  // would report "Not - This". The host in `listenurl` is not the one the status is fetched from,
  // so the match has to rest on the path, `/live.mp3`.
  const icecast = (title: string): Doc => ({
    type: 'application/json',
    body: JSON.stringify({
      icestats: {
        source: [
          { listenurl: 'http://icecast.internal:8000/other.mp3', title: 'Not - This' },
          { listenurl: 'http://icecast.internal:8000/live.mp3', title },
        ],
      },
    }),
  });
  // Songs are read only for a player that sounds, so opening is not enough: the element must also
  // say `playing`. The infinite duration is what marks the stream as live.
  const startPlaying = async (player: ReturnType<typeof setup>, path = 'live.mp3') => {
    await player.open(path);
    player.element().fire('durationchange', { duration: Number.POSITIVE_INFINITY });
    player.element().fire('playing');
    await settle();
  };

  it("shows the channel's second line on the lock screen while no song is known", async () => {
    const documents: Record<string, Doc> = { [statusUrl]: icecast('') };
    const player = setup(documents, { statusPollMs: 15_000 });
    await player.open('live.mp3', { 'song.title': 'Sol FM', 'song.artist': 'Hits of the coast' });
    player.element().fire('durationchange', { duration: Number.POSITIVE_INFINITY });
    player.element().fire('playing');
    await settle();
    expect(player.session.metadata).toMatchObject({ title: 'Sol FM', artist: 'Hits of the coast' });
    // An empty title counts as no song, so the second round brings back the line given with the
    // open.
    for (const [onAir, shown] of [
      ['Sade - Smooth Operator', 'Sade - Smooth Operator'],
      ['', 'Hits of the coast'],
    ]) {
      documents[statusUrl] = icecast(onAir);
      await vi.advanceTimersByTimeAsync(15_000);
      expect(player.session.metadata).toMatchObject({ title: 'Sol FM', artist: shown });
    }
  });

  it('reads it while sound plays, every poll, shows it on the lock screen and forgets it on a new open', async () => {
    const documents: Record<string, Doc> = { [statusUrl]: icecast('Nina Simone - Feeling Good') };
    const player = setup(documents, { statusPollMs: 15_000 });
    await startPlaying(player);
    expect(find(player.take(), 'player.song')).toEqual([{ artist: 'Nina Simone', title: 'Feeling Good' }]);
    expect(player.session.metadata).toMatchObject({
      title: 'channel one',
      artist: 'Nina Simone - Feeling Good',
    });

    documents[statusUrl] = icecast('Sade - Smooth Operator');
    // The first reading came as sound started, so the next is due 15 s after it: nothing new at 14
    // s, the new song at 15 s.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(find(player.take(), 'player.song')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(find(player.take(), 'player.song')).toEqual([{ artist: 'Sade', title: 'Smooth Operator' }]);
    expect(player.session.metadata?.artist).toBe('Sade - Smooth Operator');

    // Paused, nothing is asked; playing again does not ask sooner than the interval.
    await player.send('pause', { id });
    // Four intervals pass while paused, and the count stays at the two readings made before.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(player.fetched.filter((url) => url === statusUrl)).toHaveLength(2);

    await player.open('next.mp3');
    // Null is sent because a song was known until this open; the artist line then falls back to
    // the new request's own, which is empty here.
    expect(find(player.take(), 'player.song')).toEqual([null]);
    expect(player.session.metadata?.artist).toBe('');
  });

  it('gives up a server whose status cannot be read, for the session, with one log line', async () => {
    const player = setup({}, { statusPollMs: 15_000 });
    await startPlaying(player);
    // Four intervals of playing, then a stop and a second open of the same address, add no
    // request: the failure is remembered beyond a single open.
    await vi.advanceTimersByTimeAsync(60_000);
    await player.send('stop', { id, removeNotification: true });
    await startPlaying(player);
    await vi.advanceTimersByTimeAsync(60_000);
    const events = player.take();
    // A server that lets neither be read would not let the stream be read to see where it leads.
    expect(player.fetched).toEqual([statusUrl, statsUrl]);
    // No song was ever known, so none is reported as over, not even by a null.
    expect(find(events, 'player.song')).toEqual([]);
    const lines = find(events, 'log').filter((line) => String(line).startsWith('Now playing'));
    expect(lines).toEqual([
      `Now playing: https://app.example has no status document this app can read (/status-json.xsl: it could not be read (no CORS, or unreachable): Failed to fetch; /stats: it could not be read (no CORS, or unreachable): Failed to fetch); the station's name is shown instead`,
    ]);
  });

  it('keeps the song through a failed reading of a server that answered before, and asks again', async () => {
    const documents: Record<string, Doc> = { [statusUrl]: icecast('Nina Simone - Feeling Good') };
    const player = setup(documents, { statusPollMs: 15_000 });
    await startPlaying(player);
    // The 503 is met at 15 s, between good readings at 0 and 30 s. It sends no null between the
    // two songs, and it does not make the host try the Shoutcast address.
    documents[statusUrl] = { type: 'text/plain', body: 'busy', status: 503 };
    await vi.advanceTimersByTimeAsync(15_000);
    documents[statusUrl] = icecast('Sade - Smooth Operator');
    await vi.advanceTimersByTimeAsync(15_000);
    const events = player.take();
    expect(find(events, 'player.song')).toEqual([
      { artist: 'Nina Simone', title: 'Feeling Good' },
      { artist: 'Sade', title: 'Smooth Operator' },
    ]);
    expect(find(events, 'log').filter((line) => String(line).startsWith('Now playing'))).toEqual([]);
    expect(player.fetched).toEqual([statusUrl, statusUrl, statusUrl]);
  });

  it('takes the Shoutcast document when there is no Icecast one, and keeps to it', async () => {
    const player = setup(
      {
        [statusUrl]: { type: 'text/html', body: 'Not found', status: 404 },
        [statsUrl]: {
          type: 'application/json',
          body: '{"streamstatus":1,"songtitle":"Fairuz - Nassam Alayna"}',
        },
      },
      { statusPollMs: 15_000 },
    );
    await startPlaying(player);
    // The 404 sends the first look on to the second document, and the next poll goes straight
    // there: three requests, not four. The same song read twice is reported once.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(find(player.take(), 'player.song')).toEqual([{ artist: 'Fairuz', title: 'Nassam Alayna' }]);
    expect(player.fetched).toEqual([statusUrl, statsUrl, statsUrl]);
  });
});
