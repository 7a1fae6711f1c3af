/**
 * The frame headers of the formats a live stream comes in: MPEG audio (MP3), AAC in ADTS,
 * and the page header of Ogg. Each tells what decoder the bytes after it need; read from
 * the bytes alone, whatever the server's content type claims.
 */

export type AudioFormat =
  | {
      codec: 'mpeg';
      version: '1' | '2' | '2.5';
      layer: 1 | 2 | 3;
      sampleRate: number;
      channels: 1 | 2;
    }
  | {
      codec: 'aac';
      profile: 'main' | 'lc' | 'ssr' | 'ltp';
      sampleRate: number;
      /** 0: the channels are given inside the stream (a program config element). */
      channels: number;
    }
  | { codec: 'ogg' };

export interface FrameHeader {
  format: AudioFormat;
  /** The whole frame's (or Ogg page's) length in bytes, header included. */
  length: number;
}

/** kbit/s by bit-rate index: MPEG-1 layers I, II, III; then MPEG-2 and 2.5 layer I, and II and III. */
const mpegBitRates = [
  [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
];
const mpeg1SampleRates = [44100, 48000, 32000];
const adtsSampleRates = [
  96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350,
];
const adtsProfiles = ['main', 'lc', 'ssr', 'ltp'] as const;
const adtsChannels = [0, 1, 2, 3, 4, 5, 6, 8];

/** Bytes an MP3 or ADTS header needs; an Ogg page header needs 27 and its segment table. */
export const headerBytes = 7;

function mpegHeader(b1: number, b2: number, b3: number): FrameHeader | undefined {
  const versionBits = (b1 >> 3) & 3;
  const layerBits = (b1 >> 1) & 3;
  if (versionBits === 1 || layerBits === 0) return undefined;
  const layer = (4 - layerBits) as 1 | 2 | 3;
  const mpeg1 = versionBits === 3;
  const table = mpeg1 ? layer - 1 : layer === 1 ? 3 : 4;
  const kbps = mpegBitRates[table]?.[b2 >> 4];
  const base = mpeg1SampleRates[(b2 >> 2) & 3];
  // Free-format (index 0) frames have no length in their header; no station sends them.
  if (!kbps || !base) return undefined;
  const sampleRate = mpeg1 ? base : versionBits === 2 ? base / 2 : base / 4;
  const padding = (b2 >> 1) & 1;
  const length =
    layer === 1
      ? (Math.floor((12_000 * kbps) / sampleRate) + padding) * 4
      : Math.floor(((layer === 3 && !mpeg1 ? 72_000 : 144_000) * kbps) / sampleRate) + padding;
  return {
    format: {
      codec: 'mpeg',
      version: mpeg1 ? '1' : versionBits === 2 ? '2' : '2.5',
      layer,
      sampleRate,
      channels: b3 >> 6 === 3 ? 1 : 2,
    },
    length,
  };
}

function adtsHeader(data: Uint8Array, at: number): FrameHeader | undefined {
  const b2 = data[at + 2] as number;
  const b3 = data[at + 3] as number;
  const sampleRate = adtsSampleRates[(b2 >> 2) & 0xf];
  const length = ((b3 & 3) << 11) | ((data[at + 4] as number) << 3) | ((data[at + 5] as number) >> 5);
  if (!sampleRate || length < headerBytes) return undefined;
  return {
    format: {
      codec: 'aac',
      profile: adtsProfiles[b2 >> 6] as (typeof adtsProfiles)[number],
      sampleRate,
      channels: adtsChannels[((b2 & 1) << 2) | (b3 >> 6)] as number,
    },
    length,
  };
}

/** An Ogg page: "OggS", version 0, then its segment table gives the page's length. */
function oggPage(data: Uint8Array, at: number): FrameHeader | 'short' | undefined {
  if (data[at + 1] !== 0x67 || data[at + 2] !== 0x67 || data[at + 3] !== 0x53 || data[at + 4] !== 0) {
    return undefined;
  }
  if (at + 27 > data.length) return 'short';
  const segments = data[at + 26] as number;
  if (at + 27 + segments > data.length) return 'short';
  let length = 27 + segments;
  for (let i = 0; i < segments; i++) length += data[at + 27 + i] as number;
  return { format: { codec: 'ogg' }, length };
}

/**
 * The header that starts at `at`: undefined when none does, 'short' when the bytes end
 * before it could be told (wait for more).
 */
export function frameHeaderAt(data: Uint8Array, at: number): FrameHeader | 'short' | undefined {
  const b0 = data[at];
  if (b0 === 0x4f) return at + 5 > data.length ? 'short' : oggPage(data, at);
  if (b0 !== 0xff) return undefined;
  if (at + headerBytes > data.length) return 'short';
  const b1 = data[at + 1] as number;
  // ADTS: 12 sync bits and a layer of 0; MPEG audio: 11 sync bits.
  if ((b1 & 0xf6) === 0xf0) return adtsHeader(data, at);
  if ((b1 & 0xe0) !== 0xe0) return undefined;
  return mpegHeader(b1, data[at + 2] as number, data[at + 3] as number);
}

/** Whether two frames belong to one stream: the same format in every field a header gives. */
export function sameFormat(a: AudioFormat, b: AudioFormat): boolean {
  if (a.codec === 'mpeg' && b.codec === 'mpeg') {
    return (
      a.version === b.version &&
      a.layer === b.layer &&
      a.sampleRate === b.sampleRate &&
      a.channels === b.channels
    );
  }
  if (a.codec === 'aac' && b.codec === 'aac') {
    return a.profile === b.profile && a.sampleRate === b.sampleRate && a.channels === b.channels;
  }
  return a.codec === b.codec;
}

/** The format for a log line: "MPEG-1 Layer III, 44.1 kHz, stereo". */
export function describeFormat(format: AudioFormat): string {
  if (format.codec === 'ogg') return 'Ogg';
  const rate = `${format.sampleRate / 1000} kHz`;
  if (format.codec === 'aac') {
    const channels = format.channels === 0 ? 'channels in-band' : `${format.channels} ch`;
    return `AAC (${format.profile.toUpperCase()}, ADTS), ${rate}, ${channels}`;
  }
  const layer = ['I', 'II', 'III'][format.layer - 1];
  return `MPEG-${format.version} Layer ${layer}, ${rate}, ${format.channels === 1 ? 'mono' : 'stereo'}`;
}
