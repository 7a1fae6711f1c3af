import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { openStore } from './store.ts';
import { type RunningPostgres, startPostgres } from './testing/postgres.ts';
import { StandInPushService } from './testing/push_service.ts';
import { browserSubscription } from './testing/subscriptions.ts';

const sendScript = resolve(import.meta.dirname, 'send.ts');
let dir = '';
let service: StandInPushService;
let postgres: RunningPostgres;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'push-send-'));
  // Each push takes a while to be answered, so a send of a few hundred can be stopped half way.
  service = await StandInPushService.start(dir, { delayMs: 15 });
  postgres = await startPostgres();
}, 60_000);
/** Every sender started, so one left running by a failed test is stopped with the rest. */
const started = new Set<ChildProcess>();
afterAll(async () => {
  // Senders go first, before the service and database they use. A child ended by a signal has a
  // null exitCode, so signalCode is checked too.
  for (const child of started)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  await service.close();
  await postgres.stop();
  await rm(dir, { recursive: true, force: true });
});

const keys = generateVAPIDKeys();
let stores = 0;

/** A store (an SQLite file, or a PostgreSQL database) with `count` subscriptions on the stand-in. */
async function storeOf(kind: 'sqlite' | 'postgres', count: number, word = 'ok') {
  // The number goes up once per call and the endpoints below read it again: the first store's are
  // ok/1-0, ok/1-1 and so on. Calls must not overlap, or two stores could end up with the same
  // endpoints.
  const where =
    kind === 'sqlite' ? join(dir, `send-${++stores}.db`) : await postgres.database(`send_${++stores}`);
  const store = await openStore(where);
  const endpoints = Array.from({ length: count }, (_, i) => service.endpoint(`${word}/${stores}-${i}`));
  // One put at a time, so the rows go in in list order: the off-curve test counts on id 2 being
  // endpoints[1].
  for (const endpoint of endpoints) await store.put(browserSubscription(endpoint), 1e9);
  return { where, store, endpoints };
}

interface Run {
  child: ChildProcess;
  output: () => string;
  exit: Promise<number | null>;
}

