/**
 * A real station on 127.0.0.1 for benchmarks: Debian's Icecast 2 with ffmpeg sources, by
 * default one encoding MP3 with LAME at 128 kbit/s stereo, 44.1 kHz, the most common
 * station format; others may be asked for (an AAC auto-DJ), with mount settings such as a
 * fallback. A source can be stopped and started again, as an encoder that restarts.
 * Started in a temporary folder and stopped by the benchmark that asked for it.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, mkdtempSync, openSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { freePort } from '../server/free_port.ts';
import { stopChild } from '../tests/engines/system_tools.ts';

export interface IcecastStation {
  /** The first source's mount address, e.g. http://127.0.0.1:41234/live.mp3 */
  url: string;
  /** The address of a mount of this server. */
  urlOf(mount: string): string;
  /** Ends a mount's source, as an encoder that stops or a studio line that drops. */
  stopSource(mount: string): Promise<void>;
  /** Starts a mount's source again; resolves at once, as the encoder connects on its own. */
  startSource(mount: string): void;
  stop(): Promise<void>;
}

export interface SourceSpec {
  mount: string;
  codec: 'mp3' | 'aac';
}

export interface StationOptions {
  sources?: SourceSpec[];
  /** `<mount>` elements for icecast.xml, e.g. a fallback. */
  mounts?: string;
}

const installHint =
  'This benchmark needs Icecast 2 and ffmpeg. On Debian or Ubuntu: apt-get install -y icecast2 ffmpeg';

function which(names: string[]): string | undefined {
  for (const name of names) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined;
}

/** The programs, or a message that says how to install what is missing. */
export function findIcecastTools(): { icecast: string; ffmpeg: string } | { missing: string } {
  const icecast = which(['icecast2', 'icecast']);
  const ffmpeg = which(['ffmpeg']);
  if (!icecast || !ffmpeg) {
    const absent = [!icecast && 'icecast2', !ffmpeg && 'ffmpeg'].filter(Boolean).join(' and ');
    return { missing: `${absent} not found. ${installHint}` };
  }
  return { icecast, ffmpeg };
}

/** Icecast refuses to run as root; it then needs a user to change to (Debian's package makes one). */
function ownerFor(dir: string): string {
  if (process.getuid?.() !== 0) return '';
  let uid: number;
  let gid: number;
  try {
    uid = Number(execFileSync('id', ['-u', 'icecast2'], { encoding: 'utf8' }));
    gid = Number(execFileSync('id', ['-g', 'icecast2'], { encoding: 'utf8' }));
  } catch {
    throw new Error(
      `Icecast will not run as root and there is no icecast2 user to run it as. ${installHint}`,
    );
  }
  chownSync(dir, uid, gid);
  const group = execFileSync('id', ['-gn', 'icecast2'], { encoding: 'utf8' }).trim();
  return `<changeowner><user>icecast2</user><group>${group}</group></changeowner>`;
}

function config(dir: string, port: number, password: string, owner: string, mounts: string): string {
  const admin = randomBytes(12).toString('hex');
  return `<icecast>
  <location>127.0.0.1</location>
  <admin>bench@127.0.0.1</admin>
  <hostname>127.0.0.1</hostname>
  <limits>
    <clients>100</clients>
    <sources>4</sources>
    <burst-on-connect>1</burst-on-connect>
    <burst-size>65535</burst-size>
    <source-timeout>10</source-timeout>
  </limits>
  <authentication>
    <source-password>${password}</source-password>
    <admin-user>admin</admin-user>
    <admin-password>${admin}</admin-password>
  </authentication>
  <listen-socket><port>${port}</port><bind-address>127.0.0.1</bind-address></listen-socket>
  <fileserve>0</fileserve>
  <!-- As stations that web players use do: a page may read the stream. -->
  <http-headers><header name="Access-Control-Allow-Origin" value="*" /></http-headers>
  ${mounts}
  <paths>
    <basedir>/usr/share/icecast2</basedir>
    <logdir>${dir}</logdir>
    <webroot>/usr/share/icecast2/web</webroot>
    <adminroot>/usr/share/icecast2/admin</adminroot>
  </paths>
  <logging><accesslog>access.log</accesslog><errorlog>error.log</errorlog><loglevel>2</loglevel></logging>
  <security><chroot>0</chroot>${owner}</security>
</icecast>
`;
}

