/*
 * Checks which reported addresses count as the stream's, and which violation events reach a
 * listener. The first part compares strings and parsed addresses only; the second dispatches
 * made-up events on a bare event target, enough because the code only adds and removes a listener.
 */
import { describe, expect, it } from 'vitest';
import { blocks, documentPolicyBlocks, type PolicyBlock } from './policy_blocks';

const stream = 'https://radio.example/live.mp3?key=1';

describe('a refusal of the page policy', () => {
  // An address without a path parses to the path '/', so both origin rows match alike. 'inline'
  // does not parse at all, and the error becomes false.
  it.each([
    ['the stream itself', stream, true],
    ['only its origin, as some browsers report one of another origin', 'https://radio.example', true],
    ['its origin with a slash', 'https://radio.example/', true],
    ['another address on its server (a status document)', 'https://radio.example/status-json.xsl', false],
    ['another server', 'https://other.example/live.mp3?key=1', false],
    ['no address at all ("inline")', 'inline', false],
  ])('of %s is one of the stream: %s', (_, blocked, expected) => {
    expect(blocks(blocked, stream)).toBe(expected);
  });

  it('is heard only for the stream directives the policy enforces, until it is no longer asked', () => {
    const page = new EventTarget() as unknown as Document;
    const heard: PolicyBlock[] = [];
    const stop = documentPolicyBlocks(page).onBlock((block) => heard.push(block));
    const violation = (effectiveDirective: string, disposition = 'enforce') =>
      page.dispatchEvent(
        Object.assign(new Event('securitypolicyviolation'), {
          blockedURI: stream,
          effectiveDirective,
          disposition,
        }),
      );
    violation('media-src');
    violation('connect-src');
    violation('img-src');
    // The directive is right, but a report-only policy let the request go ahead, so this is not a
    // refusal.
    violation('media-src', 'report');
    stop();
    violation('media-src');
    expect(heard).toEqual([
      { url: stream, directive: 'media-src' },
      { url: stream, directive: 'connect-src' },
    ]);
  });
});
