import type { Cover, ShowSong } from './show_fields';

/** What one reading of a station's show document says, before it is put in step with the sound. */
export interface ShowReading {
  /** The song the document names as on air; null when it names none. */
  song: ShowSong | null;
  /** How long the song had played when the document was written, where it says. */
  elapsedMs?: number;
  next?: ShowSong;
  /** Who is on air, when the document says someone is live. */
  host?: string;
  hostCovers?: Cover[];
  /** The station's own history, newest first; absent when the document has none. */
  history?: ShowSong[];
}

/** The station's history is shown up to this many songs; the app's own keeps as many. */
export const maxHistory = 50;

/** A reading, or why the text is not a document of this kind. */
export type ShowRead = { read: true; reading: ShowReading } | { read: false; reason: string };
