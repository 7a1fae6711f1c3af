/**
 * Full screen for a player: the Fullscreen API on the player's box, so its own controls
 * stay on screen; where a page may not go full screen (an iPhone) the video element's
 * native full-screen presentation instead, with the system's controls.
 */

interface AppleVideoElement extends HTMLVideoElement {
  webkitEnterFullscreen?(): void;
  webkitExitFullscreen?(): void;
  webkitDisplayingFullscreen?: boolean;
  webkitSupportsFullscreen?: boolean;
}

export interface FullScreenTarget {
  box: HTMLElement;
  video: HTMLVideoElement;
}

function apple(video: HTMLVideoElement): AppleVideoElement {
  return video as AppleVideoElement;
}

function usesDocumentApi(): boolean {
  return document.fullscreenEnabled === true && typeof HTMLElement.prototype.requestFullscreen === 'function';
}

export function canGoFullScreen(video: HTMLVideoElement): boolean {
  return usesDocumentApi() || typeof apple(video).webkitEnterFullscreen === 'function';
}

export function isFullScreen({ box, video }: FullScreenTarget): boolean {
  if (document.fullscreenElement === box) return true;
  return apple(video).webkitDisplayingFullscreen === true;
}

export async function enterFullScreen(target: FullScreenTarget): Promise<void> {
  if (isFullScreen(target)) return;
  if (usesDocumentApi()) {
    await target.box.requestFullscreen({ navigationUI: 'hide' });
    return;
  }
  apple(target.video).webkitEnterFullscreen?.();
}

export async function exitFullScreen(target: FullScreenTarget): Promise<void> {
  if (document.fullscreenElement === target.box) {
    await document.exitFullscreen();
    return;
  }
  if (apple(target.video).webkitDisplayingFullscreen) apple(target.video).webkitExitFullscreen?.();
}

/** Calls `onChange` whenever the target enters or leaves full screen, however it happened (button, Back, Esc). */
export function watchFullScreen(target: FullScreenTarget, onChange: () => void): () => void {
  const events: [EventTarget, string][] = [
    [document, 'fullscreenchange'],
    [target.video, 'webkitbeginfullscreen'],
    [target.video, 'webkitendfullscreen'],
  ];
  for (const [source, name] of events) source.addEventListener(name, onChange);
  return () => {
    for (const [source, name] of events) source.removeEventListener(name, onChange);
  };
}
