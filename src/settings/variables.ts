import { type ChannelKind, demoProfile, releaseProfile, type Settings, type TextKey } from './values.ts';

export type Env = Record<string, string | boolean | undefined>;

/** The VITE_ variable of each setting held in one text. */
export const settingVariables: Record<TextKey, string> = {
  stationName: 'VITE_STATION_NAME',
  liveVideoStreamUrl: 'VITE_LIVE_VIDEO_STREAM_URL',
  pushAppId: 'VITE_PUSH_APP_ID',
  pushVapidPublicKey: 'VITE_PUSH_VAPID_PUBLIC_KEY',
  pushSubscribeUrl: 'VITE_PUSH_SUBSCRIBE_URL',
  adNetwork: 'VITE_AD_NETWORK',
  bannerAdUnitId: 'VITE_BANNER_AD_UNIT_ID',
  interstitialAdUnitId: 'VITE_INTERSTITIAL_AD_UNIT_ID',
  adPersonalized: 'VITE_AD_PERSONALIZED',
  facebookUrl: 'VITE_FACEBOOK_URL',
  instagramUrl: 'VITE_INSTAGRAM_URL',
  twitterUrl: 'VITE_TWITTER_URL',
  shareLink: 'VITE_SHARE_LINK',
  storeAndroidId: 'VITE_STORE_ANDROID_ID',
  storeIosId: 'VITE_STORE_IOS_ID',
  liveChatPageUrl: 'VITE_LIVE_CHAT_PAGE_URL',
  songSearch: 'VITE_SONG_SEARCH',
};

/**
 * The variables that replace a channel's address, by position: each makes its channel play
 * that address as the kind it names (the built-in catalogue's three channels, in order).
 */
export const channelVariables: readonly { variable: string; kind: ChannelKind }[] = [
  { variable: 'VITE_STATION_STREAM_URL', kind: 'stream' },
  { variable: 'VITE_STATION_PAGE_URL', kind: 'page' },
  { variable: 'VITE_STATION_PLAYLIST_URL', kind: 'playlist' },
];

/** The variables that replace a video's stream, by position (the built-in videos 1, 2 and 4). */
export const videoVariables: ReadonlyMap<number, string> = new Map([
  [0, 'VITE_VIDEO_ONE_URL'],
  [1, 'VITE_VIDEO_TWO_URL'],
  [3, 'VITE_VIDEO_FOUR_URL'],
]);

/** The text a variable gives, or undefined: an empty value keeps what was there. */
export function variable(env: Env, name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The settings of a build: the station file's, or else the mode's profile (the built-in
 * catalogue), each `VITE_` variable replacing its value. Videos that play the live stream
 * follow its variable, as the built-in videos 3 and 5 do. A variable for a channel or video
 * the settings lack changes nothing (`unplacedVariables` names it).
 */
export function resolveSettings(mode: string, env: Env, fromFile?: Settings): Settings {
  const start = fromFile ?? (mode === 'demo' ? demoProfile : releaseProfile);
  const out: Settings = {
    ...start,
    channels: start.channels.map((channel) => ({ ...channel })),
    videos: start.videos.map((video) => ({ ...video })),
  };
  for (const key of Object.keys(settingVariables) as TextKey[]) {
    out[key] = variable(env, settingVariables[key]) ?? out[key];
  }
  const live = variable(env, settingVariables.liveVideoStreamUrl);
  for (const [index, video] of out.videos.entries()) {
    const own = videoVariables.get(index);
    const given = own === undefined ? undefined : variable(env, own);
    if (given) video.stream = given;
    else if (live && start.liveVideoStreamUrl !== '' && video.stream === start.liveVideoStreamUrl)
      video.stream = live;
  }
  for (const [index, { variable: name, kind }] of channelVariables.entries()) {
    const given = variable(env, name);
    const channel = out.channels[index];
    if (given && channel) Object.assign(channel, { kind, address: given });
  }
  return out;
}

/** The text settings that hold web addresses; empty turns their feature off. */
export const addressKeys = [
  'liveVideoStreamUrl',
  'pushSubscribeUrl',
  'facebookUrl',
  'instagramUrl',
  'twitterUrl',
  'shareLink',
  'liveChatPageUrl',
] as const satisfies readonly TextKey[];

/**
 * The settings with every address on the app's own origin ("/live.mp3") made absolute
 * against `base`, so every consumer gets a full URL. An ad unit path starts with "/" too,
 * and is a name, not a place; the pictures stay paths below the app's base.
 */
export function withBase(settings: Settings, base: string | undefined): Settings {
  if (!base) return settings;
  const absolute = (address: string) => (address.startsWith('/') ? new URL(address, base).href : address);
  const out: Settings = {
    ...settings,
    channels: settings.channels.map((channel) => ({
      ...channel,
      address: absolute(channel.address),
      nowPlaying: absolute(channel.nowPlaying),
    })),
    videos: settings.videos.map((video) => ({ ...video, stream: absolute(video.stream) })),
  };
  for (const key of addressKeys) out[key] = absolute(out[key]);
  return out;
}
