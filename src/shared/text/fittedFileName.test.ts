/*
 * Checks the cut of long names by their size in UTF-8 bytes, not characters. Each row must give
 * the expected name, stay within the limit and come out unchanged when cut again.
 */
import { describe, expect, it } from 'vitest';
import { fittedFileName } from './fittedFileName.js';

const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

describe('fittedFileName', () => {
  it.each<[string, string, number, string]>([
    ['a name that fits', 'IMG-20240517-WA0001.jpg', 200, 'IMG-20240517-WA0001.jpg'],
    ['a long name, its extension kept', `${'a'.repeat(300)}.jpg`, 200, `${'a'.repeat(196)}.jpg`],
    ['a cut between whole two-byte characters', `${'ł'.repeat(150)}.pdf`, 200, `${'ł'.repeat(98)}.pdf`],
    ['a cut that never splits an emoji', `${'😀'.repeat(60)}.opus`, 200, `${'😀'.repeat(48)}.opus`],
    ['an extension too long to keep whole', `a.${'b'.repeat(300)}`, 50, `a.${'b'.repeat(48)}`],
    ['a name without an extension', 'x'.repeat(500), 200, 'x'.repeat(200)],
  ])('%s', (_label, name, max, fitted) => {
    const cut = fittedFileName(name, max);
    // With ".opus" taking 5 of 200 bytes, 195 remain: 48 four-byte emoji use 192, and the 3 left
    // over stay unused.
    expect(cut).toBe(fitted);
    expect(bytes(cut)).toBeLessThanOrEqual(max);
    // The cut is stable: a name met again is cut to the same name.
    expect(fittedFileName(cut, max)).toBe(cut);
  });
});
