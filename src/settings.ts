/**
 * Build-time settings. Two profiles: `demo` (used by `npm start` and the tests; every
 * stream and page lives on the local demo server, addressed relative to the app) and
 * `release` (the documented defaults). A station overrides any value with its VITE_
 * variable in an env file or the environment at build time; see README.
 */
export interface Settings {
  /** Push service application id (a UUID issued by the push service). */
  pushAppId: string;
  /** Station 1: a direct stream (MP3/AAC/Ogg). */
  stationStreamUrl: string;
  /** Station 2: the station's public web page announcing its stream. */
  stationPageUrl: string;
  /** Station 3: an M3U or PLS playlist. */
  stationPlaylistUrl: string;
  bannerAdUnitId: string;
  interstitialAdUnitId: string;
  facebookUrl: string;
  instagramUrl: string;
  twitterUrl: string;
  /** Store page address appended to the share text. */
  shareLink: string;
  storeAndroidId: string;
  storeIosId: string;
  /** HLS addresses of video catalogue entries 1, 2 and 4 (3 and 5 take liveVideoStreamUrl). */
  videoOneUrl: string;
  videoTwoUrl: string;
  videoFourUrl: string;
  liveVideoStreamUrl: string;
  liveChatPageUrl: string;
  /** The name listeners see: home screen, title, about screen, dialogs. */
  stationName: string;
  /** Which ad network answers the ad layer: "test" (the local one) or "gpt" (Google Publisher Tag). */
  adNetwork: string;
  /** "1" lets the gpt network personalise ads, for a station that runs a consent tool. */
  adPersonalized: string;
  /** The VAPID public key (base64url) push subscriptions are made with; empty: no Web Push. */
  pushVapidPublicKey: string;
  /** Where each new push subscription is POSTed; empty: no Web Push. */
  pushSubscribeUrl: string;
}

type Key = keyof Settings;

/** The VITE_ variable of each setting. */
export const settingVariables: Record<Key, string> = {
  pushAppId: 'VITE_PUSH_APP_ID',
  stationStreamUrl: 'VITE_STATION_STREAM_URL',
  stationPageUrl: 'VITE_STATION_PAGE_URL',
  stationPlaylistUrl: 'VITE_STATION_PLAYLIST_URL',
  bannerAdUnitId: 'VITE_BANNER_AD_UNIT_ID',
  interstitialAdUnitId: 'VITE_INTERSTITIAL_AD_UNIT_ID',
  facebookUrl: 'VITE_FACEBOOK_URL',
  instagramUrl: 'VITE_INSTAGRAM_URL',
  twitterUrl: 'VITE_TWITTER_URL',
  shareLink: 'VITE_SHARE_LINK',
  storeAndroidId: 'VITE_STORE_ANDROID_ID',
  storeIosId: 'VITE_STORE_IOS_ID',
  videoOneUrl: 'VITE_VIDEO_ONE_URL',
  videoTwoUrl: 'VITE_VIDEO_TWO_URL',
  videoFourUrl: 'VITE_VIDEO_FOUR_URL',
  liveVideoStreamUrl: 'VITE_LIVE_VIDEO_STREAM_URL',
  liveChatPageUrl: 'VITE_LIVE_CHAT_PAGE_URL',
  stationName: 'VITE_STATION_NAME',
  adNetwork: 'VITE_AD_NETWORK',
  adPersonalized: 'VITE_AD_PERSONALIZED',
  pushVapidPublicKey: 'VITE_PUSH_VAPID_PUBLIC_KEY',
  pushSubscribeUrl: 'VITE_PUSH_SUBSCRIBE_URL',
};

/** The settings that hold web addresses: each must be an http(s) address or a path on the app's origin. */
export const addressSettings = [
  'stationStreamUrl',
  'stationPageUrl',
  'stationPlaylistUrl',
  'facebookUrl',
  'instagramUrl',
  'twitterUrl',
  'shareLink',
  'videoOneUrl',
  'videoTwoUrl',
  'videoFourUrl',
  'liveVideoStreamUrl',
  'liveChatPageUrl',
] as const satisfies readonly Key[];

/** Addresses that may also be left empty, which turns their feature off. */
export const optionalAddressSettings = ['pushSubscribeUrl'] as const satisfies readonly Key[];

/** The addresses the app streams or fetches from: stations, videos and the live stream. */
export const mediaSettings = [
  'stationStreamUrl',
  'stationPageUrl',
  'stationPlaylistUrl',
  'videoOneUrl',
  'videoTwoUrl',
  'videoFourUrl',
  'liveVideoStreamUrl',
] as const satisfies readonly Key[];

