/** One station card: what the station list and the mini player draw. */
export class RadioListModel {
  constructor(
    readonly title: string,
    readonly subTitle: string,
    /** The artwork's path among the app's image assets, e.g. "assets/images/channel-one.jpeg". */
    readonly image: string,
    /** The station's position in both catalogue lists. */
    readonly index: number,
  ) {}
}
