/*
 * Checks pairs of stream and page addresses: an http stream in an https page is refused unless its
 * host is loopback.
 */
import { describe, expect, it } from 'vitest';
import { isMixedContent } from './mixed_content';

describe('an http stream in an https app', () => {
  it.each([
    ['http://radio.example/live', 'https://app.example/', true],
    ['https://radio.example/live', 'https://app.example/', false],
    ['http://radio.example/live', 'http://app.example/', false],
    // Browsers treat loopback as secure, so a local server plays from an https page.
    ['http://localhost:8000/live', 'https://app.example/', false],
    ['http://radio.localhost/live', 'https://app.example/', false],
    ['http://127.0.0.2:8000/live', 'https://app.example/', false],
    ['http://[::1]:8000/live', 'https://app.example/', false],
    ['http://127.0.0.1.example/live', 'https://app.example/', true],
  ])('%s from %s is refused: %s', (stream, page, refused) => {
    // `127.0.0.1.example` begins like a loopback address but is an ordinary host name; it is
    // refused because the pattern must match the whole host.
    expect(isMixedContent(new URL(stream), new URL(page))).toBe(refused);
  });
});
