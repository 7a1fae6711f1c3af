import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { loadEnv } from 'vite';
import { stationFilePath, stationFileVariable } from '../station/index.ts';
import { reportText, runDoctor } from './doctor.ts';

const usage = `Usage: npm run doctor -- [--origin https://app.myradio.example] [--mode production] [--timeout 3]

Checks every channel and video address of the build's settings (the station file, station.json
or the file STATION_FILE names, and the VITE_ variables from the environment and the env files)
as the listeners' app will meet them. The app's origin may also
be set as VITE_APP_ORIGIN. Exits 1 when any address will not play.`;

const { values } = parseArgs({
  options: {
    origin: { type: 'string' },
    mode: { type: 'string', default: 'production' },
    timeout: { type: 'string', default: '3' },
    help: { type: 'boolean', short: 'h' },
  },
});

const timeoutS = Number(values.timeout);
if (values.help || !(timeoutS > 0 && timeoutS <= 60)) {
  console.log(usage);
  process.exit(values.help ? 0 : 2);
}

// The same station file and variables, from the same files, as `vite build` in that mode reads.
const root = resolve(import.meta.dirname, '../..');
const env = loadEnv(values.mode, root, ['VITE_', stationFileVariable]);
const report = await runDoctor({
  mode: values.mode,
  env,
  stationFile: stationFilePath(root, env),
  origin: values.origin,
  timeoutMs: timeoutS * 1000,
});
const { text, exitCode } = reportText(report);
console.log(text);
process.exitCode = exitCode;
