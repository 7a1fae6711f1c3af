import type { RouteHandler } from '../http.ts';
import { adTagRoute } from './ad_tag.ts';
import { chatRoute } from './chat.ts';
import { nowPlayingRoute } from './now_playing.ts';
import { radioRoutes } from './radio.ts';
import { showRoutes } from './show/index.ts';
import { videoRoutes } from './video.ts';

/** The demo content, tried in order before the built app's static files. */
export const demoRoutes: RouteHandler[] = [
  chatRoute,
  videoRoutes,
  radioRoutes,
  nowPlayingRoute,
  showRoutes,
  adTagRoute,
];
