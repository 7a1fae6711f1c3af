import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { IndexHtmlTransformContext } from 'vite';
import { describe, expect, it } from 'vitest';
import { cspPlugin, headerPolicyFile } from './plugin';

type Transform = (html: string, context: Pick<IndexHtmlTransformContext, 'path'>) => string;

function plugin() {
  const built = cspPlugin({ media: ['https://radio.example.com/live.mp3'], frames: [] });
  const transform = (built.transformIndexHtml as { handler: Transform }).handler;
  const writeBundle = built.writeBundle as (options: { dir?: string }) => void;
  return { transform, writeBundle };
}

const page = [
  '<!doctype html><html><head>',
  '<meta charset="UTF-8" />',
  '<title>Radio</title>',
  '<style>p { color: red; }</style>',
  '<script>window.boot = 1;</script>',
  '<script type="module" src="/assets/index.js"></script>',
  '</head><body></body></html>',
].join('\n');
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
const metaPolicy = (html: string) =>
  /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(html)?.[1];

describe('the policy written into the page', () => {
  it('stands right after the charset, before any style or script, and names the inline blocks', () => {
    const html = plugin().transform(page, { path: '/index.html' });
    const lines = html.split('\n');
    expect(lines[1]).toBe('<meta charset="UTF-8" />');
    // A policy in a meta tag governs only what comes after it.
    expect(lines[2]).toMatch(/^\s*<meta http-equiv="Content-Security-Policy" content="/);
    const policy = metaPolicy(html) ?? '';
    // Whole, not cut short by a quote in the attribute.
    expect(policy).toMatch(/^default-src 'self'; .*; base-uri 'self'$/);
    expect(policy).toContain(`script-src 'self' ${hash('window.boot = 1;')}`);
    expect(policy).toContain(`style-src 'self' ${hash('p { color: red; }')}`);
    expect(policy).toContain("media-src 'self' blob: https://radio.example.com");
    // The rest of the page is as it was.
    expect(html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^\n]*\n/, '\n')).toBe(page);
  });

  it('writes the header form beside the page, the meta policy with frame-ancestors', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'csp-'));
    try {
      const { transform, writeBundle } = plugin();
      const policy = metaPolicy(transform(page, { path: '/index.html' }));
      writeBundle({ dir });
      expect(await readFile(join(dir, headerPolicyFile), 'utf8')).toBe(
        `Content-Security-Policy: ${policy}; frame-ancestors 'none'\n`,
      );
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('leaves other pages as they are, and refuses a page with no charset to follow', () => {
    const { transform } = plugin();
    expect(transform(page, { path: '/harness/audio.html' })).toBe(page);
    expect(() => transform('<html><head></head></html>', { path: '/index.html' })).toThrow(/no charset/);
  });

  it('writes no header form when the page was never shaped', () => {
    expect(() => plugin().writeBundle({ dir: tmpdir() })).toThrow(/index.html was not built/);
  });
});
