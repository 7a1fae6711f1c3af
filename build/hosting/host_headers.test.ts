/*
 * Checks the generated header files as text, with no host or disk involved. A small matcher picks
 * the `_headers` rules that apply to a path, so the tests can count how many set the same header;
 * the others cover refused policies and misplaced files.
 */
import { describe, expect, it } from 'vitest';
import { type BuiltApp, layoutProblems, netlifyHeaders, nginxSnippet } from './host_headers.ts';

const app: BuiltApp = {
  policy: "default-src 'self'; media-src 'self' https://radio.example.com",
  topFiles: ['index.html', 'manifest.webmanifest', 'sw.js'],
  publicFolders: ['images'],
  manifest: 'manifest.webmanifest',
};

/** The `_headers` rules that would set `header` on `path`, as both hosts match them. */
function rulesSetting(text: string, path: string, header: string): string[] {
  // Splits before each line that starts with a slash, so a rule keeps its indented headers; the
  // filter drops the leading comment.
  const rules = text.split(/\n(?=\/)/).filter((rule) => rule.startsWith('/'));
  return rules
    .filter((rule) => rule.includes(`  ${header}:`))
    .map((rule) => rule.split('\n')[0] as string)
    .filter((pattern) => {
      // The capturing group keeps the wildcards among the parts: `/assets/:file` becomes
      // `^/assets/[^/]+$`, which matches `/assets/main-BXKiY7h8.js` but nothing in a subfolder.
      const source = pattern
        .split(/(\*|:\w+)/)
        .map((part) => (part === '*' ? '.*' : part.startsWith(':') ? '[^/]+' : part.replace(/\./g, '\\.')))
        .join('');
      return new RegExp(`^${source}$`).test(path);
    });
}

describe("the hosts' header files", () => {
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/main-BXKiY7h8.js', 'immutable'],
    ['/assets/images/channel-lateshow.jpg', 'no-cache'],
  ])('_headers gives %s one cache rule (%s): both hosts join the values of several', (path, kind) => {
    const text = netlifyHeaders(app);
    const rules = rulesSetting(text, path, 'Cache-Control');
    expect(rules).toHaveLength(1);
    const rule = text.split('\n').indexOf(rules[0] as string);
    // Relies on Cache-Control being the first header under its path.
    expect(text.split('\n')[rule + 1]).toContain(kind);
    expect(rulesSetting(text, path, 'Content-Security-Policy')).toEqual(['/*']);
  });

  it.each([
    ['a newline', "default-src 'self'\nX-Injected: 1"],
    ['an nginx variable', "default-src 'self' https://$host"],
    ['a quote', 'default-src "self"'],
  ])('refuses a policy with %s rather than write a broken or changed file', (_what, policy) => {
    expect(() => nginxSnippet({ ...app, policy })).toThrow(/host headers/);
  });

  it('stops a layout whose files the year-long cache rule would keep wrongly', () => {
    // The two files under `assets/images/` pass because the year-long rule covers direct children
    // of `assets/`. Problems with public files are listed before those of the bundle.
    expect(
      layoutProblems(
        ['index.html', 'assets/main-BXKiY7h8.js', 'assets/images/x.png', 'assets/plain.js'],
        ['assets/images/logo.png', 'assets/logo.png'],
      ),
    ).toEqual([
      'public/assets/logo.png would be cached for a year as if its name carried a hash: put it in a folder under public/assets/',
      'assets/plain.js has no hash in its name, but files directly in assets/ are cached for a year',
    ]);
  });
});
