import {
  type AboutText,
  type AdNetworkChoice,
  type ChannelKind,
  channelKinds,
  defaultTimeshiftMinutes,
  type Settings,
} from './values.ts';

/** A station file as station.schema.json admits it. */
export interface StationFile {
  $schema?: string;
  name: string;
  about?: AboutText;
  channels: ({
    name: string;
    tagline: string;
    artwork: string;
    nowPlaying?: string;
  } & Partial<Record<ChannelKind, string>>)[];
  videos?: { name: string; cover: string; stream: string }[];
  liveVideo?: string;
  ads?: { network: AdNetworkChoice; bannerUnit?: string; interstitialUnit?: string; personalized?: boolean };
  push?: { appId?: string; vapidPublicKey?: string; subscribeUrl?: string };
  links?: {
    facebook?: string;
    instagram?: string;
    twitter?: string;
    share?: string;
    storeAndroidId?: string;
    storeIosId?: string;
    liveChat?: string;
  };
  songSearch?: string;
  coverHosts?: string[];
  timeshiftMinutes?: number;
}

/**
 * The settings a station file describes. What it leaves out is left out of the app (no
 * videos, no ads, no button for an absent link), not taken from the built-in catalogue; only
 * the push app id, which the app needs in any case, keeps its default. `picture` names where
 * the build puts each picture the file names (relative to the file).
 */
export function settingsFromStationFile(
  file: StationFile,
  defaults: Settings,
  picture: (path: string) => string,
): Settings {
  const { links = {}, push = {}, ads } = file;
  return {
    stationName: file.name,
    about: file.about ?? defaults.about,
    channels: file.channels.map((channel) => {
      const kind = channelKinds.find((k) => channel[k] !== undefined) ?? 'stream';
      return {
        name: channel.name,
        tagline: channel.tagline,
        artwork: picture(channel.artwork),
        kind,
        address: channel[kind] ?? '',
        nowPlaying: channel.nowPlaying ?? '',
        lockScreen: { title: channel.name, line: channel.tagline },
      };
    }),
    videos: (file.videos ?? []).map((video) => ({
      name: video.name,
      cover: picture(video.cover),
      stream: video.stream,
    })),
    liveVideoStreamUrl: file.liveVideo ?? '',
    pushAppId: push.appId ?? defaults.pushAppId,
    pushVapidPublicKey: push.vapidPublicKey ?? '',
    pushSubscribeUrl: push.subscribeUrl ?? '',
    adNetwork: ads?.network ?? 'none',
    // The test network serves the published test units alone.
    bannerAdUnitId: ads?.bannerUnit ?? (ads?.network === 'test' ? defaults.bannerAdUnitId : ''),
    interstitialAdUnitId:
      ads?.interstitialUnit ?? (ads?.network === 'test' ? defaults.interstitialAdUnitId : ''),
    adPersonalized: ads?.personalized ? '1' : '0',
    facebookUrl: links.facebook ?? '',
    instagramUrl: links.instagram ?? '',
    twitterUrl: links.twitter ?? '',
    shareLink: links.share ?? '',
    storeAndroidId: links.storeAndroidId ?? '',
    storeIosId: links.storeIosId ?? '',
    liveChatPageUrl: links.liveChat ?? '',
    songSearch: file.songSearch ?? '',
    timeshiftMinutes: file.timeshiftMinutes ?? defaultTimeshiftMinutes,
  };
}