function sendCli(where: string, args: string[]): Run {
  // Node reads NODE_EXTRA_CA_CERTS only as a process starts, so it has to be in the child's
  // environment. The test's values follow the spread to win over the shell's own.
  const env = {
    ...process.env,
    NODE_EXTRA_CA_CERTS: service.caFile,
    PUSH_VAPID_SUBJECT: 'mailto:ops@radio.test',
    PUSH_VAPID_PUBLIC_KEY: keys.publicKey,
    PUSH_VAPID_PRIVATE_KEY: keys.privateKey,
    PUSH_DATABASE_URL: where.startsWith('postgres') ? where : '',
  };
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', sendScript, '--title', 'On air', '--db', where, '--concurrency', '4', ...args],
    { env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  started.add(child);
  let output = '';
  child.stdout?.setEncoding('utf8').on('data', (text: string) => {
    output += text;
  });
  child.stderr?.setEncoding('utf8').on('data', (text: string) => {
    output += text;
  });
  // Listening starts at the spawn, so an exit that comes before a test awaits it is not missed.
  // The code is null when a signal ended the child.
  return { child, output: () => output, exit: new Promise((done) => child.on('exit', (code) => done(code))) };
}

/** Resolves once the stand-in has taken `count` more pushes than it had at the call. */
async function takenMore(count: number): Promise<void> {
  // Counted from the call: with 300 taken so far, takenMore(150) waits for 450. The loop has no
  // limit of its own; a stalled sender runs into the test's timeout.
  const target = service.taken + count;
  while (service.taken < target) await new Promise((done) => setTimeout(done, 5));
}

/**
 * Catches endpoints shown nothing as well as those shown twice, so an empty list means exactly
 * once.
 */
const shownOnce = (endpoints: string[]) => endpoints.filter((endpoint) => service.shown(endpoint) !== 1);

describe('push:send', () => {
  it.each([
    ['one process', ['--processes', '1']],
    ['two processes', ['--processes', '2']],
  ])(
    'killed half way, then run again: each listener gets the notice once (%s)',
    async (_case, args) => {
      const { where, store, endpoints } = await storeOf('sqlite', 300);
      await store.close();
      const before = service.taken;
      const first = sendCli(where, [...args, '--lease', '1']);
      await takenMore(150);
      // SIGKILL cannot be caught, so the sender's stop handlers never run. With two processes only
      // the parent is hit; its children stop when their channel to it disconnects.
      first.child.kill('SIGKILL');
      await first.exit;
      const again = sendCli(where, [...args, '--lease', '1']);
      expect(await again.exit).toBe(0);
      // "Resuming" is printed only for a job with pushes already done, so this also proves the
      // killed run had recorded some.
      expect(again.output()).toMatch(/^Resuming job 1 /m);
      expect(again.output()).toMatch(
        /Sent \d+; dropped 0 gone; 0 failed.* 300 in the job; \d+ done by an earlier run/,
      );
      expect(shownOnce(endpoints)).toEqual([]);
      // On the wire, only what was in flight or not yet recorded at the kill went twice (the
      // Topic folded those): far fewer than the 150 a send that starts over would repeat.
      expect(service.taken - before - 300).toBeLessThanOrEqual(100);
    },
    30_000,
  );

  it('two senders on PostgreSQL share one job; one killed, the other finishes it, each listener once', async () => {
    const { where, store, endpoints } = await storeOf('postgres', 300);
    await store.close();
    const before = service.taken;
    const args = ['--job', 'morning', '--lease', '1', '--processes', '1'];
    const [a, b] = [sendCli(where, args), sendCli(where, args)] as [Run, Run];
    await takenMore(100);
    a.child.kill('SIGKILL');
    expect(await b.exit).toBe(0);
    expect(shownOnce(endpoints)).toEqual([]);
    expect(service.taken - before - 300).toBeLessThanOrEqual(100);
    // Run again, the named job is through: nothing goes out.
    const again = sendCli(where, args);
    expect(await again.exit).toBe(0);
    expect(again.output()).toMatch(
      /The job morning finished at .* with no push failed: nothing is sent again/,
    );
    expect(service.taken - before - 300).toBeLessThanOrEqual(100);
  }, 30_000);

  it('skips a stored key off the P-256 curve with one line and exits 0', async () => {
    const { where, store, endpoints } = await storeOf('sqlite', 3);
    await store.close();
    const db = new Database(where);
    const bad = Buffer.from(
      db.prepare('SELECT p256dh FROM subscriptions WHERE id = 2').pluck().get() as string,
      'base64url',
    );
    // An uncompressed P-256 point is 65 bytes: 0x04, 32 of x, 32 of y. Flipping the lowest bit of
    // the last byte keeps length and prefix right, but y no longer fits x.
    bad[64] = (bad[64] ?? 0) ^ 1;
    db.prepare('UPDATE subscriptions SET p256dh = ? WHERE id = 2').run(bad.toString('base64url'));
    db.close();
    const run = sendCli(where, ['--processes', '1']);
    expect(await run.exit).toBe(0);
    expect(run.output().match(/^Skipped .*$/gm)).toEqual([
      `Skipped ${endpoints[1]}: keys.p256dh is not a P-256 public key; removed`,
    ]);
    expect(run.output()).toMatch(/Sent 2; .*1 skipped/);
  }, 30_000);

  it.each([
    [
      'a notice over what push services take',
      ['--body', 'x'.repeat(4000)],
      /the notice is 40\d\d bytes as sent/,
    ],
    [
      'an urgency RFC 8030 has not',
      ['--urgency', 'urgent'],
      /--urgency is one of very-low, low, normal, high/,
    ],
    ['a topic past 32 characters', ['--topic', 't'.repeat(33)], /--topic is 1 to 32/],
    ['a TTL that is no number', ['--ttl', 'soon'], /--ttl takes a whole number/],
  ])(
    'refuses %s before anything is sent',
    async (_case, args, message) => {
      const { where, store } = await storeOf('sqlite', 2);
      await store.close();
      const before = service.taken;
      const run = sendCli(where, args);
      // send.ts checks its plan before opening the store, and exits 1 with the problem on stderr,
      // which output() includes.
      expect(await run.exit).toBe(1);
      expect(run.output()).toMatch(message);
      expect(service.taken).toBe(before);
    },
    30_000,
  );
});