/**
 * Why a value cannot serve as a web address, or undefined when it can: an absolute http(s)
 * address, or a path on the app's own origin ("/demo/radio/stream.mp3"). A protocol-relative
 * "//host" counts as absolute and must parse like one.
 */
function addressProblem(value: string): string | undefined {
  if (value.startsWith('/') && !value.startsWith('//')) return undefined;
  let url: URL;
  try {
    url = new URL(value, 'https://app.invalid/');
  } catch {
    return 'is not a web address';
  }
  if (!value.startsWith('//') && !/^https?:/i.test(value)) return 'is not an http(s) address';
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'is not an http(s) address';
  if (!url.hostname) return 'names no host';
  return undefined;
}

// An ad unit path: "/" and the network code (with a parent's ",code" for a managed network),
// then one or more ad unit codes.
const adUnitPath = /^\/\d+(,\d+)?(\/[\w.*!<:()\\-]+)+$/;

/** Why an ad unit setting does not suit the chosen network, or undefined when it does. */
function adUnitProblem(values: Settings, value: string): string | undefined {
  if (values.adNetwork !== 'gpt') return undefined;
  if (value.startsWith('ca-app-pub-')) return 'is an app ad unit id; the gpt network takes an ad unit path';
  if (!adUnitPath.test(value)) return 'is not an ad unit path (/6355419/Travel/Europe)';
  return undefined;
}

/** Web Push needs both its key and its address; the key is an uncompressed P-256 point, base64url. */
function vapidKeyProblem({ pushVapidPublicKey: key, pushSubscribeUrl: url }: Settings): string | undefined {
  if (!key && !url) return undefined;
  if (!key || !url) return 'and VITE_PUSH_SUBSCRIBE_URL are needed together';
  if (!/^B[A-Za-z0-9_-]{86}$/.test(key)) return 'is not a VAPID public key (npm run push:keys makes one)';
  return undefined;
}

const choices: Partial<Record<Key, readonly string[]>> = {
  adNetwork: ['test', 'gpt'],
  adPersonalized: ['0', '1'],
};

/** One line per setting the app could not safely use, naming its variable. */
export function settingProblems(values: Settings): string[] {
  const problems: string[] = [];
  const refuse = (key: Key, problem: string | undefined, echo = true) => {
    if (problem)
      problems.push(`${settingVariables[key]} ${problem}${echo ? `: ${JSON.stringify(values[key])}` : ''}`);
  };
  for (const key of addressSettings) refuse(key, addressProblem(values[key]));
  for (const key of optionalAddressSettings) refuse(key, values[key] && addressProblem(values[key]));
  for (const [key, allowed] of Object.entries(choices) as [Key, readonly string[]][]) {
    refuse(key, allowed.includes(values[key]) ? undefined : `is none of ${allowed.join(', ')}`);
  }
  for (const key of ['bannerAdUnitId', 'interstitialAdUnitId'] as const) {
    refuse(key, adUnitProblem(values, values[key]));
  }
  // A wrong key may be the private one: the build's log must not show it.
  refuse('pushVapidPublicKey', vapidKeyProblem(values), false);
  return problems;
}

/**
 * The most characters a station's name may have: what both app stores allow for an app's
 * name. It is also the installed app's `short_name`, which home screens cut after about 12.
 */
export const maxStationNameLength = 30;

/**
 * Why the station's name cannot be used, if it cannot, naming its variable. Unlike the other
 * settings an empty value is refused rather than defaulted: a station that set it meant a name.
 */
export function stationNameProblems(env: Record<string, string | boolean | undefined>): string[] {
  const variable = settingVariables.stationName;
  const value = env[variable];
  if (typeof value !== 'string') return [];
  const quoted = JSON.stringify(value);
  if (value.trim() === '') return [`${variable} is empty: ${quoted}`];
  // Letters as a reader counts them: a Bengali conjunct or an emoji is one.
  const length = [...new Intl.Segmenter().segment(value)].length;
  if (length > maxStationNameLength)
    return [`${variable} is longer than ${maxStationNameLength} characters (${length}): ${quoted}`];
  return [];
}

/** Names, for the build alone, the hosts beyond the settings' own that the app may stream from. */
export const extraStreamHostsVariable = 'VITE_EXTRA_STREAM_HOSTS';

