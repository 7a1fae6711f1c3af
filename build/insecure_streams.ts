import { isMixedContent } from '../src/native/resolve/mixed_content.ts';
import { type Env, extraStreamHostsVariable, mediaAddresses, type Settings } from '../src/settings/index.ts';

/** A release build is served over https ("Deploying" in README): any page of it will do. */
const releasePage = new URL('https://app.invalid/');

/**
 * The channel, video and song addresses an app served over https cannot reach: the browser
 * blocks http:// media and fetches there as mixed content, and no retry mends that. One
 * warning line per address (and extra stream host), led by its variable or its place in the
 * station file, by the same rule the app applies before it plays.
 */
export function insecureStreamSettings(
  values: Settings,
  env: Env,
  fromFile: boolean,
  extraHosts: readonly string[],
): string[] {
  // A path on the app's own origin shares the page's https.
  const insecure = (address: string) =>
    URL.canParse(address) && isMixedContent(new URL(address), releasePage);
  const lines = mediaAddresses(values, env, fromFile)
    .filter(({ address }) => insecure(address))
    .map(({ label, address }) => `${label} is an http:// address (${address})`);
  for (const host of extraHosts.filter(insecure)) lines.push(`${extraStreamHostsVariable} names ${host}`);
  return lines.map(
    (line) =>
      `${line}: an app served over https cannot play it, the browser blocks it as mixed content. Give the stream's https:// address.`,
  );
}
