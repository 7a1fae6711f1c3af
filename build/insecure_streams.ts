import { isMixedContent } from '../src/native/resolve/mixed_content.ts';
import { extraStreamHostsVariable, mediaSettings, type Settings, settingVariables } from '../src/settings.ts';

/** A release build is served over https ("Deploying" in README): any page of it will do. */
const releasePage = new URL('https://app.invalid/');

/**
 * The stream and page settings an app served over https cannot reach: the browser blocks
 * http:// media and fetches there as mixed content, and no retry mends that. One warning
 * line per setting (and extra stream host), naming its variable, by the same rule the app
 * applies before it plays.
 */
export function insecureStreamSettings(values: Settings, extraHosts: readonly string[]): string[] {
  // A path on the app's own origin shares the page's https.
  const insecure = (address: string) =>
    URL.canParse(address) && isMixedContent(new URL(address), releasePage);
  const lines = mediaSettings
    .filter((key) => insecure(values[key]))
    .map((key) => `${settingVariables[key]} is an http:// address (${values[key]})`);
  for (const host of extraHosts.filter(insecure)) lines.push(`${extraStreamHostsVariable} names ${host}`);
  return lines.map(
    (line) =>
      `${line}: an app served over https cannot play it, the browser blocks it as mixed content. Give the stream's https:// address.`,
  );
}
