import type { Settings } from './values.ts';
import { channelVariables, type Env, settingVariables, variable, videoVariables } from './variables.ts';

/** One address the app streams or fetches from, led by where it was set. */
export interface MediaAddress {
  /** The `VITE_` variable that set it, or its place in the station file ("channels[0].stream"). */
  label: string;
  address: string;
  /** A channel's address (a stream, page or playlist), a video's HLS stream, or a song source. */
  kind: 'channel' | 'video' | 'song';
}

/**
 * Every address of the channels and videos: what the policy admits, what the doctor tries
 * and what the build warns of. `fromFile` tells whether the station file set
 * them; a variable that replaced one leads it, as the built-in catalogue's always do.
 */
export function mediaAddresses(settings: Settings, env: Env, fromFile: boolean): MediaAddress[] {
  const liveVariable = settingVariables.liveVideoStreamUrl;
  const label = (own: string | undefined, place: string) =>
    own && (variable(env, own) || !fromFile) ? own : place;
  const all: MediaAddress[] = [
    ...settings.channels.map((channel, index) => ({
      label: label(channelVariables[index]?.variable, `channels[${index}].${channel.kind}`),
      address: channel.address,
      kind: 'channel' as const,
    })),
    ...settings.channels
      .map((channel, index) => ({
        label: `channels[${index}].nowPlaying`,
        address: channel.nowPlaying,
        kind: 'song' as const,
      }))
      .filter((entry) => entry.address !== ''),
    // A video that plays the live stream is tried once, as the live video.
    ...settings.videos
      .map((video, index) => ({ video, index, own: videoVariables.get(index) }))
      .filter(({ video, own }) => !(video.stream === settings.liveVideoStreamUrl && own === undefined))
      .map(({ video, index, own }) => ({
        label: label(own, `videos[${index}].stream`),
        address: video.stream,
        kind: 'video' as const,
      })),
    ...(settings.liveVideoStreamUrl
      ? [
          {
            label: label(liveVariable, 'liveVideo'),
            address: settings.liveVideoStreamUrl,
            kind: 'video' as const,
          },
        ]
      : []),
  ];
  const seen = new Set<string>();
  return all.filter(
    ({ label, address }) => !seen.has(`${label} ${address}`) && seen.add(`${label} ${address}`),
  );
}
