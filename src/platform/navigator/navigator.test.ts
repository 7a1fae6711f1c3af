import { describe, expect, it } from 'vitest';
import { setLogSink } from '../log';
import { Controller, Registry } from '../registry';
import type { HistoryPort } from './history';
import { Navigator, type RoutePage } from './navigator';

/** Session history as a browser keeps it; like a browser, `go` lands a moment later. */
class MemoryHistory implements HistoryPort {
  entries: unknown[] = [null];
  index = 0;
  /** Set when a Back went past the app's first entry. */
  leftApp = false;
  private popListeners: ((state: unknown) => void)[] = [];
  private interactionListeners: (() => void)[] = [];

  get state() {
    return this.entries[this.index];
  }
  get length() {
    return this.entries.length;
  }
  pushState(state: unknown) {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  replaceState(state: unknown) {
    this.entries[this.index] = state;
  }
  go(delta: number) {
    queueMicrotask(() => {
      const target = this.index + delta;
      if (target < 0) {
        this.leftApp = true;
        return;
      }
      this.index = Math.min(target, this.entries.length - 1);
      for (const listener of this.popListeners) listener(this.state);
    });
  }
  onPop(listener: (state: unknown) => void) {
    this.popListeners.push(listener);
    return () => {};
  }
  onInteraction(listener: () => void) {
    this.interactionListeners.push(listener);
    return () => {};
  }
  /** The user presses the system Back. */
  userBack() {
    this.go(-1);
  }
  userForward() {
    this.go(1);
  }
  tap() {
    for (const listener of this.interactionListeners) listener();
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

class PageController extends Controller {
  closed = false;
  override onClose() {
    this.closed = true;
  }
}

class ShellController extends Controller {}

const Nothing = async () => () => null;

function setUp() {
  const registry = new Registry(() => {});
  const navigator = new Navigator(registry);
  const history = new MemoryHistory();
  const routes: RoutePage[] = ['/splash', '/shell', '/settings', '/about'].map((name) => ({
    name,
    page: Nothing,
  }));
  routes[2] = {
    ...routes[2],
    binding: () => {
      registry.put(PageController, () => new PageController());
    },
  };
  navigator.start(routes, '/splash', history);
  const names = () => navigator.stack.value.map((entry) => (entry.kind === 'page' ? entry.name : 'dialog'));
  return { registry, navigator, history, names };
}

describe('Navigator', () => {
  it('replaces everything by name, so Back cannot return to the first route', async () => {
    const { navigator, history, names } = setUp();
    navigator.offAllNamed('/shell');
    expect(names()).toEqual(['/shell']);
    expect(navigator.current.value).toBe('/shell');
    expect(history.length).toBe(1);
    history.userBack();
    await settle();
    expect(history.leftApp).toBe(true);
    expect(names()).toEqual(['/shell']);
  });

  it('opens a route once however often it is asked while on top, and Back removes it', async () => {
    const { navigator, history, names, registry } = setUp();
    navigator.offAllNamed('/shell');
    navigator.toNamed('/settings');
    navigator.toNamed('/settings');
    expect(names()).toEqual(['/shell', '/settings']);
    const controller = registry.find(PageController);
    history.userBack();
    await settle();
    expect(names()).toEqual(['/shell']);
    expect(controller.closed).toBe(true);
    expect(registry.isRegistered(PageController)).toBe(false);
    expect(history.index).toBe(0);
  });

  it('takes back() through history like the system Back', async () => {
    const { navigator, history, names } = setUp();
    navigator.offAllNamed('/shell');
    navigator.toNamed('/about');
    navigator.toNamed('/settings');
    navigator.back();
    await settle();
    expect(names()).toEqual(['/shell', '/about']);
    expect(history.index).toBe(1);
  });

  it('cannot go forward into a route that Back removed', async () => {
    const { navigator, history, names } = setUp();
    navigator.offAllNamed('/shell');
    navigator.toNamed('/about');
    history.userBack();
    await settle();
    history.userForward();
    await settle();
    await settle();
    expect(names()).toEqual(['/shell']);
    expect(history.index).toBe(0);
  });

  it('closes a dialog on Back with no result, as the top route', async () => {
    const { navigator, history, names } = setUp();
    navigator.offAllNamed('/shell');
    const result = navigator.showDialog<number>(() => null);
    expect(names()).toEqual(['/shell', 'dialog']);
    history.userBack();
    await expect(result).resolves.toBeUndefined();
    expect(names()).toEqual(['/shell']);
  });

  it('gives a dialog closed with a result back without leaving a history entry', async () => {
    const { navigator, history } = setUp();
    navigator.offAllNamed('/shell');
    const result = navigator.showDialog<number>(() => null);
    // The renderer is called by the view; close the dialog the way its content would.
    const dialog = navigator.stack.value.at(-1);
    if (dialog?.kind === 'dialog') dialog.close(4);
    await expect(result).resolves.toBe(4);
    await settle();
    expect(history.index).toBe(0);
  });

  it('lets the top route consume Back with a handler, and the next Back pass by', async () => {
    const { navigator, history, names } = setUp();
    navigator.offAllNamed('/shell');
    let drawerOpen = true;
    const remove = navigator.addBackHandler(() => {
      if (!drawerOpen) return false;
      drawerOpen = false;
      return true;
    });
    // The handler keeps one entry, so a Back at the root lands in the app.
    expect(history.index).toBe(1);
    history.userBack();
    await settle();
    expect(drawerOpen).toBe(false);
    expect(names()).toEqual(['/shell']);
    // Nothing to undo now: the next Back is the user's to leave with.
    history.userBack();
    await settle();
    expect(history.leftApp).toBe(false);
    expect(history.index).toBe(0);
    // A tap arms the handler again.
    history.tap();
    expect(history.index).toBe(1);
    remove();
    await settle();
    expect(history.index).toBe(0);
  });

  it('asks only the handlers of the route on top', async () => {
    const { navigator, history, names } = setUp();
    navigator.offAllNamed('/shell');
    let consumed = 0;
    navigator.addBackHandler(() => {
      consumed++;
      return true;
    });
    navigator.toNamed('/settings');
    history.userBack();
    await settle();
    expect(names()).toEqual(['/shell']);
    expect(consumed).toBe(0);
    // Back on the shell again reaches its handler.
    history.userBack();
    await settle();
    expect(consumed).toBe(1);
  });

  it('opens a route over another once that one is built, so each keeps what it registered', async () => {
    const { navigator, history, names, registry } = setUp();
    navigator.offAllNamed('/shell', '/about');
    expect(names()).toEqual(['/shell']);
    const [shell] = navigator.stack.value;
    // The shell's page registers its controller while it is built.
    registry.put(ShellController, () => new ShellController());
    navigator.pageBuilt(shell?.id ?? '');
    expect(names()).toEqual(['/shell', '/about']);
    navigator.pageBuilt(navigator.stack.value[1]?.id ?? '');
    history.userBack();
    await settle();
    expect(names()).toEqual(['/shell']);
    expect(registry.isRegistered(ShellController)).toBe(true);
  });

  it('drops the route asked over another when something else is on top by the time it is built', () => {
    const { navigator, names } = setUp();
    navigator.offAllNamed('/shell', '/about');
    const [shell] = navigator.stack.value;
    navigator.toNamed('/settings');
    navigator.pageBuilt(shell?.id ?? '');
    expect(names()).toEqual(['/shell', '/settings']);
  });

  it('logs and ignores a route that is not in the table', () => {
    const { navigator, names } = setUp();
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    navigator.toNamed('/nowhere');
    restore();
    expect(names()).toEqual(['/splash']);
    expect(lines).toEqual(['Route not found: /nowhere']);
  });
});
