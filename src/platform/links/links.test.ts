import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../log';
import { openLink } from './index';

describe('openLink', () => {
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  afterEach(() => {
    lines.length = 0;
  });
  afterAll(restore);

  function opened(address: string) {
    const calls: string[][] = [];
    openLink(address, { open: (...args) => calls.push(args) });
    return calls;
  }

  it('opens a web address in a new context without opener or referrer', () => {
    expect(opened('https://m.facebook.com/')).toEqual([
      ['https://m.facebook.com/', '_blank', 'noopener,noreferrer'],
    ]);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<p>x', '/relative/path', 'not a url'])(
    'refuses %s and logs why',
    (address) => {
      expect(opened(address)).toEqual([]);
      expect(lines).toEqual([`Not a web address: ${address}`]);
    },
  );
});
