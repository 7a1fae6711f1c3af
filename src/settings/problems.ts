import type { Settings, TextKey } from './values.ts';
import {
  addressKeys,
  channelVariables,
  type Env,
  settingVariables,
  variable,
  videoVariables,
} from './variables.ts';

/**
 * Why a value cannot serve as a web address, or undefined when it can: an absolute http(s)
 * address, or a path on the app's own origin ("/demo/radio/stream.mp3"). A protocol-relative
 * "//host" counts as absolute and must parse like one.
 */
export function addressProblem(value: string): string | undefined {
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

/** Why a song search address cannot be used: it is opened outside the app, with the song put in. */
export function songSearchProblem(value: string): string | undefined {
  if (!/^https:\/\//i.test(value) || addressProblem(value)) return 'is not an https:// address';
  if (!value.includes('{artist}') || !value.includes('{title}')) return 'holds no {artist} and {title}';
  return undefined;
}

// An ad unit path: "/" and the network code (with a parent's ",code" for a managed network),
// then one or more ad unit codes.
const adUnitPath = /^\/\d+(,\d+)?(\/[\w.*!<:()\\-]+)+$/;

/** Why an ad unit suits no gpt slot, or undefined when it does. */
export function adUnitProblem(value: string): string | undefined {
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

const choices: Partial<Record<TextKey, readonly string[]>> = {
  adNetwork: ['none', 'test', 'gpt'],
  adPersonalized: ['0', '1'],
};

/**
 * One line per setting the app could not safely use, naming its variable (or, for a channel
 * or video with none, its place in the station file).
 */
export function settingProblems(values: Settings): string[] {
  const problems: string[] = [];
  const refuse = (label: string, value: string, problem: string | undefined, echo = true) => {
    if (problem) problems.push(`${label} ${problem}${echo ? `: ${JSON.stringify(value)}` : ''}`);
  };
  const text = (key: TextKey, problem: string | undefined, echo = true) =>
    refuse(settingVariables[key], values[key], problem, echo);
  for (const [index, channel] of values.channels.entries()) {
    const label = channelVariables[index]?.variable ?? `channels[${index}].${channel.kind}`;
    refuse(label, channel.address, addressProblem(channel.address));
  }
  for (const [index, video] of values.videos.entries()) {
    refuse(
      videoVariables.get(index) ?? `videos[${index}].stream`,
      video.stream,
      addressProblem(video.stream),
    );
  }
  for (const key of addressKeys) text(key, values[key] && addressProblem(values[key]));
  for (const [key, allowed] of Object.entries(choices) as [TextKey, readonly string[]][]) {
    text(key, allowed.includes(values[key]) ? undefined : `is none of ${allowed.join(', ')}`);
  }
  if (values.adNetwork === 'gpt') {
    for (const key of ['bannerAdUnitId', 'interstitialAdUnitId'] as const)
      text(key, adUnitProblem(values[key]));
  }
  text('songSearch', values.songSearch && songSearchProblem(values.songSearch));
  // A wrong key may be the private one: the build's log must not show it.
  text('pushVapidPublicKey', vapidKeyProblem(values), false);
  return problems;
}

/**
 * The variables that name a channel or video the station file does not have: a station
 * that set one meant it to play.
 */
export function unplacedVariables(env: Env, values: Settings): string[] {
  const problems: string[] = [];
  for (const [index, { variable: name }] of channelVariables.entries()) {
    if (variable(env, name) && index >= values.channels.length)
      problems.push(
        `${name} is for channel ${index + 1}, and the station file has ${values.channels.length}`,
      );
  }
  for (const [index, name] of videoVariables) {
    if (variable(env, name) && index >= values.videos.length)
      problems.push(`${name} is for video ${index + 1}, and the station file has ${values.videos.length}`);
  }
  return problems;
}

/** Letters as a reader counts them: a Bengali conjunct or an emoji is one. */
export function letterCount(text: string): number {
  return [...new Intl.Segmenter().segment(text)].length;
}

/**
 * The most characters a station's name may have: what both app stores allow for an app's
 * name. It is also the installed app's `short_name`, which home screens cut after about 12.
 */
export const maxStationNameLength = 30;

/** Why a station's name cannot be used, if it cannot. */
export function nameProblem(value: string): string | undefined {
  if (value.trim() === '') return 'is empty';
  const length = letterCount(value);
  if (length > maxStationNameLength) return `is longer than ${maxStationNameLength} characters (${length})`;
  return undefined;
}

/**
 * Why the station's name cannot be used, if it cannot, naming its variable. Unlike the other
 * settings an empty value is refused rather than defaulted: a station that set it meant a name.
 */
export function stationNameProblems(env: Env): string[] {
  const name = settingVariables.stationName;
  const value = env[name];
  if (typeof value !== 'string') return [];
  const problem = nameProblem(value);
  return problem ? [`${name} ${problem}: ${JSON.stringify(value)}`] : [];
}

/** Names, for the build alone, the hosts beyond the settings' own that the app may stream from. */
export const extraStreamHostsVariable = 'VITE_EXTRA_STREAM_HOSTS';

/**
 * The extra stream hosts: origins ("https://stream.example.net:8443"), space-separated, that a
 * station's playlist or page announces its streams on. The Content Security Policy lets the
 * app play and fetch from them as from the settings' own hosts; the app itself never reads them.
 */
export function extraStreamHosts(env: Env): { hosts: string[]; problems: string[] } {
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
