import { sleepClockText } from './sleep_timer_text';

/**
 * How far behind live the player stands, as the listener reads it, in the language's digits:
 * "−4:12" (a window is at most an hour, so minutes and seconds say it). Undefined at the live
 * edge, which is said in words ("Live").
 */
export function behindLiveText(behindMs: number, live: boolean, languageTag: string): string | undefined {
  if (live) return undefined;
  // U+2212, the minus sign, not the hyphen.
  return `\u2212${sleepClockText(Math.round(behindMs / 1000), languageTag)}`;
}
