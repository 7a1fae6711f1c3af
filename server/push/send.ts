/**
 * npm run push:send -- --title "On air" --body "The morning show starts now" [--url /aboutScreen]
 *   [--db push-subscriptions.db]
 * Sends one notification to every kept subscription. The contact the push services may
 * reach the station at comes from PUSH_VAPID_SUBJECT (mailto: or https:); the keys from
 * the key file or the environment (vapid_keys.ts).
 */
import { parseArgs } from 'node:util';
import { sendToAll } from './sender.ts';
import { SubscriptionStore } from './store.ts';
import { defaultKeysFile, readKeys } from './vapid_keys.ts';

const { values } = parseArgs({
  options: {
    title: { type: 'string' },
    body: { type: 'string', default: '' },
    url: { type: 'string' },
    db: { type: 'string', default: 'push-subscriptions.db' },
  },
});
const fail = (message: string): never => {
  console.error(`push:send: ${message}`);
  process.exit(1);
};
const subject = process.env.PUSH_VAPID_SUBJECT ?? '';
if (!values.title) fail('give the notification a --title');
if (!/^(mailto:|https:\/\/)/.test(subject)) fail('set PUSH_VAPID_SUBJECT to a mailto: or https: contact');
const keys = (() => {
  try {
    return readKeys(process.env, process.env.PUSH_VAPID_KEYS_FILE || defaultKeysFile);
  } catch (error) {
    return fail((error as Error).message);
  }
})();
const store = new SubscriptionStore(values.db);
const summary = await sendToAll({
  store,
  vapid: { subject, ...keys },
  notice: { title: values.title ?? '', body: values.body, ...(values.url ? { url: values.url } : {}) },
  progress: (done, total, outcome) => {
    const host = new URL(outcome.endpoint).host;
    const what =
      outcome.result === 'sent'
        ? 'sent'
        : outcome.result === 'dropped'
          ? `dropped (${outcome.status}: gone)`
          : `failed: ${outcome.reason}`;
    console.log(`[${done}/${total}] ${host}: ${what}`);
  },
});
store.close();
console.log(
  `Sent ${summary.sent} of ${summary.total}; dropped ${summary.dropped} gone; ${summary.failed} failed, kept for the next send`,
);
if (summary.failed > 0) process.exitCode = 1;
