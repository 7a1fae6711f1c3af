import {
  createContext,
  type KeyboardEvent,
  Suspense,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import { useObservable } from '../observable';
import { useLoaded } from './deferred';
import type { DialogEntry, Navigator, PageEntry } from './navigator';

export interface RouteInfo {
  /** True when a route lies below this one, so Back returns to it. */
  canPop: boolean;
}

const RouteContext = createContext<RouteInfo | undefined>(undefined);

/** The route whose page the calling component is part of (undefined outside any route). */
export function useRoute(): RouteInfo | undefined {
  return useContext(RouteContext);
}

function Built({ navigator, id }: { navigator: Navigator; id: string }) {
  // Runs once the page (its lazy chunk included) has been committed.
  useEffect(() => navigator.pageBuilt(id), [navigator, id]);
  return null;
}

interface PageProps {
  navigator: Navigator;
  entry: PageEntry;
  shown: boolean;
  /** False under a dialog and below the top. */
  active: boolean;
  canPop: boolean;
}

function Page({ navigator, entry, shown, active, canPop }: PageProps) {
  const Screen = useLoaded(entry.page);
  const info = useMemo(() => ({ canPop }), [canPop]);
  const section = useRef<HTMLElement>(null);
  const lastFocus = useRef<Element | null>(null);
  // A page covered by another keeps its focused control, and gets it back on return.
  useLayoutEffect(() => {
    const page = section.current;
    if (!page) return;
    if (active) {
      const previous = lastFocus.current;
      if (previous instanceof HTMLElement && page.contains(previous)) previous.focus();
      // A newly opened page takes the focus from the control that opened it, now covered.
      else if (canPop && !page.contains(document.activeElement)) page.focus({ preventScroll: true });
      return () => {
        lastFocus.current = page.contains(document.activeElement) ? document.activeElement : null;
      };
    }
  }, [active, canPop]);
  return (
    <section
      ref={section}
      className="wl-route"
      data-route={entry.name}
      hidden={!shown}
      inert={!active}
      tabIndex={-1}
    >
      <RouteContext.Provider value={info}>
        {Screen && (
          <Suspense fallback={null}>
            <Screen />
            <Built navigator={navigator} id={entry.id} />
          </Suspense>
        )}
      </RouteContext.Provider>
    </section>
  );
}

function Dialog({ navigator, entry, active }: { navigator: Navigator; entry: DialogEntry; active: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useEffect(() => {
    const before = document.activeElement;
    // A dialog is announced by its own heading, so every dialog has a name without each caller giving one.
    const heading = box.current?.querySelector('h1, h2, h3');
    if (heading) {
      heading.id ||= titleId;
      box.current?.setAttribute('aria-labelledby', heading.id);
    }
    box.current?.focus();
    return () => {
      if (before instanceof HTMLElement) before.focus();
    };
  }, [titleId]);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      navigator.back();
    }
  };
  return (
    <div
      inert={!active}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        zIndex: 10,
      }}
    >
      <div
        aria-hidden="true"
        data-testid="dialog-scrim"
        onClick={() => entry.close(undefined)}
        style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.54)' }}
      />
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        onKeyDown={onKeyDown}
        style={{
          position: 'relative',
          maxWidth: '100%',
          maxHeight: '100%',
          overflow: 'auto',
          outline: 'none',
        }}
      >
        <Suspense fallback={null}>{entry.render(entry.close)}</Suspense>
      </div>
    </div>
  );
}

/**
 * Draws the whole stack: every page stays mounted (hidden below the top, as on a phone's
 * navigation stack, so its state survives), dialogs over the page beneath them.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const stack = useObservable(navigator.stack);
  const topPage = stack.findLastIndex((entry) => entry.kind === 'page');
  return (
    <>
      {stack.map((entry, index) =>
        entry.kind === 'page' ? (
          <Page
            key={entry.id}
            navigator={navigator}
            entry={entry}
            shown={index === topPage}
            active={index === stack.length - 1}
            canPop={index > 0}
          />
        ) : (
          <Dialog key={entry.id} navigator={navigator} entry={entry} active={index === stack.length - 1} />
        ),
      )}
    </>
  );
}
