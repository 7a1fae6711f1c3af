import type { RouteHandler } from '../http.ts';

/** The demo content, tried in order before the built app's static files. */
export const demoRoutes: RouteHandler[] = [];
