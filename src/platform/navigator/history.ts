/** The part of browser history the navigator drives; a small fake stands in for it in unit tests. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown): void;
  go(delta: number): void;
  /** Back/forward by the user (or by `go`); called with the state of the entry now current. */
  onPop(listener: (state: unknown) => void): () => void;
  /** A tap or key press: a moment when the browser lets a page add history entries. */
  onInteraction(listener: () => void): () => void;
  replaceState(state: unknown): void;
}

export function browserHistory(): HistoryPort {
  return {
    get state() {
      return window.history.state;
    },
    pushState: (state) => window.history.pushState(state, ''),
    replaceState: (state) => window.history.replaceState(state, ''),
    go: (delta) => window.history.go(delta),
    onPop(listener) {
      const handle = (event: PopStateEvent) => listener(event.state);
      window.addEventListener('popstate', handle);
      return () => window.removeEventListener('popstate', handle);
    },
    onInteraction(listener) {
      const options = { capture: true, passive: true };
      document.addEventListener('pointerdown', listener, options);
      document.addEventListener('keydown', listener, options);
      return () => {
        document.removeEventListener('pointerdown', listener, options);
        document.removeEventListener('keydown', listener, options);
      };
    },
  };
}
