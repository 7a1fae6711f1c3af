import type { AdCreative } from '../ad_network';
import type { FullScreenPresenter } from '../full_screen_view';

/** A full-screen view as a unit test sees it: what it showed, its close control, whether it went. */
export interface FakeView {
  creative: AdCreative | undefined;
  close(): void;
  removed: boolean;
}

/** A presenter without a page: `shown` lists each view in the order it was shown. */
export function fakePresenter(): { presenter: FullScreenPresenter; shown: FakeView[] } {
  const shown: FakeView[] = [];
  const presenter: FullScreenPresenter = (close) => {
    const view: FakeView = { creative: undefined, close, removed: false };
    return {
      box: undefined,
      show(creative) {
        view.creative = creative;
        shown.push(view);
      },
      remove() {
        view.removed = true;
      },
    };
  };
  return { presenter, shown };
}
