import type { ServerResponse } from 'node:http';
import type { ShowQuery } from './query.ts';

/** Where a document puts its hostile part; replaced in the text, so nothing deep is built. */
const marker = '\u0000hostile\u0000';

/** The value a document places where hostile=huge or hostile=deep puts its part. */
export function hostilePart(query: ShowQuery): string | undefined {
  return query.hostile === 'huge' || query.hostile === 'deep' ? marker : undefined;
}

export const hugeBytes = 10 * 1024 * 1024;
export const deepLevels = 10_000;
let huge: string | undefined;

/** The document as text, with the 10 MB string or the 10,000-deep nest where its marker is. */
export function documentText(doc: unknown, query: ShowQuery): string {
  const text = JSON.stringify(doc);
  const at = JSON.stringify(marker);
  if (query.hostile === 'huge') {
    huge ??= JSON.stringify('A'.repeat(hugeBytes));
    return text.replace(at, () => huge as string);
  }
  if (query.hostile === 'deep')
    return text.replace(at, () => `${'['.repeat(deepLevels)}${']'.repeat(deepLevels)}`);
  return text;
}

/** Answers a station server's JSON; their public documents may be read by any page. */
export function sendDocument(
  res: ServerResponse,
  status: number,
  doc: unknown,
  query: ShowQuery,
  head = false,
): void {
  const body = documentText(doc, query);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-cache',
    'access-control-allow-origin': '*',
  });
  res.end(head ? undefined : body);
}
