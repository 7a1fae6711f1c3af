import { debugLog } from '../log';

/**
 * Keeps the screen on while held, through the Screen Wake Lock API. The browser drops a
 * lock whenever the page is hidden, so a held lock is asked for again when the page
 * shows once more. Where the API is missing or refuses, the screen simply may sleep.
 */
export class ScreenWakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinel | undefined;
  private request: Promise<void> | undefined;
  private readonly onVisibility = () => {
    if (this.wanted && document.visibilityState === 'visible') void this.ensure();
  };

  get isHeld(): boolean {
    return this.sentinel !== undefined && !this.sentinel.released;
  }

  async acquire(): Promise<void> {
    if (this.wanted) return this.request;
    this.wanted = true;
    document.addEventListener('visibilitychange', this.onVisibility);
    await this.ensure();
  }

  async release(): Promise<void> {
    if (!this.wanted) return;
    this.wanted = false;
    document.removeEventListener('visibilitychange', this.onVisibility);
    // A request still under way is released as soon as it lands (below).
    await this.request;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    if (sentinel && !sentinel.released) await sentinel.release();
  }

  private ensure(): Promise<void> {
    if (this.request || this.isHeld || !('wakeLock' in navigator)) return this.request ?? Promise.resolve();
    this.request = navigator.wakeLock
      .request('screen')
      .then(async (sentinel) => {
        if (this.wanted) this.sentinel = sentinel;
        else await sentinel.release();
      })
      .catch((error: unknown) => {
        // Refused (battery saver, a hidden page, a policy): the screen may sleep.
        debugLog(`Screen wake lock refused: ${error instanceof Error ? error.message : String(error)}`);
      })
      .finally(() => {
        this.request = undefined;
      });
    return this.request;
  }
}
