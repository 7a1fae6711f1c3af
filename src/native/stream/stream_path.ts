import type { ProgressiveType } from './stream_type';

/**
 * Which way a live stream reaches the element, decided before anything is fetched: read by
 * the host and fed through Media Source Extensions, or given to the element as its own src.
 * A read that ends on the element costs a round trip and the bytes read; where the engine or
 * the address already tells, the element gets the address at once.
 */

export type StreamPath = { path: 'reader' } | { path: 'element'; reason: string };

/** The engine's side: what its Media Source Extensions take. */
export type TakesType = (type: ProgressiveType) => boolean;

const oggEndings = ['.ogg', '.oga', '.opus'];
const typeOfEnding: Record<string, ProgressiveType> = { '.mp3': 'audio/mpeg', '.aac': 'audio/aac' };

function ending(url: string): string {
  const path = new URL(url).pathname.toLowerCase();
  const dot = path.lastIndexOf('.');
  return dot > path.lastIndexOf('/') ? path.slice(dot) : '';
}

/**
 * `learned`: why this page found the address needs the element, if it did. An address that
 * names no type may still be either, so the reader tries it where the engine takes one.
 */
export function streamPath(url: string, takes: TakesType, learned: string | undefined): StreamPath {
  if (learned !== undefined) return { path: 'element', reason: learned };
  const end = ending(url);
  if (oggEndings.includes(end)) return { path: 'element', reason: 'its address names an Ogg stream' };
  const named = typeOfEnding[end];
  if (named && !takes(named)) {
    return { path: 'element', reason: `this browser's Media Source Extensions do not take ${named}` };
  }
  if (!takes('audio/mpeg') && !takes('audio/aac')) {
    return { path: 'element', reason: "this browser's Media Source Extensions take neither MP3 nor AAC" };
  }
  return { path: 'reader' };
}
