import { audios, radioChanelList } from '../data/radio_list_data';
import { debugLog } from '../platform/log';
import { settings } from '../settings';

/** A station's card picture, by the address it plays from, so the lock screen shows it. */
function stationArtwork(path: string): string | undefined {
  const index = audios.findIndex((audio) => audio.path === path);
  const card = radioChanelList[index];
  return card && `${import.meta.env.BASE_URL}${card.image}`;
}

let ready: Promise<void> | undefined;

/**
 * Installs the web audio host, which loads in its own chunk so the first screen stays
 * small. Start-up starts it; the routes whose screens create the player wait for it, so
 * the host is in place before the first player exists. A host that fails to load is
 * logged and the screens still open (without sound).
 */
export function startAudioHost(): Promise<void> {
  // The show sources are the host's alone, so they come with it, off the first screen.
  ready ??= Promise.all([import('../native'), import('../data/show_sources')]).then(
    ([host, shows]) => {
      host.installAudioHost({
        artworkFor: stationArtwork,
        showSourceFor: shows.nowPlayingFor,
        timeshiftMinutes: settings.timeshiftMinutes,
      });
    },
    (error: unknown) => debugLog(`The audio host failed to load: ${String(error)}`),
  );
  return ready;
}
