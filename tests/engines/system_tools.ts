import { type ChildProcess, execFileSync, type SpawnOptions, spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { installLine, needs } from '../../build/machine/check.ts';

/** What a clean Debian machine lacks for the tests: the one list `npm test` checks first. */
export const installHint = `The tests need Debian packages: ${installLine(needs().map((need) => need.name))}`;

/** The program's path: the first of `names` on PATH or an absolute one that exists. */
export function program(...names: string[]): string {
  for (const name of names) {
    if (name.startsWith('/')) {
      if (existsSync(name)) return name;
      continue;
    }
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(`None of ${names.join(', ')} found. ${installHint}`);
}

/** Starts a program that ends with this process, however it ends (a crashed worker, Ctrl-C). */
export function spawnOwned(command: string, args: string[], options: SpawnOptions): ChildProcess {
  const child = spawn(command, args, options);
  const kill = () => child.kill('SIGKILL');
  process.once('exit', kill);
  child.once('exit', () => process.off('exit', kill));
  return child;
}

/** Ends a child this process started: politely, then for good. */
export async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
  await exited;
  clearTimeout(timer);
}

export interface Display {
  /** The DISPLAY value, e.g. ":99". */
  name: string;
  stop(): Promise<void>;
}

/** An X server of its own (Xvfb) on a display number it picks, for an engine that needs a screen. */
export async function startDisplay(): Promise<Display> {
  const xvfb = spawnOwned(
    program('Xvfb'),
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  );
  const number = await new Promise<string>((done, fail) => {
    let text = '';
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) done(text.trim());
    });
    xvfb.once('exit', (code) => fail(new Error(`Xvfb exited (${code}) before it had a display`)));
  });
  return { name: `:${number}`, stop: () => stopChild(xvfb) };
}

export interface SoundServer {
  /** The PULSE_SERVER value its clients connect with. */
  address: string;
  stop(): Promise<void>;
}

/**
 * A PulseAudio server of its own whose only output is a null sink: an engine with no audio
 * device ends playback with an output error, which is not what a listener's phone does.
 */
export async function startSoundServer(): Promise<SoundServer> {
  const dir = mkdtempSync(join(tmpdir(), 'wavelark-pulse-'));
  const socket = join(dir, 'native');
  const pulse = spawnOwned(
    program('pulseaudio'),
    [
      ...['--daemonize=no', '-n', '--exit-idle-time=-1', '--log-target=stderr'],
      `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`,
      '--load=module-null-sink sink_name=silent',
    ],
    // Its state goes in the folder, never in the user's home.
    { env: { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir, XDG_CONFIG_HOME: dir }, stdio: 'ignore' },
  );
  const stop = async () => {
    await stopChild(pulse);
    rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 10_000;
  while (!existsSync(socket)) {
    if (pulse.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`PulseAudio did not start. ${installHint}`);
    }
    await sleep(50);
  }
  return { address: `unix:${socket}`, stop };
}
