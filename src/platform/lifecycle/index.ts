import { debugLog } from '../log';

/**
 * The app's lifecycle as the host reports it, and the observers that follow it. No DOM
 * here: the native host maps the page's own signals to these states and calls
 * `reportAppLifecycleState`.
 */

export const AppLifecycleState = {
  resumed: 'resumed',
  inactive: 'inactive',
  hidden: 'hidden',
  paused: 'paused',
  detached: 'detached',
} as const;
export type AppLifecycleState = (typeof AppLifecycleState)[keyof typeof AppLifecycleState];

export interface AppLifecycleStateObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

const observers = new Set<AppLifecycleStateObserver>();

/** Adds an observer of later state changes; returns a function that removes it. */
export function addAppLifecycleObserver(observer: AppLifecycleStateObserver): () => void {
  observers.add(observer);
  return () => {
    observers.delete(observer);
  };
}

/** Tells every observer, in the order they were added, of a new state. Repeats are passed on too. */
export function reportAppLifecycleState(state: AppLifecycleState): void {
  for (const observer of [...observers]) {
    // One failing observer must not keep the others from hearing of the change.
    try {
      observer.didChangeAppLifecycleState(state);
    } catch (error) {
      debugLog(`Lifecycle observer failed on ${state}: ${String(error)}`);
    }
  }
}
