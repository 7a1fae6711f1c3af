import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { contentSecurityPolicy, type PolicySources } from './policy.ts';

const sha256 = (text: string) => `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;

/** The hashes of the page's inline `<script>` and `<style>` blocks, as they stand in the page. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const blocks = (tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}(?![^>]*\\ssrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) =>
      sha256(m[1]),
    );
  return { scripts: blocks('script'), styles: blocks('style') };
}

/** Where the build leaves the header form of the policy, for hosts that can send headers. */
export const headerPolicyFile = 'csp-header.txt';

/** What the policy plugin tells the build's other plugins. */
export interface CspApi {
  /** The header form of the page's policy, once the page is built. */
  headerPolicy(): string | undefined;
}

/**
 * Writes the app's Content Security Policy into index.html, right after the charset, once
 * every other step has shaped the page, so the hashes name its final inline blocks; and its
 * header form (with frame-ancestors) to csp-header.txt beside the page.
 */
export function cspPlugin(
  sources: Pick<PolicySources, 'media' | 'frames' | 'fetches' | 'images' | 'adTag'>,
): Plugin {
  let headerForm: string | undefined;
  const api: CspApi = { headerPolicy: () => headerForm };
  return {
    name: 'wavelark-csp',
    apply: 'build',
    api,
    writeBundle(options) {
      if (!headerForm || !options.dir) throw new Error('csp: index.html was not built');
      writeFileSync(resolve(options.dir, headerPolicyFile), `Content-Security-Policy: ${headerForm}\n`);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (context.path !== '/index.html') return html;
        const { scripts, styles } = inlineHashes(html);
        const all = { ...sources, scriptHashes: scripts, styleHashes: styles };
        const policy = contentSecurityPolicy(all);
        headerForm = contentSecurityPolicy(all, 'header');
        const charset = /<meta charset="[^"]*" \/>\n?/;
        if (!charset.test(html)) throw new Error('csp: index.html has no charset meta tag');
        return html.replace(
          charset,
          (meta) => `${meta}    <meta http-equiv="Content-Security-Policy" content="${policy}" />\n`,
        );
      },
    },
  };
}
