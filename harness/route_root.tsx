import type { Root } from 'react-dom/client';
import { AppTranslations } from '../src/languages/language_translation';
import { configureTranslations, isRightToLeft, setLocale, useLocale } from '../src/platform/i18n';
import { browserHistory, NavigatorView, navigator } from '../src/platform/navigator';
import { useScreenSize, watchScreenSize } from '../src/platform/scaling';
import { themeSwitcher, useTheme } from '../src/platform/theme';
import { type AppRoute, Routes } from '../src/routes/routes';

function RouteRoot() {
  const { width } = useScreenSize();
  const theme = useTheme();
  const { languageCode } = useLocale();
  return (
    <div
      className="wl-app"
      dir={isRightToLeft(languageCode) ? 'rtl' : 'ltr'}
      style={{ width, background: theme.background }}
    >
      <NavigatorView navigator={navigator} />
    </div>
  );
}

/**
 * Opens one of the app's routes alone, on the real navigator and route table, in a root drawn
 * as the app's is: the stored theme, the app's texts in `languageCode` and its direction, the
 * phone column's width. For routes no control of the app opens.
 */
export async function startRoute(root: Root, route: AppRoute, languageCode = 'en'): Promise<void> {
  watchScreenSize();
  themeSwitcher.restore();
  configureTranslations(AppTranslations.keys, { languageCode: 'en', countryCode: 'US' });
  await setLocale(languageCode);
  navigator.start(Routes.list, route, browserHistory());
  root.render(<RouteRoot />);
}
