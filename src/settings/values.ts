/** How a channel's address leads to its sound. */
export type ChannelKind = 'stream' | 'page' | 'playlist';

export const channelKinds: readonly ChannelKind[] = ['stream', 'page', 'playlist'];

/** One radio channel, as the list, the player and the lock screen show it. */
export interface ChannelSettings {
  name: string;
  /** The second line, under the name. */
  tagline: string;
  /** The artwork's path below the app's base ("assets/images/channel-one.jpeg"). */
  artwork: string;
  kind: ChannelKind;
  /** A direct stream, a page that announces one, or a playlist: handed to the player as it is. */
  address: string;
  /** Where the song on air is read; empty: found from the stream, as for any channel. */
  nowPlaying: string;
  /** What the lock screen shows until the song is known: its title and its second line. */
  lockScreen: { title: string; line?: string };
}

export interface VideoSettings {
  /** The caption under the cover. */
  name: string;
  /** The cover's path below the app's base. */
  cover: string;
  /** An HLS address. */
  stream: string;
}

/** The interface languages, by code. */
export type LanguageCode = 'en' | 'bn' | 'ar' | 'es';

/**
 * The about screen's text: one for every language (its language unknown), or one per
 * language with English where one is missing.
 */
export type AboutText = string | ({ en: string } & Partial<Record<LanguageCode, string>>);

export type AdNetworkChoice = 'none' | 'test' | 'gpt';

/**
 * Build-time settings, in one typed record. Two profiles (`demo` and `release`) hold the
 * built-in catalogue; a station file replaces what it describes, and each `VITE_` variable
 * replaces its value (see README).
 */
export interface Settings {
  /** The name listeners see: home screen, title, about screen, dialogs. */
  stationName: string;
  about: AboutText;
  /** 1 to 50, in the list's order. */
  channels: readonly ChannelSettings[];
  /** The video tab's videos; none: no video tab. */
  videos: readonly VideoSettings[];
  /** The live video stream of /videoStreamingScreen; empty: no such route. */
  liveVideoStreamUrl: string;
  /** Push service application id (a UUID issued by the push service). */
  pushAppId: string;
  /** The VAPID public key (base64url) push subscriptions are made with; empty: no Web Push. */
  pushVapidPublicKey: string;
  /** Where each new push subscription is POSTed; empty: no Web Push. */
  pushSubscribeUrl: string;
  /** Which network answers the ad layer: none, the local test one, or Google Publisher Tag. */
  adNetwork: string;
  bannerAdUnitId: string;
  interstitialAdUnitId: string;
  /** "1" lets the gpt network personalise ads, for a station that runs a consent tool. */
  adPersonalized: string;
  /** The social icons' pages; an empty one is not drawn. */
  facebookUrl: string;
  instagramUrl: string;
  twitterUrl: string;
  /** Store page address appended to the share text; empty: no Share. */
  shareLink: string;
  /** The store ids Rate Us opens; both empty: no Rate Us. */
  storeAndroidId: string;
  storeIosId: string;
  /** The hosted chat page; empty: no live chat. */
  liveChatPageUrl: string;
  /** Where a song is looked up, holding {artist} and {title}; empty: nowhere. */
  songSearch: string;
  /** How many minutes of a live channel the player keeps for pause and rewind. */
  timeshiftMinutes: number;
}

/** The settings held in one text each, which a `VITE_` variable may replace. */
export type TextKey = {
  [K in keyof Settings]: Settings[K] extends string ? K : never;
}[keyof Settings];

/** Minutes kept for pause and rewind when a station names none. */
export const defaultTimeshiftMinutes = 15;

// Shown as written in every language: it is not a translation key, and is read as English.
const builtInAbout: AboutText = {
  en: 'A FREE TO DOWNLOAD EXCITING AND EASY TO USE APP...SEAMLESS HIGH QUALITY RADIO STREAMING WITH INTERACTIVE FEATURES FOR LISTENERS',
};

/** The built-in catalogue's addresses, which each profile places. */
interface CatalogueAddresses {
  stream: string;
  page: string;
  playlist: string;
  videoOne: string;
  videoTwo: string;
  videoFour: string;
  live: string;
}

