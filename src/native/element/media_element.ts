/**
 * The part of HTMLAudioElement the host uses. In the browser it is the real element; in
 * Node tests a small fake stands at this seam.
 */
export interface MediaElement extends EventTarget {
  src: string;
  readonly currentSrc: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly error: { readonly code: number; readonly message: string } | null;
  volume: number;
  playbackRate: number;
  loop: boolean;
  preload: string;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  canPlayType(type: string): string;
}

/** Makes the one element of a player. */
export type MediaElementFactory = () => MediaElement;

/** MediaError codes. */
export const mediaErrorAborted = 1;

/** The element events the host follows. */
export const mediaEvents = [
  'loadedmetadata',
  'durationchange',
  'playing',
  'waiting',
  'stalled',
  'progress',
  'timeupdate',
  'pause',
  'ended',
  'error',
] as const;
export type MediaEventName = (typeof mediaEvents)[number];

export const browserAudioElement: MediaElementFactory = () => new Audio();
