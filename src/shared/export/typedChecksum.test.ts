/*
 * Checks that the shapes in which a checksum gets pasted reduce to the same 64 digits, and that
 * near misses give null.
 */
import { describe, expect, it } from 'vitest';
import { normalizeExpectedSha256 } from './typedChecksum.js';

describe('a typed SHA-256', () => {
  // Letters only, so that upper-casing it really changes the text.
  const d = 'cd'.repeat(32);
  it.each([
    [d.toUpperCase(), d],
    [`SHA-256: ${d}`, d],
    [`sha256=${d}`, d],
    [`sha256:${d}`, d],
    [`SHA256 ${d}`, d],
    [d.replace(/(.{8})/g, '$1 ').trim(), d],
    [`${d.slice(0, 32)}\n${d.slice(32)}`, d],
    [` \t${d.slice(0, 32)}\r\n  ${d.slice(32)}\n`, d],
    [`md5:${d}`, null],
    [`${d}0`, null],
    ['12345', null],
    ['', null],
    [42, null],
  ])('%j reads as %j', (raw, expected) => {
    expect(normalizeExpectedSha256(raw)).toBe(expected);
  });
});
