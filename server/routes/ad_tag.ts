import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { RouteHandler } from '../http.ts';

const standIn = readFileSync(resolve(import.meta.dirname, 'ad_tag.js'));

/** Serves the stand-in of the web ad tag (ad_tag.js). */
export const adTagRoute: RouteHandler = (req, res, url) => {
  if (url.pathname !== '/demo/ad-tag/gpt.js' || req.method !== 'GET') return false;
  res.writeHead(200, {
    'content-type': 'text/javascript; charset=utf-8',
    'content-length': standIn.length,
    'access-control-allow-origin': '*',
  });
  res.end(standIn);
  return true;
};
