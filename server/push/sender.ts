import type { Agent } from 'node:https';
import { sendNotification, WebPushError } from 'web-push';
import type { SubscriptionStore } from './store.ts';

/** The station's VAPID identity: a contact (mailto: or https:) and its key pair. */
export interface Vapid {
  subject: string;
  publicKey: string;
  privateKey: string;
}

/** What each notification shows; the app's service worker reads these three. */
export interface Notice {
  title: string;
  body: string;
  url?: string;
}

export interface SendOptions {
  store: SubscriptionStore;
  vapid: Vapid;
  notice: Notice;
  /** How many pushes are in flight at once. */
  parallel?: number;
  /** The TLS agent for the push services (a test's own CA). */
  agent?: Agent;
  /** Told after each subscription: how far, and what became of it. */
  progress?: (done: number, total: number, outcome: Outcome) => void;
}

export type Outcome =
  | { endpoint: string; result: 'sent' }
  | { endpoint: string; result: 'dropped'; status: number }
  | { endpoint: string; result: 'failed'; reason: string };

export interface Summary {
  total: number;
  sent: number;
  dropped: number;
  failed: number;
}

/**
 * Sends the notice to every kept subscription. A push service that answers 404 or 410 says
 * the subscription is gone for good: it is dropped from the store. Other failures are
 * counted and kept, to be tried at the next send.
 */
export async function sendToAll(options: SendOptions): Promise<Summary> {
  const { store, vapid, notice, parallel = 8 } = options;
  const subscriptions = store.all();
  const payload = JSON.stringify(notice);
  const summary: Summary = { total: subscriptions.length, sent: 0, dropped: 0, failed: 0 };
  let next = 0;
  let done = 0;
  const sendOne = async (subscription: (typeof subscriptions)[number]): Promise<Outcome> => {
    const { endpoint } = subscription;
    try {
      await sendNotification(subscription, payload, {
        vapidDetails: vapid,
        TTL: 24 * 60 * 60,
        timeout: 15_000,
        ...(options.agent ? { agent: options.agent } : {}),
      });
      return { endpoint, result: 'sent' };
    } catch (error) {
      if (error instanceof WebPushError && (error.statusCode === 404 || error.statusCode === 410)) {
        store.remove(endpoint);
        return { endpoint, result: 'dropped', status: error.statusCode };
      }
      const reason =
        error instanceof WebPushError ? `the push service answered ${error.statusCode}` : String(error);
      return { endpoint, result: 'failed', reason };
    }
  };
  const worker = async () => {
    while (next < subscriptions.length) {
      const subscription = subscriptions[next++];
      if (!subscription) break;
      const outcome = await sendOne(subscription);
      summary[outcome.result]++;
      options.progress?.(++done, subscriptions.length, outcome);
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, subscriptions.length) }, worker));
  return summary;
}
