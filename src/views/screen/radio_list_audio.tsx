import { useDeferredValue } from 'react';
import { homeController } from '../../controller/home_controller';
import { radioChanelList } from '../../data/radio_list_data';
import type { RadioListModel } from '../../model/radio_list_model';
import { Observable, useObservable } from '../../platform/observable';
import { PlaybackNotice } from '../../widget_helper/playback_status';

export { StationBusyRing } from '../../widget_helper/playback_status';

import { networkIcons } from '../../widget_helper/network_widget';
import { DetailedPlayer } from '../../widget_helper/player';

/**
 * The radio tab's sound: the home controller with its player, and the mini player. In a
 * chunk of its own, loaded as the station list shows, so the list paints before the
 * playback engine has arrived.
 */

/** Whether the mini player is shown: from the first station tapped until it is dragged away. */
const panelShown = new Observable(false);

/** A station row's play button: shows the mini player and starts the card's station. */
export function startStation(card: RadioListModel): void {
  panelShown.value = true;
  homeController().selectStation(card.index);
}

/** Fetches the pictures the station rows and the mini player show, into the browser's cache. */
export function preloadPictures(): void {
  const cards = radioChanelList.map((card) => `${import.meta.env.BASE_URL}${card.image}`);
  for (const src of [...cards, ...networkIcons]) new Image().src = src;
}

/** Creates the home controller as the station list's part, and draws the mini player once a station is chosen. */
export function RadioAudio() {
  homeController();
  // The panel's first drawing waits for a later task: the tap's open reaches the host and
  // asks for the stream first, instead of waiting behind the panel's whole build.
  const shown = useDeferredValue(useObservable(panelShown));
  if (!shown) return null;
  return (
    <>
      <DetailedPlayer
        onDismissed={() => {
          panelShown.value = false;
        }}
      />
      <PlaybackNotice />
    </>
  );
}
