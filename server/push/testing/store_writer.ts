/**
 * A process that keeps `count` subscriptions in the store at `db`, one write at a time, and
 * says "kept N" after each: the store tests run several at once, or kill one mid-write.
 */
import { SqliteStore } from '../sqlite_store.ts';
import { browserSubscription } from './subscriptions.ts';

const [db = '', prefix = '', count = '0'] = process.argv.slice(2);
const store = new SqliteStore(db);
for (let i = 1; i <= Number(count); i++) {
  await store.put(browserSubscription(`https://push.example/${prefix}/${i}`), Number.POSITIVE_INFINITY);
  process.stdout.write(`kept ${i}\n`);
}
await store.close();
