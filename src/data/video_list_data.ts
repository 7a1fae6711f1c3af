import { VideoListModel } from '../model/video_list_model';
import { settings } from '../settings';

/** The built-in video catalogue, in the order the video tab lists it. */
export const videoListData: readonly VideoListModel[] = Object.freeze([
  // The trailing blank is part of the caption.
  new VideoListModel(
    'Harmonious Beats: A Musical Journey ',
    'assets/video_image/1.jpg',
    settings.videoOneUrl,
  ),
  new VideoListModel('Dance to the Rhythm of Dreams', 'assets/video_image/2.jpg', settings.videoTwoUrl),
  new VideoListModel(
    'The Roar of Vengeance: Unleashed Havoc',
    'assets/video_image/5.jpg',
    settings.liveVideoStreamUrl,
  ),
  new VideoListModel(
    'Game On: The Ultimate Sports Showdown',
    'assets/video_image/6.jpg',
    settings.videoFourUrl,
  ),
  new VideoListModel(
    "Midnight Justice: A Vigilante's Tale",
    'assets/video_image/7.jpg',
    settings.liveVideoStreamUrl,
  ),
]);
