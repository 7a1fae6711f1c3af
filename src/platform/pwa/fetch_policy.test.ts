/*
 * Checks fetchPolicy with a table of requests, all judged against one scope. Each row starts from
 * the same plain GET and overrides only the facts it is about. Several rows would fit more than
 * one rule, so the table also pins the order in which fetchPolicy tests them.
 */
import { describe, expect, it } from 'vitest';
import { type FetchPolicy, fetchPolicy, type RequestFacts } from './fetch_policy';

/**
 * The scope has a path of its own, so a row can share its origin and still lie outside it.
 */
const scope = 'https://radio.test/app/';

/**
 * extra is spread last, so a row's own facts win over the defaults.
 */
function facts(url: string, extra: Partial<RequestFacts> = {}): RequestFacts {
  return { method: 'GET', url, mode: 'cors', destination: '', hasRange: false, ...extra };
}

describe('fetchPolicy', () => {
  // The 8 characters after the last dash in main-BXKiY7h8.js satisfy hashedName; logo.png has no
  // dash and stays network-first. The clip has a hashed name too, and is network-only just because
  // range and destination are tested before the path. Likewise the demo page is a navigation, but
  // the demo/ test comes first.
  it.each<[string, RequestFacts, FetchPolicy]>([
    ['a hashed script', facts(`${scope}assets/main-BXKiY7h8.js`, { destination: 'script' }), 'cache-first'],
    ['a hashed font', facts(`${scope}assets/inter-latin-400-normal-Cyr8mRdT.woff2`), 'cache-first'],
    ['an unhashed image', facts(`${scope}assets/images/logo.png`, { destination: 'image' }), 'network-first'],
    ['the app page', facts(scope, { mode: 'navigate', destination: 'document' }), 'network-first'],
    ['a deep link into the app', facts(`${scope}settings`, { mode: 'navigate' }), 'network-first'],
    ['the manifest', facts(`${scope}manifest.webmanifest`, { destination: 'manifest' }), 'network-first'],
    ['a stream on the app origin', facts(`${scope}live.mp3`, { destination: 'audio' }), 'network-only'],
    ['an HLS playlist fetched by script', facts(`${scope}live/index.m3u8`), 'network-only'],
    ['a ranged request', facts(`${scope}assets/clip-BXKiY7h8.mp4`, { hasRange: true }), 'network-only'],
    [
      'video under assets',
      facts(`${scope}assets/clip-BXKiY7h8.mp4`, { destination: 'video' }),
      'network-only',
    ],
    ['demo content', facts(`${scope}demo/radio/stream.mp3`), 'network-only'],
    ['a demo page in a frame', facts(`${scope}demo/chat.html?box=x`, { mode: 'navigate' }), 'network-only'],
    ['another origin', facts('https://cdn.test/assets/main-BXKiY7h8.js'), 'network-only'],
    ['outside the scope', facts('https://radio.test/other/assets/main-BXKiY7h8.js'), 'network-only'],
    ['a POST', facts(`${scope}assets/main-BXKiY7h8.js`, { method: 'POST' }), 'network-only'],
  ])('%s → %s', (_case, request, policy) => {
    expect(fetchPolicy(request, scope)).toBe(policy);
  });
});
