import { type BrowserView, reach, readUpTo } from './browser_view.ts';
import { error, type Finding, info, statusError, type Trail } from './findings.ts';

/** More than any HLS playlist. */
const maxPlaylistBytes = 1 << 20;

type Step = { ok: true; url: URL; text: string } | { ok: false; findings: Finding[] };

/** hls.js reads with the app's rights: an answer the app may not read stops it. */
const hlsJsRefused = (url: URL, reason: string) =>
  error(
    `hls.js cannot read ${url.href}: ${reason} (CORS); only a browser that plays HLS itself (Safari) would play it`,
  );

async function fetchPart(view: BrowserView, url: URL, trail: Trail, maxBytes: number): Promise<Step> {
  const signal = AbortSignal.timeout(view.timeoutMs);
  const reached = await reach(view, url, signal, {}, trail);
  if (!reached.ok) return { ok: false, findings: [error(reached.problem)] };
  const { response } = reached;
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    return { ok: false, findings: [statusError(reached.url, response)] };
  }
  if (reached.unreadable) {
    await response.body?.cancel().catch(() => undefined);
    return { ok: false, findings: [hlsJsRefused(reached.url, reached.unreadable)] };
  }
  const bytes = await readUpTo(response, maxBytes, signal);
  return { ok: true, url: reached.url, text: new TextDecoder().decode(bytes) };
}

/** The entries of a playlist: its lines that are neither blank nor tags. */
const entries = (text: string) =>
  text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));

/**
 * Whether hls.js can play an HLS address in the app: the playlist, the first variant of a
 * master playlist, and its first segment, each reached and read as hls.js would.
 */
export async function probeHls(view: BrowserView, address: URL, trail: Trail): Promise<Finding[]> {
  let step = await fetchPart(view, address, trail, maxPlaylistBytes);
  if (!step.ok) return step.findings;
  if (!step.text.trimStart().startsWith('#EXTM3U'))
    return [error(`${step.url.href} is no HLS playlist: it does not start with #EXTM3U`)];
  const findings: Finding[] = [];
  if (/#EXT-X-STREAM-INF/i.test(step.text)) {
    const variant = entries(step.text)[0];
    if (!variant) return [error(`${step.url.href} lists no variant`)];
    step = await fetchPart(view, new URL(variant, step.url), trail, maxPlaylistBytes);
    if (!step.ok) return step.findings;
  }
  const segment = entries(step.text)[0];
  if (!segment) return [error(`${step.url.href} lists no segment`)];
  // One byte of the segment shows it is there and readable; the rest is not needed.
  const first = await fetchPart(view, new URL(segment, step.url), trail, 1);
  if (!first.ok) return first.findings;
  findings.push(info('hls.js reads its playlist and segments'));
  return findings;
}
