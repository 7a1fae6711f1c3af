/**
 * The one surface the cross-engine tests drive, the same in every engine: each engine's
 * client (Playwright for Chromium, WebDriver BiDi for Firefox, WebDriver for WebKit) sits
 * behind it, so a test reads the same whichever engine runs it.
 */
export type EngineName = 'chromium' | 'firefox' | 'webkit';

export const engineNames: readonly EngineName[] = ['chromium', 'firefox', 'webkit'];

/** The phone the app is tried at, in CSS pixels. */
export const phoneViewport = { width: 414, height: 896 };

export interface EnginePage {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /**
   * Runs `fn` in the page with `arg` (JSON) and gives its (awaited, JSON) result. `fn` is sent
   * as its source text: it may call what the page has, but no helper of this file.
   */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** Presses the element `selector` finds with the engine's own pointer input, as a tap would. */
  click(selector: string): Promise<void>;
  /** Picks the option of value `value` in the native select `selector` finds, as a listener would. */
  choose(selector: string, value: string): Promise<void>;
  /**
   * The uncaught errors and unhandled rejections of the page so far, across its reloads: as
   * the engine reports them where its client hears them, else as the page's probe saw them.
   */
  pageErrors(): Promise<string[]>;
  /** A PNG of the viewport. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  /** A page of its own, on a fresh profile where the client allows one (cookies, storage, workers). */
  newPage(): Promise<EnginePage>;
  close(): Promise<void>;
}
