/*
 * Checks `mimeFor` row by row: the text after the last dot decides, in any letter case, and an
 * unlisted extension, a missing dot or an inherited property name gives null.
 */
import { describe, expect, it } from 'vitest';
import { mimeFor } from './mediaTypes.js';

describe('mimeFor', () => {
  it.each([
    ['a.JPG', 'image/jpeg'],
    ['voice.opus', 'audio/ogg'],
    ['clip.3gp', 'video/3gpp'],
    ['sheet.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['archive.tar.gz', null],
    ['noextension', null],
    ...['constructor', '__proto__', 'toString', 'hasOwnProperty'].map((word): [string, null] => [`evil.${word}`, null]),
  ])('%s', (name, mime) => {
    expect(mimeFor(name)).toBe(mime);
  });
});
