import { navigator, type RouteName } from '../platform/navigator';
import { Controller } from '../platform/registry';

export const splashDelayMs = 3000;

/**
 * Holds the splash screen for a fixed time after its first frame, then opens the shell, with
 * `over` on top of it when the app was started at that screen's address. Meanwhile, with the
 * network otherwise idle, `warm` fetches what the shell opens on, so that neither the first
 * tab nor its first tap waits for code.
 */
export class SplashController extends Controller {
  constructor(
    private readonly over?: RouteName,
    private readonly warm?: () => void,
  ) {
    super();
  }

  override onReady(): void {
    this.warm?.();
    void this._goToScreen();
  }

  async _goToScreen(): Promise<void> {
    setTimeout(() => navigator.offAllNamed('/bottomNavigationWidget', this.over), splashDelayMs);
  }
}
