/*
 * Checks how the name of an exported file is built from a pattern or from the title and date, and
 * how it is shown beside right-to-left text. The cases follow a name through cleaning, token
 * replacement and shortening to two limits, 80 UTF-16 units and 200 UTF-8 bytes. Several tests cut
 * at awkward places, where a character or a date could be split. The last group adds direction
 * controls for display and checks that removing them gives the name back.
 */
import { describe, expect, it } from 'vitest';
import { MAX_BASE_NAME_UNITS, buildExportFileName, fileNameForReading, sanitizeBaseName, type FileNameFacts } from './exportFileNames.js';

/**
 * Shared by the tests, which override single fields by spreading it. The three dates differ, so a
 * mixed-up token shows in the result.
 */
const facts: FileNameFacts = { title: 'Anna', date: '2024-03-05', from: '2024-01-01', to: '2024-02-29', format: 'pdf' };

/**
 * Encoding replaces a lone surrogate with U+FFFD, so a text that holds one does not come back
 * equal.
 */
function isWellFormed(text: string): boolean {
  return Buffer.from(text, 'utf8').toString('utf8') === text;
}

describe('sanitizeBaseName', () => {
  // Either limit can decide. Eighty "会" are within 80 units but take 240 bytes, so 66 remain (198
  // bytes); forty "😀" are exactly 80 units and 160 bytes, and stay whole. Cleaning runs again
  // after the cut, which drops the space left at the end of the 79 "x" and " tail".
  it.each([
    ['one/two:three', 'one two three'],
    ['a <b> "c" | d? *e* \\ f', 'a b c d e f'],
    ['tab\tand\nnewline\u0001', 'tab and newline'],
    ['  spaced   out  ', 'spaced out'],
    ['ends with dots... . ', 'ends with dots'],
    ['. . ...', 'conversation'],
    ['', 'conversation'],
    ['///', 'conversation'],
    ['..', 'conversation'],
    ['.hidden', 'hidden'],
    ['.. .. escaped Odd Times', 'escaped Odd Times'],
    ['x'.repeat(100), 'x'.repeat(80)],
    [`${'x'.repeat(79)} tail`, 'x'.repeat(79)],
    ['Invoice \u202Efdp.exe', 'Invoice fdp.exe'],
    ['\u2067Anna\u2069 \u200Fand\u200E \u202Bكريم\u202C\u061C', 'Anna and كريم'],
    ['\u202E\u202D', 'conversation'],
    ['会'.repeat(80), '会'.repeat(66)],
    ['😀'.repeat(40), '😀'.repeat(40)],
  ])('sanitizeBaseName(%j)', (name, expected) => {
    expect(sanitizeBaseName(name)).toBe(expected);
  });

  it('never cuts inside a surrogate pair', () => {
    // The 80th unit is the first half of the emoji, so the cut falls back to 79 units.
    const title = `${'a'.repeat(79)}\u{1F600}\u{1F600}`;
    const cut = sanitizeBaseName(title);
    expect(cut).toBe('a'.repeat(79));
    expect(isWellFormed(cut)).toBe(true);
  });

  it('gives valid UTF-8 for an emoji-rich title at every length', () => {
    // Each added letter shifts the 11-unit emoji group against the cut. With two letters the 80th
    // unit is the first half of an emoji, so a plain cut there would split it.
    for (let pad = 0; pad < 4; pad++) {
      const title = `${'b'.repeat(pad)}${'\u{1F468}\u200D\u{1F469}\u200D\u{1F467} \u{1F389}'.repeat(20)}`;
      const name = buildExportFileName(null, { ...facts, title });
      expect(isWellFormed(name), name).toBe(true);
      expect(name.endsWith(' - 2024-03-05.pdf')).toBe(true);
    }
  });

  it('replaces a lone surrogate so the name stays valid UTF-8', () => {
    const name = sanitizeBaseName('broken \uD83D name');
    // The lone surrogate becomes a space, and the three spaces then in a row collapse into one.
    expect(name).toBe('broken name');
    expect(isWellFormed(sanitizeBaseName('\uDE00x'))).toBe(true);
  });
});

