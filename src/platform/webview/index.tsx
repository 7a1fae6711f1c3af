import { type CSSProperties, useEffect } from 'react';
import { webAddress } from '../links';
import { debugLog } from '../log';

/**
 * What a hosted page may do inside the app: run its scripts, keep its own session
 * (cookies, storage of its origin), send forms and open links in a new browsing context.
 * It may not navigate the app itself away, open modal prompts over it or start downloads.
 */
export const webViewSandbox =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';

export interface WebViewProps {
  /** The page to load: an absolute http(s) address. */
  url: string;
  /** The frame's accessible name. */
  title: string;
  style?: CSSProperties;
}

/**
 * An in-app web view: a frame that loads one page with a plain request and the browser's
 * defaults, and shows load errors the way the browser does. Each mount loads the page afresh.
 */
export function WebView({ url, title, style }: WebViewProps) {
  const address = webAddress(url);
  const refused = address instanceof Error ? address.message : undefined;
  useEffect(() => {
    if (refused) debugLog(`WebView: ${refused}`);
  }, [refused]);
  if (address instanceof Error) return null;
  return (
    <iframe
      src={address.href}
      title={title}
      sandbox={webViewSandbox}
      style={{ display: 'block', width: '100%', height: '100%', border: 0, ...style }}
    />
  );
}
