/** The four device orientations a screen may allow, by their usual names. */
export enum DeviceOrientation {
  portraitUp = 'portraitUp',
  portraitDown = 'portraitDown',
  landscapeLeft = 'landscapeLeft',
  landscapeRight = 'landscapeRight',
}

/** The Screen Orientation API's lock values (typed here: the DOM library lacks `lock`). */
export type OrientationLock =
  | 'any'
  | 'portrait'
  | 'landscape'
  | 'portrait-primary'
  | 'portrait-secondary'
  | 'landscape-primary'
  | 'landscape-secondary';

const single: Record<DeviceOrientation, OrientationLock> = {
  [DeviceOrientation.portraitUp]: 'portrait-primary',
  [DeviceOrientation.portraitDown]: 'portrait-secondary',
  [DeviceOrientation.landscapeLeft]: 'landscape-primary',
  [DeviceOrientation.landscapeRight]: 'landscape-secondary',
};

/**
 * The lock that allows exactly the listed orientations, as near as the API can say it:
 * both of a pair become that pair's lock, a mix of the two pairs allows any. An empty
 * list allows any, as it does on a phone.
 */
export function lockFor(orientations: readonly DeviceOrientation[]): OrientationLock {
  const allowed = new Set(orientations);
  const portrait = allowed.has(DeviceOrientation.portraitUp) || allowed.has(DeviceOrientation.portraitDown);
  const landscape =
    allowed.has(DeviceOrientation.landscapeLeft) || allowed.has(DeviceOrientation.landscapeRight);
  if (allowed.size === 0 || (portrait && landscape)) return 'any';
  if (allowed.size === 1) return single[[...allowed][0] as DeviceOrientation];
  return portrait ? 'portrait' : 'landscape';
}

interface LockableOrientation {
  lock?(lock: OrientationLock): Promise<void>;
  unlock?(): void;
}

/**
 * Asks the platform to allow only these orientations. Browsers grant a lock only in some
 * states (Chrome on Android: in full screen; desktops: never), and a refusal is the
 * normal answer elsewhere, so it changes nothing and is not an error.
 */
export async function setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
  const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
    | LockableOrientation
    | undefined;
  if (!orientation) return;
  const lock = lockFor(orientations);
  try {
    if (lock === 'any') orientation.unlock?.();
    else await orientation.lock?.(lock);
  } catch {
    // Refused: the device keeps turning freely, which is what it did before.
  }
}