/** Waits until the mount answers and has held its source long enough to fill a burst. */
async function waitForMount(url: string, children: ChildProcess[]): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (children.some((child) => child.exitCode !== null)) throw new Error('Icecast or ffmpeg exited early');
    const response = await fetch(url).catch(() => undefined);
    await response?.body?.cancel().catch(() => undefined);
    if (response?.ok) {
      // A station on the air has a full burst queued for the next listener.
      await sleep(6000);
      return;
    }
    await sleep(250);
  }
  throw new Error(`The Icecast mount ${url} did not come up within 20 s`);
}

const encoders: Record<SourceSpec['codec'], string[]> = {
  mp3: [
    ...['-c:a', 'libmp3lame', '-b:a', '128k', '-ar', '44100', '-ac', '2'],
    ...['-content_type', 'audio/mpeg', '-f', 'mp3'],
  ],
  // An auto-DJ as many stations run it: AAC-LC in ADTS, 96 kbit/s.
  aac: [
    ...['-c:a', 'aac', '-b:a', '96k', '-ar', '44100', '-ac', '2'],
    ...['-content_type', 'audio/aac', '-f', 'adts'],
  ],
};

export async function startIcecastStation(
  tools: { icecast: string; ffmpeg: string },
  options: StationOptions = {},
): Promise<IcecastStation> {
  const planned = options.sources ?? [{ mount: '/live.mp3', codec: 'mp3' }];
  const dir = mkdtempSync(join(tmpdir(), 'wavelark-icecast-'));
  const port = await freePort();
  const password = randomBytes(12).toString('hex');
  const configFile = join(dir, 'icecast.xml');
  writeFileSync(configFile, config(dir, port, password, ownerFor(dir), options.mounts ?? ''));
  const log = (name: string) => openSync(join(dir, name), 'a');
  const icecast = spawn(tools.icecast, ['-c', configFile], {
    stdio: ['ignore', log('icecast.out'), log('icecast.err')],
  });
  await sleep(500);
  const urlOf = (mount: string) => `http://127.0.0.1:${port}${mount}`;
  const sources = new Map<string, ChildProcess>();
  const startSource = (mount: string) => {
    const source = planned.find((candidate) => candidate.mount === mount);
    if (!source) throw new Error(`No source is set up for ${mount}`);
    const tone = 'aevalsrc=0.3*sin(2*PI*220*t)|0.3*sin(2*PI*330*t):s=44100:c=stereo';
    const name = mount.replace(/\W/g, '_');
    sources.set(
      mount,
      spawn(
        tools.ffmpeg,
        [
          ...['-v', 'error', '-re', '-f', 'lavfi', '-i', tone],
          ...encoders[source.codec],
          `icecast://source:${password}@127.0.0.1:${port}${mount}`,
        ],
        { stdio: ['ignore', log(`ffmpeg${name}.out`), log(`ffmpeg${name}.err`)] },
      ),
    );
  };
  const stopSource = async (mount: string) => {
    const source = sources.get(mount);
    sources.delete(mount);
    if (source) await stopChild(source);
  };
  // However the benchmark ends (an error, Ctrl-C), none of the programs outlives it.
  const killAll = () => {
    for (const source of sources.values()) source.kill('SIGKILL');
    icecast.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  };
  const exitOnSignal = () => process.exit(130);
  process.once('exit', killAll);
  process.once('SIGINT', exitOnSignal);
  process.once('SIGTERM', exitOnSignal);
  const stop = async () => {
    process.off('exit', killAll);
    process.off('SIGINT', exitOnSignal);
    process.off('SIGTERM', exitOnSignal);
    for (const mount of [...sources.keys()]) await stopSource(mount);
    await stopChild(icecast);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    for (const { mount } of planned) startSource(mount);
    for (const { mount } of planned) await waitForMount(urlOf(mount), [icecast, ...sources.values()]);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url: urlOf(planned[0]?.mount ?? '/live.mp3'), urlOf, stopSource, startSource, stop };
}
