import type { ComponentType } from 'react';
import { startAudioHost } from '../app/install_audio_host';
import { SplashController } from '../controller/splash_controller';
import { preload, type RoutePage, type ScreenLoader } from '../platform/navigator';
import { registry } from '../platform/registry';
import { settings } from '../settings';
import { routeNames } from './route_names';
import type { StartRoute } from './start_route';

/** A screen in its own chunk, loaded when its route is first opened. */
function screen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): ScreenLoader {
  return () => load().then(pick);
}

/** A screen that creates the audio player: it waits for the audio host as well. */
function playerScreen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): ScreenLoader {
  return () => Promise.all([load(), startAudioHost()]).then(([module]) => pick(module));
}

export type AppRoute = (typeof routeNames)[keyof typeof routeNames];

// The navigator opens only these names, so a misspelt one fails the type check.
declare module '../platform/navigator' {
  interface RouteNames extends Record<AppRoute, true> {}
}

interface AppRoutePage extends RoutePage {
  name: AppRoute;
}

let screenAtStart: StartRoute | undefined;

/**
 * What the shell opens on, loaded while the splash stands and the network is otherwise idle:
 * its code, and the radio tab's sound and pictures, so that neither the tab nor its first tap
 * waits for them or shares a slow link with them. A load that fails here is met again, and
 * logged, when the screen itself loads it.
 */
function warmShell(): void {
  const shell = Routes.list.find((route) => route.name === '/bottomNavigationWidget');
  if (shell) preload(shell.page).catch(() => undefined);
  import('../views/screen/radio_list_screen').then(
    (m) => m.preloadRadioTab(),
    () => undefined,
  );
}

/** The screen the splash screen opens over the shell: the one the app's start address asked for. */
export function openAtStart(route: StartRoute): void {
  screenAtStart = route;
}

/** Screens the station gave nothing to show: no chat page, no live video. */
const absent: ReadonlySet<AppRoute> = new Set(
  [
    settings.liveChatPageUrl === '' && routeNames.liveChatScreen,
    settings.liveVideoStreamUrl === '' && routeNames.videoStreamingScreen,
  ].filter((name) => name !== false),
);

/** The app's named screens, opened through the global navigator. */
export const Routes = {
  ...routeNames,

  list: (
    [
      {
        name: '/splashScreen',
        page: screen(
          () => import('../views/screen/splash_screen'),
          (m) => m.SplashScreen,
        ),
        binding: () => {
          registry.put(SplashController, () => new SplashController(screenAtStart, warmShell));
        },
      },
      {
        name: '/homeScreen',
        page: playerScreen(
          () => import('../views/screen/home_screen'),
          (m) => m.HomeScreen,
        ),
      },
      {
        name: '/aboutScreen',
        page: screen(
          () => import('../views/screen/about_screen'),
          (m) => m.AboutScreen,
        ),
      },
      {
        name: '/settingsScreen',
        page: screen(
          () => import('../views/screen/settings_screen'),
          (m) => m.SettingsScreen,
        ),
      },
      {
        name: '/radioListScreen',
        page: playerScreen(
          () => import('../views/screen/radio_list_screen'),
          (m) => m.RadioListScreen,
        ),
      },
      {
        name: '/liveChatScreen',
        page: screen(
          () => import('../views/screen/live_chat_screen'),
          (m) => m.LiveChatScreen,
        ),
      },
      {
        name: '/bottomNavigationWidget',
        // Its radio tab brings the audio host with its player, after the tab has drawn.
        page: screen(
          () => import('../views/screen/bottom_nav/bottom_navigation_widget'),
          (m) => m.BottomNavigationWidget,
        ),
      },
      {
        name: '/videoStreamingScreen',
        page: screen(
          () => import('../views/screen/bottom_nav/video_streaming_screen'),
          (m) => m.VideoStreamingScreen,
        ),
      },
    ] satisfies readonly AppRoutePage[]
  ).filter((route) => !absent.has(route.name)),
} as const;

/** Whether `name` (from outside the code, such as a page address) names one of the app's routes. */
export function isAppRoute(name: string): name is AppRoute {
  return Routes.list.some((route) => route.name === name);
}
