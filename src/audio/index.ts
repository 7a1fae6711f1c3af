export { AppLifecycleObserver, PlayInBackground } from './applifecycle';
export { AudioPlayer } from './audio_player';
export { Duration } from './duration';
export { AudioPlayerError, AudioPlayerErrorType, type ErrorCallback, ErrorHandler } from './errors';
export { LoopMode } from './loop';
export { NetworkSettings } from './network_settings';
export { NotificationSettings, type PlayPauseHandler } from './notification';
export {
  AudioFocusStrategy,
  defaultFocusStrategy,
  describeAudioFocusStrategy,
  HeadPhoneStrategy,
} from './phone_strategy';
export { Audio, AudioType, Metas, Playable, Playlist } from './playable';
export type { PlayerHandle } from './player_handle';
export { PlayerState, Playing, PlayingAudio, ReadingPlaylist, RealtimePlayingInfos } from './playing';
export { type Show, type ShowSong, Song, TimeshiftWindow } from './song';
export { ValueHolder } from './value_holder';
