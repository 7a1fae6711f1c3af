/**
 * The time left as minutes and seconds ("14:59", an hour as "60:00"), in the digits of the
 * listener's language (a BCP 47 tag such as "bn-BD").
 */
export function sleepClockText(secondsLeft: number, languageTag: string): string {
  const seconds = Math.max(0, Math.ceil(secondsLeft));
  const digits = new Intl.NumberFormat(languageTag, { useGrouping: false });
  const twoDigits = new Intl.NumberFormat(languageTag, { minimumIntegerDigits: 2, useGrouping: false });
  return `${digits.format(Math.floor(seconds / 60))}:${twoDigits.format(seconds % 60)}`;
}
