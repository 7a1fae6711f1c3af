import { navigator } from '../platform/navigator';
import { Controller } from '../platform/registry';

export const splashDelayMs = 3000;

/** Holds the splash screen for a fixed time after its first frame, then opens the shell. */
export class SplashController extends Controller {
  override onReady(): void {
    void this._goToScreen();
  }

  async _goToScreen(): Promise<void> {
    setTimeout(() => navigator.offAllNamed('/bottomNavigationWidget'), splashDelayMs);
  }
}
