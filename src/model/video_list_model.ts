/** One entry of the video catalogue; never changed once made. */
export class VideoListModel {
  constructor(
    /** Caption under the card's picture. */
    readonly title: string,
    /** The cover picture's path among the app's image assets, e.g. "assets/video_image/1.jpg". */
    readonly image: string,
    /** Address of the video stream, an HLS playlist. */
    readonly videoUrl: string,
  ) {
    Object.freeze(this);
  }
}
