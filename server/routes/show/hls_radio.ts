import { aacLoop } from '../../media/adts.ts';
import { coverBytes } from '../../media/show/covers.ts';
import { linkFrame, pictureFrame, textFrame } from '../../media/show/id3.ts';
import { type PackedStream, packedSegment, segmentMs } from '../../media/show/packed_audio.ts';
import { songIndexOf, songTurn } from '../../media/songs.ts';
import { passedOn, type ShowQuery } from './query.ts';
import { songView } from './songs_view.ts';

/**
 * The demo station as HLS radio: a live audio-only stream of packed AAC segments of about
 * 2 s, whose ID3 tags name the song (TIT2, TPE1) and its cover (WXXX; with apic=1 also the
 * cover's bytes, APIC) at the start of every segment and at the frame where the song changes
 * on the clock. hls.js turns them into cues of a `metadata` text track at those moments.
 */
const windowSegments = 4;
const loop = aacLoop();
const segment = segmentMs(loop);
// The window is full from the first request: the stream "began" a window ago.
const epochMs = Date.now() - windowSegments * segment;

function streamFor(origin: string, query: ShowQuery): PackedStream {
  return {
    loop,
    epochMs,
    tagsAt(wallMs, previousWallMs) {
      const turn = songTurn(wallMs, query.periodS);
      if (previousWallMs !== undefined && songTurn(previousWallMs, query.periodS) === turn) return undefined;
      const song = songView(turn, origin, query);
      const picture = query.apic ? coverBytes(String(songIndexOf(turn))) : undefined;
      return [
        textFrame('TIT2', song.title),
        ...(song.artist ? [textFrame('TPE1', song.artist)] : []),
        linkFrame(song.cover),
        ...(picture ? [pictureFrame('image/jpeg', picture)] : []),
      ];
    },
  };
}

/** The newest whole segment at `now`. */
function newestSegment(now: number): number {
  return Math.floor((now - epochMs) / segment) - 1;
}

export function hlsRadioPlaylist(query: ShowQuery, now = Date.now()): string {
  const newest = newestSegment(now);
  const first = Math.max(0, newest - windowSegments + 1);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(segment / 1000)}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-PROGRAM-DATE-TIME:${new Date(epochMs + first * segment).toISOString()}`,
  ];
  const tail = passedOn(query, true);
  for (let seq = first; seq <= newest; seq++) {
    lines.push(`#EXTINF:${(segment / 1000).toFixed(5)},`, `seg/${seq}.aac${tail}`);
  }
  return `${lines.join('\n')}\n`;
}

/** A segment of the window (or one that has left it), or undefined for one not yet made. */
export function hlsRadioSegment(
  sequence: number,
  origin: string,
  query: ShowQuery,
  now = Date.now(),
): Buffer | undefined {
  if (!Number.isSafeInteger(sequence) || sequence < 0 || sequence > newestSegment(now)) return undefined;
  return packedSegment(streamFor(origin, query), sequence);
}
