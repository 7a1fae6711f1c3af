/**
 * Whether the browser refuses a stream to this page as mixed content: an http address in a
 * page served over https. Browsers count loopback addresses as secure, so those are let by.
 */
export function isMixedContent(stream: URL, page: URL): boolean {
  return page.protocol === 'https:' && stream.protocol === 'http:' && !isLoopback(stream.hostname);
}

function isLoopback(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
  );
}
