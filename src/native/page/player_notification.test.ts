/*
 * Runs players against one shared slot and a fake session that writes each accepted call down as a
 * short string. A player's call passes the slot's ownership check, then the guard in NowPlaying,
 * and reaches the fake last. An empty call list therefore means the call was dropped on the way or
 * refused, and the log tells which. A player has to open with display on before its calls get
 * through.
 */
import { describe, expect, it } from 'vitest';
import { type MediaSessionPort, type NotificationContent, NowPlaying } from './media_session';
import { type NotificationSlot, PlayerNotification } from './player_notification';

/**
 * The Media Session as WebKit keeps it: its position state takes only finite numbers, and
 * `refuse` makes any other call throw too, as an engine does for an action it does not know.
 */
class WebKitLikeSession implements MediaSessionPort {
  calls: string[] = [];
  refuse = false;
  setMetadata(metadata: MediaMetadataInit | null) {
    this.record(`metadata ${metadata?.title ?? 'none'}`);
  }
  setPlaybackState(state: MediaSessionPlaybackState) {
    this.record(`state ${state}`);
  }
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null) {
    this.record(`${action} ${handler ? 'on' : 'off'}`);
  }
  setPositionState(state?: MediaPositionState) {
    // An undefined state is let through, since that is how a position is cleared. A NaN or
    // infinite number throws even while `refuse` is false.
    if (state && ![state.duration, state.position, state.playbackRate].every(Number.isFinite))
      throw new TypeError('The provided value is non-finite');
    this.record(
      state ? `position ${state.position}/${state.duration} x${state.playbackRate}` : 'position none',
    );
  }
  private record(call: string) {
    // Throwing before the push keeps refused calls out of `calls`.
    if (this.refuse) throw new DOMException(`${call} is not supported`, 'NotSupportedError');
    this.calls.push(call);
  }
}

function notification() {
  const port = new WebKitLikeSession();
  const logged: string[] = [];
  const pressed: string[] = [];
  const slot: NotificationSlot = {};
  // The slot exists before NowPlaying because the send callback looks up the owner at the moment
  // of the press, so a button follows whichever player has opened since.
  slot.nowPlaying = new NowPlaying(
    port,
    (event) => slot.owner?.press(event, 'play'),
    (line) => logged.push(line),
  );
  const player = (name: string) => new PlayerNotification(slot, (event) => pressed.push(`${name}: ${event}`));
  return { port, logged, pressed, slot, player };
}

const content: NotificationContent = {
  title: 'channel one',
  artwork: [],
  nextEnabled: false,
  prevEnabled: false,
  playPauseEnabled: true,
  stopEnabled: false,
};

describe('the media notification', () => {
  it.each([
    ['a live stream clears the position', 'live' as const, 'position none'],
    [
      'a file shows where it is',
      { durationMs: 215_000, positionMs: 12_500, playbackRate: 1 },
      'position 12.5/215 x1',
    ],
    [
      'a file whose position is not known clears it',
      { durationMs: 215_000, positionMs: Number.NaN, playbackRate: 1 },
      'position none',
    ],
  ])('sets only finite positions: %s', (_, position, call) => {
    const { port, logged, player } = notification();
    const one = player('one');
    // Takes the slot; without an owner the position would be dropped before it reached the port.
    one.open(true);
    one.position(position);
    // The file's 215000 ms and 12500 ms arrive as 215 and 12.5 seconds. The empty log matters for
    // the other two rows: the position was cleared up front, not sent as NaN and then refused.
    expect({ calls: port.calls, logged }).toEqual({ calls: [call], logged: [] });
  });

  it('lets no refused call out, and writes each refusal to the log', () => {
    const { port, logged, player } = notification();
    port.refuse = true;
    const one = player('one');
    one.open(true);
    expect(() => {
      one.show(content);
      one.playing(true);
      one.position({ durationMs: 1000, positionMs: 0, playbackRate: 1 });
      one.song('Nina Simone - Feeling Good');
      one.stop(true);
    }).not.toThrow();
    // The guard puts its own name for the call first, then the error's name and message.
    expect(logged).toContain(
      'Media Session refused playback state playing: NotSupportedError: state playing is not supported',
    );
    expect(logged).toContain(
      'Media Session refused the play action: NotSupportedError: play on is not supported',
    );
    expect(logged.filter((line) => !line.startsWith('Media Session refused '))).toEqual([]);
  });

  it('speaks for the player that opened last: its content, its buttons, its stop', () => {
    const { port, pressed, slot, player } = notification();
    const one = player('one');
    const two = player('two');
    one.open(true);
    two.open(true);
    one.show(content);
    one.playing(true);
    one.song('not this');
    // Player one opened first and lost the slot when two opened, so its content, state and song
    // all stop at the ownership check.
    expect(port.calls).toEqual([]);

    two.show({ ...content, title: 'channel two' });
    // Shown once per open: a later start does not show it again.
    two.show(content);
    two.playing(true);
    // Goes to NowPlaying directly, past the player's shown flag, so this content does appear. It
    // accounts for the single 'channel one' entry below; had two's second show got through, there
    // would be two.
    slot.nowPlaying?.show(content);
    expect(port.calls.filter((call) => call.startsWith('metadata'))).toEqual([
      'metadata channel two',
      'metadata channel one',
    ]);
    port.calls = [];
    slot.owner?.press('player.playOrPause', 'play');
    expect(pressed).toEqual(['two: player.playOrPause']);

    one.stop(true);
    expect(port.calls).toEqual([]);
    // Pausing keeps the owner, which is why the stop after it can still clear the notification.
    two.stop(false);
    expect(port.calls).toEqual(['state paused']);
    two.stop(true);
    // The slice skips the earlier 'state paused' and leaves out the eight action handlers cleared
    // at the end.
    expect(port.calls.slice(1, 4)).toEqual(['metadata none', 'state none', 'position none']);
    expect(slot.owner).toBeUndefined();
  });

  it('leaves the notification to its owner for an open that shows none', () => {
    const { port, slot, player } = notification();
    const one = player('one');
    one.open(true);
    // An open without display does not give up the slot. Player one stays owner, yet its show is
    // dropped because its own display flag is now off.
    one.open(false);
    one.show(content);
    expect({ owner: slot.owner, calls: port.calls }).toEqual({ owner: one, calls: [] });
  });
});
