import { describe, expect, it } from 'vitest';
import { webViewSandbox } from './index';

describe('webViewSandbox', () => {
  const app = 'https://radio.test';

  it.each<[string, string, boolean]>([
    ['a hosted page elsewhere keeps its origin', 'https://chat.example.com/?box=1', true],
    ['a page of the app origin does not', 'https://radio.test/demo/chat.html', false],
    ['another port is another origin', 'https://radio.test:8443/chat', true],
  ])('%s', (_case, page, keepsOrigin) => {
    const tokens = webViewSandbox(new URL(page), app).split(' ');
    expect(tokens.includes('allow-same-origin')).toBe(keepsOrigin);
    expect(tokens).toContain('allow-scripts');
    expect(tokens.some((t) => t.startsWith('allow-top-navigation'))).toBe(false);
  });
});
