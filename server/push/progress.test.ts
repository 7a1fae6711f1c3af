/*
 * Drives Progress with a hand-set clock and captures what it writes, so rates, times left and
 * whole lines can be compared exactly, on a pipe and on a terminal.
 */
import { describe, expect, it } from 'vitest';
import { duration, Progress } from './progress.ts';
import type { Tally } from './sender.ts';

const tally = (sent: number): Tally => ({ sent, dropped: 0, failed: 0, skipped: 0, retried: 0 });
const summary = { ...tally(1000), total: 1200, before: 200, stopped: false, reasons: {} };

/** Drives a Progress over 10 s of a 1,000-push run, a tenth of a second at a time. */
function run(isTTY: boolean): string {
  let now = 0;
  let text = '';
  const progress = new Progress(
    { isTTY, columns: 100, write: (t: string) => (text += t) },
    1200,
    200,
    5000,
    () => now,
  );
  // Steps of 100 ms match the terminal's redraw interval, so each one draws, while the pipe gets
  // lines at 5 s and 10 s only.
  for (let step = 1; step <= 100; step++) {
    now = step * 100;
    progress.update(tally(step * 10));
    if (step === 50) progress.log('web.push.apple.com is throttling: pausing it for 2 s');
  }
  progress.end(summary);
  return text;
}

describe('the progress of a send', () => {
  it('on a pipe, writes a line every five seconds with the rate and time left, then the summary', () => {
    expect(run(false).split('\n')).toEqual([
      '500 of 1,000 (50%), 100 a second, 5 s left',
      'web.push.apple.com is throttling: pausing it for 2 s',
      '1,000 of 1,000 (100%), 100 a second, 0 s left',
      'Sent 1,000; dropped 0 gone; 0 failed, kept for the next send. 1,200 in the job; 200 done by an earlier run of this job; 10 s',
      '',
    ]);
  });

  it('on a terminal, redraws one bar in place, with logged lines above it', () => {
    const text = run(true);
    // Only the logged line and the summary end in a newline; two newlines split the text into
    // three.
    expect(text.split('\n')).toHaveLength(3);
    const frames = text.split('\r').filter((frame) => frame.startsWith('['));
    expect(frames.length).toBeGreaterThan(90);
    // Frame 49 is the update at 5 s: 500 of 1,000 fills 12 of 24 cells, and the 500 left take 5 s
    // at 100 a second. The redraw after the logged line is frame 50.
    expect(frames[49]).toBe('[############............] 500 of 1,000 (50%), 100 a second, 5 s left\x1b[K');
    expect(text).toContain('\r\x1b[Kweb.push.apple.com is throttling: pausing it for 2 s\n');
    expect(text.endsWith('10 s\n')).toBe(true);
  });

  it.each([
    [42, '42 s'],
    [65, '1 min 05 s'],
    [3 * 3600 + 120, '3 h 2 min'],
    [Number.POSITIVE_INFINITY, '?'],
  ])('%s seconds read as %s', (seconds, text) => expect(duration(seconds)).toBe(text));
});
