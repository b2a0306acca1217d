// The row and wrap rules of the hash report: label rows, and running text wrapped at 78
// columns counting its indent.
export const WRAP_COLUMNS = 78;
export const ROW_INDENT = '  ';

export interface ReportPair {
  label: string;
  value: string;
}

/** One row per pair, the label joined to its value by the document language's colon. */
export function rows(pairs: readonly ReportPair[], labelColon = ': '): string[] {
  return pairs.map((p) => `${ROW_INDENT}${p.label}${labelColon}${p.value}`);
}

/** Words split at single blanks, added to a line while it stays within 78 columns with its indent. */
export function wrap(text: string, indent = ''): string[] {
  const lines: string[] = [];
  let line: string | null = null;
  for (const word of text.split(' ')) {
    if (line === null) {
      line = word;
    } else if (indent.length + line.length + 1 + word.length <= WRAP_COLUMNS) {
      line = `${line} ${word}`;
    } else {
      lines.push(indent + line);
      line = word;
    }
  }
  if (line !== null) lines.push(indent + line);
  return lines;
}
