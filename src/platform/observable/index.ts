import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

export type Listener<T> = (value: T) => void;

/**
 * A value holder for controllers: readers are told of a new value, and only when it
 * differs from the old one (by `Object.is`), so an unchanged write redraws nothing.
 */
export class Observable<T> {
  private current: T;
  private readonly listeners = new Set<Listener<T>>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    // A copy, so a listener that unsubscribes (or subscribes) while notified does not disturb the loop.
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Calls `listener` on every later change; returns the function that stops it. */
  subscribe(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** Reads an observable in a component; the component redraws whenever the value changes. */
export function useObservable<T>(observable: Observable<T>): T {
  const subscribe = useCallback((onChange: () => void) => observable.subscribe(onChange), [observable]);
  const read = useCallback(() => observable.value, [observable]);
  return useSyncExternalStore(subscribe, read, read);
}

/** Anything with an RxJS-like `subscribe` (the engine's replaying value holders). */
export interface Subscribable<T> {
  subscribe(listener: (value: T) => void): { unsubscribe(): void };
}

/**
 * Reads a replaying stream in a component: `initial` until the stream delivers (and while
 * `source` is undefined), then its latest value.
 */
export function useSubscribable<T>(source: Subscribable<T> | undefined, initial: T): T {
  const [latest, setLatest] = useState<{ source: Subscribable<T>; value: T } | undefined>(undefined);
  useEffect(() => {
    if (!source) return;
    const subscription = source.subscribe((value) => setLatest({ source, value }));
    return () => subscription.unsubscribe();
  }, [source]);
  return latest !== undefined && latest.source === source ? latest.value : initial;
}
