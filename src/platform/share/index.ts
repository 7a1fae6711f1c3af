/** How a share ended: the user picked a target, closed the sheet, or there is no sheet. */
export type ShareStatus = 'success' | 'dismissed' | 'unavailable';

export interface ShareResult {
  status: ShareStatus;
  /** Why the share did not happen, when the platform said. */
  error?: Error;
}

export interface ShareContent {
  text: string;
  title?: string;
}

/** The part of `navigator` the share sheet needs; a seam for unit tests. */
export interface ShareHost {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

/**
 * Opens the system share sheet (Web Share API) and resolves with its outcome. It never
 * rejects: a browser without the API, or one that refuses the content, gives
 * 'unavailable'; closing the sheet without a target gives 'dismissed'.
 */
export async function share(
  content: ShareContent,
  host: ShareHost = globalThis.navigator,
): Promise<ShareResult> {
  const data: ShareData = { text: content.text, ...(content.title ? { title: content.title } : {}) };
  if (typeof host?.share !== 'function') return { status: 'unavailable' };
  if (typeof host.canShare === 'function' && !host.canShare(data)) {
    return { status: 'unavailable', error: new Error('The share sheet cannot share this content') };
  }
  try {
    await host.share(data);
    return { status: 'success' };
  } catch (caught) {
    const error = caught instanceof Error ? caught : new Error(String(caught));
    // AbortError is the sheet closed by the user; anything else means it could not be shown.
    return { status: error.name === 'AbortError' ? 'dismissed' : 'unavailable', error };
  }
}

/** The part of `navigator` the clipboard needs; a seam for unit tests. */
export interface ClipboardHost {
  clipboard?: { writeText(text: string): Promise<void> };
}

/** Copies text to the clipboard; false where there is none or it refused (the page not focused, say). */
export async function copyText(text: string, host: ClipboardHost = globalThis.navigator): Promise<boolean> {
  if (typeof host?.clipboard?.writeText !== 'function') return false;
  try {
    await host.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** How sharing ended when the share sheet may give way to the clipboard. */
export type ShareOrCopyStatus = ShareStatus | 'copied';

/** The share sheet where there is one; the clipboard where there is none. */
export async function shareOrCopy(
  content: ShareContent,
  host: ShareHost & ClipboardHost = globalThis.navigator,
): Promise<{ status: ShareOrCopyStatus; error?: Error }> {
  const shared = await share(content, host);
  if (shared.status !== 'unavailable') return shared;
  return (await copyText(content.text, host)) ? { status: 'copied' } : shared;
}
