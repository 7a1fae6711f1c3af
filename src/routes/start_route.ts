import { routeNames } from './route_names';

/**
 * The screens a control of the app opens (the drawer's), so an address may start the app at
 * one of them: a notification's click opens it there. The service worker is given this list.
 */
export const startRoutes = [
  routeNames.liveChatScreen,
  routeNames.aboutScreen,
  routeNames.settingsScreen,
] as const;

export type StartRoute = (typeof startRoutes)[number];

/** The screen the app's start address asks for, as a path below the app's base; none for any other. */
export function screenAskedAt(address: URL, base: string): StartRoute | undefined {
  if (!address.pathname.startsWith(base)) return undefined;
  const asked = `/${address.pathname.slice(base.length)}`;
  return startRoutes.find((route) => route === asked);
}
