import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { freePort } from '../server/free_port.ts';
import { installHint, spawnOwned, stopChild } from './engines/system_tools.ts';

/** Debian's nginx, outside a normal user's PATH. */
export const nginxPath = '/usr/sbin/nginx';

export interface NginxHost {
  url: string;
  stop(): Promise<void>;
}

/** Whether something accepts connections on 127.0.0.1:`port` now. */
function accepting(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

/**
 * Serves `root` with the real nginx as a station would: a `server` block of the station's
 * own that includes the snippet the build wrote (`root`/nginx-headers.conf), with `extra`
 * lines of the station's besides (a proxy to its stream server). Everything nginx writes
 * stays in a folder of its own, removed with `stop`.
 */
export async function startNginx(root: string, extra: string[] = []): Promise<NginxHost> {
  if (!existsSync(nginxPath)) throw new Error(`${nginxPath} not found. ${installHint}`);
  const prefix = mkdtempSync(join(tmpdir(), 'wavelark-nginx-'));
  mkdirSync(join(prefix, 'logs'));
  const port = await freePort();
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
    (kind) => `${kind}_temp_path ${join(prefix, kind)};`,
  );
  const config = join(prefix, 'nginx.conf');
  writeFileSync(
    config,
    [
      // Started as root, nginx would serve as nobody, who may not read the test's folders.
      ...(process.getuid?.() === 0 ? [`user ${userInfo().username};`] : []),
      `pid ${join(prefix, 'nginx.pid')};`,
      `error_log ${join(prefix, 'logs', 'error.log')} warn;`,
      'daemon off;',
      'worker_processes 1;',
      'events { worker_connections 64; }',
      'http {',
      '  include /etc/nginx/mime.types;',
      '  default_type application/octet-stream;',
      '  access_log off;',
      ...temp.map((line) => `  ${line}`),
      '  server {',
      `    listen 127.0.0.1:${port};`,
      `    root ${root};`,
      `    include ${join(root, 'nginx-headers.conf')};`,
      ...extra.map((line) => `    ${line}`),
      '  }',
      '}',
      '',
    ].join('\n'),
  );
  let output = '';
  // -e: its first log before it has read the config goes to stderr, not /var/log/nginx.
  const nginx = spawnOwned(nginxPath, ['-e', 'stderr', '-p', prefix, '-c', config], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  nginx.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  const stop = async () => {
    await stopChild(nginx);
    rmSync(prefix, { recursive: true, force: true });
  };
  const deadline = Date.now() + 10_000;
  while (!(await accepting(port))) {
    if (nginx.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`nginx did not start: ${output.trim()}`);
    }
    await sleep(50);
  }
  return { url: `http://127.0.0.1:${port}`, stop };
}
