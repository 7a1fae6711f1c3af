/*
 * Checks the walk between lifecycle states, first as a plain function, then through a page bound
 * to bare event targets. The fake page keeps visibility and focus as writable fields. A test sets
 * them before it dispatches an event, because the binding reads both when the event arrives.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { bindPageLifecycle, lifecycleSteps } from './page_lifecycle';

describe('lifecycle steps', () => {
  // The start is left out and the target included: inactive to detached goes from index 1 to 4 and
  // gives the states at 2, 3 and 4.
  it.each([
    [undefined, 'resumed', ['resumed']],
    ['resumed', 'resumed', []],
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['inactive', 'detached', ['hidden', 'paused', 'detached']],
  ] as [AppLifecycleState | undefined, AppLifecycleState, AppLifecycleState[]][])(
    '%s to %s',
    (from, to, steps) => {
      expect(lifecycleSteps(from, to)).toEqual(steps);
    },
  );
});

describe('the page lifecycle', () => {
  function page() {
    const document = Object.assign(new EventTarget(), {
      visibilityState: 'visible' as DocumentVisibilityState,
      focused: true,
      hasFocus() {
        return this.focused;
      },
    });
    const window = new EventTarget();
    const reported: AppLifecycleState[] = [];
    // Binding reports the current state before it returns, so the list already holds 'resumed'
    // when a test dispatches its first event.
    const unbind = bindPageLifecycle({ document, window }, (state) => reported.push(state));
    return { document, window, reported, unbind };
  }

  it('follows focus, visibility and the page going away', () => {
    const { document, window, reported } = page();
    document.focused = false;
    window.dispatchEvent(new Event('blur'));
    document.visibilityState = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    document.visibilityState = 'visible';
    document.focused = true;
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: false }));
    expect(reported).toEqual([
      'resumed',
      'inactive',
      'hidden',
      'paused',
      'hidden',
      'inactive',
      'resumed',
      'inactive',
      'hidden',
      'paused',
      'detached',
    ]);
  });

  it('keeps a page put in the back-forward cache paused, not detached, and stops when unbound', () => {
    const { document, window, reported, unbind } = page();
    window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: true }));
    expect(reported.at(-1)).toBe('paused');
    // Going into the cache changed neither visibility nor focus here, so reading them again leads
    // back to resumed.
    window.dispatchEvent(new Event('pageshow'));
    expect(reported.at(-1)).toBe('resumed');
    unbind();
    // Still bound, this blur would report 'inactive'.
    document.focused = false;
    window.dispatchEvent(new Event('blur'));
    expect(reported.at(-1)).toBe('resumed');
  });
});
