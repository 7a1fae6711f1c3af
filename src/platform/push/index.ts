import { debugLog } from '../log';
import { firstGesture, type GestureSource } from './first_gesture';
import { subscribeForPush, type WebPushHost, type WebPushOptions } from './web_push';

export type { GestureSource } from './first_gesture';
export { base64UrlBytes, type WebPushHost, type WebPushOptions } from './web_push';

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

  /** Notifications are allowed already: no need to ask. A browser that will not say has not allowed them. */
  get allowed(): boolean {
    try {
      return this.host?.permission === 'granted';
    } catch {
      return false;
    }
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

export interface PushSetupOptions {
  push?: PushNotifications;
  /** Web Push, when the build names a key and a subscribe address. */
  webPush?: WebPushOptions;
  webPushHost?: WebPushHost;
  gesture?: GestureSource;
}

/**
 * The push set-up made once at start: most detailed logging, initialise with the app id, and
 * ask for permission without a settings fallback at the listener's first gesture (browsers
 * refuse a request outside one). Once allowed, the app subscribes for Web Push; allowed
 * already, it does so at start, which also delivers a subscription an earlier start could not.
 * Nothing is awaited and nothing can throw out of it, so start-up is never delayed or broken
 * by the push service.
 */
export function startPushSetup(appId: string, options: PushSetupOptions = {}): void {
  const { push = new PushNotifications(), webPush, webPushHost, gesture = firstGesture } = options;
  const subscribe = () => {
    if (webPush) void subscribeForPush(webPush, webPushHost);
  };
  try {
    push.setLogLevel(PushLogLevel.verbose);
    push.initialize(appId);
    if (push.allowed) subscribe();
    else
      gesture(() => {
        void push.requestPermission(false).then((allowed) => {
          if (allowed) subscribe();
        });
      });
  } catch (error) {
    debugLog(`Push: set-up failed: ${String(error)}`);
  }
}
