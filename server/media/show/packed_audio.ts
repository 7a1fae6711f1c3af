import type { Mp3Loop } from '../mp3.ts';
import { id3Tag, timestampFrame } from './id3.ts';

/**
 * HLS "packed audio": a segment is ADTS frames, opened by an ID3 tag whose PRIV frame gives
 * the first sample's timestamp, with more ID3 tags between frames where timed metadata falls.
 * A live stream is cut from the endlessly looped AAC tune, frame by frame from an epoch.
 */
export const framesPerSegment = 86;

export interface PackedStream {
  loop: Mp3Loop;
  /** When frame 0 plays, epoch ms. */
  epochMs: number;
  /**
   * The ID3 frames to tag the sound with at the frame that plays at `wallMs`: always for the
   * segment's first, and for another only where it returns something (a change).
   */
  tagsAt(wallMs: number, previousWallMs: number | undefined): Buffer[] | undefined;
}

export function segmentMs(loop: Mp3Loop): number {
  return framesPerSegment * loop.frameMs;
}

export function packedSegment(stream: PackedStream, sequence: number): Buffer {
  const { loop, epochMs } = stream;
  const first = sequence * framesPerSegment;
  const wallOf = (frame: number) => epochMs + frame * loop.frameMs;
  const parts = [
    id3Tag([timestampFrame(first * loop.frameMs * 90), ...(stream.tagsAt(wallOf(first), undefined) ?? [])]),
  ];
  for (let frame = first; frame < first + framesPerSegment; frame++) {
    if (frame > first) {
      const tags = stream.tagsAt(wallOf(frame), wallOf(frame - 1));
      if (tags) parts.push(id3Tag(tags));
    }
    parts.push(loop.frames[frame % loop.frames.length] as Buffer);
  }
  return Buffer.concat(parts);
}
