// The route names alone, with no screen behind them, so the build can name the ones a
// notification may open the app at (start_route) without the screens' code.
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
