/*
 * Checks two plain-text layout helpers: splitting an entry at its line breaks with indented
 * continuations, and the label rows and word wrapping of the hash report.
 */
import { describe, expect, it } from 'vitest';
import { rows, wrap, WRAP_COLUMNS } from '../files/hashReportRows.js';
import { transcriptLines } from './transcriptLines.js';

describe('transcript lines', () => {
  // A CRLF counts as one break, and an empty piece between two breaks still gets its indent.
  it.each([
    ['a\r\nb\rc', ['a', '    b', '    c']],
    ['a\n\nb', ['a', '    ', '    b']],
    ['plain', ['plain']],
    ['', ['']],
  ])('%j', (line, expected) => {
    expect(transcriptLines(line)).toEqual(expected);
  });
});

describe('hash report rows', () => {
  it('writes label rows', () => {
    expect(rows([{ label: 'File', value: 'a.pdf' }])).toEqual(['  File: a.pdf']);
  });

  it('wraps running text at 78 columns counting the indent', () => {
    const text = Array.from({ length: 40 }, (_, i) => `word${i}`).join(' ');
    const lines = wrap(text, '    ');
    for (const line of lines) {
      expect(line.length).toBeLessThanOrEqual(WRAP_COLUMNS);
      expect(line.startsWith('    ')).toBe(true);
    }
    expect(lines.map((l) => l.trim()).join(' ')).toBe(text);
    const long = 'x'.repeat(90);
    // A word of 90 characters exceeds the width of 78, so it takes a line of its own, uncut.
    expect(wrap(`a ${long} b`)).toEqual(['a', long, 'b']);
  });
});
