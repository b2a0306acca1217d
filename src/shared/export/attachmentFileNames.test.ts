/*
 * Checks by tables how a copied attachment's name is changed: its extension is made to agree with
 * the recorded type, and a Windows device name gets an underscore before it. Each function is
 * tested on its own, not on the other's result.
 */
import { describe, expect, it } from 'vitest';
import { typedFileName, unreservedFileName } from './attachmentFileNames.js';

describe('typedFileName', () => {
  // Only the last extension is replaced: "contract.pdf.scr" keeps the stem "contract.pdf" and
  // becomes "contract.pdf.pdf". A missing or unknown type changes nothing, even for ".exe".
  it.each<[string, string | null, string]>([
    ['photo.jpg', 'image/jpeg', 'photo.jpg'],
    ['photo.JPEG', 'image/jpeg', 'photo.JPEG'],
    ['photogpj.exe', 'image/jpeg', 'photogpj.jpg'],
    ['IMG_0001', 'image/heic', 'IMG_0001.heic'],
    ['IMG_0001.HEIC', 'image/heif', 'IMG_0001.HEIC'],
    ['clip.bin', 'video/quicktime', 'clip.mov'],
    ['contract.pdf.scr', 'application/pdf; charset=binary', 'contract.pdf.pdf'],
    ['notes.exe', null, 'notes.exe'],
    ['data.xyz', 'application/x-unknown', 'data.xyz'],
  ])('%s of type %s is copied as %s', (name, mime, copied) => {
    expect(typedFileName(name, mime)).toBe(copied);
  });
});

describe('unreservedFileName', () => {
  // Dots and blanks at the end go first, so "NUL." is tested as "NUL" and "..." shrinks to
  // nothing, which gives "_". The whole part before the first dot must match, so "console.log"
  // stays.
  it.each<[string, string]>([
    ['CON.jpg', '_CON.jpg'],
    ['con', '_con'],
    ['Lpt1.tar.gz', '_Lpt1.tar.gz'],
    ['COM¹.txt', '_COM¹.txt'],
    ['aux .png', '_aux .png'],
    ['NUL.', '_NUL'],
    ['photo. ', 'photo'],
    ['CONTRACT.pdf', 'CONTRACT.pdf'],
    ['console.log', 'console.log'],
    ['...', '_'],
  ])('%s is copied as %s', (name, copied) => {
    expect(unreservedFileName(name)).toBe(copied);
  });
});
