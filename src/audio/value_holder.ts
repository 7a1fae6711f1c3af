import { Observable, type Subscriber } from 'rxjs';

/**
 * A value holder: keeps its latest value, hands it at once to each new listener and passes
 * on every write, also one equal to the value held. A holder made without an initial
 * value has none until its first write. It is an RxJS Observable, so `combineLatest`,
 * `pipe` and subscriptions work on it as on any other.
 */
export class ValueHolder<T> extends Observable<T> {
  private _hasValue = false;
  private _latest: T | undefined;
  private readonly _listeners: Subscriber<T>[] = [];
  // A write goes to the listeners present when it started: one that joins or leaves
  // meanwhile must not shift the list being walked.
  private _snapshot: Subscriber<T>[] | undefined;

  constructor(...initial: [] | [T]) {
    const self: { holder?: ValueHolder<T> } = {};
    super((subscriber) => (self.holder as ValueHolder<T>)._attach(subscriber));
    self.holder = this;
    if (initial.length > 0) this.next(initial[0] as T);
  }

  get hasValue(): boolean {
    return this._hasValue;
  }

  /** The latest value; reading it before the first write is a failure. */
  get value(): T {
    if (!this._hasValue) throw new Error('The value holder has no value yet');
    return this._latest as T;
  }

  /** The latest value, or `fallback` when there is none yet. */
  valueOr<F>(fallback: F): T | F {
    return this._hasValue ? (this._latest as T) : fallback;
  }

  next(value: T): void {
    this._latest = value;
    this._hasValue = true;
    this._snapshot ??= this._listeners.slice();
    for (const listener of this._snapshot) listener.next(value);
  }

  private _attach(subscriber: Subscriber<T>): () => void {
    if (this._hasValue) subscriber.next(this._latest as T);
    if (subscriber.closed) return () => {};
    this._listeners.push(subscriber);
    this._snapshot = undefined;
    return () => {
      const index = this._listeners.indexOf(subscriber);
      if (index < 0) return;
      this._listeners.splice(index, 1);
      this._snapshot = undefined;
    };
  }
}