/**
 * The extra stream hosts: origins ("https://stream.example.net:8443"), space-separated, that a
 * station's playlist or page announces its streams on. The Content Security Policy lets the
 * app play and fetch from them as from the settings' own hosts; the app itself never reads them.
 */
export function extraStreamHosts(env: Record<string, string | boolean | undefined>): {
  hosts: string[];
  problems: string[];
} {
  const value = env[extraStreamHostsVariable];
  const words = typeof value === 'string' ? value.split(/\s+/).filter(Boolean) : [];
  const hosts: string[] = [];
  const problems: string[] = [];
  for (const word of words) {
    const problem = addressProblem(word);
    const origin = problem || word.startsWith('/') ? undefined : new URL(word).origin;
    if (origin && origin === word.replace(/\/$/, '')) hosts.push(origin);
    else
      problems.push(
        `${extraStreamHostsVariable} holds ${JSON.stringify(word)}, which is not an http(s) origin`,
      );
  }
  return { hosts, problems };
}

const shared = {
  // The ad network's published test units.
  bannerAdUnitId: 'ca-app-pub-3940256099942544/6300978111',
  interstitialAdUnitId: 'ca-app-pub-3940256099942544/1033173712',
  facebookUrl: 'https://m.facebook.com/',
  instagramUrl: 'https://www.instagram.com/',
  twitterUrl: 'https://mobile.twitter.com/',
  storeAndroidId: 'app.wavelark.radio',
  storeIosId: 'app.wavelark.radio',
  pushAppId: '00000000-0000-4000-8000-000000000000',
  stationName: 'Wavelark',
  adNetwork: 'test',
  adPersonalized: '0',
  pushVapidPublicKey: '',
  pushSubscribeUrl: '',
} satisfies Partial<Settings>;

export const releaseProfile: Settings = {
  ...shared,
  stationStreamUrl: 'https://radio.example.com/live.mp3',
  stationPageUrl: 'https://radio.example.com/station/',
  stationPlaylistUrl: 'https://radio.example.com/live.m3u',
  shareLink: 'https://play.google.com/store/apps/details?id=app.wavelark.radio',
  videoOneUrl: 'https://video.example.com/one/index.m3u8',
  videoTwoUrl: 'https://video.example.com/two/index.m3u8',
  videoFourUrl: 'https://video.example.com/four/index.m3u8',
  liveVideoStreamUrl: 'https://video.example.com/live/index.m3u8',
  liveChatPageUrl: 'https://chat.example.com/?box=wavelark',
};

/** Everything on the local demo server: paths relative to the app's own origin. */
export const demoProfile: Settings = {
  ...shared,
  stationStreamUrl: '/demo/radio/stream.mp3',
  stationPageUrl: '/demo/radio/station.html',
  stationPlaylistUrl: '/demo/radio/playlist.m3u',
  shareLink: 'https://play.google.com/store/apps/details?id=app.wavelark.radio',
  videoOneUrl: '/demo/video/one/index.m3u8',
  videoTwoUrl: '/demo/video/two/index.m3u8',
  videoFourUrl: '/demo/video/four/index.m3u8',
  liveVideoStreamUrl: '/demo/video/live/index.m3u8',
  liveChatPageUrl: '/demo/chat.html?box=wavelark',
};

const resolvedAgainstBase: ReadonlySet<Key> = new Set([...addressSettings, ...optionalAddressSettings]);

/**
 * Picks the profile for a build mode and applies the VITE_ overrides. Relative addresses
 * are made absolute against `base` so every consumer gets a full URL; only addresses are:
 * an ad unit path starts with "/" too, and is a name, not a place.
 */
export function resolveSettings(
  mode: string,
  env: Record<string, string | boolean | undefined>,
  base: string | undefined,
): Settings {
  const profile = mode === 'demo' ? demoProfile : releaseProfile;
  const out = { ...profile };
  for (const key of Object.keys(settingVariables) as Key[]) {
    const value = env[settingVariables[key]];
    if (typeof value === 'string' && value !== '') out[key] = value;
    if (base && resolvedAgainstBase.has(key) && out[key].startsWith('/'))
      out[key] = new URL(out[key], base).href;
  }
  return out;
}

// The build itself loads this module in Node to check the settings, where there is no
// import.meta.env; the app always has one.
export const settings: Settings = resolveSettings(
  import.meta.env?.MODE ?? 'production',
  import.meta.env ?? {},
  typeof document === 'undefined' ? undefined : document.baseURI,
);
