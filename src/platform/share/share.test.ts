import { describe, expect, it } from 'vitest';
import { type ShareHost, share } from './index';

function rejectWith(name: string): ShareHost['share'] {
  return () => Promise.reject(Object.assign(new Error(name), { name }));
}

describe('share', () => {
  it.each<[string, ShareHost, string]>([
    ['resolves', { share: () => Promise.resolve() }, 'success'],
    ['the user closes the sheet', { share: rejectWith('AbortError') }, 'dismissed'],
    ['no user activation', { share: rejectWith('NotAllowedError') }, 'unavailable'],
    ['a non-Error rejection', { share: () => Promise.reject('nope') }, 'unavailable'],
    ['no Web Share API', {}, 'unavailable'],
    ['content the sheet refuses', { share: () => Promise.resolve(), canShare: () => false }, 'unavailable'],
  ])('%s → %s', async (_case, host, status) => {
    expect((await share({ text: 'hi' }, host)).status).toBe(status);
  });

  it('hands the text and title to the sheet unchanged', async () => {
    const seen: ShareData[] = [];
    await share(
      { text: 'Link: https://x.test/', title: 'Wavelark' },
      {
        share: async (data) => {
          seen.push(data);
        },
      },
    );
    expect(seen).toEqual([{ text: 'Link: https://x.test/', title: 'Wavelark' }]);
  });
});
