/**
 * npm run push:serve -- --origin https://app.myradio.example [--port 8090] [--host 127.0.0.1]
 *   [--db push-subscriptions.db]
 * Receives the app's subscriptions and keeps them. Run it behind the station's HTTPS proxy.
 */
import { parseArgs } from 'node:util';
import { startSubscriptionReceiver } from './receiver.ts';
import { SubscriptionStore } from './store.ts';

const { values } = parseArgs({
  options: {
    origin: { type: 'string' },
    port: { type: 'string', default: '8090' },
    host: { type: 'string', default: '127.0.0.1' },
    db: { type: 'string', default: 'push-subscriptions.db' },
  },
});
if (!values.origin || new URL(values.origin).origin !== values.origin) {
  console.error("push:serve: name the app's origin: --origin https://app.myradio.example");
  process.exit(1);
}
const store = new SubscriptionStore(values.db);
const receiver = await startSubscriptionReceiver({
  store,
  origin: values.origin,
  port: Number(values.port),
  host: values.host,
  log: (line) => console.log(line),
});
console.log(`Receiving subscriptions from ${values.origin} at ${receiver.url}, kept in ${values.db}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void receiver.close().then(() => {
      store.close();
      process.exit(0);
    });
  });
}
