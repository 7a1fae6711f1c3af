import {
  type Env,
  extraStreamHosts,
  isBuiltInAbout,
  releaseProfile,
  resolveSettings,
  type Settings,
  settingProblems,
  stationNameProblems,
  unplacedVariables,
} from '../../src/settings/index.ts';
import { loadStationFile, stationFileVariable } from './load.ts';
import type { Picture } from './pictures.ts';

/** Why a build cannot be made: a heading and one line per fault, each naming where it is. */
export interface Refusal {
  heading: string;
  problems: string[];
}

/** A refusal as the build and the doctor print it. */
export function refusalText({ heading, problems }: Refusal): string {
  return `${heading}\n  ${problems.join('\n  ')}\nSee "Configuring a station's build" in README.`;
}

/** The settings of one build, as the build and the doctor both take them. */
export interface BuildSettings {
  settings: Settings;
  /** The station file read, when there is one. */
  stationFile?: string;
  /** Its pictures, to be written into the build. */
  pictures: Picture[];
  /** The origins, beyond the settings' own, that the policy admits streams from. */
  extraHosts: string[];
  /** The origins, beyond the show sources' own, that the policy admits songs' covers from. */
  coverHosts: string[];
  /** What stops the build: the station file refused, or the settings. */
  refusal?: Refusal;
  /** What a listener of this release would meet that a station should not ship. */
  warnings: string[];
}

/**
 * The settings a build of `mode` makes from the station file (release builds only: the
 * demo is the built-in catalogue on the demo server) and the `VITE_` variables in `env`.
 */
export function buildSettings(mode: string, env: Env, stationFile: string | undefined): BuildSettings {
  const extra = extraStreamHosts(env);
  const release = mode !== 'demo';
  const load = release && stationFile ? loadStationFile(stationFile, releaseProfile) : undefined;
  if (load && load.problems.length > 0) {
    return {
      settings: releaseProfile,
      stationFile,
      pictures: [],
      extraHosts: [],
      coverHosts: [],
      refusal: { heading: `Station file refused: ${load.file}`, problems: load.problems },
      warnings: [],
    };
  }
  const settings = resolveSettings(mode, env, load?.settings);
  const problems = [
    ...(load ? unplacedVariables(env, settings) : []),
    ...settingProblems(settings),
    ...extra.problems,
    ...stationNameProblems(env),
  ];
  const warnings: string[] = [];
  if (release && !load)
    warnings.push(
      `No station file (station.json at the project's root, or the file ${stationFileVariable} names): this release shows the built-in catalogue, "Channel 1" to "Channel 3" on radio.example.com with the tagline "SubTitle", and its five videos.`,
    );
  if (release && isBuiltInAbout(settings.about))
    warnings.push('The about screen shows the built-in text: give the station file an "about".');
  if (release && settings.adNetwork === 'test')
    warnings.push(
      'This release shows test ads ("Test Ad"), which never earn: choose ads.network "gpt" or "none".',
    );
  return {
    settings,
    stationFile: load?.file,
    pictures: load?.pictures ?? [],
    extraHosts: extra.hosts,
    coverHosts: load?.coverHosts ?? [],
    ...(problems.length > 0 && { refusal: { heading: 'Settings refused:', problems } }),
    warnings,
  };
}
