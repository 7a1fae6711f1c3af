/*
 * Checks two things that span several events: what a move of the app to the background and back
 * makes a player do, and when the combined `realtimeInfos` snapshot is published. A fake native
 * player takes the commands and sends the events. The app's lifecycle state is shared by the whole
 * module rather than owned by a player, so the lifecycle tests put it back to "resumed" when they
 * end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Double, type EncodableValue } from '../platform/channel';
import { type AppLifecycleState, reportAppLifecycleState } from '../platform/lifecycle';
import { AppLifecycleObserver, PlayInBackground } from './applifecycle';
import { AudioPlayer } from './audio_player';
import { Playlist } from './playable';
import type { RealtimePlayingInfos } from './playing';
import { FakeNativePlayer, settle, stations } from './testing/fake_native_player';

let fake: FakeNativePlayer;
let player: AudioPlayer;
const send = (method: string, args: EncodableValue) => fake.sendRaw(player.id, method, args);
const sent = () => fake.linesFor(player.id);

beforeEach(() => {
  fake = new FakeNativePlayer().install();
  player = AudioPlayer.newPlayer();
});

afterEach(() => fake.uninstall());

describe('app lifecycle', () => {
  afterEach(() => reportAppLifecycleState('resumed'));

  // Moves are reported on a change of side only, starting from the background. That is why a first
  // "resumed" counts as a move, while inactive, paused and detached in a row give a single
  // "background".
  it.each([
    ['the first resumed is a move to the foreground', ['resumed'], ['foreground']],
    ['hidden keeps the side the app is on', ['resumed', 'hidden', 'resumed'], ['foreground']],
    ['hidden before anything stays in the background', ['hidden'], []],
    [
      'inactive, paused and detached are all background',
      ['resumed', 'inactive', 'paused', 'detached'],
      ['foreground', 'background'],
    ],
    ['back and forth', ['resumed', 'paused', 'resumed'], ['foreground', 'background', 'foreground']],
  ] as [string, AppLifecycleState[], string[]][])('%s', (_name, states, moves) => {
    const seen: string[] = [];
    // Driven directly, without a player, so these rows test the observer's own bookkeeping alone.
    const observer = new AppLifecycleObserver(
      () => seen.push('foreground'),
      () => seen.push('background'),
    );
    for (const state of states) observer.didChangeAppLifecycleState(state);
    expect(seen).toEqual(moves);
  });

  // The last row shows that the pause is sent even when nothing is playing, but the play on return
  // depends on the player having been playing when it left.
  it.each([
    [PlayInBackground.enabled, true, []],
    [PlayInBackground.disabledPause, true, ['pause']],
    [PlayInBackground.disabledRestoreOnForeground, true, ['pause', 'play']],
    [PlayInBackground.disabledRestoreOnForeground, false, ['pause']],
  ])(
    'with %s while playing is %s sends %j on a trip to the background and back',
    async (mode, playing, lines) => {
      // Puts the app in the foreground first, so the later "paused" is a real change of side.
      reportAppLifecycleState('resumed');
      await player.open(new Playlist(stations(3)));
      (player.playlist as NonNullable<typeof player.playlist>).playInBackground = mode;
      await send('player.isPlaying', playing);
      fake.clear();
      reportAppLifecycleState('paused');
      // Lets the pause finish before the app returns, which keeps the two moves from overlapping.
      await settle();
      reportAppLifecycleState('resumed');
      await settle();
      expect(sent()).toEqual(lines);
      // With this mode the player sends nothing on a lifecycle move, as the first row shows, so
      // the states reported later leave it quiet.
      (player.playlist as NonNullable<typeof player.playlist>).playInBackground = PlayInBackground.enabled;
    },
  );
});

describe('realtimeInfos', () => {
  it('has no snapshot until the first "player.current", then one per change', async () => {
    await player.open(new Playlist(stations(3)));
    // Opening alone is not enough: a snapshot includes the audio's duration, which is first known
    // from "player.current".
    expect(player.realtimeInfos.hasValue).toBe(false);
    const snapshots: RealtimePlayingInfos[] = [];
    player.realtimeInfos.subscribe((infos) => snapshots.push(infos));
    await send('player.current', { totalDurationMs: 60_000 });
    await send('player.position', 1500);
    await send('player.volume', new Double(0.5));
    expect(snapshots).toHaveLength(3);
    const last = snapshots[2] as RealtimePlayingInfos;
    expect(last.playerId).toBe(player.id);
    expect(last.duration.inMilliseconds).toBe(60_000);
    expect(last.currentPosition.inMilliseconds).toBe(1500);
    expect(last.volume).toBe(0.5);
    expect(String(last.loopMode)).toBe('LoopMode.playlist');
  });

  it('is fed by one subscription however many times a playlist is opened', async () => {
    for (let i = 0; i < 5; i++) await player.open(new Playlist(stations(3)));
    await send('player.current', { totalDurationMs: 1000 });
    const snapshots: RealtimePlayingInfos[] = [];
    player.realtimeInfos.subscribe((infos) => snapshots.push(infos));
    await send('player.position', 10);
    // One snapshot is the current one, handed over on subscribing, and one comes from the
    // position. Had each of the five openings added a subscription, the position alone would have
    // brought five.
    expect(snapshots).toHaveLength(2);
  });
});
