import '../src/app/global.css';
import { createRoot } from 'react-dom/client';
import { AppTranslations } from '../src/languages/language_translation';
import { configureTranslations, isRightToLeft, setLocale, useLocale } from '../src/platform/i18n';
import { browserHistory, NavigatorView, navigator } from '../src/platform/navigator';
import { useScreenSize, watchScreenSize } from '../src/platform/scaling';
import { themeSwitcher, useTheme } from '../src/platform/theme';
import { Routes } from '../src/routes/routes';

/**
 * Opens "/homeScreen", which no control of the app opens, alone on the real navigator and
 * route table, in a root drawn as the app's: the stored theme, English texts, the phone
 * column's width. The route installs the audio host itself, as in the app.
 */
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

watchScreenSize();
themeSwitcher.restore();
configureTranslations(AppTranslations.keys, { languageCode: 'en', countryCode: 'US' });
setLocale('en', 'US');
navigator.start(Routes.list, Routes.homeScreen, browserHistory());
const root = document.getElementById('root');
if (!root) throw new Error('The harness page has no #root element');
createRoot(root).render(<RouteRoot />);
