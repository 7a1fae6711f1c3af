import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenHeard } from './behind_live';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** An element whose buffer ends at `end` s and plays at `currentTime` s, as the test moves them. */
function media(end: number | undefined, currentTime: number) {
  const element = {
    currentTime,
    end,
    get buffered() {
      return element.end === undefined
        ? { length: 0, end: () => 0 }
        : { length: 1, end: () => element.end as number };
    },
  };
  return element;
}

describe('when sound read from the stream is heard', () => {
  it.each([
    // The burst: nothing buffered when the tag is read; then its 4 s all at once.
    ['a burst, before anything is buffered', media(undefined, 0), 100, { end: 4.096, currentTime: 0 }, 3996],
    // Gathered for 0.5 s before it is appended, while 0.5 s more came and 0.5 s played.
    ['a gathered read, appended later', media(10, 6), 500, { end: 10.5, currentTime: 6.5 }, 3500],
  ])('%s', async (_, element, appendAfterMs, appended, heardInMs) => {
    const heard: number[] = [];
    whenHeard(element, Date.now, (ms) => heard.push(ms));
    await vi.advanceTimersByTimeAsync(appendAfterMs - 10);
    expect(heard).toEqual([]);
    Object.assign(element, appended);
    await vi.advanceTimersByTimeAsync(60);
    expect(heard).toHaveLength(1);
    expect(heard[0]).toBeCloseTo(heardInMs, -2);
  });

  it('gives up waiting for the buffer after 2 s, and stops when told', async () => {
    const heard: number[] = [];
    whenHeard(media(10, 7), Date.now, (ms) => heard.push(ms));
    await vi.advanceTimersByTimeAsync(2100);
    expect(heard).toEqual([1000]);
    const stop = whenHeard(media(10, 7), Date.now, (ms) => heard.push(ms));
    stop();
    await vi.advanceTimersByTimeAsync(3000);
    expect(heard).toHaveLength(1);
  });
});
