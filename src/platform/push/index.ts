import { debugLog } from '../log';

/** The push service's log scale, from nothing to everything. */
export const PushLogLevel = { none: 0, fatal: 1, error: 2, warn: 3, info: 4, debug: 5, verbose: 6 } as const;
export type PushLogLevel = (typeof PushLogLevel)[keyof typeof PushLogLevel];

/** The part of the Notification API the layer needs; a seam for unit tests. */
export interface NotificationHost {
  readonly permission: NotificationPermission;
  // Older browsers take a callback and return nothing.
  requestPermission(
    callback?: (p: NotificationPermission) => void,
  ): Promise<NotificationPermission> | undefined;
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The app's registration with the push-notification service. On the web it keeps the
 * service's app id and asks the browser for permission to show notifications; its log
 * lines follow the chosen level.
 */
export class PushNotifications {
  private level: PushLogLevel = PushLogLevel.warn;
  private appId: string | undefined;

  constructor(private readonly host: NotificationHost | undefined = globalThis.Notification) {}

  get initializedAppId(): string | undefined {
    return this.appId;
  }

  setLogLevel(level: PushLogLevel): void {
    this.level = level;
  }

  initialize(appId: string): void {
    if (!uuidPattern.test(appId)) {
      this.log(PushLogLevel.error, `Push: the app id is not a UUID: "${appId}"`);
      return;
    }
    this.appId = appId;
    this.log(PushLogLevel.verbose, `Push: initialised for app ${appId}`);
  }

  /**
   * Asks for permission once; resolves true when notifications may be shown. A user who
   * refused before is not asked again, and with `fallbackToSettings` off no settings page
   * is offered (the web has none to open). Never rejects.
   */
  async requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    try {
      return await this.askOnce(fallbackToSettings);
    } catch (error) {
      this.log(PushLogLevel.error, `Push: permission request failed: ${String(error)}`);
      return false;
    }
  }

  private async askOnce(fallbackToSettings: boolean): Promise<boolean> {
    const host = this.host;
    if (!host) {
      this.log(PushLogLevel.warn, 'Push: notifications are not supported by this browser');
      return false;
    }
    const before = host.permission;
    if (before !== 'default') {
      this.log(PushLogLevel.verbose, `Push: notification permission already ${before}`);
      if (before === 'denied' && fallbackToSettings) {
        this.log(PushLogLevel.info, 'Push: notifications are blocked; allow them in the site settings');
      }
      return before === 'granted';
    }
    const answer = await new Promise<NotificationPermission>((resolve, reject) => {
      const returned = host.requestPermission(resolve);
      if (returned) returned.then(resolve, reject);
    });
    this.log(PushLogLevel.verbose, `Push: notification permission ${answer}`);
    return answer === 'granted';
  }

  private log(level: PushLogLevel, line: string): void {
    if (level <= this.level) debugLog(line);
  }
}

/**
 * The push set-up made once at start: most detailed logging, initialise with the app id,
 * ask for permission without a settings fallback. Nothing is awaited and nothing can
 * throw out of it, so start-up is never delayed or broken by the push service.
 */
export function startPushSetup(appId: string, push: PushNotifications = new PushNotifications()): void {
  try {
    push.setLogLevel(PushLogLevel.verbose);
    push.initialize(appId);
    void push.requestPermission(false);
  } catch (error) {
    debugLog(`Push: set-up failed: ${String(error)}`);
  }
}
