import { Observable } from '../platform/observable';
import { Controller } from '../platform/registry';

/**
 * The video tab's state, kept outside the tab's screen so that leaving the tab and coming
 * back reopens the player area as it was left (and starts its address anew).
 */
export class VideoController extends Controller {
  readonly isPlayerVisible = new Observable<boolean>(false);
  /** The address the player area plays; kept when the player is closed. */
  readonly selectedVideoUrl = new Observable<string>('');

  /** A card's tap: open the player area on its address (an unchanged address plays on untouched). */
  selectVideo(videoUrl: string): void {
    this.selectedVideoUrl.value = videoUrl;
    this.isPlayerVisible.value = true;
  }

  closePlayer(): void {
    this.isPlayerVisible.value = false;
  }
}
