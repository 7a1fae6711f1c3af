import { debugLog } from '../log';

/**
 * Registers the service worker that keeps the installed app available offline. It waits
 * for the page's load event so it never competes with the first screen, and does nothing
 * where service workers cannot run (plain http off localhost, old browsers) or in the dev
 * server, which builds no worker. A failed registration is logged; the app runs on without.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV) return;
  const container = globalThis.navigator?.serviceWorker;
  if (!container) return;
  const base = import.meta.env.BASE_URL;
  const register = () => {
    container.register(`${base}sw.js`, { scope: base }).catch((error: unknown) => {
      debugLog(`Service worker registration failed: ${String(error)}`);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
