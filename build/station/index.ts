export { type BuildSettings, buildSettings, type Refusal, refusalText } from './build_settings.ts';
export { defaultStationFile, stationFilePath, stationFileVariable } from './load.ts';
export { type Picture, pictureFormats } from './pictures.ts';
export { stationPicturesPlugin } from './plugin.ts';
