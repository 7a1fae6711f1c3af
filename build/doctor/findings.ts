import { isMixedContent } from '../../src/native/resolve/mixed_content.ts';
import type { Hop } from './browser_view.ts';

/** One thing the doctor found about an address; an error means listeners will not hear it. */
export interface Finding {
  level: 'error' | 'warning' | 'info';
  text: string;
}

export const error = (text: string): Finding => ({ level: 'error', text });
export const warning = (text: string): Finding => ({ level: 'warning', text });
export const info = (text: string): Finding => ({ level: 'info', text });

/** An answer with an error status, as a listener's app meets it. */
export function statusError(url: URL, response: Response): Finding {
  const { status } = response;
  const what = status === 404 || status === 410 ? 'is not found' : status >= 500 ? 'fails' : 'is refused';
  return error(`${url.href} ${what}: the server answered ${`${status} ${response.statusText}`.trim()}`);
}

/**
 * Every address one probe met on its way (the setting's own, redirects, what a page or
 * playlist announced) and what the browser would have told the app no more of than "failed
 * to fetch": that is what the doctor names.
 */
export class Trail {
  readonly met: URL[] = [];
  readonly refusals: string[] = [];
  /** The refusals that were the Content Security Policy's. */
  readonly policyRefusals: string[] = [];

  hops(hops: readonly Hop[]): void {
    for (const hop of hops) this.met.push(hop.url);
  }

  refused(problem: string, byPolicy = false): void {
    if (!this.refusals.includes(problem)) this.refusals.push(problem);
    if (byPolicy && !this.policyRefusals.includes(problem)) this.policyRefusals.push(problem);
  }

  /**
   * The http:// addresses the browser blocks as mixed content for an app at `appOrigin`, by
   * the rule the app and the build apply: none for an app served over http, and none on the
   * listener's own machine (loopback), which browsers count as secure.
   */
  plainHttp(appOrigin: URL): Finding[] {
    const blocked = this.met.filter((url) => isMixedContent(url, appOrigin)).map((url) => url.origin);
    const origins = [...new Set(blocked)];
    if (origins.length === 0) return [];
    const [is, it] = origins.length === 1 ? ['is', 'it'] : ['are', 'them'];
    return [
      error(
        `${origins.join(', ')} ${is} plain http://: an app served over https cannot play ${it}, the browser blocks ${it} as mixed content`,
      ),
    ];
  }
}
