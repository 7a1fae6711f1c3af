/*
 * Drives a HomeController against a fake native player, a fake ad presenter and a clock moved by
 * hand, to pin down when the sleep timer fades, stops or leaves playback alone. playing() brings a
 * controller to the state of sounding; a test then sets the timer, moves the clock or sends player
 * events, and reads the commands that reached the player. Player, ads and lifecycle state are
 * shared by the tests, so they are reset before each one. settle() lets pending asynchronous work
 * finish before the commands are read.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AudioPlayer } from '../audio';
import { captureLog, FakeNativePlayer, settle } from '../audio/testing/fake_native_player';
import { MobileAds } from '../platform/ads';
import { fakePresenter } from '../platform/ads/testing/fake_presenter';
import { AppLifecycleState, reportAppLifecycleState } from '../platform/lifecycle';
import { HomeController } from './home_controller';
import type { SleepClock } from './sleep_timer';

const native = new FakeNativePlayer();
beforeAll(() => native.install());

const ads = MobileAds.instance;
/**
 * Taken while the module loads, before beforeEach puts a fake in its place, so afterEach has the
 * real one to put back.
 */
const { presenter } = ads;
let shownAds: ReturnType<typeof fakePresenter>['shown'];
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  native.clear();
  log = captureLog();
  const fake = fakePresenter();
  ads.presenter = fake.presenter;
  shownAds = fake.shown;
  // The lifecycle state outlives a test: the hidden-page case leaves it paused, and a later case
  // that expects an interstitial would then get none.
  reportAppLifecycleState(AppLifecycleState.resumed);
});
afterEach(() => {
  log.restore();
  ads.presenter = presenter;
});

/** A wall clock that moves only when told, and runs the timers that fall due meanwhile. */
function fakeClock() {
  let now = 1_000_000;
  let wakes: { at: number; run: () => void }[] = [];
  const clock: SleepClock = {
    now: () => now,
    after: (ms, run) => {
      const wake = { at: now + ms, run };
      wakes.push(wake);
      return () => {
        // Compared by identity, so cancelling one wake leaves another due at the same moment in
        // place.
        wakes = wakes.filter((other) => other !== wake);
      };
    },
  };
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      // The earliest wake is looked up anew each round, because a callback may add or cancel
      // wakes. One due exactly at `end` still runs.
      const due = wakes.filter((wake) => wake.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // Taken out before it runs; left in the list it would be found due again and the loop would
      // not end.
      wakes = wakes.filter((wake) => wake !== due);
      // The callback sees its own due time, so a wake it sets counts from there: one that re-arms
      // itself every second runs 29 times in advance(29_000).
      now = due.at;
      due.run();
    }
    now = end;
  };
  /** The clock moves on, its timers held back: a hidden page's, throttled, or a phone's asleep. */
  const jump = (ms: number) => {
    now += ms;
  };
  return { clock, advance, jump };
}

/** A started controller playing station 1, on a clock of its own, with the commands cleared. */
async function playing() {
  const time = fakeClock();
  const home = new HomeController(AudioPlayer.newPlayer(), time.clock);
  home.onInit();
  home.selectStation(0);
  await settle();
  await native.send(home.audioPlayer.id, 'player.isPlaying', true);
  // Drops the commands of the start itself, so sent() begins with what the test brings about.
  native.clear();
  const sent = () => native.linesFor(home.audioPlayer.id).filter((line) => !line.startsWith('loop'));
  return { home, ...time, sent };
}

