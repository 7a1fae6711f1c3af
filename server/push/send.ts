/**
 * npm run push:send -- --title "On air" --body "The morning show starts now" [--url /aboutScreen]
 *   [--ttl 1800] [--urgency normal] [--topic name] [--job name] [--db push-subscriptions.db]
 *   [--concurrency 500] [--timeout 5] [--attempts 4] [--processes N] [--lease 30]
 * Sends one notification to every kept subscription, as a job that a rerun resumes. The contact
 * the push services may reach the station at comes from PUSH_VAPID_SUBJECT (mailto: or https:);
 * the keys from the key file or the environment (vapid_keys.ts); the store from
 * PUSH_DATABASE_URL (postgres://…) when set, else the --db SQLite file.
 */
import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';
import { Progress } from './progress.ts';
import { type SendPlan, sendArgOptions, sendPlan } from './send_plan.ts';
import { sendInProcesses } from './send_processes.ts';
import { type Summary, sendJob } from './sender.ts';
import { openStore } from './store.ts';

const { values } = parseArgs({ options: sendArgOptions });

const fail = (message: string): never => {
  console.error(`push:send: ${message}`);
  process.exit(1);
};

const planned = sendPlan(values, process.env, availableParallelism());
const plan: SendPlan = 'problem' in planned ? fail(planned.problem) : planned;
const store = await openStore(plan.where).catch((error: unknown) =>
  fail(`cannot open ${plan.where}: ${String(error)}`),
);
const job = await store.openJob(plan.order, plan.named);
if (job.finishedAt !== null) {
  console.log(
    `The job ${values.job} finished at ${job.finishedAt} with no push failed: nothing is sent again. Name a new --job to send again.`,
  );
  await store.close();
  process.exit(0);
}
console.log(
  `${job.done > 0 ? 'Resuming' : 'Sending'} job ${job.id} (topic ${job.topic}) to ${job.total.toLocaleString('en-US')} subscriptions`,
);

const stop = new AbortController();
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stop.abort());
const progress = new Progress(process.stdout, job.total, job.done);
let summary: Summary;
try {
  summary =
    plan.processes > 1
      ? await sendInProcesses(plan, job, progress, stop.signal)
      : await sendJob({
          store,
          job,
          ...plan.tuning,
          signal: stop.signal,
          progress: (tally) => progress.update(tally),
          log: (line) => progress.log(line),
        });
} catch (error) {
  await store.close();
  fail(`the send stopped: ${(error as Error).message}. Run the same send again to go on where it stopped.`);
  throw error;
}
await store.close();
progress.end(summary);
if (summary.failed > 0 || summary.stopped) process.exitCode = 1;
