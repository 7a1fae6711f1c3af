import { launchChromium } from './chromium_engine.ts';
import type { Engine, EngineName } from './driver.ts';
import { launchFirefox } from './firefox_engine.ts';
import { launchWebKit } from './webkit_engine.ts';

export function launchEngine(name: EngineName): Promise<Engine> {
  switch (name) {
    case 'chromium':
      return launchChromium();
    case 'firefox':
      return launchFirefox();
    case 'webkit':
      return launchWebKit();
  }
}
