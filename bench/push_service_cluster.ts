/**
 * The push benchmark's stand-in push service: `workers` processes serving one HTTPS port with
 * one certificate, so the service is never what limits the sender. Says "ready" on stdout
 * once every worker listens. Arguments: port, certificate file, key file, workers.
 */
import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { StandInPushService } from '../server/push/testing/push_service.ts';

const [port = '0', certFile = '', keyFile = '', workers = '2'] = process.argv.slice(2);

if (cluster.isPrimary) {
  let listening = 0;
  for (let i = 0; i < Number(workers); i++) {
    cluster.fork().on('message', () => {
      if (++listening === Number(workers)) console.log('ready');
    });
  }
  process.once('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
    process.exit(0);
  });
} else {
  const tls = { cert: readFileSync(certFile), key: readFileSync(keyFile) };
  await StandInPushService.start(dirname(certFile), { record: false, tls, port: Number(port) });
  process.send?.('listening');
}
