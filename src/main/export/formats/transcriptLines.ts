// One logical line of a plain-text transcript split at its line breaks: the first piece
// as it is, every further piece indented so that it reads as the same entry.
export const CONTINUATION_INDENT = '    ';

const LINE_BREAK = /\r\n|\r|\n/;

export function transcriptLines(line: string): string[] {
  if (line.indexOf('\n') === -1 && line.indexOf('\r') === -1) return [line];
  return line.split(LINE_BREAK).map((piece, i) => (i === 0 ? piece : CONTINUATION_INDENT + piece));
}
