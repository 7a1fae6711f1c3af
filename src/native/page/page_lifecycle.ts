import { AppLifecycleState } from '../../platform/lifecycle';

/** The page signals the binding listens to; the browser's document and window, or fakes in Node. */
export interface PageLike {
  document: EventTarget & { readonly visibilityState: DocumentVisibilityState; hasFocus(): boolean };
  window: EventTarget;
}

/** The states in the order an app moves through them, from the front to gone. */
const order: AppLifecycleState[] = [
  AppLifecycleState.resumed,
  AppLifecycleState.inactive,
  AppLifecycleState.hidden,
  AppLifecycleState.paused,
  AppLifecycleState.detached,
];

/** The states passed through on the way from one to another, the last one included. */
export function lifecycleSteps(
  from: AppLifecycleState | undefined,
  to: AppLifecycleState,
): AppLifecycleState[] {
  if (from === undefined) return [to];
  const start = order.indexOf(from);
  const end = order.indexOf(to);
  const direction = end > start ? 1 : -1;
  const steps: AppLifecycleState[] = [];
  for (let at = start; at !== end; ) {
    at += direction;
    steps.push(order[at] as AppLifecycleState);
  }
  return steps;
}

/** Visible and focused is resumed; visible without focus inactive; not visible paused. */
function pageState(visible: boolean, focused: boolean): AppLifecycleState {
  if (!visible) return AppLifecycleState.paused;
  return focused ? AppLifecycleState.resumed : AppLifecycleState.inactive;
}

/**
 * Reports the page's moves to the app's lifecycle observers, stepping through the states
 * in between as a phone does. Returns a function that stops listening.
 */
export function bindPageLifecycle(page: PageLike, report: (state: AppLifecycleState) => void): () => void {
  let current: AppLifecycleState | undefined;
  const moveTo = (target: AppLifecycleState) => {
    for (const state of lifecycleSteps(current, target)) report(state);
    current = target;
  };
  const follow = () =>
    moveTo(pageState(page.document.visibilityState === 'visible', page.document.hasFocus()));
  // A page kept in the back-forward cache may come back; one being unloaded will not.
  const onPageHide = (event: Event) =>
    moveTo((event as PageTransitionEvent).persisted ? AppLifecycleState.paused : AppLifecycleState.detached);

  const listeners: [EventTarget, string, (event: Event) => void][] = [
    [page.document, 'visibilitychange', follow],
    [page.window, 'focus', follow],
    [page.window, 'blur', follow],
    [page.window, 'pageshow', follow],
    [page.window, 'pagehide', onPageHide],
  ];
  for (const [target, name, listener] of listeners) target.addEventListener(name, listener);
  follow();
  return () => {
    for (const [target, name, listener] of listeners) target.removeEventListener(name, listener);
  };
}
