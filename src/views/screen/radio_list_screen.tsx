import { type RefObject, useEffect, useRef } from 'react';
import { startAudioHost } from '../../app/install_audio_host';
import { radioChanelList } from '../../data/radio_list_data';
import type { RadioListModel } from '../../model/radio_list_model';
import { useTranslation } from '../../platform/i18n';
import { debugLog } from '../../platform/log';
import { Deferred, type ScreenLoader, showDialog } from '../../platform/navigator';
import { useTheme } from '../../platform/theme';
import { Scaffold } from '../../ui/scaffold';
import { AudioListTile, type StationRingProps } from '../../widget_helper/audio_list_tile';
import { playerCoversContent } from '../../widget_helper/player_cover';

type AudioPart = typeof import('./radio_list_audio');
let audioPart: Promise<AudioPart> | undefined;

/**
 * The tab's sound (controller, player, mini player) with the audio host it plays through,
 * loaded once; a failed load is tried again on the next ask.
 */
function loadAudioPart(): Promise<AudioPart> {
  if (!audioPart) {
    const loading = Promise.all([import('./radio_list_audio'), startAudioHost()]).then(([part]) => part);
    loading.catch(() => {
      if (audioPart === loading) audioPart = undefined;
    });
    audioPart = loading;
  }
  return audioPart;
}

/**
 * Loads the tab's sound and the pictures it and its mini player show, ahead of the tab. A
 * failed load is tried again when the tab asks.
 */
export function preloadRadioTab(): void {
  loadAudioPart().then(
    (part) => part.preloadPictures(),
    () => undefined,
  );
}

const radioAudio: ScreenLoader = () => loadAudioPart().then((part) => part.RadioAudio);
const busyRing: ScreenLoader<StationRingProps> = () => loadAudioPart().then((part) => part.StationBusyRing);
const drawerScreen: ScreenLoader = () => import('./drawer_screen').then((m) => m.DrawerScreen);

/** A row's play button; a tap that comes before the sound's code has arrived waits for it. */
function startStation(card: RadioListModel): void {
  loadAudioPart().then(
    (part) => part.startStation(card),
    (error: unknown) => debugLog(`The radio's player failed to load: ${String(error)}`),
  );
}

/** The station rows; a row's play button starts its station. */
function AudioUi() {
  return (
    <ul style={{ margin: 0, padding: 0, listStyle: 'none' }}>
      {radioChanelList.map((card) => (
        <AudioListTile key={card.index} model={card} onTap={startStation} busyRing={busyRing} />
      ))}
    </ul>
  );
}

/**
 * Under the open (or moving) player the stations can be neither seen nor reached, so not by
 * keyboard either: the list is inert. Set on the element itself, so the screen does not
 * render anew each time the panel covers it. Focus left in the list or lost then moves to the
 * panel's handle, and so does focus left in the expanded layout when the panel folds (the
 * layout is hidden), so the keyboard goes on from the control that opens and closes the panel.
 */
function useListUnderPanel(list: RefObject<HTMLElement | null>, slot: RefObject<HTMLElement | null>) {
  useEffect(() => {
    const cover = (covered: boolean) => {
      const element = list.current;
      if (!element) return;
      element.inert = covered;
      const focused = document.activeElement;
      // The folded layout stays built but hidden: a control of it that held the focus is gone too.
      const lost =
        focused === null || focused === document.body || focused.closest('[aria-hidden="true"]') !== null;
      if (!lost && !(covered && element.contains(focused))) return;
      slot.current?.querySelector<HTMLElement>('button.wl-panel-handle')?.focus({ preventScroll: true });
    };
    if (list.current) list.current.inert = playerCoversContent.value;
    return playerCoversContent.subscribe(cover);
  }, [list, slot]);
}

/** The radio tab: the station list, and the mini player over its bottom once a station is chosen. */
export function RadioListScreen() {
  useTheme();
  const list = useRef<HTMLDivElement>(null);
  const slot = useRef<HTMLDivElement>(null);
  useListUnderPanel(list, slot);
  return (
    <Scaffold drawer={<Deferred load={drawerScreen} />}>
      <div ref={list}>
        <AudioUi />
      </div>
      <div ref={slot} style={{ display: 'contents' }}>
        <Deferred load={radioAudio} />
      </div>
    </Scaffold>
  );
}

/**
 * Asks whether to leave the app; true only for "Yes". No Back press opens it: a web page
 * cannot keep its user from leaving, so the question would only stand in the way.
 */
export async function onBackPress(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => <ExitDialog close={close} />);
  return answer === true;
}

// Dialogs keep the toolkit's light defaults in either theme.
const dialogText = '#1D1B20';
const dialogAction = '#6750A4';

export function ExitDialog({ close }: { close: (answer?: boolean) => void }) {
  const tr = useTranslation();
  const action = {
    padding: '10px 12px',
    border: 0,
    borderRadius: 20,
    background: 'transparent',
    color: dialogAction,
    fontWeight: 500,
    cursor: 'pointer',
  } as const;
  return (
    <div style={{ padding: 24, minWidth: 260, color: dialogText }}>
      <h2 style={{ margin: '0 0 16px', fontSize: 24, fontWeight: 400 }}>{tr('Wavelark')}</h2>
      <p style={{ margin: '0 0 24px', fontSize: 14 }}>{tr('Do you want to exit from app?')}</p>
      {/* The answers are shown as written, in every language. */}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <button type="button" style={action} onClick={() => close()}>
          No
        </button>
        <button type="button" style={action} onClick={() => close(true)}>
          Yes
        </button>
      </div>
    </div>
  );
}
