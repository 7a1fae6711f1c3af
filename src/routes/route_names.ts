// The route names alone, with no screen behind them, so the build can hand them to the
// service worker (a notification opens the app at one of them).
export const routeNames = {
  splashScreen: '/splashScreen',
  homeScreen: '/homeScreen',
  aboutScreen: '/aboutScreen',
  settingsScreen: '/settingsScreen',
  radioListScreen: '/radioListScreen',
  liveChatScreen: '/liveChatScreen',
  bottomNavigationWidget: '/bottomNavigationWidget',
  videoStreamingScreen: '/videoStreamingScreen',
} as const;
