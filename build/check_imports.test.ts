import { describe, expect, it } from 'vitest';
import { allowedImports, checkImports, circlesOf, importCircles, importsOf } from './check_imports';

describe('import direction', () => {
  it.each([
    [
      'a screen reaching the audio host',
      'views/screen/home_screen.tsx',
      "import { AudioHost } from '../../native';",
    ],
    [
      'the engine reaching a controller',
      'audio/audio_player.ts',
      "import { homeController } from '../controller/home_controller';",
    ],
    [
      'a platform layer reaching the app',
      'platform/links/index.ts',
      "import { settings } from '../../settings';",
    ],
    [
      'a controller reaching a screen',
      'controller/home_controller.ts',
      "const s = import('../views/screen/home_screen');",
    ],
    [
      'the UI toolkit reaching the engine',
      'ui/panel/index.tsx',
      "import type { AudioPlayer } from '../../audio';",
    ],
  ])('refuses %s', (_, file, source) => {
    expect(checkImports(new Map([[file, source]]))).toEqual([
      expect.objectContaining({ file, reason: expect.stringMatching(/ may not import /) }),
    ]);
  });

  it('refuses a reach into another folder’s inner files, but not into its own', () => {
    const files = new Map([
      ['controller/home_controller.ts', "import { encode } from '../platform/channel/codec';"],
      ['platform/channel/method_channel.ts', "import { encode } from './codec';"],
      // The audio host's parts are faces inside its room: one part reaches another by its index.
      ['native/host/host_player.ts', "import { Feeder } from '../stream/feeder';"],
      ['native/host/audio_host.ts', "import { HostPlayer } from './host_player';"],
      ['native/stream/feeder.ts', "import { HostError } from '../failure';"],
      ['native/index.ts', "import { AudioHost } from './host/audio_host';"],
      ['app/install_audio_host.ts', "import { AudioHost } from '../native/host';"],
    ]);
    expect(checkImports(files)).toEqual([
      {
        file: 'controller/home_controller.ts',
        specifier: '../platform/channel/codec',
        reason: 'reach platform/channel through its index, not its inner files',
      },
      {
        file: 'native/host/host_player.ts',
        specifier: '../stream/feeder',
        reason: 'reach native/stream through its index, not its inner files',
      },
      {
        file: 'native/index.ts',
        specifier: './host/audio_host',
        reason: 'reach native/host through its index, not its inner files',
      },
      {
        file: 'app/install_audio_host.ts',
        specifier: '../native/host',
        reason: 'reach native through its index, not its inner files',
      },
    ]);
  });

  it('lets each layer use the ones below it through their faces', () => {
    const files = new Map([
      ['app/install_audio_host.ts', "import { AudioHost } from '../native';"],
      ['views/screen/home_screen.tsx', "import { homeController } from '../../controller/home_controller';"],
      ['controller/home_controller.ts', "import { AudioPlayer } from '../audio/index.ts';"],
      ['audio/audio_player.ts', "import { MethodChannel } from '../platform/channel';\nimport 'rxjs';"],
      ['main.tsx', "import { settings } from './settings';"],
    ]);
    expect(checkImports(files)).toEqual([]);
  });

  it('reads static, type, side-effect and dynamic imports, not commented-out ones', () => {
    const source = [
      "import a from './a';",
      "import type { B } from './b';",
      "import './c.css';",
      "const d = () => import('./d');",
      "// import e from './e';",
      "/* import f from './f'; */",
      "export { g } from './g';",
    ].join('\n');
    expect(importsOf(source)).toEqual(['./a', './b', './c.css', './d', './g']);
  });

  it('refuses an import from the app root to a screen, which would close a circle with the installer', () => {
    const files = new Map([['app/my_app.tsx', "import { HomeScreen } from '../views/screen/home_screen';"]]);
    expect(checkImports(files)).toEqual([expect.objectContaining({ reason: 'app may not import views' })]);
  });

  it('lets no room reach back to one that reaches it', () => {
    expect(circlesOf(new Map(Object.entries(allowedImports)))).toEqual([]);
  });
});

describe('circles of imports', () => {
  it.each<[string, [string, string][], string[]]>([
    [
      'two files of one folder, for types alone',
      [
        ['platform/ads/mobile_ads.ts', "import { presentFullScreen } from './full_screen_view';"],
        ['platform/ads/full_screen_view.tsx', "import type { FullScreenView } from './mobile_ads';"],
      ],
      [
        'platform/ads/full_screen_view.tsx: a circle of imports: platform/ads/full_screen_view.tsx → platform/ads/mobile_ads.ts → platform/ads/full_screen_view.tsx',
      ],
    ],
    [
      'four files round the engine',
      [
        [
          'audio/audio_player.ts',
          "import { ErrorHandler } from './errors';\nimport { _CurrentPlaylist } from './current_playlist';",
        ],
        ['audio/errors.ts', "import type { AudioPlayer } from './audio_player';"],
        ['audio/current_playlist.ts', "import type { NotificationSettings } from './notification';"],
        ['audio/notification.ts', "import type { AudioPlayer } from './audio_player.ts';"],
      ],
      [
        'audio/audio_player.ts: a circle of imports: audio/audio_player.ts → audio/errors.ts → audio/audio_player.ts',
      ],
    ],
    [
      'a folder and the one inside it, though no file imports itself back',
      [
        ['audio/audio_player.ts', "import { transform } from './cache/cache_manager';"],
        ['audio/cache/cache_manager.ts', "import type { Audio } from '../playable';"],
        ['audio/playable.ts', ''],
      ],
      ['audio/: a circle of imports between folders: audio → audio/cache → audio'],
    ],
    [
      'nothing where the way back is a dynamic import, loaded later',
      [
        ['routes/routes.ts', "import { startAudioHost } from '../app/install_audio_host';"],
        ['app/install_audio_host.ts', "const load = () => import('../routes/routes');"],
      ],
      [],
    ],
    [
      'nothing for a test that imports what imports it',
      [
        ['native/host/attempt.ts', "import { probe } from './answer_probe';"],
        ['native/host/answer_probe.test.ts', "import { Attempt } from './attempt';"],
        ['native/host/answer_probe.ts', "import { x } from './answer_probe.test';"],
      ],
      [],
    ],
  ])('finds %s', (_, sources, expected) => {
    const found = importCircles(new Map(sources)).map((v) => `${v.file}: ${v.reason}`);
    expect(found).toEqual(expected);
  });
});
