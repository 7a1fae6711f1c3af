import type { AppPage } from './app_page.ts';
import { expect } from './fixtures.ts';

/** While the panel moves it slides by a transform; a tap then may land where a control was. */
export async function panelAtRest(app: AppPage): Promise<void> {
  await expect
    .poll(() =>
      app.page.evaluate(
        () => (document.querySelector('.wl-panel') as HTMLElement | null)?.style.transform,
        null,
      ),
    )
    .toBe('');
}
