import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { isMixedContent } from '../../src/native/resolve/mixed_content.ts';
import {
  addressProblem,
  adUnitProblem,
  channelKinds,
  letterCount,
  nameProblem,
  type Settings,
  type StationFile,
  settingsFromStationFile,
  songSearchProblem,
} from '../../src/settings/index.ts';
import { jsonPath } from './json_path.ts';
import { type Picture, readPicture } from './pictures.ts';
import { schemaProblems } from './schema_check.ts';

/** Names the station file when it is not station.json at the project's root. */
export const stationFileVariable = 'STATION_FILE';

export const defaultStationFile = 'station.json';

/** A station file read and checked: its settings, or what is wrong with it, one line each. */
export interface StationLoad {
  /** The file's full path. */
  file: string;
  /** The settings it describes, once nothing is wrong. */
  settings?: Settings;
  /** The pictures it names, to be written into the build. */
  pictures: Picture[];
  /** The origins it names that songs' covers may come from, once nothing is wrong. */
  coverHosts?: string[];
  problems: string[];
}

/**
 * Where the station file is: the one STATION_FILE names (relative to the project's root),
 * else station.json there when there is one, else none (the built-in catalogue).
 */
export function stationFilePath(
  root: string,
  env: Record<string, string | boolean | undefined>,
): string | undefined {
  const named = env[stationFileVariable];
  if (typeof named === 'string' && named !== '') return resolve(root, named);
  const fallback = resolve(root, defaultStationFile);
  return existsSync(fallback) ? fallback : undefined;
}

/** A release build is served over https ("Deploying" in README). */
const releasePage = new URL('https://app.invalid/');

/**
 * What the schema's pattern cannot say of a cover host: a port past 65535 is no address, and
 * plain http (but on the listener's own machine) is blocked on an https page as mixed content.
 */
function coverHostProblem(host: string): string | undefined {
  if (!URL.canParse(host)) return `is not a web address: ${JSON.stringify(host)}`;
  if (isMixedContent(new URL(host), releasePage))
    return `is plain http:// (${host}): an app served over https cannot show covers from it, the browser blocks them as mixed content. Give its https:// origin`;
  return undefined;
}

// Beyond an app store's 30 for the station: what a list row and a caption show on a phone.
const textLimits = { channelName: 40, tagline: 60, videoName: 80 };

/** What the schema cannot say: lengths as a reader counts letters, real addresses, pictures. */
function contentProblems(station: StationFile, folder: string, pictures: Map<string, Picture>): string[] {
  const problems: string[] = [];
  const refuse = (path: (string | number)[], problem: string | undefined) => {
    if (problem) problems.push(`${jsonPath(path)} ${problem}`);
  };
  const longer = (text: string, limit: number) => {
    const length = letterCount(text);
    return length > limit ? `is longer than ${limit} characters (${length})` : undefined;
  };
  const address = (path: (string | number)[], value: string | undefined) =>
    refuse(path, value === undefined ? undefined : addressProblem(value));
  const picture = (path: (string | number)[], value: string) => {
    const read = pictures.get(value) ?? readPicture(folder, value);
    if (typeof read === 'string') refuse(path, read);
    else pictures.set(value, read);
  };

  refuse(['name'], nameProblem(station.name));
  for (const [index, channel] of station.channels.entries()) {
    refuse(['channels', index, 'name'], longer(channel.name, textLimits.channelName));
    refuse(['channels', index, 'tagline'], longer(channel.tagline, textLimits.tagline));
    for (const kind of channelKinds) address(['channels', index, kind], channel[kind]);
    address(['channels', index, 'nowPlaying'], channel.nowPlaying);
    picture(['channels', index, 'artwork'], channel.artwork);
  }
  for (const [index, video] of (station.videos ?? []).entries()) {
    refuse(['videos', index, 'name'], longer(video.name, textLimits.videoName));
    address(['videos', index, 'stream'], video.stream);
    picture(['videos', index, 'cover'], video.cover);
  }
  address(['liveVideo'], station.liveVideo);
  address(['push', 'subscribeUrl'], station.push?.subscribeUrl);
  const key = station.push?.vapidPublicKey;
  // The key is not echoed: a wrong one may be the private key.
  if (key !== undefined && !/^B[A-Za-z0-9_-]{86}$/.test(key))
    refuse(['push', 'vapidPublicKey'], 'is not a VAPID public key (npm run push:keys makes one)');
  for (const link of ['facebook', 'instagram', 'twitter', 'share', 'liveChat'] as const)
    address(['links', link], station.links?.[link]);
  if (station.songSearch !== undefined) refuse(['songSearch'], songSearchProblem(station.songSearch));
  for (const [index, host] of (station.coverHosts ?? []).entries())
    refuse(['coverHosts', index], coverHostProblem(host));
  if (station.ads?.network === 'gpt') {
    for (const unit of ['bannerUnit', 'interstitialUnit'] as const) {
      const value = station.ads[unit];
      const problem = value === undefined ? undefined : adUnitProblem(value);
      refuse(['ads', unit], problem && `${problem}: ${JSON.stringify(value)}`);
    }
  }
  return problems;
}

/**
 * Reads the station file and checks it against station.schema.json and what the schema
 * cannot say. `defaults` are the release profile's, for what a file may leave out and the
 * app needs all the same.
 */
export function loadStationFile(file: string, defaults: Settings): StationLoad {
  const refused = (problem: string): StationLoad => ({ file, pictures: [], problems: [problem] });
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return refused(code === 'ENOENT' ? 'the file is not there' : `the file cannot be read (${code})`);
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    return refused(`the file is not JSON: ${(error as Error).message}`);
  }
  const { station, problems } = schemaProblems(data);
  if (!station) return { file, pictures: [], problems };
  const pictures = new Map<string, Picture>();
  const more = contentProblems(station, dirname(file), pictures);
  if (more.length > 0) return { file, pictures: [], problems: more };
  const settings = settingsFromStationFile(station, defaults, (path) => {
    const picture = pictures.get(path);
    if (!picture) throw new Error(`station file: ${path} was not read`);
    return picture.fileName;
  });
  const coverHosts = (station.coverHosts ?? []).map((host) => new URL(host).origin);
  return { file, settings, pictures: [...pictures.values()], coverHosts, problems: [] };
}
