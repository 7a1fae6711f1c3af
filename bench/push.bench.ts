/**
 * push:send's pace and memory against a local HTTPS push service stand-in (several processes
 * answering 201, as a push service that keeps up would). The baseline, in the same run: the
 * web-push library's own sendNotification looped at concurrency 8 over every subscription
 * read at once, as the sender did before it sent by jobs. Aims: push:send at least 3 times
 * the baseline's sends a second at PUSH_BENCH_COUNT subscriptions (100,000), and its peak
 * memory (the resident size of its processes together) at PUSH_BENCH_MEMORY_COUNT (1,000,000)
 * within 1.5 times its peak at PUSH_BENCH_COUNT.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { Agent } from 'node:https';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { generateVAPIDKeys, sendNotification } from 'web-push';
import { freePort } from '../server/free_port.ts';
import { allSubscriptions, SqliteStore } from '../server/push/index.ts';
import { selfSignedCertificate } from '../server/testing/certificate.ts';

const count = Number(process.env.PUSH_BENCH_COUNT ?? 100_000);
const memoryCount = Number(process.env.PUSH_BENCH_MEMORY_COUNT ?? 1_000_000);
const baselineConcurrency = 8;
const paceAim = 3;
const memoryAim = 1.5;
const vapid = { subject: 'mailto:bench@radio.test', ...generateVAPIDKeys() };
const number = (n: number) => Math.round(n).toLocaleString('en-US');
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

/** A file of `n` subscriptions on the stand-in; keys come from a pool, each push is still encrypted anew. */
async function storeOf(dir: string, base: string, n: number): Promise<string> {
  const path = join(dir, `subscriptions-${n}.db`);
  await new SqliteStore(path).close();
  const db = new Database(path);
  const insert = db.prepare(
    'INSERT INTO subscriptions (endpoint, p256dh, auth, expiration_time, received_at) VALUES (?, ?, ?, NULL, ?)',
  );
  const pool = Array.from({ length: 1000 }, () => {
    const ecdh = createECDH('prime256v1');
    return ecdh.generateKeys().toString('base64url');
  });
  const at = new Date().toISOString();
  db.transaction(() => {
    for (let i = 0; i < n; i++)
      insert.run(`${base}/push/ok/${i}`, pool[i % pool.length], randomBytes(16).toString('base64url'), at);
  })();
  db.close();
  return path;
}

async function baseline(path: string, ca: Buffer): Promise<number> {
  const store = new SqliteStore(path);
  const subscriptions = await allSubscriptions(store);
  await store.close();
  const agent = new Agent({ ca, keepAlive: true });
  const started = performance.now();
  let next = 0;
  let failed = 0;
  const worker = async () => {
    while (next < subscriptions.length) {
      const subscription = subscriptions[next++];
      if (!subscription) break;
      await sendNotification(subscription, '{"title":"On air"}', {
        vapidDetails: vapid,
        TTL: 24 * 60 * 60,
        timeout: 15_000,
        agent,
      }).catch(() => failed++);
    }
  };
  await Promise.all(Array.from({ length: baselineConcurrency }, worker));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  if (failed > 0) throw new Error(`the baseline failed ${failed} sends`);
  return subscriptions.length / seconds;
}

/** The resident size of a process and its children, from /proc. */
function treeRss(pid: number): number {
  let total = 0;
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
    for (const child of children ? children.split(' ') : []) total += treeRss(Number(child));
  } catch {
    // The process ended between two reads.
  }
  return total;
}

/** Runs push:send over the file; its sends a second (start to exit) and its peak memory. */
async function pushSend(path: string, n: number, caFile: string): Promise<{ rate: number; peak: number }> {
  const started = performance.now();
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      resolve(import.meta.dirname, '../server/push/send.ts'),
      '--title',
      'On air',
      '--db',
      path,
    ],
    {
      env: {
        ...process.env,
        NODE_EXTRA_CA_CERTS: caFile,
        PUSH_VAPID_SUBJECT: vapid.subject,
        PUSH_VAPID_PUBLIC_KEY: vapid.publicKey,
        PUSH_VAPID_PRIVATE_KEY: vapid.privateKey,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let output = '';
  child.stdout?.setEncoding('utf8').on('data', (text: string) => {
    output += text;
  });
  let peak = 0;
  const sampler = setInterval(() => {
    peak = Math.max(peak, treeRss(child.pid ?? 0));
  }, 100);
  const code = await new Promise<number | null>((done) => child.on('exit', done));
  clearInterval(sampler);
  const seconds = (performance.now() - started) / 1000;
  const sent = Number(/^Sent ([\d,]+)/m.exec(output)?.[1]?.replaceAll(',', '') ?? -1);
  if (code !== 0 || sent !== n) throw new Error(`push:send exited ${code}, sent ${sent} of ${n}:\n${output}`);
  return { rate: n / seconds, peak };
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'push-bench-'));
  const tls = await selfSignedCertificate();
  const certFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  await writeFile(certFile, tls.cert);
  await writeFile(keyFile, tls.key);
  const port = await freePort();
  const service = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      resolve(import.meta.dirname, 'push_service_cluster.ts'),
      String(port),
      certFile,
      keyFile,
      '4',
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  try {
    await new Promise<void>((ready) =>
      service.stdout?.on('data', (text: Buffer) => text.includes('ready') && ready()),
    );
    const base = `https://127.0.0.1:${port}`;
    const small = await storeOf(dir, base, count);
    const before = await baseline(small, tls.cert);
    const ours = await pushSend(small, count, certFile);
    const pace = ours.rate / before;
    console.log(
      `sends a second, ${number(count)} subscriptions: push:send ${number(ours.rate)}, baseline (web-push sendNotification at concurrency ${baselineConcurrency}) ${number(before)}, ratio ${pace.toFixed(2)} (aim >= ${paceAim})`,
    );
    const large = await storeOf(dir, base, memoryCount);
    const big = await pushSend(large, memoryCount, certFile);
    const growth = big.peak / ours.peak;
    console.log(
      `peak memory of push:send: ${mib(big.peak)} at ${number(memoryCount)} subscriptions (${number(big.rate)} a second), ${mib(ours.peak)} at ${number(count)} (baseline), ratio ${growth.toFixed(2)} (aim <= ${memoryAim})`,
    );
    if (pace < paceAim || growth > memoryAim) {
      console.error('push benchmark: over the aim');
      process.exitCode = 1;
    }
  } finally {
    service.kill('SIGTERM');
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
