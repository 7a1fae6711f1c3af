/*
 * Flattens one audio and the player's settings into the single argument record of an "open".
 * Identity, path and song texts come from the audio; volume, speed, pitch, focus and notification
 * switches come from the settings. It keeps no state, so each call describes just what it is
 * given.
 */
import { double, type OpenArguments } from '../platform/channel';
import type { NotificationSettings } from './notification';
import { type AudioFocusStrategy, describeAudioFocusStrategy } from './phone_strategy';
import { type Audio, AudioType } from './playable';

/** What the player sends with an "open" besides the audio itself. */
export interface OpenSettings {
  id: string;
  focusStrategy: AudioFocusStrategy;
  autoStart: boolean;
  notificationSettings: NotificationSettings;
  respectSilentMode: boolean;
  displayNotification: boolean;
  volume: number;
  playSpeed: number;
  pitch: number;
  /**
   * Copied into the record by a spread, so a later change to this object does not reach arguments
   * already built.
   */
  headers: Readonly<Record<string, string>>;
}

/** The "open" command's arguments for one audio; an asset is read from the app, with no headers. */
export function openArguments(audio: Audio, settings: OpenSettings): OpenArguments {
  const { notificationSettings } = settings;
  // Every type but asset gets the headers, so a local file carries them as well as a network audio
  // or a live stream; an asset's entry is present but undefined.
  const sendsHeaders = audio.audioType !== AudioType.asset;
  return {
    id: settings.id,
    audioType: audio.audioType.name,
    path: audio.path,
    autoStart: settings.autoStart,
    respectSilentMode: settings.respectSilentMode,
    headPhoneStrategy: 'none',
    audioFocusStrategy: describeAudioFocusStrategy(settings.focusStrategy),
    displayNotification: settings.displayNotification,
    volume: double(settings.volume),
    playSpeed: double(settings.playSpeed),
    pitch: double(settings.pitch),
    networkHeaders: sendsHeaders ? { ...settings.headers } : undefined,
    'notif.settings.nextEnabled': notificationSettings.nextEnabled,
    'notif.settings.stopEnabled': notificationSettings.stopEnabled,
    'notif.settings.playPauseEnabled': notificationSettings.playPauseEnabled,
    'notif.settings.prevEnabled': notificationSettings.prevEnabled,
    'notif.settings.seekBarEnabled': notificationSettings.seekBarEnabled,
    'song.title': audio.metas.title,
    'song.artist': audio.metas.artist,
    'song.album': audio.metas.album,
    'song.trackID': audio.metas.id,
  };
}
