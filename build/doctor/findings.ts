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

  /** An app served over https is kept from every http:// address, the station's loopback included. */
  plainHttp(appOrigin: URL): Finding[] {
    const origins = [...new Set(this.met.filter((url) => url.protocol === 'http:').map((url) => url.origin))];
    if (origins.length === 0) return [];
    const text = `${origins.join(', ')} ${origins.length === 1 ? 'is' : 'are'} plain http://, which an app served over https cannot play`;
    return [appOrigin.protocol === 'https:' ? error(text) : warning(text)];
  }
}
