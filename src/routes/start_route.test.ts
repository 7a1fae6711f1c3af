import { describe, expect, it } from 'vitest';
import { screenAskedAt } from './start_route';

describe('the screen a start address asks for', () => {
  it.each([
    ['https://app.test/aboutScreen', '/', '/aboutScreen'],
    ['https://app.test/settingsScreen?from=push', '/', '/settingsScreen'],
    ['https://app.test/radio/liveChatScreen', '/radio/', '/liveChatScreen'],
    ['https://app.test/', '/', undefined],
    // Routes no control opens, and the splash and shell, start the app as usual.
    ['https://app.test/homeScreen', '/', undefined],
    ['https://app.test/bottomNavigationWidget', '/', undefined],
    ['https://app.test/aboutScreen/', '/', undefined],
    ['https://app.test/aboutscreen', '/', undefined],
    ['https://app.test/aboutScreen', '/radio/', undefined],
    ['https://app.test/nowhere', '/', undefined],
  ])('%s below %s: %s', (address, base, screen) => {
    expect(screenAskedAt(new URL(address), base)).toBe(screen);
  });
});
