/**
 * npm run push:serve -- --origin https://app.myradio.example [--port 8090] [--host 127.0.0.1]
 *   [--db push-subscriptions.db] [--client-header x-forwarded-for] [--max-subscriptions 1000000]
 *   [--rate 1] [--burst 30]
 * Receives the app's subscriptions and keeps them, in PUSH_DATABASE_URL (postgres://…) when
 * set, else the --db SQLite file. Run it behind the station's HTTPS proxy.
 */
import { parseArgs } from 'node:util';
import { defaultLimits, startSubscriptionReceiver } from './receiver.ts';
import { openStore } from './store.ts';

const { values } = parseArgs({
  options: {
    origin: { type: 'string' },
    port: { type: 'string', default: '8090' },
    host: { type: 'string', default: '127.0.0.1' },
    db: { type: 'string', default: 'push-subscriptions.db' },
    'client-header': { type: 'string' },
    'max-subscriptions': { type: 'string', default: String(defaultLimits.maxSubscriptions) },
    rate: { type: 'string', default: String(defaultLimits.rate.perSecond) },
    burst: { type: 'string', default: String(defaultLimits.rate.burst) },
  },
});
const fail = (message: string): never => {
  console.error(`push:serve: ${message}`);
  process.exit(1);
};
if (!values.origin || !URL.canParse(values.origin) || new URL(values.origin).origin !== values.origin) {
  fail("name the app's origin: --origin https://app.myradio.example");
}
const positive = (name: string, text: string) => {
  const value = Number(text);
  return value > 0 && Number.isFinite(value) ? value : fail(`--${name} takes a number over 0`);
};
const limits = {
  maxSubscriptions: Math.floor(positive('max-subscriptions', values['max-subscriptions'])),
  rate: { perSecond: positive('rate', values.rate), burst: Math.max(1, positive('burst', values.burst)) },
};
const where = process.env.PUSH_DATABASE_URL || values.db;
const store = await openStore(where).catch((error: unknown) =>
  fail(`cannot open the store: ${String(error)}`),
);
const receiver = await startSubscriptionReceiver({
  store,
  origin: values.origin ?? '',
  port: Number(values.port),
  host: values.host,
  limits,
  ...(values['client-header'] ? { clientHeader: values['client-header'] } : {}),
  log: (line) => console.log(line),
});
const shown = where.startsWith('postgres') ? 'PostgreSQL (PUSH_DATABASE_URL)' : where;
console.log(`Receiving subscriptions from ${values.origin} at ${receiver.url}, kept in ${shown}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void receiver
      .close()
      .then(() => store.close())
      .then(() => process.exit(0));
  });
}
