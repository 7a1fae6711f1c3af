// The value types alone, not the engine's public face: the station list draws from this
// module, and the face would bring the whole playback engine into the list's chunk.
import { Audio, Metas } from '../audio/playable';
import { RadioListModel } from '../model/radio_list_model';
import { settings } from '../settings';

/**
 * The station's channels, held twice position by position: `audios[i]` is what the player
 * plays and `radioChanelList[i]` what the screens draw. Neither changes while the app runs.
 */
export const radioChanelList: readonly RadioListModel[] = Object.freeze(
  settings.channels.map(
    (channel, index) => new RadioListModel(channel.name, channel.tagline, channel.artwork, index),
  ),
);

// The sources are handed to the player as they are: the native side resolves pages and
// playlists. The lock screen shows the title and, until the song is known, the second line.
export const audios: readonly Audio[] = Object.freeze(
  settings.channels.map(({ address, lockScreen }) =>
    Audio.network(address, new Metas(lockScreen.title, lockScreen.line ? { artist: lockScreen.line } : {})),
  ),
);
