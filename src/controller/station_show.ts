import type { AudioPlayer, Show } from '../audio';
import { audios } from '../data/radio_list_data';
import type { Observable, ReadonlyObservable } from '../platform/observable';
import { type HeardSongs, listCover } from './heard_songs';
import { noShow, type ShowView, showView } from './show_view';

/** The channel a song is kept under: its address, so a station that moves starts afresh. */
function channelOf(index: number): string | undefined {
  return audios[index]?.path;
}

/**
 * Keeps `view` on the player's show and the current station for the app's whole run, and
 * writes each new song heard into the station's kept history.
 */
export function followShow(
  player: AudioPlayer,
  currentIndex: ReadonlyObservable<number>,
  heard: HeardSongs,
  view: Observable<ShowView>,
  now: () => number = Date.now,
): void {
  let recorded: Show['song'] = null;
  const update = () => {
    const channel = channelOf(currentIndex.value);
    const show = player.show.value;
    const song = show?.song ?? null;
    if (channel && song && song !== recorded) {
      recorded = song;
      const cover = listCover(song);
      heard.heard(channel, {
        title: song.title,
        ...(song.artist && { artist: song.artist }),
        ...(cover && { cover }),
        playedAt: song.playedAt ?? now(),
      });
    }
    view.value = channel ? showView(show, heard.of(channel), now()) : noShow;
  };
  player.show.subscribe(update);
  currentIndex.subscribe(update);
}
