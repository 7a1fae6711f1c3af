import type { IcyMetadata } from '../../media/icy_inband.ts';
import { showQueryOf } from './query.ts';
import { songView, turnNamed } from './songs_view.ts';

/**
 * The in-band metadata of a radio stream asked for with `covers=1` (each block names the
 * song's cover in `StreamUrl`, as many stations set it), or with the show's `period` or
 * `hostile`: the same clock and faults as the show's documents. Undefined when none is asked,
 * so the stream says what it always has.
 */
export function streamMetadata(url: URL, origin: string): (() => IcyMetadata) | undefined {
  const params = url.searchParams;
  const covers = params.get('covers') === '1';
  if (!covers && !params.has('period') && !params.has('hostile')) return undefined;
  // The stream is the sound itself: it is never ahead of it.
  const query = { ...showQueryOf(url), aheadMs: 0 };
  return () => {
    const song = songView(turnNamed(Date.now(), query), origin, query);
    return { title: song.text, url: covers ? song.cover : '' };
  };
}
