import './app/global.css';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my_app';
import { StorageService } from './languages/datastorage_service';
import { AppTranslations } from './languages/language_translation';
import { gptAdNetwork, MobileAds } from './platform/ads';
import { configureTranslations, followDeviceLanguage, setLocale } from './platform/i18n';
import { debugLog } from './platform/log';
import { browserHistory, navigator, preload } from './platform/navigator';
import { registerServiceWorker } from './platform/pwa';
import { registry } from './platform/registry';
import { watchScreenSize } from './platform/scaling';
import { appStore } from './platform/storage';
import { themeSwitcher } from './platform/theme';
import { openAtStart, Routes } from './routes/routes';
import { screenAskedAt } from './routes/start_route';
import { settings } from './settings';

/**
 * Registers the settings service once it has read the stored language, and makes that language
 * current: its table (a chunk of its own beside English) loads from the moment the code is
 * known, and the root is built after it, so the first frame is in the listener's language and
 * direction.
 */
async function initialConfig(): Promise<void> {
  configureTranslations(AppTranslations.keys, { languageCode: 'en', countryCode: 'US' });
  const service = await new StorageService().init();
  const storedLocale = service.languageCode
    ? setLocale(service.languageCode, service.countryCode)
    : setLocale('en', 'US');
  registry.put(StorageService, () => service, { permanent: true });
  await storedLocale;
}

/** Builds the root's parts: scaling, theme, the device language's watch, routes. */
function buildRoot(): void {
  watchScreenSize();
  themeSwitcher.restore();
  followDeviceLanguage();
  const asked = screenAskedAt(new URL(location.href), import.meta.env.BASE_URL);
  if (asked) {
    openAtStart(asked);
    // Its code loads during the splash's wait, so the screen is there when the shell comes.
    const page = Routes.list.find((route) => route.name === asked)?.page;
    if (page) void preload(page).catch(() => {});
    // The navigator names no screen in the address, so the app's start stands there, as it
    // does under every screen opened later; a reload starts the app as usual.
    history.replaceState(history.state, '', `${import.meta.env.BASE_URL}${location.search}${location.hash}`);
  }
  navigator.start(Routes.list, Routes.splashScreen, browserHistory());
}

async function main(): Promise<void> {
  // The first screen's code loads while the store opens.
  // A failure here is met again, and logged, when the route itself loads the screen.
  void preload(Routes.list[0].page).catch(() => {});
  await appStore.open();
  await initialConfig();
  // Connects the ads SDK; ads are loaded later by the screens that show them, and the web tag
  // of a gpt build only when the first of them is due.
  const ads = MobileAds.instance;
  if (settings.adNetwork === 'gpt')
    ads.network = gptAdNetwork({ personalized: settings.adPersonalized === '1' });
  // The audio host is installed by the routes whose screens create the player, before they
  // are built (src/app/install_audio_host.ts), so its code stays off the first screen.
  buildRoot();
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element to draw the app in');
  createRoot(root).render(<MyApp />);
  registerServiceWorker();
}

main().catch((error: unknown) => debugLog(`Start-up failed: ${String(error)}`));
