/*
 * Feeds text to `SseFrames` in chosen pieces, and checks which events come out and when `push`
 * reports one too large.
 */
import { describe, expect, it } from 'vitest';
import { SseFrames } from './sse_frames';

function framesOf(chunks: string[], max = 1000): { events: string[]; ok: boolean } {
  const events: string[] = [];
  const frames = new SseFrames(max, (data) => events.push(data));
  let ok = true;
  // Stops pushing after the first false, as the feed's reader does.
  for (const chunk of chunks) ok &&= frames.push(chunk);
  return { events, ok };
}

describe('Server-Sent Events from a fetched body', () => {
  // Chunk borders fall inside a field name, a value and a line break, since a network read may end
  // anywhere.
  it.each([
    ['one event per blank line', ['data: a\n\ndata: b\n\n'], ['a', 'b']],
    ['an event split across reads', ['da', 'ta: {"x"', ':1}\n', '\n'], ['{"x":1}']],
    ['CRLF line ends, split between CR and LF', ['data: a\r', '\n\r\n'], ['a']],
    ['lines of one event joined', ['data: a\ndata: b\n\n'], ['a\nb']],
    ['comments, ids and event names passed over', [': ping\nid: 3\nevent: message\ndata:a\n\n'], ['a']],
    ['no event before its blank line', ['data: a\n'], []],
  ])('reads %s', (_, chunks, events) => {
    expect(framesOf(chunks).events).toEqual(events);
  });

  it('ends the feed at an event larger than its bound, whether in one line or in many', () => {
    expect(framesOf([`data: ${'x'.repeat(2000)}\n\n`]).ok).toBe(false);
    // Each line counts 50 characters and one for its break: 19 make 969, the 20th makes 1020 and
    // passes 1000.
    expect(framesOf(Array(30).fill(`data: ${'x'.repeat(50)}\n`)).ok).toBe(false);
    // A line with no end yet counts too: a feed that never ends its line is not kept whole.
    expect(framesOf(Array(30).fill('x'.repeat(50))).ok).toBe(false);
    // The same amount passes, because each blank line sets the count back to zero: the bound is
    // per event, not per feed.
    expect(framesOf(Array(30).fill(`data: ${'x'.repeat(50)}\n\n`)).ok).toBe(true);
  });
});
