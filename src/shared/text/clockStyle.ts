// One clock style per language, for the documents and the interface alike: the languages
// listed here read the time on a 12-hour dial with these day-half markers, every other
// language on the 24-hour clock. The document text packs carry the same markers (their
// `clock12`); a test keeps the two in step.

export interface DayHalfMarkers {
  readonly am: string;
  readonly pm: string;
}

export const TWELVE_HOUR_CLOCKS: Readonly<Record<string, DayHalfMarkers>> = Object.freeze({
  en: Object.freeze({ am: 'AM', pm: 'PM' }),
});

/** The day-half markers of a language on the 12-hour dial, or undefined for a 24-hour clock. */
export function twelveHourMarkers(language: string): DayHalfMarkers | undefined {
  return Object.hasOwn(TWELVE_HOUR_CLOCKS, language) ? TWELVE_HOUR_CLOCKS[language] : undefined;
}

/**
 * A 24-hour clock text ("08:03", "18:05:09") on the dial of these markers: the hour modulo
 * 12 with 0 written as 12 and no leading zero, the rest as it stands, a blank and the
 * marker ("8:03 AM", "6:05:09 PM"); without markers the text unchanged.
 */
export function dialledClock(clock24: string, markers: DayHalfMarkers | undefined): string {
  if (markers === undefined || !/^\d\d/.test(clock24)) return clock24;
  const hour = Number(clock24.slice(0, 2));
  const dialHour = hour % 12 === 0 ? 12 : hour % 12;
  return `${dialHour}${clock24.slice(2)} ${hour < 12 ? markers.am : markers.pm}`;
}

/** The offset at the end of a local ISO time text ("+01:00"; "+00:00" for a final "Z"), or null. */
export function offsetOfTimestamp(timestamp: string): string | null {
  const m = /([+-]\d\d:\d\d)$/.exec(timestamp);
  if (m) return m[1];
  return timestamp.endsWith('Z') ? '+00:00' : null;
}
