import { HostError } from '../failure';
import { blocks, type PolicyBlock } from '../page';
import { absoluteAddress, isMixedContent } from '../resolve';
import type { OpenRequest } from './player_environment';

/**
 * What is refused before any request: an address the browser cannot open, a stream it
 * blocks as mixed content, a stream the app's own policy blocks. No attempt mends these.
 */

/** The address an open plays, or why it cannot be played at all. */
export function openAddress(request: OpenRequest, baseUrl: string): URL | HostError {
  if (request.audioType === 'file') {
    return new HostError('player', `${request.path} is a file on the device, which the browser cannot open`);
  }
  if (request.path.trim() === '') return new HostError('player', 'Cannot play an empty address');
  const absolute = absoluteAddress(request.path, baseUrl);
  return 'url' in absolute ? absolute.url : new HostError('player', `Cannot play ${absolute.refused}`);
}

/** An http stream in an https app, which the browser refuses whatever is tried. */
export function mixedContentRefusal(stream: URL, page: URL): HostError | undefined {
  if (!isMixedContent(stream, page)) return undefined;
  return new HostError(
    'network',
    `${stream.href} is plain http in an app served over https: the browser blocks it as mixed content`,
    'insecure',
  );
}

/**
 * The app's own policy refused one of `addresses` (the open's and the stream's it resolved
 * to): the failure, and the log line that names the setting to change.
 */
export function policyRefusal(
  block: PolicyBlock,
  addresses: readonly (string | undefined)[],
): { error: HostError; line: string } | undefined {
  if (!addresses.some((address) => address !== undefined && blocks(block.url, address))) return undefined;
  const host = new URL(block.url).host;
  return {
    line: `${block.url} is refused by the app's Content Security Policy (${block.directive}): ${host}, or the host it redirects to, is not one the build names; add that origin to VITE_EXTRA_STREAM_HOSTS and build again`,
    error: new HostError(
      'network',
      `${block.url} is blocked by the app's Content Security Policy`,
      'blocked',
    ),
  };
}