describe('HomeController sleep timer', () => {
  it('fades the listener volume out, stops as a pause does with its interstitial, then restores the volume', async () => {
    const { home, advance, sent } = await playing();
    home.setVolume(0.8);
    home.setSleepTimer({ minutes: 15 });
    advance(15 * 60_000 - 30_000);
    await settle();
    // At exactly 30 seconds before the deadline the fade has sent nothing; the one command is the
    // listener's own setting.
    expect(sent()).toEqual(['volume 0.8']);
    advance(29_000);
    await settle();
    const fade = sent().slice(1);
    // One step a second for 29 seconds, reaching silence a second before the stop.
    expect(fade).toHaveLength(29);
    expect(fade.at(-1)).toBe('volume 0');
    advance(1_000);
    await settle();
    // Entries 0 to 29 are the listener's setting and the fade. The stop has to come before the
    // volume is restored, or the station would be heard loud again for a moment.
    expect(sent().slice(30)).toEqual(['stop remove', 'volume 0.8']);
    expect(home.playing.value).toBe(false);
    expect(home.sleepTimer.value).toEqual({ set: false });
    expect(shownAds).toHaveLength(1);
    shownAds[0]?.close();
    // The next play is heard at the listener's volume, and the slider starts there.
    expect(home.volume).toBe(0.8);
  });

  it('stops with no interstitial while the page is hidden, on the first position after the deadline', async () => {
    const { home, jump, sent } = await playing();
    home.setSleepTimer({ minutes: 30 });
    reportAppLifecycleState(AppLifecycleState.paused);
    // Nothing runs on the phone asleep; then the sound reports where it is.
    jump(31 * 60_000);
    await settle();
    // The deadline passed a minute ago, yet no timer ran, so nothing was sent.
    expect(sent()).toEqual([]);
    // 1,860,000 ms is the 31 minutes jumped. The report alone has to make the controller notice
    // the deadline, as advance() is never called here.
    await native.send(home.audioPlayer.id, 'player.position', 1_860_000);
    await settle();
    expect(sent()).toContain('stop remove');
    // Long enough for an interstitial asked for at the stop to have loaded and shown.
    await settle();
    await settle();
    expect(shownAds).toHaveLength(0);
  });

  it('cancelled mid-fade: the volume back at once, no stop', async () => {
    const { home, advance, sent } = await playing();
    home.setSleepTimer({ minutes: 15 });
    // Ten seconds before the deadline lies inside the 30-second fade, so the volume is already
    // lowered when the cancel comes.
    advance(15 * 60_000 - 10_000);
    home.cancelSleepTimer();
    // Runs well past the old deadline: a wake the cancel left behind would fire here and show up
    // as a further volume step or a stop.
    advance(60 * 60_000);
    await settle();
    expect(sent().at(-1)).toBe('volume 1');
    expect(sent()).not.toContain('stop remove');
    expect(home.playing.value).toBe(true);
  });

  it('offers the end of the song only when the player reports its length, and stops there', async () => {
    const { home, sent } = await playing();
    const id = home.audioPlayer.id;
    // A length of 0 counts as unknown, so the request below is ignored and the timer stays unset.
    await native.send(id, 'player.current', { totalDurationMs: 0 });
    expect(home.songEndKnown.value).toBe(false);
    home.setSleepTimer({ songEnd: true });
    expect(home.sleepTimer.value).toEqual({ set: false });

    await native.send(id, 'player.current', { totalDurationMs: 200_000 });
    await native.send(id, 'player.position', 50_000);
    expect(home.songEndKnown.value).toBe(true);
    home.setSleepTimer({ songEnd: true });
    // 200,000 ms less the 50,000 played leaves 150 seconds.
    expect(home.sleepTimer.value).toEqual({ set: true, choice: { songEnd: true }, secondsLeft: 150 });
    await native.send(id, 'player.position', 199_500);
    await native.send(id, 'player.position', 200_000);
    await settle();
    expect(sent()).toContain('stop remove');
  });

  it.each<{
    case: string;
    positionMs: number;
    end: (home: HomeController) => unknown;
    stops: boolean;
  }>([
    {
      case: 'the song played to its end',
      positionMs: 198_000,
      // The last position reported is 2 seconds short of the end, so the stop has to come from the
      // finished event.
      end: (home) => native.send(home.audioPlayer.id, 'player.finished', true),
      stops: true,
    },
    {
      case: 'the song skipped half-way',
      positionMs: 50_000,
      end: (home) => home.walkPlaylist('next'),
      stops: false,
    },
  ])('set to the end of the song, $case: stops $stops', async ({ positionMs, end, stops }) => {
    const { home, sent } = await playing();
    const id = home.audioPlayer.id;
    await native.send(id, 'player.current', { totalDurationMs: 200_000 });
    await native.send(id, 'player.position', positionMs);
    home.setSleepTimer({ songEnd: true });
    await end(home);
    await settle();
    expect(sent().includes('stop remove')).toBe(stops);
    // A stop uses the timer up; after a skip it stays set, since the song did not reach its end.
    expect(home.sleepTimer.value.set).toBe(!stops);
  });

  it.each<{ case: string; meanwhile: (home: HomeController) => unknown; stops: boolean }>([
    { case: 'the next song comes on', meanwhile: () => undefined, stops: true },
    { case: 'the listener chose another station', meanwhile: (home) => home.selectStation(1), stops: false },
  ])('set to the end of a song the station names, $case: stops $stops', async ({ meanwhile, stops }) => {
    const { home, sent, clock } = await playing();
    const id = home.audioPlayer.id;
    // Start times are reckoned from the fake clock: begun 60,000 ms ago with a length of 240,000
    // leaves 180 seconds.
    const song = (title: string, startedAgoMs: number, durationMs: number) =>
      native.send(id, 'player.show', {
        song: { title, covers: [], playedAt: clock.now() - startedAgoMs, durationMs },
      });
    // A song past its length is no end to wait for.
    await song('Overrun', 300_000, 240_000);
    expect(home.songEndKnown.value).toBe(false);
    await song('Feeling Good', 60_000, 240_000);
    expect(home.songEndKnown.value).toBe(true);
    home.setSleepTimer({ songEnd: true });
    expect(home.sleepTimer.value).toEqual({ set: true, choice: { songEnd: true }, secondsLeft: 180 });
    await meanwhile(home);
    await settle();
    // The clock has not moved since the timer was set, so a stop here comes from the change of
    // song and not from the 180 seconds running out.
    await song('Next Song', 0, 200_000);
    await settle();
    expect(sent().includes('stop remove')).toBe(stops);
    // After a change of station the new song is not taken for the end of the old one: the timer
    // keeps its 180 seconds, though this song has 200 to run.
    expect(home.sleepTimer.value).toEqual(
      stops ? { set: false } : { set: true, choice: { songEnd: true }, secondsLeft: 180 },
    );
  });
});
