/**
 * The station's push service: the receiver the app sends its subscriptions to, the store they
 * are kept in, and the sender of notices (run as npm run push:keys, push:serve, push:send).
 */
export {
  defaultLimits,
  type ReceiverOptions,
  type RunningReceiver,
  startSubscriptionReceiver,
} from './receiver.ts';
export { type SendOptions, type Summary, sendJob } from './sender.ts';
export { SqliteStore } from './sqlite_store.ts';
export { allSubscriptions, type JobOrder, openStore, type SubscriptionStore } from './store.ts';
export { parseSubscription, pushServiceHosts, type Subscription } from './subscription.ts';
export { VapidTokens } from './vapid.ts';
