/**
 * Build-time settings: what one station's app shows and plays, in one typed record that the
 * rest of the app reads. The build resolves them (the station file, else the mode's profile,
 * then each `VITE_` variable; see README) and hands them to the app whole.
 */
import type { Settings } from './values.ts';
import { resolveSettings, withBase } from './variables.ts';

export { type MediaAddress, mediaAddresses } from './media.ts';
export {
  addressProblem,
  adUnitProblem,
  extraStreamHosts,
  extraStreamHostsVariable,
  letterCount,
  maxStationNameLength,
  nameProblem,
  settingProblems,
  songSearchProblem,
  stationNameProblems,
  unplacedVariables,
} from './problems.ts';
export { type StationFile, settingsFromStationFile } from './station_file.ts';
export {
  type AboutText,
  type ChannelKind,
  type ChannelSettings,
  channelKinds,
  defaultTimeshiftMinutes,
  demoProfile,
  isBuiltInAbout,
  type LanguageCode,
  releaseProfile,
  type Settings,
  type VideoSettings,
} from './values.ts';
export {
  addressKeys,
  channelVariables,
  type Env,
  resolveSettings,
  settingVariables,
  videoVariables,
  withBase,
} from './variables.ts';

declare global {
  /** The settings the build resolved, written into the app's code (vite.config.ts). */
  const __WAVELARK_SETTINGS__: Settings | undefined;
}

// Outside a build (the unit tests) the mode's profile stands, with the variables given; the
// build itself loads this module in Node, where there is neither.
const built = typeof __WAVELARK_SETTINGS__ === 'undefined' ? undefined : __WAVELARK_SETTINGS__;

export const settings: Settings = withBase(
  built ?? resolveSettings(import.meta.env?.MODE ?? 'production', import.meta.env ?? {}),
  typeof document === 'undefined' ? undefined : document.baseURI,
);
