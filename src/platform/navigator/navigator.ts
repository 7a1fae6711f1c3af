import type { ReactNode } from 'react';
import { debugLog } from '../log';
import { Observable } from '../observable';
import type { Registry } from '../registry';
import type { ScreenLoader } from './deferred';
import type { HistoryPort } from './history';

/** A named screen of the route table. */
export interface RoutePage {
  name: string;
  /** Loads the screen (its own chunk); the screen is built once per opening of the route. */
  page: ScreenLoader;
  /** Runs before the page is built and registers the page's controller. */
  binding?: () => void;
}

interface BaseEntry {
  /** Unique per opening; also the registry scope of what the page registers. */
  id: string;
}

export interface PageEntry extends BaseEntry {
  kind: 'page';
  name: string;
  page: ScreenLoader;
}

export interface DialogEntry extends BaseEntry {
  kind: 'dialog';
  render: (close: (result?: unknown) => void) => ReactNode;
  close: (result?: unknown) => void;
}

export type StackEntry = PageEntry | DialogEntry;

interface BackHandler {
  owner: string | undefined;
  handle: () => boolean;
}

interface HistoryMark {
  wavelark: string;
  depth: number;
}

function isMark(state: unknown, session: string): state is HistoryMark {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as HistoryMark).wavelark === session &&
    typeof (state as HistoryMark).depth === 'number'
  );
}

/**
 * Named routes on one stack, mirrored into browser history so the phone's back gesture and
 * the browser's back button perform Back. History holds one entry per route above the first,
 * plus one while the top route has a Back handler (an open drawer, an expanded panel), so
 * that Back lands in the app instead of leaving it.
 */
export class Navigator<Name extends string = string> {
  /** The whole stack, bottom first; dialogs are entries too. */
  readonly stack = new Observable<readonly StackEntry[]>([]);
  /** The name of the top page route. */
  readonly current = new Observable<string>('');

  private routes = new Map<string, RoutePage>();
  private history: HistoryPort | undefined;
  private readonly session = Math.random().toString(36).slice(2);
  private nextId = 0;
  /** Depth of the current history entry above the app's first one. */
  private depth = 0;
  /** A `go` of our own is on its way; its pop is bookkeeping, not a Back. */
  private travelling = false;
  /** After a Back that nothing took at the root, the next Back may leave the app. */
  private guardWithheld = false;
  /** Several Backs from one pop are applied before history is brought in line. */
  private batching = false;
  private handlers: BackHandler[] = [];
  /** A route to open over the page `under` once that page has been built. */
  private pendingAbove: { under: string; name: Name } | undefined;

  constructor(private readonly registry: Registry) {}

  /** Installs the route table and opens the first route. */
  start(routes: readonly RoutePage[], firstRoute: Name, history?: HistoryPort): void {
    this.routes = new Map(routes.map((route) => [route.name, route]));
    this.history = history;
    if (history) {
      history.replaceState({ wavelark: this.session, depth: 0 } satisfies HistoryMark);
      history.onPop((state) => this.popped(state));
      history.onInteraction(() => {
        if (!this.guardWithheld) return;
        this.guardWithheld = false;
        this.syncHistory();
      });
    }
    this.offAllNamed(firstRoute);
  }

  private get top(): StackEntry | undefined {
    return this.stack.value.at(-1);
  }

  /** Opens the named route on top, unless it is already the top route. */
  toNamed(name: Name): void {
    const top = this.top;
    if (top?.kind === 'page' && top.name === name) return;
    const entry = this.build(name);
    if (!entry) return;
    this.setStack([...this.stack.value, entry]);
  }

  /**
   * Opens the named route and removes every route below it; `above`, when given, opens over
   * it once its page has been built, since what a page registers while it is built is its own.
   */
  offAllNamed(name: Name, above?: Name): void {
    const entry = this.build(name);
    if (!entry) return;
    const removed = this.stack.value;
    this.pendingAbove = above === undefined ? undefined : { under: entry.id, name: above };
    this.setStack([entry]);
    this.dispose(removed);
  }

  /** Removes the top route (an open dialog is the top route), as the system Back does. */
  back(): void {
    if (this.history && this.depth > 0 && !this.travelling) {
      this.history.go(-1);
      return;
    }
    this.performBack();
  }

  /**
   * Lets the route that is on top now take the system Back while it stays on top: the
   * newest handler is asked first, and one that returns true has consumed the Back.
   * Add it while there is something to undo (an open drawer), remove it when there is not.
   */
  addBackHandler(handle: () => boolean): () => void {
    const handler: BackHandler = { owner: this.topPage()?.id, handle };
    this.handlers = [...this.handlers, handler];
    this.syncHistory();
    return () => {
      const before = this.handlers.length;
      this.handlers = this.handlers.filter((h) => h !== handler);
      if (this.handlers.length !== before) this.syncHistory();
    };
  }

