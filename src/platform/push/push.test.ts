import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../log';
import { type NotificationHost, PushNotifications, startPushSetup } from './index';

const lines: string[] = [];
const restore = setLogSink((line) => lines.push(line));
afterAll(restore);
beforeEach(() => {
  lines.length = 0;
});

/** A browser's Notification API whose prompt answers `answer` (or fails). */
function fakeHost(permission: NotificationPermission, answer: () => Promise<NotificationPermission>) {
  const host = {
    permission,
    asked: 0,
    requestPermission() {
      host.asked++;
      return answer();
    },
  };
  return host;
}

const appId = '5c1f8e2a-3b7d-4e9a-8f60-1a2b3c4d5e6f';

describe('PushNotifications.requestPermission', () => {
  it.each<[string, NotificationPermission, () => Promise<NotificationPermission>, number, boolean]>([
    ['asks a new user, who allows', 'default', async () => 'granted', 1, true],
    ['asks a new user, who refuses', 'default', async () => 'denied', 1, false],
    ['asks a new user, who closes the prompt', 'default', async () => 'default', 1, false],
    ['does not ask again after a refusal', 'denied', async () => 'granted', 0, false],
    ['does not ask when already allowed', 'granted', async () => 'denied', 0, true],
    ['survives a failing prompt', 'default', () => Promise.reject(new Error('blocked')), 1, false],
  ])('%s', async (_case, permission, answer, asked, allowed) => {
    const host = fakeHost(permission, answer);
    const push = new PushNotifications(host);
    expect(await push.requestPermission(false)).toBe(allowed);
    expect(host.asked).toBe(asked);
  });

  it('takes the answer of a browser that only calls back', async () => {
    const host: NotificationHost = {
      permission: 'default',
      requestPermission(callback) {
        callback?.('granted');
        return undefined;
      },
    };
    expect(await new PushNotifications(host).requestPermission(false)).toBe(true);
  });

  it('answers false without the Notification API', async () => {
    expect(await new PushNotifications(undefined).requestPermission(false)).toBe(false);
  });
});

describe('startPushSetup', () => {
  it('logs verbosely, keeps the app id and asks for permission, without waiting', () => {
    const host = fakeHost('default', () => new Promise(() => {}));
    const push = new PushNotifications(host);
    startPushSetup(appId, push);
    expect(push.initializedAppId).toBe(appId);
    expect(host.asked).toBe(1);
    expect(lines).toEqual([`Push: initialised for app ${appId}`]);
  });

  it('logs a malformed app id and still asks for permission', () => {
    const host = fakeHost('default', async () => 'granted');
    const push = new PushNotifications(host);
    startPushSetup('not-a-uuid', push);
    expect(push.initializedAppId).toBeUndefined();
    expect(host.asked).toBe(1);
    expect(lines).toEqual(['Push: the app id is not a UUID: "not-a-uuid"']);
  });

  it('never throws or rejects, even when the browser API does', async () => {
    const host: NotificationHost = {
      get permission(): NotificationPermission {
        throw new Error('SecurityError');
      },
      requestPermission: () => Promise.resolve('granted'),
    };
    expect(() => startPushSetup(appId, new PushNotifications(host))).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
    expect(lines.at(-1)).toBe('Push: permission request failed: Error: SecurityError');
  });
});
