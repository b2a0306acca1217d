/*
 * Pins the asset folder's name and the escaped asset address on fixed strings, without touching
 * the disk.
 */
import { describe, expect, it } from 'vitest';
import { assetUrl, htmlAssetsFolderName } from './htmlAssetNames.js';

describe('HTML assets', () => {
  it('names the asset folder after the document without its last extension', () => {
    expect(htmlAssetsFolderName('/out/Anna - 2024.06.01.html')).toBe('Anna - 2024.06.01_files');
    expect(htmlAssetsFolderName('/out/plain')).toBe('plain_files');
  });

  it('percent-encodes blanks and keeps parentheses', () => {
    expect(assetUrl('Anna (2)_files', 'IMG 1 (copy).jpg')).toBe('Anna%20(2)_files/IMG%201%20(copy).jpg');
    // A bare # or ? would end the path, so both are escaped; ż is two UTF-8 bytes.
    expect(assetUrl('a', 'ż#?.jpg')).toBe('a/%C5%BC%23%3F.jpg');
  });
});
