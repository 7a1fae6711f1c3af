/*
 * Drives PushNotifications and startPushSetup with hand-made Notification hosts, so no real prompt
 * is shown. Log lines go through setLogSink into one shared array, which is emptied before each
 * test, and the sink is put back after the last. The permission tests check both the answer and
 * how often the host was asked. The setup tests hold gesture listeners back until the test taps,
 * which separates what happens at start from what waits for the user.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../log';
import { type NotificationHost, PushNotifications, startPushSetup } from './index';

const lines: string[] = [];
const restore = setLogSink((line) => lines.push(line));
afterAll(restore);
// Several tests compare the whole array, so a line left over from an earlier test would fail them.
beforeEach(() => {
  lines.length = 0;
});

/** A browser's Notification API whose prompt answers `answer` (or fails). */
function fakeHost(permission: NotificationPermission, answer: () => Promise<NotificationPermission>) {
  const host = {
    permission,
    asked: 0,
    requestPermission() {
      // Counted before the answer is made, so a prompt that rejects still counts as asked.
      host.asked++;
      return answer();
    },
  };
  return host;
}

const appId = '5c1f8e2a-3b7d-4e9a-8f60-1a2b3c4d5e6f';

describe('PushNotifications.requestPermission', () => {
  // Columns: name, permission at the start, the prompt's answer, expected number of prompts,
  // expected result. In the two rows that expect no prompt, the prompt would answer the opposite
  // of the expected result, so a needless prompt would show in the result as well as in the count.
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
      // Returns undefined instead of a promise, so the answer can only come from the callback,
      // which has already run by the time the call returns.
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

/** Gestures the test makes by hand. */
function gestures() {
  const waiting: (() => void)[] = [];
  return {
    gesture: (listener: () => void) => void waiting.push(listener),
    tap: () => {
      // splice(0) empties the queue before the listeners run, so a listener fires once at most,
      // and one added during a tap waits for the next tap.
      for (const listener of waiting.splice(0)) listener();
    },
  };
}

/**
 * A zero timer fires after the promise callbacks already queued have run, so chains that wait for
 * no I/O are finished when this resolves.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('startPushSetup', () => {
  it('logs verbosely and keeps the app id at once, and asks for permission only at the first gesture', () => {
    // The prompt never answers, so the test sees only what happens up to the asking.
    const host = fakeHost('default', () => new Promise(() => {}));
    const push = new PushNotifications(host);
    const { gesture, tap } = gestures();
    startPushSetup(appId, { push, gesture });
    expect(push.initializedAppId).toBe(appId);
    expect(lines).toEqual([`Push: initialised for app ${appId}`]);
    expect(host.asked).toBe(0);
    tap();
    // The first tap took the listener out of the queue; a second prompt here would mean that setup
    // had registered again.
    tap();
    expect(host.asked).toBe(1);
  });

  it('logs a malformed app id and still asks for permission at the first gesture', () => {
    const host = fakeHost('default', async () => 'granted');
    const push = new PushNotifications(host);
    const { gesture, tap } = gestures();
    startPushSetup('not-a-uuid', { push, gesture });
    tap();
    expect(push.initializedAppId).toBeUndefined();
    expect(host.asked).toBe(1);
    expect(lines).toEqual(['Push: the app id is not a UUID: "not-a-uuid"']);
  });

  it('never throws or rejects, even when the browser API does', async () => {
    const host: NotificationHost = {
      // A getter, so the error comes when the permission is read and not while the host is built.
      get permission(): NotificationPermission {
        throw new Error('SecurityError');
      },
      requestPermission: () => Promise.resolve('granted'),
    };
    const { gesture, tap } = gestures();
    expect(() => startPushSetup(appId, { push: new PushNotifications(host), gesture })).not.toThrow();
    tap();
    await settle();
    // Only the last line is compared, because a valid app id has already logged its own line at
    // start.
    expect(lines.at(-1)).toBe('Push: permission request failed: Error: SecurityError');
  });

  // atStart is the number of subscription attempts expected before the first tap.
  it.each([
    { case: 'allowed at the first gesture: then', permission: 'default', answer: 'granted', atStart: 0 },
    { case: 'refused at the first gesture: never', permission: 'default', answer: 'denied', atStart: 0 },
    {
      case: 'allowed already: at start, without asking',
      permission: 'granted',
      answer: 'granted',
      atStart: 1,
    },
  ] as const)('subscribes for Web Push when $case', async ({ permission, answer, atStart }) => {
    const host = fakeHost(permission, async () => answer);
    const { gesture, tap } = gestures();
    let subscribed = 0;
    const webPushHost = {
      // The registration is the first thing subscribeForPush asks of its host, so counting it
      // counts attempts. The throw ends the attempt before any request is sent, and
      // subscribeForPush catches and logs it.
      registration: async () => {
        subscribed++;
        throw new Error('no worker here');
      },
      fetch,
      sent: { get: () => null, set: () => {} },
    };
    // The key must be decodable: it is decoded before the registration is asked for, so a
    // malformed one would leave the count at 0.
    const webPush = { vapidPublicKey: 'AQAB', subscribeUrl: 'http://127.0.0.1:9/subscriptions' };
    startPushSetup(appId, { push: new PushNotifications(host), gesture, webPush, webPushHost });
    await settle();
    expect(subscribed).toBe(atStart);
    tap();
    await settle();
    // A grant at the gesture moves the count from 0 to 1, a refusal leaves it at 0, and an earlier
    // grant stays at 1 because the tap must not subscribe again.
    expect(subscribed).toBe(answer === 'granted' ? 1 : 0);
  });
});
