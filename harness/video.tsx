import { createRoot } from 'react-dom/client';
import {
  DeviceOrientation,
  VideoControlsController,
  type VideoControlsOptions,
  VideoPlayerController,
  type VideoPlayerValue,
  type VideoSourceKind,
  VideoWithControls,
} from '../src/platform/video';
import { isAppRoute } from '../src/routes/routes';
import { startRoute } from './route_root';

/**
 * Drives the video layer alone. `?engine=hls.js` or `?engine=native` forces that path; the tests call
 * `videoHarness.show(url, kind)` and `videoHarness.release()` and read the state back.
 * `?route=<name>` instead opens one of the app's routes by its name, alone, on the real
 * navigator and route table (the app itself opens "/videoStreamingScreen" from no control),
 * in a root drawn as the app's is: the stored theme, the app's texts in `?lang=` (English by
 * default) and its direction, the phone column's width.
 */
declare global {
  interface Window {
    videoHarness: {
      show(url: string, kind: VideoSourceKind, options?: Partial<VideoControlsOptions>): void;
      release(): void;
      state(): VideoPlayerValue | undefined;
      /** The current player's element, mounted or not. */
      element(): HTMLVideoElement | undefined;
      fullScreenChanges: boolean[];
    };
  }
}

const params = new URLSearchParams(window.location.search);
const engine = params.get('engine');
if (engine === 'hls.js' || engine === 'native') window.wavelarkVideoEngine = engine;

const defaults: VideoControlsOptions = {
  aspectRatio: 16 / 9,
  autoPlay: true,
  looping: false,
  allowMuting: true,
  allowFullScreen: true,
  allowedScreenSleep: false,
  deviceOrientationsAfterFullScreen: Object.values(DeviceOrientation),
};

const host = document.getElementById('player') as HTMLElement;
const root = createRoot(host);
const route = params.get('route');
if (route) {
  if (!isAppRoute(route)) throw new Error(`No route is named ${route}`);
  await import('../src/app/global.css');
  host.id = 'root';
  await startRoute(root, route, params.get('lang') ?? 'en');
}
let current: { player: VideoPlayerController; controls: VideoControlsController } | undefined;
let generation = 0;
const fullScreenChanges: boolean[] = [];

function release(): void {
  if (!current) return;
  root.render(null);
  current.player.dispose();
  current.controls.dispose();
  current = undefined;
}

function show(url: string, kind: VideoSourceKind, options: Partial<VideoControlsOptions> = {}): void {
  release();
  const player = new VideoPlayerController({ url, kind });
  const controls = new VideoControlsController(player, { ...defaults, ...options });
  controls.addListener(() => fullScreenChanges.push(controls.isFullScreen));
  current = { player, controls };
  generation++;
  root.render(<VideoWithControls key={generation} controller={controls} />);
}

window.videoHarness = {
  show,
  release,
  state: () => current?.player.value.value,
  element: () => current?.player.element,
  fullScreenChanges,
};
