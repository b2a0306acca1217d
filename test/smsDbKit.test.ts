/*
 * Checks the test kits against the application's own decoders: what the kits encode must come back
 * unchanged, so other tests can rely on their data. It also pins the Apple time conversion and the
 * errors raised for fields a schema generation lacks.
 */
import { describe, expect, it } from 'vitest';
import { extractTextFromAttributedBody } from '../src/dbWorker/messages/typedStream.js';
import { parseMessageSummaryInfo } from '../src/dbWorker/messages/messageBody.js';
import { encodeAttributedBody } from './attributedBodyKit.js';
import { appleNanos, appleSeconds, createSmsDb, messageSummaryInfo } from './smsDbKit.js';

describe('sms.db kit', () => {
  it.each([
    ['a short text', 'Hi!'],
    ['a text with a 16-bit length', 'ü'.repeat(150)],
    ['a text with a 32-bit length', 'x'.repeat(70_000)],
    ['emoji and an attachment placeholder', 'Look 🦊 \uFFFC'],
  ])('archives bodies the decoder reads back: %s', (_label, text) => {
    expect(extractTextFromAttributedBody(encodeAttributedBody(text))).toBe(text);
  });

  it('writes edit histories the decoder reads back', () => {
    // The second argument lists part 0 as unsent, which is what `hasRetractedParts` reports below.
    const info = parseMessageSummaryInfo(messageSummaryInfo([{ text: 'first', date: 700_000_000 }], [0]));
    expect(info?.previousVersions.map((v) => v.text)).toEqual(['first']);
    expect(info?.hasRetractedParts).toBe(true);
  });

  it('converts ISO instants to Apple time', () => {
    expect(appleSeconds('2001-01-01T00:00:10Z')).toBe(10);
    // A bigint is needed: this value is beyond 2^53, where a number loses exact integers.
    expect(appleNanos('2023-03-08T20:26:40Z')).toBe(700_000_000_000_000_000n);
  });

  it('refuses a field whose column the generation lacks', () => {
    // A `v12` database gets no Recently Deleted store by default, so both calls below must throw.
    const kit = createSmsDb({ generation: 'v12' });
    try {
      const chat = kit.addChat({ participants: ['+15550101'] });
      expect(() => kit.addMessage(chat, { date: 1, text: 'x', dateEdited: 5 })).toThrow(/no date_edited column/);
      expect(() => kit.moveToRecentlyDeleted(chat, 1)).toThrow(/no Recently Deleted store/);
    } finally {
      kit.close();
    }
  });
});
