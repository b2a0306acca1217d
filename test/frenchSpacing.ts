// French typography of a text: a no-break space (U+00A0) or a narrow one (U+202F) before
// ":", ";", "!", "?" and "»", and after "«". What is not French prose is left out first:
// placeholders, HTML tags, web addresses, clock times, and the literal examples a text
// quotes (a command line, a file-name pattern), which the caller names, and drive letters.

const SPACES = '\u00a0\u202f';

/** The parts of a text that are not French prose, each replaced by a neutral letter. */
function prose(text: string, literals: readonly string[]): string {
  let out = text;
  for (const literal of literals) out = out.split(literal).join('x');
  return out
    .replace(/\{\{[^}]*\}\}/g, 'x')
    .replace(/\{[a-z]+\}/g, 'x')
    .replace(/<\/?[a-zA-Z][^>]*>/g, '')
    .replace(/\b[a-z][a-z0-9+.-]*:\/\/\S+/g, 'x')
    .replace(/\d{1,2}:\d\d/g, 'x')
    .replace(/(?<![\p{L}\d])[A-Z]:(?=[\\/,.\s]|$)/gu, 'x');
}

/** Every spacing fault of a text, as the mark with the few characters before and after it. */
export function frenchSpacingFaults(text: string, literals: readonly string[] = []): string[] {
  const clean = prose(text, literals);
  const faults: string[] = [];
  for (let i = 0; i < clean.length; i++) {
    const ch = clean[i];
    const before = clean[i - 1];
    const after = clean[i + 1];
    const around = () => clean.slice(Math.max(0, i - 8), i + 9);
    if (':;!?»'.includes(ch)) {
      // A run of marks ("?!") needs the space before the first only.
      if (before !== undefined && ':;!?'.includes(before)) continue;
      if (before === undefined || !SPACES.includes(before)) faults.push(around());
    } else if (ch === '«' && (after === undefined || !SPACES.includes(after))) {
      faults.push(around());
    }
  }
  return faults;
}
