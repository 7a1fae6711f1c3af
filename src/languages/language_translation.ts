import { settings } from '../settings';

// The app's name is the station's, the same in every language.
const enUS = {
  Wavelark: settings.stationName,
  'About US': 'About Us',
  Share: 'Share',
  'Rate Us': 'Rate Us',
  'Change Language': 'Change Language',
  Settings: 'Settings',
  'Light/Dark Mode': 'Light/Dark Mode',
  'Do you want to exit from app?': 'Do you want to exit from app?',
  'Live Chat With RJ': 'Live Chat With RJ',
  // The texts of the app's own controls and messages, beyond the nine of the shell.
  Radio: 'Radio',
  Video: 'Video',
  'Video Streaming': 'Video Streaming',
  Close: 'Close',
  Advertisement: 'Advertisement',
  Back: 'Back',
  Loading: 'Loading',
  Tabs: 'Tabs',
  'Navigation menu': 'Navigation menu',
  'Open navigation menu': 'Open navigation menu',
  Rating: 'Rating',
  '1 star': '1 star',
  '2 stars': '2 stars',
  '3 stars': '3 stars',
  '4 stars': '4 stars',
  '5 stars': '5 stars',
  Play: 'Play',
  Pause: 'Pause',
  Previous: 'Previous',
  Next: 'Next',
  Volume: 'Volume',
  Player: 'Player',
  'Expand player': 'Expand player',
  'Collapse player': 'Collapse player',
  // The sleep timer of the expanded player.
  'Sleep timer': 'Sleep timer',
  '15 min': '15 min',
  '30 min': '30 min',
  '45 min': '45 min',
  '60 min': '60 min',
  'End of song': 'End of song',
  'Stops in': 'Stops in',
  'Cancel sleep timer': 'Cancel sleep timer',
  Videos: 'Videos',
  LIVE: 'LIVE',
  Mute: 'Mute',
  Unmute: 'Unmute',
  'Full screen': 'Full screen',
  'Exit full screen': 'Exit full screen',
  'This video cannot be played': 'This video cannot be played',
  Facebook: 'Facebook',
  Instagram: 'Instagram',
  Twitter: 'Twitter',
  // Playback status: waiting and failures shown by the player.
  'Connecting…': 'Connecting…',
  'Reconnecting…': 'Reconnecting…',
  Live: 'Live',
  'Back 30 seconds': 'Back 30 seconds',
  'Forward 30 seconds': 'Forward 30 seconds',
  'Position behind live': 'Position behind live',
  'The connection dropped while paused: this is what was kept.':
    'The connection dropped while paused: this is what was kept.',
  Retry: 'Retry',
  "The station's address was not found.": "The station's address was not found.",
  "The station's server does not let this app read it.":
    "The station's server does not let this app read it.",
  'Station owner: the server must send CORS headers.': 'Station owner: the server must send CORS headers.',
  'The station cannot be reached right now.': 'The station cannot be reached right now.',
  'The device is offline.': 'The device is offline.',
  'The station could not be played.': 'The station could not be played.',
  'The station is full right now': 'The station is full right now',
  "This station's stream is not secure, so the browser blocks it here":
    "This station's stream is not secure, so the browser blocks it here",
  "This app is not allowed to play this station's stream.":
    "This app is not allowed to play this station's stream.",
  // Live chat offline
  'Live chat needs a connection':
    'The live chat needs an internet connection. It opens as soon as you are back online.',
  // Video errors and their way on
  'The video was not found': 'The video was not found',
  'The video cannot be decoded': 'The video cannot be decoded',
  'The video cannot be reached': 'The video cannot be reached',
  'The live stream has stopped': 'The live stream has stopped',
  'The live stream has ended': 'The live stream has ended',
  // The station's show: the songs just played and what is said beside the song.
  'Recently played': 'Recently played',
  'On air': 'On air',
  'Next up': 'Next up',
  Copy: 'Copy',
  Copied: 'Copied',
  'Share song': 'Share song',
  'Look up song': 'Look up song',
  'No songs heard yet': 'No songs heard yet',
  'Song progress': 'Song progress',
};

/** A label's English text, which names it in every table. */
export type TranslationKey = keyof typeof enUS;

// Lets the lookup take only the base table's keys, so a misspelt key fails the type check.
declare module '../platform/i18n' {
  interface TranslationKeys extends Record<TranslationKey, true> {}
}

/** One locale's texts: every key of the base table. */
export type Table = Readonly<Record<TranslationKey, string>>;

/**
 * The interface texts by locale code. Only the base table is in the first screen's code; each
 * other language is its own chunk, loaded when it is about to become current.
 */
export const AppTranslations = {
  keys: {
    en_US: enUS as Table,
    bn_BD: () => import('./translation_bn_BD').then((module) => module.bnBD),
    ar_SA: () => import('./translation_ar_SA').then((module) => module.arSA),
    es_ES: () => import('./translation_es_ES').then((module) => module.esES),
  },
} as const;
