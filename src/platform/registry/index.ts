import { debugLog } from '../log';

/** A controller or service kept in the registry. The hooks are called by the registry. */
export abstract class Controller {
  /** Right after registration. */
  onInit(): void {}
  /** After the first frame that follows registration, and that shows its route's page. */
  onReady(): void {}
  /** When the route that owns it is removed. */
  onClose(): void {}
}

/** Any class, abstract included, whose instances are T. */
export type ClassOf<T> = abstract new (...args: never[]) => T;

export interface PutOptions {
  /** A lasting service: never removed with a route. */
  permanent?: boolean;
}

/** The route a registration belongs to. */
export type Scope = string;

interface Entry {
  instance: unknown;
  owner: Scope | undefined;
  ready: boolean;
}

/** Runs `callback` once the frame that follows now has been drawn. */
export type AfterFrame = (callback: () => void) => void;

const afterNextFrame: AfterFrame = (callback) => {
  if (typeof requestAnimationFrame === 'function') {
    // rAF runs just before the frame paints; the zero timeout lands after it.
    requestAnimationFrame(() => setTimeout(callback, 0));
  } else {
    setTimeout(callback, 16);
  }
};

function nameOf(type: ClassOf<unknown>): string {
  return type.name || 'anonymous type';
}

/**
 * One instance per type. The first registration of a type wins and later ones get it back.
 * While a route's page is being built (between `openScope` and `closeScope`), new
 * registrations belong to that route and are closed and dropped by `removeScope`.
 */
export class Registry {
  private readonly entries = new Map<ClassOf<unknown>, Entry>();
  private building: Scope | undefined;
  /**
   * The readiness of what a route registered before its page was built, held until it is:
   * a page's code may arrive frames after its route opened, and "ready" means it was drawn.
   */
  private readonly unbuilt = new Map<Scope, (() => void)[]>();

  constructor(private readonly afterFrame: AfterFrame = afterNextFrame) {}

  put<T>(type: ClassOf<T>, create: () => T, options: PutOptions = {}): T {
    const existing = this.entries.get(type);
    if (existing) return existing.instance as T;
    const instance = create();
    const entry: Entry = {
      instance,
      owner: options.permanent ? undefined : this.building,
      ready: false,
    };
    this.entries.set(type, entry);
    if (instance instanceof Controller) {
      instance.onInit();
      const ready = () => {
        // Removed before its first frame: it never becomes ready.
        if (this.entries.get(type) !== entry || entry.ready) return;
        entry.ready = true;
        instance.onReady();
      };
      const waiting = entry.owner === undefined ? undefined : this.unbuilt.get(entry.owner);
      if (waiting) waiting.push(ready);
      else this.afterFrame(ready);
    }
    return instance;
  }

  find<T>(type: ClassOf<T>): T {
    const entry = this.entries.get(type);
    if (!entry)
      throw new Error(`${nameOf(type)} is not registered; put it in the registry before finding it`);
    return entry.instance as T;
  }

  isRegistered(type: ClassOf<unknown>): boolean {
    return this.entries.has(type);
  }

  /** From now until `closeScope`, registrations belong to `scope`. */
  openScope(scope: Scope): void {
    this.building = scope;
    if (!this.unbuilt.has(scope)) this.unbuilt.set(scope, []);
  }

  /** The route's page is built: what it registered is ready after the next frame. */
  closeScope(scope: Scope): void {
    if (this.building === scope) this.building = undefined;
    const waiting = this.unbuilt.get(scope);
    this.unbuilt.delete(scope);
    for (const ready of waiting ?? []) this.afterFrame(ready);
  }

  /** Runs `build` with registrations going to `scope` (used for a route's binding). */
  inScope<R>(scope: Scope, build: () => R): R {
    const outer = this.building;
    this.building = scope;
    try {
      return build();
    } finally {
      this.building = outer;
    }
  }

  /** Closes and drops every registration owned by `scope`, newest first. */
  removeScope(scope: Scope): void {
    if (this.building === scope) this.building = undefined;
    this.unbuilt.delete(scope);
    const owned = [...this.entries].filter(([, entry]) => entry.owner === scope).reverse();
    for (const [type, entry] of owned) {
      this.entries.delete(type);
      if (entry.instance instanceof Controller) {
        try {
          entry.instance.onClose();
        } catch (error) {
          debugLog(`${nameOf(type)} failed to close: ${String(error)}`);
        }
      }
    }
  }
}

/** The app-wide registry. */
export const registry = new Registry();
