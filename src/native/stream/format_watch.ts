import { concat } from './bytes';
import { type AudioFormat, describeFormat, frameHeaderAt, sameFormat } from './frame_header';

/**
 * Follows a live stream's frames piece by piece and tells when their format changes: a
 * server that hands its listeners to a fallback source (Icecast's fallback-override into an
 * auto-DJ) switches codec mid-body, with the same headers. A SourceBuffer opened for MP3
 * takes AAC bytes without an error and plays nothing.
 *
 * It runs on every piece read, so while in step it only hops from one header to the next
 * (a few reads a frame); it scans byte by byte only after losing step, until two frames in
 * a row confirm the format again. Give it audio only: in-band metadata taken out first.
 */

export interface FormatChange {
  from: AudioFormat;
  to: AudioFormat;
  /**
   * The buffer open for `from` cannot take `to`: another codec, or another MPEG audio
   * layer. A change of sample rate or channels within one codec a SourceBuffer follows.
   */
  reopen: boolean;
  /** The part of this piece before the new format: the old stream's last bytes. */
  before: Uint8Array;
  /**
   * The new format's bytes so far, from its first frame to the end of this piece (they may
   * have begun in an earlier piece).
   */
  head: Uint8Array;
  /** For the log: "MPEG-1 Layer III, 44.1 kHz, stereo to AAC (LC, ADTS), 44.1 kHz, 2 ch". */
  text: string;
}

/** Past any frame's or Ogg page's length, lost bytes are ruled out and dropped. */
const maxFrameBytes = 65_307;

export class FormatWatch {
  private current: AudioFormat | undefined;
  /** Where the next header starts, counted from the next piece's first byte. */
  private expect = 0;
  /**
   * The frame under way, from its header to the end of the last piece (views of the pieces):
   * when the frame after it is not where its length says, the change began inside it.
   */
  private open: Uint8Array[] = [];
  /** The last piece ended inside the open frame's header: the next one is read joined to it. */
  private headerCut = false;
  /** Out of step: the bytes not yet ruled out as a frame's start. */
  private lost: Uint8Array | undefined = new Uint8Array(0);

  /** The format of the frames in step; undefined until two in a row have shown it. */
  get format(): AudioFormat | undefined {
    return this.current;
  }

  /** Looks at the next piece of the stream; a change when the frames in it took another format. */
  push(piece: Uint8Array): FormatChange | undefined {
    if (this.lost) return this.search(concat([this.lost, piece]), piece);
    if (this.headerCut) {
      this.headerCut = false;
      const data = concat([...this.open, piece]);
      this.open = [];
      return this.follow(data, 0, piece);
    }
    return this.follow(piece, this.expect, piece);
  }

  /** Hops from header to header in step, from `at`; out of step, searches again. */
  private follow(data: Uint8Array, from: number, piece: Uint8Array): FormatChange | undefined {
    const format = this.current as AudioFormat;
    let at = from;
    let last: number | undefined;
    while (at < data.length) {
      const header = frameHeaderAt(data, at);
      if (header === 'short') {
        this.open = [data.slice(at)];
        this.headerCut = true;
        return undefined;
      }
      if (!header || !sameFormat(header.format, format)) {
        // The frame before may have been cut short by the change: look from just past its header.
        const since = last === undefined ? concat([...this.open, data]) : data.subarray(last);
        this.open = [];
        return this.search(since.subarray(1), piece);
      }
      last = at;
      at += header.length;
    }
    this.expect = at - data.length;
    if (last === undefined) this.open.push(data);
    else this.open = [data.subarray(last)];
    return undefined;
  }

  /** Looks for two frames in a row in `data`, which ends with `piece`. */
  private search(data: Uint8Array, piece: Uint8Array): FormatChange | undefined {
    // The first place that cannot be told yet: what comes from there is kept for the next piece.
    let undecided: number | undefined;
    for (let at = 0; at < data.length; at++) {
      const header = frameHeaderAt(data, at);
      if (header === undefined) continue;
      const end = header === 'short' ? data.length : at + header.length;
      const next = end < data.length ? frameHeaderAt(data, end) : 'short';
      if (header === 'short' || next === 'short') {
        undecided ??= at;
        continue;
      }
      if (next === undefined || !sameFormat(next.format, header.format)) continue;
      this.lost = undefined;
      const old = this.current;
      const found = header.format;
      this.current = found;
      this.open = [];
      const later = this.follow(data, at, piece);
      if (later || !old || sameFormat(old, found)) return later;
      const inPiece = at - (data.length - piece.length);
      return {
        from: old,
        to: found,
        reopen:
          old.codec !== found.codec ||
          (old.codec === 'mpeg' && found.codec === 'mpeg' && old.layer !== found.layer),
        before: piece.subarray(0, Math.max(0, inPiece)),
        head: data.subarray(at),
        text: `${describeFormat(old)} to ${describeFormat(found)}`,
      };
    }
    this.lost =
      undecided === undefined
        ? new Uint8Array(0)
        : data.slice(Math.max(undecided, data.length - maxFrameBytes));
    return undefined;
  }
}
