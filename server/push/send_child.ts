/**
 * One of push:send's sending processes (send_processes.ts): the same arguments, the job it was
 * handed, its share of the concurrency; it reports to its parent instead of the terminal.
 */
import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';
import { sendArgOptions, sendPlan } from './send_plan.ts';
import type { ChildMessage } from './send_processes.ts';
import { sendJob } from './sender.ts';
import { type Job, openStore } from './store.ts';

const tell = (message: ChildMessage) => process.send?.(message);
const plan = sendPlan(parseArgs({ options: sendArgOptions }).values, process.env, availableParallelism());
if ('problem' in plan) throw new Error(plan.problem);
const job = JSON.parse(process.env.PUSH_SEND_JOB ?? '') as Job;
const store = await openStore(plan.where);
const stop = new AbortController();
process.once('SIGTERM', () => stop.abort());
process.once('SIGINT', () => stop.abort());
// The parent gone (killed), this process stops as it would: what it sent is recorded.
process.once('disconnect', () => stop.abort());
let toldAt = 0;
const summary = await sendJob({
  store,
  job,
  ...plan.tuning,
  concurrency: Number(process.env.PUSH_SEND_CONCURRENCY) || plan.tuning.concurrency,
  signal: stop.signal,
  progress: (tally) => {
    if (Date.now() - toldAt < 100) return;
    toldAt = Date.now();
    tell({ tally: { ...tally } });
  },
  log: (line) => tell({ line }),
}).finally(() => store.close());
tell({ summary });
process.disconnect();
