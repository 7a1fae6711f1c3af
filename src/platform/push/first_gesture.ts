/** Calls `listener` once, at the listener's first tap or key press from now on. */
export type GestureSource = (listener: () => void) => void;

/**
 * The page's first gesture that lets it ask for a permission: Firefox and Safari refuse a
 * request made outside one. A key press that gives no activation (Escape) does not count.
 */
export const firstGesture: GestureSource = (listener) => {
  const types = ['click', 'keydown'] as const;
  const options = { capture: true, passive: true };
  const onGesture = () => {
    if (globalThis.navigator?.userActivation?.isActive === false) return;
    for (const type of types) document.removeEventListener(type, onGesture, options);
    listener();
  };
  for (const type of types) document.addEventListener(type, onGesture, options);
};