describe('buildExportFileName', () => {
  // The extension is added whatever the pattern holds, hence ".pdf.pdf" when it uses {format}
  // itself. Unknown braced words stay as typed, and dots are stripped only at the ends, so ".."
  // survives in the middle.
  it.each([
    [null, 'Anna - 2024-03-05.pdf'],
    ['   ', 'Anna - 2024-03-05.pdf'],
    ['{title} {from} to {to}', 'Anna 2024-01-01 to 2024-02-29.pdf'],
    ['{Title}_{DATE}.{format}', 'Anna_2024-03-05.pdf.pdf'],
    ['{title} {case} {}', 'Anna {case} {}.pdf'],
    ['--_ {title} _-', 'Anna.pdf'],
    ['{title}: {date}', 'Anna 2024-03-05.pdf'],
    ['{title}/../{date}', 'Anna .. 2024-03-05.pdf'],
    // A name that would begin with a dot would be hidden.
    ['../{title}', 'Anna.pdf'],
    ['.{title} {date}', 'Anna 2024-03-05.pdf'],
    ['{title}', 'Anna.pdf'],
  ])('pattern %j', (pattern, expected) => {
    expect(buildExportFileName(pattern, facts)).toBe(expected);
  });

  it('answers "conversation" for a pattern that expands to nothing', () => {
    expect(buildExportFileName('{from}', { ...facts, from: '', to: '', format: 'txt' })).toBe('conversation.txt');
  });

  it('does not expand tokens inside the facts', () => {
    // Tokens are replaced in a single pass over the pattern, so braces that come from a title are
    // not read again.
    expect(buildExportFileName('{title}', { ...facts, title: '{date}' })).toBe('{date}.pdf');
  });

  it('sanitises the title but never the date without a pattern', () => {
    expect(buildExportFileName(null, { ...facts, title: 'A/B: C', format: 'csv' })).toBe('A B C - 2024-03-05.csv');
    // The title is cleaned by itself before the date is joined on, so "conversation" stands in for
    // the title alone.
    expect(buildExportFileName(null, { ...facts, title: '...' })).toBe('conversation - 2024-03-05.pdf');
  });
});

describe('a pattern too long for a file name', () => {
  const long = { ...facts, title: 'Family group chat about the sale of the house and the garden in Kraków' };
  // In the last row the repeated text takes 70 units and the first date 10, which is exactly 80;
  // the second date no longer fits, so it and all that follows are left out.
  it.each([
    // The title gives way first, so that the dates after it stay whole.
    ['{title} {from} {to} {date}', /^Family group chat about the sale of .* 2024-01-01 2024-02-29 2024-03-05$/],
    ['{date} {title} {from}', /^2024-03-05 Family group chat .* 2024-01-01$/],
    // Where the pattern's own text leaves no room, each date is kept whole or left out.
    [`${'Sprawa sądowa '.repeat(5)}{from} {to} {date}`, /^(Sprawa sądowa ){5}2024-01-01$/],
  ])('%j keeps every field it holds whole', (pattern, expected) => {
    const name = buildExportFileName(pattern, long).replace(/\.pdf$/, '');
    expect(name.length).toBeLessThanOrEqual(MAX_BASE_NAME_UNITS);
    expect(name).toMatch(expected);
  });

  // The two dates and their spaces take 22 units, leaving 58 for the title. That makes 58 × 3 + 22
  // = 196 bytes, so here the unit limit decides.
  it('cuts the title, never a date, of a title of many bytes', () => {
    const name = buildExportFileName('{title} {from} {to}', { ...facts, title: '家庭'.repeat(40) });
    expect(name).toMatch(/^(家庭)+家? 2024-01-01 2024-02-29\.pdf$/);
    // The byte limit of 200 covers the base name; ".pdf" adds 4.
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(204);
  });
});

describe('fileNameForReading', () => {
  // A name without right-to-left letters comes back unchanged. A run ends at its last letter or
  // mark, so the space and the date after it stay outside its isolate, even between two such runs.
  it.each([
    ['Anna - 2024-03-05.pdf', 'Anna - 2024-03-05.pdf'],
    ['משפחה - 2024-03-05.pdf', '\u2066\u2067משפחה\u2069 - 2024-03-05.pdf\u2069'],
    ['عائلة كريم 2024-03-05 نهائي.pdf', '\u2066\u2067عائلة كريم\u2069 2024-03-05 \u2067نهائي\u2069.pdf\u2069'],
  ])('%j', (name, expected) => {
    expect(fileNameForReading(name)).toBe(expected);
    // The name read back without its controls is the name.
    expect(fileNameForReading(name).replace(/[\u2066-\u2069]/g, '')).toBe(name);
  });
});
