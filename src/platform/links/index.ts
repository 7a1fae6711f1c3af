import { debugLog } from '../log';

/**
 * Checks that an address is an absolute http(s) web address. Anything else (javascript:,
 * data:, a bare path) could run code or go somewhere unintended, so it is refused.
 */
export function webAddress(address: string): URL | Error {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return new Error(`Not a web address: ${address}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return new Error(`Not a web address: ${address}`);
  }
  return url;
}

/** The part of `window` the opener needs; a seam for unit tests. */
export interface WindowOpener {
  open(url: string, target: string, features: string): unknown;
}

/**
 * Opens an address outside the app, in a new browsing context that gets neither a
 * reference back to the app (opener) nor its address (referrer). The caller does not wait;
 * a refused address is written to the debug log and nothing else happens.
 */
export function openLink(address: string, opener: WindowOpener = window): void {
  const url = webAddress(address);
  if (url instanceof Error) {
    debugLog(url.message);
    return;
  }
  opener.open(url.href, '_blank', 'noopener,noreferrer');
}
