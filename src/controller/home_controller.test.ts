import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, FakeNativePlayer, settle } from '../audio/testing/fake_native_player';
import { audios } from '../data/radio_list_data';
import { HomeController } from './home_controller';

const native = new FakeNativePlayer();
beforeAll(() => native.install());

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  native.clear();
  log = captureLog();
});
afterEach(() => log.restore());

/** A started controller whose first open has been answered, with the commands cleared. */
async function started(): Promise<HomeController> {
  const controller = new HomeController();
  controller.onInit();
  await settle();
  native.clear();
  return controller;
}

const opened = () => native.argsOf('open') as Record<string, unknown>[];

describe('HomeController', () => {
  it('opens the catalogue at the first station without playback when it starts', async () => {
    const controller = new HomeController();
    expect(() => controller.controller).toThrow(/before onInit/);
    controller.onInit();
    await settle();
    expect(controller.controller.duration).toBe(500);
    expect(native.methods).toEqual(['open', 'loopSingleAudio']);
    expect(opened()[0]).toMatchObject({
      path: audios[0]?.path,
      autoStart: false,
      'notif.settings.nextEnabled': true,
      'notif.settings.playPauseEnabled': true,
      'notif.settings.prevEnabled': true,
      'notif.settings.seekBarEnabled': true,
      'notif.settings.stopEnabled': false,
    });
    expect([controller.title.value, controller.artist.value]).toEqual(['Channel 1', 'SubTitle']);
  });

  it('shows the song on air, and the station again when no song is known', async () => {
    const controller = await started();
    const lines = () => [controller.title.value, controller.artist.value];
    const song = (args: { title: string; artist?: string } | null) =>
      native.send(controller.audioPlayer.id, 'player.song', args);
    await song({ artist: 'Nina Simone', title: 'Feeling Good' });
    expect(lines()).toEqual(['Feeling Good', 'Nina Simone']);
    await song({ title: 'The Morning Show' });
    expect(lines()).toEqual(['The Morning Show', 'Channel 1']);
    await song(null);
    controller.selectStation(2);
    expect(lines()).toEqual(['Channel 3', 'SubTitle']);
  });

  it.each<{ case: string; steps: (controller: HomeController) => void; index: number; playing: boolean }>([
    { case: 'a station chosen in the list', steps: (c) => c.selectStation(1), index: 1, playing: true },
    { case: 'next with nothing playing', steps: (c) => c.stepStation('next'), index: 1, playing: false },
    {
      case: 'previous with nothing playing',
      steps: (c) => c.stepStation('previous'),
      index: 2,
      playing: false,
    },
    {
      case: 'next while a station plays',
      steps: (c) => {
        c.selectStation(0);
        c.stepStation('next');
      },
      index: 1,
      playing: true,
    },
  ])('$case opens station $index with auto-start $playing', async ({ steps, index, playing }) => {
    const controller = await started();
    steps(controller);
    await settle();
    expect(controller.currentIndex.value).toBe(index);
    expect(
      opened()
        .map((args) => [args.path, args.autoStart])
        .at(-1),
    ).toEqual([audios[index]?.path, playing]);
  });

  it('opens the station chosen during a slow open once that open ends', async () => {
    const controller = await started();
    const slow = native.holdNext('open');
    controller.selectStation(1);
    await slow.reached;
    controller.selectStation(2);
    await settle();
    expect(opened()).toHaveLength(1);
    slow.release();
    await settle();
    expect(opened().map((args) => args.path)).toEqual([audios[1]?.path, audios[2]?.path]);
  });

  it('opens nothing more when the station chosen during a slow open is the one opening', async () => {
    const controller = await started();
    const slow = native.holdNext('open');
    controller.selectStation(1);
    await slow.reached;
    controller.selectStation(2);
    controller.selectStation(1);
    slow.release();
    await settle();
    expect(opened()).toHaveLength(1);
  });

  it('plays the station tapped while the start opens it without playback', async () => {
    const controller = new HomeController();
    const slow = native.holdNext('open');
    controller.onInit();
    await slow.reached;
    controller.selectStation(0);
    slow.release();
    await settle();
    expect(opened().map((args) => [args.path, args.autoStart])).toEqual([
      [audios[0]?.path, false],
      [audios[0]?.path, true],
    ]);
  });

  it('stops believing a station plays when the player reports an error, and the player still stops', async () => {
    const controller = await started();
    controller.play();
    await native.send(controller.audioPlayer.id, 'player.error', { type: 'network', message: 'stream lost' });
    await settle();
    expect(controller.playing.value).toBe(false);
    expect(native.methods).toContain('stop');
    expect(log.lines).toContain('stream lost');
  });

  it.each([
    { case: 'a playing station', asked: false, nativePlaying: true, playing: false, command: 'pause' },
    { case: 'a paused station', asked: false, nativePlaying: false, playing: true, command: 'play' },
    // The screens show pause while a play is on its way: the lock screen's press means the same.
    { case: 'a station still starting', asked: true, nativePlaying: false, playing: false, command: 'pause' },
  ])('the notification play/pause on $case sends $command', async (row) => {
    const controller = await started();
    const id = controller.audioPlayer.id;
    await native.send(id, 'player.isPlaying', row.nativePlaying);
    if (row.asked) controller.play();
    await settle();
    native.clear();
    await native.send(id, 'player.playOrPause', null);
    await settle();
    expect(controller.playing.value).toBe(row.playing);
    expect(native.methods).toEqual([row.command]);
  });

  describe('what the screens show follows the player once it has answered', () => {
    it('shows play after a pause the system made, and its play resumes without opening again', async () => {
      const controller = await started();
      const id = controller.audioPlayer.id;
      controller.play();
      await native.send(id, 'player.isBuffering', true);
      expect(controller.playback.value).toEqual({ playing: true, busy: 'connecting', failure: undefined });
      await native.send(id, 'player.isPlaying', true);
      await native.send(id, 'player.isBuffering', false);
      await native.send(id, 'player.isPlaying', false);
      expect(controller.playing.value).toBe(false);
      native.clear();
      controller.play();
      await settle();
      expect(native.methods).toEqual(['play']);
      expect(controller.playback.value.busy).toBe('connecting');
    });

    it('names the station a lock-screen next moved to, and opens that one after a stop', async () => {
      const controller = await started();
      const id = controller.audioPlayer.id;
      await native.send(id, 'player.next', null);
      await settle();
      await native.send(id, 'player.current', { totalDurationMs: 0 });
      expect(controller.currentIndex.value).toBe(1);
      controller.pause();
      await settle();
      native.clear();
      controller.play();
      await settle();
      expect(opened().map((args) => [args.path, args.autoStart])).toEqual([[audios[1]?.path, true]]);
    });

    it('keeps the reason of a failure to show, until the next play', async () => {
      const controller = await started();
      controller.play();
      await native.send(controller.audioPlayer.id, 'player.error', {
        type: 'network',
        message: 'gone',
        reason: 'notFound',
      });
      await settle();
      expect(controller.playback.value).toEqual({ playing: false, busy: undefined, failure: 'notFound' });
      controller.retry();
      expect(controller.playback.value.failure).toBeUndefined();
    });
  });

  it.each([
    { case: 'a playing station', nativePlaying: true, playing: true, commands: ['pause'] },
    { case: 'a station still starting', nativePlaying: false, playing: true, commands: ['pause'] },
    { case: 'no station playing', nativePlaying: false, playing: false, commands: [] },
  ])('another sound starting pauses $case, and the buttons show play', async (row) => {
    const controller = await started();
    await native.send(controller.audioPlayer.id, 'player.isPlaying', row.nativePlaying);
    if (row.playing) controller.play();
    await settle();
    native.clear();
    controller.pauseForOtherSound();
    await settle();
    expect(controller.playing.value).toBe(false);
    expect(native.methods).toEqual(row.commands);
  });
});
