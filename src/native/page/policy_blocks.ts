/**
 * The page's Content Security Policy refusing a stream. The browser tells the page only
 * through a `securitypolicyviolation` event; the fetch or the element sees a bare network
 * error. The blocked address is the one requested, before any redirect, so a redirect to a
 * host the policy does not name is reported under the station's own address.
 */

export interface PolicyBlock {
  /** The address as the browser reports it: the whole address, or only its origin. */
  url: string;
  /** "connect-src" for the stream reader, "media-src" for the element. */
  directive: string;
}

export interface PolicyBlocks {
  /** Calls the listener for each request to a stream the policy refused; returns a function that stops it. */
  onBlock(listener: (block: PolicyBlock) => void): () => void;
}

const streamDirectives = new Set(['connect-src', 'media-src']);

/** The policy's refusals of streams on this page. */
export function documentPolicyBlocks(
  target: Pick<Document, 'addEventListener' | 'removeEventListener'>,
): PolicyBlocks {
  return {
    onBlock: (listener) => {
      const heard = (event: SecurityPolicyViolationEvent) => {
        if (event.disposition === 'enforce' && streamDirectives.has(event.effectiveDirective))
          listener({ url: event.blockedURI, directive: event.effectiveDirective });
      };
      target.addEventListener('securitypolicyviolation', heard);
      return () => target.removeEventListener('securitypolicyviolation', heard);
    },
  };
}

/** Whether a refusal reported as `blocked` was of `address`. */
export function blocks(blocked: string, address: string): boolean {
  if (blocked === address) return true;
  try {
    const url = new URL(blocked);
    // A browser that reports only the origin of an address on another origin.
    return url.pathname === '/' && url.search === '' && url.origin === new URL(address).origin;
  } catch {
    return false;
  }
}
