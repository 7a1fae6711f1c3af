import { describe, expect, it } from 'vitest';
import { type AppWindows, clickTarget, openApp, pushNotice } from './push_message';

describe('pushNotice', () => {
  it.each([
    [
      'a full notice',
      '{"title":"On air","body":"The morning show","url":"/aboutScreen"}',
      { title: 'On air', body: 'The morning show', url: '/aboutScreen' },
    ],
    ['no url', '{"title":"On air","body":"Now"}', { title: 'On air', body: 'Now' }],
    ['no title', '{"body":"Now"}', { title: 'Wavelark', body: 'Now' }],
    ['fields of the wrong type', '{"title":3,"body":["x"],"url":{}}', { title: 'Wavelark', body: '' }],
    ['plain text', 'Tune in now', { title: 'Wavelark', body: 'Tune in now' }],
    ['JSON that is no object', '"Tune in"', { title: 'Wavelark', body: '"Tune in"' }],
    ['no data', undefined, { title: 'Wavelark', body: '' }],
  ])('%s', (_case, text, notice) => {
    const { tag: _, ...shown } = pushNotice(text, 'Wavelark');
    expect(shown).toEqual(notice);
  });

  it("tags a notice with the push's own tag, else with what it shows", () => {
    const tag = (text: string) => pushNotice(text, 'Wavelark').tag;
    const onAir = '{"title":"On air","body":"The morning show","url":"/aboutScreen"}';
    expect(tag('{"title":"On air","body":"Now","tag":"morning"}')).toBe('morning');
    // The same notice sent twice replaces itself; one that differs in any field stands beside it.
    expect(tag(onAir)).toBe(tag(onAir));
    expect(tag('{"title":"On air","body":"The morning show","url":"/aboutScreen","tag":""}')).toBe(
      tag(onAir),
    );
    const others = [
      '{"title":"On air","body":"The morning show"}',
      '{"title":"On air","body":"The evening show","url":"/aboutScreen"}',
      '{"title":"Off air","body":"The morning show","url":"/aboutScreen"}',
      'On air',
    ];
    expect(new Set([onAir, ...others].map(tag)).size).toBe(others.length + 1);
  });
});

describe('clickTarget', () => {
  const scope = 'https://app.radio.test/';
  const routes = ['/aboutScreen', '/settingsScreen'];
  it.each([
    ['a route', '/aboutScreen', 'https://app.radio.test/aboutScreen'],
    [
      'a route as a full address',
      'https://app.radio.test/settingsScreen',
      'https://app.radio.test/settingsScreen',
    ],
    ['no url', undefined, scope],
    ['a path that is no route', '/admin', scope],
    ['a route with a query', '/aboutScreen?next=https://evil.test', scope],
    ['a route with a fragment', '/aboutScreen#x', scope],
    ['another origin', 'https://evil.test/aboutScreen', scope],
    ['a protocol-relative address', '//evil.test/aboutScreen', scope],
    ['a script address', 'javascript:alert(1)', scope],
    ['an unparsable address', 'http://[', scope],
  ])('%s', (_case, url, target) => {
    expect(clickTarget(url, scope, routes)).toBe(target);
  });

  it('reads routes below a scope that is not the root', () => {
    expect(clickTarget('/radio/aboutScreen', 'https://radio.test/radio/', routes)).toBe(
      'https://radio.test/radio/aboutScreen',
    );
    expect(clickTarget('/aboutScreen', 'https://radio.test/radio/', routes)).toBe(
      'https://radio.test/radio/',
    );
  });
});

describe('openApp', () => {
  const scope = 'https://app.radio.test/';
  function windows(urls: string[]) {
    const done: string[] = [];
    const clients: AppWindows = {
      matchAll: async () => urls.map((url) => ({ url, focus: async () => done.push(`focus ${url}`) })),
      openWindow: async (url) => done.push(`open ${url}`),
    };
    return { clients, done };
  }

  it.each([
    ['brings the open app to the front, where it is', [`${scope}`], [`focus ${scope}`]],
    ['opens the app at the target when none is open', [], [`open ${scope}aboutScreen`]],
    ['opens it when only other pages are open', ['https://other.test/'], [`open ${scope}aboutScreen`]],
  ])('%s', async (_case, open, done) => {
    const fake = windows(open);
    await openApp(`${scope}aboutScreen`, scope, fake.clients);
    expect(fake.done).toEqual(done);
  });
});