// The lock screen's titles differ from the cards' in wording and case.
function builtInChannels(at: CatalogueAddresses): ChannelSettings[] {
  const channel = (n: number, kind: ChannelKind, artwork: string, title: string): ChannelSettings => ({
    name: `Channel ${n}`,
    tagline: 'SubTitle',
    artwork: `assets/images/${artwork}`,
    kind,
    address: at[kind],
    nowPlaying: '',
    lockScreen: { title },
  });
  return [
    channel(1, 'stream', 'channel-one.jpeg', 'channel one'),
    channel(2, 'page', 'channel-two.jpeg', 'channel two'),
    channel(3, 'playlist', 'channel-three.jpg', 'channel three'),
  ];
}

function builtInVideos(at: CatalogueAddresses): VideoSettings[] {
  const video = (name: string, cover: string, stream: string) => ({
    name,
    cover: `assets/video_image/${cover}`,
    stream,
  });
  return [
    // The trailing blank is part of the caption.
    video('Harmonious Beats: A Musical Journey ', '1.jpg', at.videoOne),
    video('Dance to the Rhythm of Dreams', '2.jpg', at.videoTwo),
    video('The Roar of Vengeance: Unleashed Havoc', '5.jpg', at.live),
    video('Game On: The Ultimate Sports Showdown', '6.jpg', at.videoFour),
    video("Midnight Justice: A Vigilante's Tale", '7.jpg', at.live),
  ];
}

function profile(at: CatalogueAddresses, chatPage: string, adNetwork: AdNetworkChoice): Settings {
  return {
    stationName: 'Wavelark',
    about: builtInAbout,
    channels: builtInChannels(at),
    videos: builtInVideos(at),
    liveVideoStreamUrl: at.live,
    pushAppId: '00000000-0000-4000-8000-000000000000',
    pushVapidPublicKey: '',
    pushSubscribeUrl: '',
    adNetwork,
    // The ad network's published test units.
    bannerAdUnitId: 'ca-app-pub-3940256099942544/6300978111',
    interstitialAdUnitId: 'ca-app-pub-3940256099942544/1033173712',
    adPersonalized: '0',
    facebookUrl: 'https://m.facebook.com/',
    instagramUrl: 'https://www.instagram.com/',
    twitterUrl: 'https://mobile.twitter.com/',
    shareLink: 'https://play.google.com/store/apps/details?id=app.wavelark.radio',
    storeAndroidId: 'app.wavelark.radio',
    storeIosId: 'app.wavelark.radio',
    liveChatPageUrl: chatPage,
    songSearch: '',
    timeshiftMinutes: defaultTimeshiftMinutes,
  };
}

/** The documented defaults of a release built without a station file. */
export const releaseProfile: Settings = profile(
  {
    stream: 'https://radio.example.com/live.mp3',
    page: 'https://radio.example.com/station/',
    playlist: 'https://radio.example.com/live.m3u',
    videoOne: 'https://video.example.com/one/index.m3u8',
    videoTwo: 'https://video.example.com/two/index.m3u8',
    videoFour: 'https://video.example.com/four/index.m3u8',
    live: 'https://video.example.com/live/index.m3u8',
  },
  'https://chat.example.com/?box=wavelark',
  // Test ads are never shown to a release's listeners unless it asks for them.
  'none',
);

/** Everything on the local demo server: paths relative to the app's own origin. */
const demoCatalogue = profile(
  {
    stream: '/demo/radio/stream.mp3',
    page: '/demo/radio/station.html',
    playlist: '/demo/radio/playlist.m3u',
    videoOne: '/demo/video/one/index.m3u8',
    videoTwo: '/demo/video/two/index.m3u8',
    videoFour: '/demo/video/four/index.m3u8',
    live: '/demo/video/live/index.m3u8',
  },
  '/demo/chat.html?box=wavelark',
  'test',
);

/**
 * The demo's channels publish their show as the servers stations run do: the first as
 * AzuraCast, the second as Shoutcast 2; the third's song is found from its stream.
 */
const demoShows = ['/demo/azuracast/api/nowplaying/demo', '/demo/shoutcast2/stats?sid=1&json=1'];

export const demoProfile: Settings = {
  ...demoCatalogue,
  channels: demoCatalogue.channels.map((channel, index) => ({
    ...channel,
    nowPlaying: demoShows[index] ?? '',
  })),
  songSearch: 'https://duckduckgo.com/?q={artist}+{title}',
};

/** Whether the about text is the built-in one, which a station's release should replace. */
export function isBuiltInAbout(about: AboutText): boolean {
  return about === builtInAbout;
}