  /** Shows a modal dialog as the top route; resolves with its result, or undefined after Back. */
  showDialog<R>(render: (close: (result?: R) => void) => ReactNode): Promise<R | undefined> {
    return new Promise((resolve) => {
      const id = `dialog#${this.nextId++}`;
      let open = true;
      const close = (result?: unknown) => {
        if (!open) return;
        open = false;
        this.setStack(this.stack.value.filter((entry) => entry.id !== id));
        this.registry.removeScope(id);
        resolve(result as R | undefined);
      };
      const entry: DialogEntry = {
        id,
        kind: 'dialog',
        render: render as DialogEntry['render'],
        close,
      };
      this.setStack([...this.stack.value, entry]);
    });
  }

  /** Called when a page has been built and shown; registrations after this are no longer its own. */
  pageBuilt(id: string): void {
    this.registry.closeScope(id);
    const above = this.pendingAbove;
    if (above?.under !== id) return;
    this.pendingAbove = undefined;
    // Only while that page is still on top: a Back or another route since has moved on.
    if (this.top?.id === id) this.toNamed(above.name);
  }

  private topPage(): PageEntry | undefined {
    return this.stack.value.findLast((entry): entry is PageEntry => entry.kind === 'page');
  }

  private build(name: string): PageEntry | undefined {
    const route = this.routes.get(name);
    if (!route) {
      debugLog(`Route not found: ${name}`);
      return undefined;
    }
    const id = `${name}#${this.nextId++}`;
    this.registry.openScope(id);
    if (route.binding) this.registry.inScope(id, route.binding);
    return { id, kind: 'page', name, page: route.page };
  }

  private setStack(next: readonly StackEntry[]): void {
    this.stack.value = next;
    this.current.value = this.topPage()?.name ?? '';
    this.handlers = this.handlers.filter((h) => next.some((entry) => entry.id === h.owner));
    this.syncHistory();
  }

  private dispose(entries: readonly StackEntry[]): void {
    for (const entry of [...entries].reverse()) {
      if (entry.kind === 'dialog') entry.close(undefined);
      else this.registry.removeScope(entry.id);
    }
  }

  private performBack(): void {
    const top = this.top;
    if (!top) return;
    if (top.kind === 'dialog') {
      top.close(undefined);
      return;
    }
    for (const handler of [...this.handlers].reverse()) {
      if (handler.owner === top.id && handler.handle()) {
        this.syncHistory();
        return;
      }
    }
    if (this.stack.value.length > 1) {
      this.setStack(this.stack.value.slice(0, -1));
      this.registry.removeScope(top.id);
      return;
    }
    // Nothing to undo at the root: let the next Back leave the app.
    this.guardWithheld = true;
    this.syncHistory();
  }

  private popped(state: unknown): void {
    const depth = isMark(state, this.session) ? state.depth : -1;
    if (this.travelling) {
      this.travelling = false;
      this.depth = depth;
      this.syncHistory();
      return;
    }
    if (depth > this.depth) {
      // Forward into entries left by an earlier Back: the stack cannot follow, so return.
      this.travelling = true;
      this.history?.go(this.depth - depth);
      return;
    }
    const backs = this.depth - depth;
    this.depth = Math.max(depth, 0);
    if (depth < 0) {
      // An entry from before this start (a reload): it becomes the app's first entry.
      this.history?.replaceState({ wavelark: this.session, depth: 0 } satisfies HistoryMark);
    }
    this.batching = true;
    try {
      for (let i = 0; i < backs; i++) this.performBack();
    } finally {
      this.batching = false;
    }
    this.syncHistory();
  }

  /** Brings the history depth to what the stack and the top route's handlers need. */
  private syncHistory(): void {
    const history = this.history;
    if (!history || this.travelling || this.batching) return;
    const top = this.topPage();
    const guarded = !this.guardWithheld && top !== undefined && this.handlers.some((h) => h.owner === top.id);
    const wanted = Math.max(this.stack.value.length - 1, 0) + (guarded ? 1 : 0);
    if (wanted > this.depth) {
      this.guardWithheld = false;
      while (this.depth < wanted) {
        this.depth++;
        history.pushState({ wavelark: this.session, depth: this.depth } satisfies HistoryMark);
      }
    } else if (wanted < this.depth) {
      this.travelling = true;
      history.go(wanted - this.depth);
    }
  }
}
