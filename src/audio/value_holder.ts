import { ReplaySubject } from 'rxjs';

/**
 * A value holder: keeps its latest value, hands it at once to each new listener and passes
 * on every write, also one equal to the value held. A holder made without an initial
 * value has none until its first write.
 */
export class ValueHolder<T> extends ReplaySubject<T> {
  private _hasValue = false;
  private _latest: T | undefined;

  constructor(...initial: [] | [T]) {
    super(1);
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

  override next(value: T): void {
    this._latest = value;
    this._hasValue = true;
    super.next(value);
  }
}
