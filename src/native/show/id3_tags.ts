import { type Song, songFromFields } from '../song';
import { type Cover, coverAddress, isObject, textOf } from './show_fields';

/**
 * The song an HLS stream's ID3 tags name, as hls.js (or the browser's own HLS) hands them to
 * the element: cues of a `metadata` text track, one per frame, each `value` a `{ key, data }`
 * (`TIT2` the title, `TPE1` the artist, `WXXX` a link: the song's cover), active at the moment
 * the tagged audio is heard.
 */

export interface Id3Tag {
  song: Song | null;
  cover?: Cover;
}

/** The tag the frames make, or undefined when they name no song (a timestamp, a private frame). */
export function id3Tag(frames: readonly unknown[], streamUrl: URL, appBase: URL): Id3Tag | undefined {
  const text = (key: string) => {
    const frame = frames.find((candidate) => isObject(candidate) && candidate.key === key);
    return isObject(frame) ? textOf(frame.data) : '';
  };
  const title = text('TIT2');
  const artist = text('TPE1');
  if (!title && !artist) return undefined;
  const tag: Id3Tag = { song: songFromFields(artist, title) };
  const link = frames.find((frame) => isObject(frame) && (frame.key === 'WXXX' || frame.key === 'APIC'));
  const src =
    isObject(link) && typeof link.data === 'string' ? coverAddress(link.data, streamUrl, appBase) : undefined;
  if (src) tag.cover = { src };
  return tag;
}

/** What a text track's cue carries in the browser; VTTCue gets a `value` from hls.js. */
interface MetadataCue {
  startTime: number;
  value?: unknown;
}

interface TrackLike extends EventTarget {
  kind: string;
  mode: string;
  activeCues: ArrayLike<MetadataCue> | null;
}

interface TrackListLike extends EventTarget {
  readonly length: number;
  [index: number]: TrackLike;
}

/**
 * Follows the element's metadata tracks and reports each tag as it becomes active. Returns
 * the function that stops following; an element without text tracks reports nothing.
 */
export function followId3Cues(
  element: { textTracks?: TrackListLike },
  onTag: (tag: Id3Tag) => void,
  read: (frames: unknown[]) => Id3Tag | undefined,
): () => void {
  const tracks = element.textTracks;
  if (!tracks) return () => undefined;
  const followed = new Set<TrackLike>();
  const onCueChange = (event: Event) => {
    const cues = (event.target as TrackLike).activeCues;
    if (!cues || cues.length === 0) return;
    // The frames of one tag share its start; the latest tag is the one heard.
    const list = Array.from(cues);
    const latest = Math.max(...list.map((cue) => cue.startTime));
    const tag = read(list.filter((cue) => cue.startTime === latest).map((cue) => cue.value));
    if (tag) onTag(tag);
  };
  const follow = () => {
    for (let at = 0; at < tracks.length; at++) {
      const track = tracks[at];
      if (track?.kind !== 'metadata' || followed.has(track)) continue;
      followed.add(track);
      // A disabled track fires no cue changes.
      if (track.mode === 'disabled') track.mode = 'hidden';
      track.addEventListener('cuechange', onCueChange);
    }
  };
  follow();
  tracks.addEventListener('addtrack', follow);
  return () => {
    tracks.removeEventListener('addtrack', follow);
    for (const track of followed) track.removeEventListener('cuechange', onCueChange);
  };
}
