import { fork } from 'node:child_process';
import { resolve } from 'node:path';
import type { Progress } from './progress.ts';
import type { SendPlan } from './send_plan.ts';
import type { Summary, Tally } from './sender.ts';
import type { Job } from './store.ts';

/** What a sending process tells the one that started it. */
export type ChildMessage = { tally: Tally } | { line: string } | { summary: Summary };

const child = resolve(import.meta.dirname, 'send_child.ts');

const sum = (tallies: Iterable<Tally>): Tally => {
  const total: Tally = { sent: 0, dropped: 0, failed: 0, skipped: 0, retried: 0 };
  for (const tally of tallies)
    for (const key of Object.keys(total) as (keyof Tally)[]) total[key] += tally[key];
  return total;
};

/**
 * Sends one job from `plan.processes` processes, each claiming its own runs of the job, so
 * encryption spreads over the machine's cores; their tallies add up on one progress bar.
 * A process that dies leaves its runs to the others once their lease lapses.
 */
export async function sendInProcesses(
  plan: SendPlan,
  job: Job,
  progress: Progress,
  signal: AbortSignal,
): Promise<Summary> {
  const tallies = new Map<number, Tally>();
  const summaries: Summary[] = [];
  const concurrency = Math.ceil(plan.tuning.concurrency / plan.processes);
  const exits = Array.from({ length: plan.processes }, (_, i) => {
    const process_ = fork(child, process.argv.slice(2), {
      env: { ...process.env, PUSH_SEND_JOB: JSON.stringify(job), PUSH_SEND_CONCURRENCY: String(concurrency) },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const stop = () => process_.kill('SIGTERM');
    signal.addEventListener('abort', stop);
    process_.on('message', (message: ChildMessage) => {
      if ('tally' in message) {
        tallies.set(i, message.tally);
        progress.update(sum(tallies.values()));
      } else if ('line' in message) progress.log(message.line);
      else summaries.push(message.summary);
    });
    return new Promise<number | null>((done) =>
      process_.on('exit', (code) => {
        signal.removeEventListener('abort', stop);
        done(code);
      }),
    );
  });
  const codes = await Promise.all(exits);
  const lost = codes.filter((code) => code !== 0).length;
  if (lost > 0)
    progress.log(
      `${lost} of ${plan.processes} sending processes ended early; the others took over their work`,
    );
  const reasons: Record<string, number> = {};
  for (const summary of summaries) {
    for (const [reason, count] of Object.entries(summary.reasons))
      reasons[reason] = (reasons[reason] ?? 0) + count;
  }
  return {
    ...sum(summaries),
    total: job.total,
    before: job.done,
    // The job is through when any process saw it through: the others' work was done by then.
    stopped: !summaries.some((summary) => !summary.stopped),
    reasons,
  };
}
