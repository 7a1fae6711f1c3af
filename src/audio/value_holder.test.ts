import { combineLatest, take } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ValueHolder } from './value_holder';

describe('ValueHolder', () => {
  it('has no value until its first write, and reading it then fails', () => {
    const holder = new ValueHolder<number>();
    const seen: number[] = [];
    holder.subscribe((value) => seen.push(value));
    expect(holder.hasValue).toBe(false);
    expect(() => holder.value).toThrow('no value yet');
    expect(holder.valueOr('none')).toBe('none');
    holder.next(3);
    expect(seen).toEqual([3]);
    expect(holder.value).toBe(3);
  });

  it('hands the latest value to each new listener and passes on equal writes', () => {
    const holder = new ValueHolder(false);
    holder.next(true);
    const seen: boolean[] = [];
    holder.subscribe((value) => seen.push(value));
    holder.next(true);
    expect(seen).toEqual([true, true]);
  });

  it('stops telling a listener that unsubscribed, also in the middle of a write', () => {
    const holder = new ValueHolder(0);
    const seen: string[] = [];
    let unsubscribeSecond = () => {};
    holder.subscribe((value) => {
      seen.push(`first ${value}`);
      if (value === 1) unsubscribeSecond();
    });
    const second = holder.subscribe((value) => seen.push(`second ${value}`));
    unsubscribeSecond = () => second.unsubscribe();
    holder.next(1);
    holder.next(2);
    expect(seen).toEqual(['first 0', 'second 0', 'first 1', 'first 2']);
  });

  it('tells a listener that joins during a write the new value once', () => {
    const holder = new ValueHolder(0);
    const late: number[] = [];
    holder.subscribe((value) => {
      if (value === 1) holder.subscribe((seen) => late.push(seen));
    });
    holder.next(1);
    holder.next(2);
    expect(late).toEqual([1, 2]);
  });

  it('works with RxJS operators and combineLatest', () => {
    const a = new ValueHolder(1);
    const b = new ValueHolder<string>();
    const combined: string[] = [];
    combineLatest([a, b]).subscribe(([n, s]) => combined.push(`${n}${s}`));
    a.next(2);
    b.next('x');
    a.next(3);
    const first: number[] = [];
    a.pipe(take(1)).subscribe((n) => first.push(n));
    a.next(4);
    expect(combined).toEqual(['2x', '3x', '4x']);
    expect(first).toEqual([3]);
  });
});
