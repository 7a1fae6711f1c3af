import { Audio, AudioPlayer, Metas, Playlist } from '../src/audio';
import { FakeNativePlayer } from '../src/audio/testing/fake_native_player';
import {
  decodeEnvelope,
  decodeMethodCall,
  double,
  encodeMethodCall,
  encodeSuccessEnvelope,
  playerEventChannel,
} from '../src/platform/channel';

/**
 * The engine's cost per native event beside the bare codec work it cannot avoid, and its
 * heap after many opens beside after a few. Exits non-zero when a budget is exceeded.
 */

const events = 200_000;
const rounds = 5;
const overheadBudget = 3;
const heapGrowthBudgetBytes = 512 * 1024;

const stations = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    Audio.network(`https://radio.example/${i}`, new Metas(`Station ${i}`)),
  );

function perSecond(count: number, ms: number): number {
  return Math.round((count / ms) * 1000);
}

/** Encode the event, decode it, encode the empty reply, decode it: what the codec does per event. */
function bareCodecRoundTrips(count: number): number {
  let sink = 0;
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    const call = decodeMethodCall(encodeMethodCall('player.position', double(i + 0.25)));
    const reply = decodeEnvelope(encodeSuccessEnvelope(null));
    if (call.args !== null && reply === null) sink++;
  }
  const ms = performance.now() - start;
  if (sink !== count) throw new Error('codec round trip went wrong');
  return ms;
}

/** The same events sent by the native side, one reply awaited before the next, into a live player. */
async function engineEvents(player: AudioPlayer, count: number): Promise<number> {
  const channel = playerEventChannel(player.id);
  const start = performance.now();
  for (let i = 0; i < count; i++) await channel.invoke('player.position', double(i + 0.25));
  const ms = performance.now() - start;
  if (player.currentPosition.value.inMilliseconds !== Math.round(count - 1 + 0.25)) {
    throw new Error('the player missed position events');
  }
  return ms;
}

function heapUsedAfterGc(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with --expose-gc (bench/run.ts passes it)');
  for (let i = 0; i < 3; i++) gc();
  return process.memoryUsage().heapUsed;
}

async function openTimes(player: AudioPlayer, fake: FakeNativePlayer, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await player.open(new Playlist(stations(3), i % 3), true);
    await fake.send(player.id, 'player.current', { totalDurationMs: 180_000 });
    await fake.send(player.id, 'player.position', double(i));
    fake.clear();
  }
}

async function main(): Promise<void> {
  const fake = new FakeNativePlayer().install();
  let failed = false;

  const player = AudioPlayer.newPlayer();
  await player.open(new Playlist(stations(3)), true);
  await fake.send(player.id, 'player.current', { totalDurationMs: 180_000 });
  let snapshots = 0;
  player.realtimeInfos.subscribe(() => snapshots++);

  // Warm both paths up so the JIT has settled, then time them in alternating rounds and keep
  // each one's fastest, so a busy machine slows both alike rather than one of them.
  bareCodecRoundTrips(20_000);
  await engineEvents(player, 20_000);
  let codecMs = Number.POSITIVE_INFINITY;
  let engineMs = Number.POSITIVE_INFINITY;
  for (let round = 0; round < rounds; round++) {
    codecMs = Math.min(codecMs, bareCodecRoundTrips(events));
    snapshots = 0;
    engineMs = Math.min(engineMs, await engineEvents(player, events));
    if (snapshots !== events) throw new Error(`expected one snapshot per event, got ${snapshots}`);
  }
  const codecRate = perSecond(events, codecMs);
  const engineRate = perSecond(events, engineMs);
  const overhead = engineMs / codecMs;
  console.log(`bare codec round trips: ${codecRate.toLocaleString('en')} /s (baseline)`);
  console.log(
    `"player.position" events through codec, messenger and player: ${engineRate.toLocaleString('en')} /s`,
  );
  console.log(`engine overhead over the bare codec: ${overhead.toFixed(2)}x (budget < ${overheadBudget}x)`);
  if (overhead >= overheadBudget) failed = true;

  // Warm the open path up on another player first: the JIT's own growth is not the engine's.
  await openTimes(AudioPlayer.newPlayer(), fake, 1_000);
  const opened = AudioPlayer.newPlayer();
  await openTimes(opened, fake, 10);
  const afterTen = heapUsedAfterGc();
  await openTimes(opened, fake, 990);
  const afterThousand = heapUsedAfterGc();
  const growth = afterThousand - afterTen;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  console.log(`heap after 10 opens: ${kb(afterTen)} (baseline)`);
  console.log(`heap after 1,000 opens: ${kb(afterThousand)}`);
  console.log(`growth: ${kb(growth)} (budget < ${kb(heapGrowthBudgetBytes)})`);
  if (growth >= heapGrowthBudgetBytes) failed = true;

  fake.uninstall();
  if (failed) {
    console.error('engine benchmark: over budget');
    process.exit(1);
  }
}

await main();
