import { HostError } from '../../src/native/failure/host_error.ts';
import { resolveStream } from '../../src/native/resolve/resolver.ts';
import { streamUrlCover } from '../../src/native/show/show_fields.ts';
import { IcyDemuxer, parseMetaInt } from '../../src/native/stream/icy_metadata.ts';
import { firstFrame, typeOfContentType } from '../../src/native/stream/stream_type.ts';
import { type BrowserView, browserFetch, reach, readUpTo } from './browser_view.ts';
import { error, type Finding, info, statusError, type Trail, warning } from './findings.ts';
import { probeHls } from './hls_probe.ts';
import { coverHostFindings } from './show_probe.ts';
import { songFromStatus } from './stats_song.ts';

/** The first bytes of a stream: enough for the app's own look at them and an ID3 tag before. */
const headBytes = 16 * 1024;
/** What the app looks at before it tells the format from the bytes alone. */
const sniffBytes = 4096;
/** The largest in-band metadata block: its length byte and 255 times 16 bytes. */
const maxBlockBytes = 1 + 255 * 16;

const slowStart = 'so it starts through the audio element, in 4 to 5 s instead of a third of one';

/** The format the first bytes show, for the ones the fast path does not take. */
function formatOfBytes(head: Uint8Array): string | undefined {
  const text = new TextDecoder('latin1').decode(head.subarray(0, 64));
  if (text.startsWith('OggS'))
    return text.includes('OpusHead') ? 'Ogg/Opus' : text.includes('vorbis') ? 'Ogg/Vorbis' : 'Ogg';
  if (text.startsWith('fLaC')) return 'FLAC';
  if (text.startsWith('RIFF')) return 'WAV';
  return undefined;
}

function formatOfType(contentType: string | null): string {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (type === 'application/ogg' || type === 'audio/ogg') return 'Ogg';
  if (type === 'audio/opus') return 'Opus';
  if (type === 'audio/flac') return 'FLAC';
  return type;
}

/**
 * How the app will play one stream: through its fast path (read by the app, fed to Media
 * Source Extensions) or the audio element, and where it finds the song on air.
 */
async function probeStream(view: BrowserView, url: URL, trail: Trail): Promise<Finding[]> {
  // The app asks for in-band metadata only on its own origin; elsewhere it would cost a preflight.
  const sameOrigin = url.origin === view.origin.origin;
  const signal = AbortSignal.timeout(view.timeoutMs);
  const reached = await reach(view, url, signal, sameOrigin ? { 'icy-metadata': '1' } : {}, trail);
  if (!reached.ok) return [error(reached.problem)];
  const { response } = reached;
  const findings: Finding[] = [];
  if (reached.url.href !== url.href) findings.push(info(`It is redirected to ${reached.url.href}`));
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    return [...findings, statusError(reached.url, response)];
  }
  const contentType = response.headers.get('content-type');
  const metaInt = sameOrigin ? parseMetaInt(response.headers.get('icy-metaint')) : null;
  // The audio of the first bytes, and the StreamUrl of each in-band tag among them.
  const demux = (raw: Uint8Array) => {
    const streamUrls: (string | undefined)[] = [];
    const audio =
      metaInt === null
        ? raw
        : new IcyDemuxer(metaInt, (_song, _audioBefore, streamUrl) => void streamUrls.push(streamUrl)).push(
            raw,
          );
    return { audio, streamUrls };
  };
  // As far as the app reads before it decides, and on to the first in-band tag where there are
  // tags, and no further: the stream never ends.
  const told = (head: Uint8Array) =>
    head.length >= sniffBytes || firstFrame(head) !== undefined || formatOfBytes(head) !== undefined;
  const enough = (raw: Uint8Array) => {
    const { audio, streamUrls } = demux(raw);
    return told(audio) && (metaInt === null || streamUrls.length > 0);
  };
  const upTo = metaInt === null ? headBytes : Math.max(headBytes, metaInt + maxBlockBytes);
  const { audio: head, streamUrls } = demux(await readUpTo(response, upTo, signal, enough));
  const frame = firstFrame(head);
  const announced = typeOfContentType(contentType);
  const format = formatOfBytes(head) ?? (announced === 'other' ? formatOfType(contentType) : undefined);
  if (head.length === 0)
    return [...findings, error(`${reached.url.href} sent no sound within ${view.timeoutMs / 1000} s`)];
  if (!frame && !format) {
    const answer = `it answers with ${contentType ?? 'no content type'}`;
    // A page or playlist the app may not read reaches the element, which cannot play it either.
    if (reached.unreadable)
      return [
        ...findings,
        error(
          `${reached.url.href} cannot be read by the app: ${reached.unreadable} (CORS); ${answer}, which is no stream the audio element could play instead`,
        ),
      ];
    return [...findings, error(`${reached.url.href} is no audio stream: ${answer}`)];
  }

  // The app's own order: read at all, a file, a format it does not feed, the first bytes.
  const slow: string[] = [];
  if (reached.unreadable) slow.push(`${reached.unreadable} (CORS)`);
  if (response.headers.get('content-length') !== null)
    slow.push('it is a file of known length (Content-Length), not a live stream');
  if (announced === 'other' || !frame)
    slow.push(
      `it is ${format ?? contentType}, which goes to the audio element; the fast path takes live MP3 and AAC`,
    );
  // Browsers wait for a large buffer of an answer they read without a head.
  const icy = reached.hops.at(-1)?.icy === true;
  const tail = icy
    ? 'so it starts through the audio element, which buffers such an answer for 8 s or more'
    : slowStart;
  if (slow.length > 0) findings.push(warning(`Fast start: no, ${slow.join('; and ')}, ${tail}`));
  else
    findings.push(
      info(
        `Fast start: yes (live ${frame?.type === 'audio/aac' ? 'AAC' : 'MP3'} through Media Source Extensions)`,
      ),
    );

  if (metaInt === null) return [...findings, await songFromStatus(view, url)];
  findings.push(info('Song on air: in the stream (ICY metadata)'));
  // The covers its StreamUrl names, taken as the app takes them.
  const covers = streamUrls.flatMap((streamUrl) => {
    const src = streamUrlCover(streamUrl, reached.url, view.origin);
    return src ? [new URL(src)] : [];
  });
  if (covers.length > 0) findings.push(...coverHostFindings(view, covers, "in the stream's StreamUrl"));
  return findings;
}

/**
 * What a listener gets from a station's address: a stream, or a playlist or page resolved
 * by the app's own resolver to the stream it announces, then that stream.
 */
export async function probeStation(view: BrowserView, address: URL, trail: Trail): Promise<Finding[]> {
  let stream: URL;
  let hls: boolean;
  try {
    const resolved = await resolveStream(address, {
      fetch: browserFetch(view, trail),
      signal: new AbortController().signal,
      log: () => undefined,
      timeoutMs: view.timeoutMs,
      deadlineMs: 2 * view.timeoutMs,
    });
    stream = new URL(resolved.url);
    hls = resolved.hls;
  } catch (failure) {
    if (!(failure instanceof HostError)) throw failure;
    // What the browser would have hidden from the app is the reason to name.
    return (trail.refusals.length > 0 ? trail.refusals : [failure.message]).map(error);
  }
  const findings = trail.policyRefusals.map((refusal) => warning(`One entry is skipped: ${refusal}`));
  if (stream.href !== address.href) findings.push(info(`It announces ${stream.href}`));
  if (hls) return [...findings, info('Fast start: no, it is HLS'), ...(await probeHls(view, stream, trail))];
  return [...findings, ...(await probeStream(view, stream, trail))];
}
