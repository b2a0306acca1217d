/*
 * Encodes one transcript line in several UTF-8 and UTF-16 byte forms and expects decodeTranscript
 * to give back the identical text, without any byte-order mark.
 */
import { describe, expect, it } from 'vitest';
import { decodeTranscript } from './transcriptEncoding.js';

/**
 * The leading "[0" is what reveals unmarked UTF-16: 5b 00 30 00 is little-endian, 00 5b 00 30
 * big-endian.
 */
const LINE = '[01/02/2024, 09:15:00] Anna: Zażółć ✓\n';
const be = (text: string) => Buffer.from(text, 'utf16le').swap16();

describe('decodeTranscript', () => {
  it.each<[string, Buffer]>([
    ['UTF-8', Buffer.from(LINE, 'utf8')],
    ['UTF-8 with its mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(LINE, 'utf8')])],
    ['UTF-16 little-endian with its mark', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(LINE, 'utf16le')])],
    ['UTF-16 big-endian with its mark', Buffer.concat([Buffer.from([0xfe, 0xff]), be(LINE)])],
    ['UTF-16 little-endian without a mark', Buffer.from(LINE, 'utf16le')],
    ['UTF-16 big-endian without a mark', be(LINE)],
  ])('reads %s', (_label, bytes) => {
    expect(decodeTranscript(bytes)).toBe(LINE);
  });

  it('reads a UTF-16 file cut inside its last unit', () => {
    // The spare byte makes the length odd, and swap16 throws on odd lengths, so the decoder must
    // drop it before swapping.
    const bytes = Buffer.concat([Buffer.from([0xfe, 0xff]), be(LINE), Buffer.from([0x00])]);
    expect(decodeTranscript(bytes)).toBe(LINE);
  });
});
