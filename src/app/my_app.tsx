import { useEffect } from 'react';
import { isRightToLeft, localeCode, useLocale } from '../platform/i18n';
import { NavigatorView, navigator } from '../platform/navigator';
import { startPushSetup } from '../platform/push';
import { useScreenSize } from '../platform/scaling';
import { useTheme } from '../platform/theme';
import { settings } from '../settings';

let pushStarted = false;

/** Once per process, without waiting: push set-up never holds up the first frame. */
function startPushOnce(): void {
  if (pushStarted) return;
  pushStarted = true;
  const { pushVapidPublicKey: vapidPublicKey, pushSubscribeUrl: subscribeUrl } = settings;
  startPushSetup(settings.pushAppId, {
    webPush: vapidPublicKey && subscribeUrl ? { vapidPublicKey, subscribeUrl } : undefined,
  });
}

/**
 * The root view: a phone-width column in the current theme, laid out in the current
 * locale's direction, holding the navigator's routes. The whole tree redraws when the
 * screen size, the theme or the locale changes.
 */
export function MyApp() {
  const { width } = useScreenSize();
  const theme = useTheme();
  const locale = useLocale();
  const dir = isRightToLeft(locale.languageCode) ? 'rtl' : 'ltr';
  const lang = localeCode(locale).replace('_', '-');

  useEffect(startPushOnce, []);

  useEffect(() => {
    const root = document.documentElement;
    root.dir = dir;
    root.lang = lang;
  }, [dir, lang]);

  useEffect(() => {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.primary);
  }, [theme.primary]);

  return (
    <div
      className="wl-app"
      data-scheme={theme.scheme}
      dir={dir}
      lang={lang}
      style={{ width, background: theme.background }}
    >
      <NavigatorView navigator={navigator} />
    </div>
  );
}
