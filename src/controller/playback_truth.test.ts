import { describe, expect, it } from 'vitest';
import { PlaybackTruth, type PlaybackView, playbackFailure } from './playback_truth';

type Step =
  | ['request', boolean]
  | ['playing', boolean]
  | ['buffering', boolean]
  | ['failure', 'notFound' | 'unreachable' | 'full']
  | ['waitReason', 'full' | null];

function run(steps: Step[]): PlaybackView[] {
  const truth = new PlaybackTruth();
  return steps.map(([what, value]) => {
    if (what === 'request') truth.request(value);
    else if (what === 'playing') truth.reportPlaying(value);
    else if (what === 'buffering') truth.reportBuffering(value);
    else if (what === 'waitReason') truth.reportWaitReason(value);
    else truth.reportFailure(value);
    return truth.view;
  });
}

const shown = (view: PlaybackView) => [view.playing, view.busy ?? '-', view.failure ?? '-'];

describe('requested against reported playback', () => {
  it.each<[string, Step[], (string | boolean)[][]]>([
    [
      'a tap leads while the station connects, then the player is followed',
      [
        ['request', true],
        ['buffering', true],
        ['playing', true],
        ['buffering', false],
      ],
      [
        [true, 'connecting', '-'],
        [true, 'connecting', '-'],
        [true, 'reconnecting', '-'],
        [true, '-', '-'],
      ],
    ],
    [
      'a pause the system made shows play at once',
      [
        ['request', true],
        ['playing', true],
        ['playing', false],
      ],
      [
        [true, 'connecting', '-'],
        [true, '-', '-'],
        [false, '-', '-'],
      ],
    ],
    [
      'a stale "not playing" of the station left behind does not undo a tap',
      [
        ['playing', true],
        ['request', true],
        ['playing', false],
        ['buffering', true],
        ['playing', true],
      ],
      [
        [true, '-', '-'],
        [true, '-', '-'],
        [true, 'connecting', '-'],
        [true, 'connecting', '-'],
        [true, 'reconnecting', '-'],
      ],
    ],
    [
      'an autoplay refusal ends the request: the busy time ended without sound',
      [
        ['request', true],
        ['buffering', true],
        ['buffering', false],
      ],
      [
        [true, 'connecting', '-'],
        [true, 'connecting', '-'],
        [false, '-', '-'],
      ],
    ],
    [
      'a drop keeps pause with a busy sign, and a failure shows play with its reason',
      [
        ['playing', true],
        ['buffering', true],
        ['failure', 'unreachable'],
        ['buffering', false],
        ['playing', false],
      ],
      [
        [true, '-', '-'],
        [true, 'reconnecting', '-'],
        [true, 'reconnecting', 'unreachable'],
        [true, '-', 'unreachable'],
        [false, '-', 'unreachable'],
      ],
    ],
    [
      'a full station is said while it is tried again, and as the failure once the tries end',
      [
        ['request', true],
        ['buffering', true],
        ['waitReason', 'full'],
        ['waitReason', null],
        ['failure', 'full'],
        ['buffering', false],
      ],
      [
        [true, 'connecting', '-'],
        [true, 'connecting', '-'],
        [true, 'full', '-'],
        [true, 'connecting', '-'],
        [false, '-', 'full'],
        [false, '-', 'full'],
      ],
    ],
    [
      'a stop pressed while connecting shows play and no busy sign at once',
      [
        ['request', true],
        ['buffering', true],
        ['request', false],
        ['buffering', false],
        ['playing', true],
      ],
      [
        [true, 'connecting', '-'],
        [true, 'connecting', '-'],
        [false, '-', '-'],
        [false, '-', '-'],
        [true, '-', '-'],
      ],
    ],
    [
      'a new tap clears the failure shown',
      [
        ['failure', 'notFound'],
        ['request', true],
      ],
      [
        [false, '-', 'notFound'],
        [true, 'connecting', '-'],
      ],
    ],
  ])('%s', (_, steps, expected) => {
    expect(run(steps).map(shown)).toEqual(expected);
  });

  it('keeps what the listener last asked once the player has answered it, or failed', () => {
    const truth = new PlaybackTruth();
    truth.request(true);
    truth.reportPlaying(true);
    truth.reportPlaying(false);
    // The player stopped by itself: the screens follow it, the request stands.
    expect([truth.view.playing, truth.requested]).toEqual([false, true]);
    truth.reportFailure('unreachable');
    expect(truth.requested).toBe(true);
    truth.request(false);
    expect(truth.requested).toBe(false);
  });

  it('takes the reasons the player names and calls any other one unplayable', () => {
    expect(
      ['notFound', 'full', 'blocked', 'insecure', 'offline', undefined, 'odd'].map(playbackFailure),
    ).toEqual(['notFound', 'full', 'blocked', 'insecure', 'offline', 'unplayable', 'unplayable']);
  });
});
