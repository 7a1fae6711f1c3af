import { describe, expect, it } from 'vitest';
import { behindLiveText } from './timeshift_label';

describe('behindLiveText', () => {
  it.each([
    { behindMs: 20_000, live: false, tag: 'en-US', text: '−0:20' },
    { behindMs: 252_400, live: false, tag: 'en-US', text: '−4:12' },
    { behindMs: 59_600, live: false, tag: 'en-US', text: '−1:00' },
    { behindMs: 3_600_000, live: false, tag: 'en-US', text: '−60:00' },
    { behindMs: 252_000, live: false, tag: 'ar-SA', text: '−٤:١٢' },
    { behindMs: 252_000, live: false, tag: 'bn-IN', text: '−৪:১২' },
    { behindMs: 2000, live: true, tag: 'en-US', text: undefined },
  ])('$behindMs ms behind in $tag (live: $live) reads $text', ({ behindMs, live, tag, text }) => {
    expect(behindLiveText(behindMs, live, tag)).toBe(text);
  });
});
