import { hostilePart } from './json_answer.ts';
import type { ShowQuery } from './query.ts';
import { songView, turnNamed } from './songs_view.ts';

/**
 * The demo station as a Shoutcast 2 server (DNAS 2.x) tells it: `/stats?sid=1&json=1`, one
 * stream's statistics with the song on air as "Artist - Title", the next when the source
 * cues one, and who presents; `/played?sid=1&type=json`, the last ten songs newest first
 * (the one on air among them), each with the epoch second it started.
 */
const playedLength = 10;
const startedAt = Date.now();

export function shoutcastStats(origin: string, query: ShowQuery, now = Date.now()) {
  const turn = turnNamed(now, query);
  return {
    currentlisteners: 3,
    peaklisteners: 5,
    maxlisteners: 100,
    uniquelisteners: 3,
    averagetime: 421,
    servergenre: 'Demo',
    servergenre2: '',
    servergenre3: '',
    servergenre4: '',
    servergenre5: '',
    serverurl: origin,
    servertitle: 'Wavelark Demo Radio',
    songtitle: songView(turn, origin, query).text,
    nexttitle: songView(turn + 1, origin, query).text,
    // None unless a presenter is live, as a source without a DJ name leaves it. A hostile
    // request's 10 MB string or 10,000-deep nest stands in for the presenter.
    dj: hostilePart(query) ?? (query.live ? 'DJ Demo' : ''),
    streamhits: 42,
    streamstatus: 1,
    backupstatus: 0,
    streamlisted: 0,
    streamlistederror: 0,
    streampath: '/stream',
    streamuptime: Math.floor((now - startedAt) / 1000),
    bitrate: '128',
    samplerate: '44100',
    content: 'audio/mpeg',
    version: '2.6.1.777 (posix(linux x64))',
  };
}

export function shoutcastPlayed(origin: string, query: ShowQuery, now = Date.now()) {
  const turn = turnNamed(now, query);
  const hostile = hostilePart(query);
  return Array.from({ length: playedLength }, (_, i) => {
    const song = songView(turn - i, origin, query);
    return { playedat: Math.floor(song.startMs / 1000), title: i === 0 && hostile ? hostile : song.text };
  });
}
