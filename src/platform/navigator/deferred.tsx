import { type ComponentType, useEffect, useState } from 'react';
import { debugLog } from '../log';

/** Loads a screen's code (its own chunk) and gives the component. */
export type ScreenLoader<P = object> = () => Promise<ComponentType<P>>;

// Keyed by the loader function itself: each screen loads once per process.
const loaded = new WeakMap<object, unknown>();
const loading = new WeakMap<object, Promise<unknown>>();

/** Starts loading once; later calls share the same wait. */
export function preload<P>(load: ScreenLoader<P>): Promise<ComponentType<P>> {
  let pending = loading.get(load) as Promise<ComponentType<P>> | undefined;
  if (!pending) {
    pending = load().then((screen) => {
      loaded.set(load, screen);
      return screen;
    });
    loading.set(load, pending);
    // A failed chunk may load on a later try (the network came back).
    pending.catch(() => loading.delete(load));
  }
  return pending;
}

/**
 * The screen once its code has loaded, undefined until then. Unlike a suspending lazy
 * component this shows the screen the moment it arrives, with no reveal throttling.
 */
export function useLoaded<P>(load: ScreenLoader<P>): ComponentType<P> | undefined {
  const [screen, setScreen] = useState(() => loaded.get(load) as ComponentType<P> | undefined);
  useEffect(() => {
    if (screen) return;
    let live = true;
    preload(load).then(
      (next) => {
        if (live) setScreen(() => next);
      },
      (error: unknown) => debugLog(`A screen failed to load: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [load, screen]);
  return screen;
}

/** Draws nothing until the screen's code has loaded, then the screen (without props). */
export function Deferred({ load }: { load: ScreenLoader }) {
  const Screen = useLoaded(load);
  return Screen ? <Screen /> : null;
}
