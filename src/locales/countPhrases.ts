// Count phrases of the languages whose plural depends on more than "one or other", and
// the call-duration sentence every pack builds from its three unit words. Each count
// phrase answers the number in plain digits (no thousands separator), one blank and the
// chosen word form.

function lastDigits(n: number): { r10: number; r100: number } {
  return { r10: n % 10, r100: n % 100 };
}

function isFewForm(r10: number, r100: number): boolean {
  return r10 >= 2 && r10 <= 4 && !(r100 >= 12 && r100 <= 14);
}

/**
 * Whether a count that reaches a pack already formatted as text reads one, for the packs whose
 * verb agrees with the count ("1 … is", "2 … are"). A one-digit number holds no thousands
 * separator, so one is "1" in every language.
 */
export function readsOne(count: string): boolean {
  return count === '1';
}

/** Polish: 1 rok, 2 lata, 5 lat, 22 lata, 112 lat. */
export function plCount(n: number, one: string, few: string, many: string): string {
  if (n === 1) return `1 ${one}`;
  const { r10, r100 } = lastDigits(n);
  return `${n} ${isFewForm(r10, r100) ? few : many}`;
}

/** Czech: 1 rok, 2 to 4 roky, every other count let. */
export function czCount(n: number, one: string, few: string, many: string): string {
  if (n === 1) return `1 ${one}`;
  return `${n} ${n >= 2 && n <= 4 ? few : many}`;
}

/** Ukrainian and Russian: 1, 21, 101 take the singular; 11 and 111 do not. */
export function eastCount(n: number, one: string, few: string, many: string): string {
  const { r10, r100 } = lastDigits(n);
  if (r10 === 1 && r100 !== 11) return `${n} ${one}`;
  return `${n} ${isFewForm(r10, r100) ? few : many}`;
}

/**
 * Romanian: "de" joins the number and the word from 20 up, except after 1 to 19 in the last
 * two digits (101 mesaje, 120 de mesaje); 0 takes none (0 mesaje).
 */
export function roCount(n: number, one: string, many: string): string {
  if (n === 1) return `1 ${one}`;
  const r100 = n % 100;
  return n === 0 || (r100 >= 1 && r100 <= 19) ? `${n} ${many}` : `${n} de ${many}`;
}

/**
 * The call-duration sentence from three unit words: hours and minutes when the call
 * reached an hour (the seconds are then left out), else minutes and seconds when it
 * reached a minute, else seconds alone.
 */
export function hms(hour: string, minute: string, second: string): (totalSeconds: number) => string {
  return (totalSeconds: number) => {
    const t = Math.max(0, Math.floor(totalSeconds));
    const h = Math.floor(t / 3600);
    const m = Math.floor((t % 3600) / 60);
    const s = t % 60;
    if (h > 0) return `${h} ${hour} ${m} ${minute}`;
    if (m > 0) return `${m} ${minute} ${s} ${second}`;
    return `${s} ${second}`;
  };
}
