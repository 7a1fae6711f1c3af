import { VideoListModel } from '../model/video_list_model';
import { settings } from '../settings';

/** The station's video catalogue, in the order the video tab lists it; empty: no video tab. */
export const videoListData: readonly VideoListModel[] = Object.freeze(
  settings.videos.map((video) => new VideoListModel(video.name, video.cover, video.stream)),
);
