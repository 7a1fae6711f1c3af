import { openLink } from '../links';

export type StorePlatform = 'android' | 'ios';

export interface StoreIds {
  androidAppId: string;
  iOSAppId: string;
}

/**
 * The platform whose store to open, from the browser's own description of the device.
 * iPadOS reports itself as a Mac, so a Mac with a touch screen counts as iOS too.
 * Everything that is neither (desktops, unknown devices) gets Android's store.
 */
export function storePlatform(userAgent: string, maxTouchPoints = 0): StorePlatform {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'android';
}

/**
 * The app's page in the store of that platform, or in the other store when the app has no id
 * in this one (a station in one store only). The id is encoded so it can only name an app.
 */
export function storePageUrl(platform: StorePlatform, ids: StoreIds): string {
  if ((platform === 'ios' && ids.iOSAppId !== '') || ids.androidAppId === '') {
    const id = ids.iOSAppId.replace(/^id/, '');
    return `https://apps.apple.com/app/id${encodeURIComponent(id)}`;
  }
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(ids.androidAppId)}`;
}

/** Opens the app's store page for the device's platform; the caller does not wait. */
export function redirectToStore(ids: StoreIds): void {
  const nav = globalThis.navigator;
  openLink(storePageUrl(storePlatform(nav?.userAgent ?? '', nav?.maxTouchPoints ?? 0), ids));
}
