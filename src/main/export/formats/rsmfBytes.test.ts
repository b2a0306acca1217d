// The bytes of an RSMF file are a published format: a change to how the file is made must
// not change a byte of it. The digest below is of the file this conversation gave before
// the envelope and the manifest were made as the rows arrive; any change to it must be a
// deliberate change of the format.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { attachment, callEntry, conversation, exportOptions, incoming, message } from '../../../../test/documentSamples.js';
import { mediaFolder } from '../../../../test/mediaKit.js';
import { parseRsmfEnvelope, rsmfSchemaErrors, zipEntry, zipEntryNames } from '../../../../test/rsmfKit.js';
import type { Conversation, ConversationMessage, ExportOptions } from '../../../shared/messages/model.js';
import { filterMessages, messageCountOf } from '../../document/filter.js';
import { RsmfExporter } from './rsmfExporter.js';
import { CUT_FIELD, DATE_RANGE_FIELD, DELETED_AT_FIELD, KIND_FIELD, MISSING_FILES_FIELD, REMOVAL_FIELD, SENDER_FIELD, TEXT_FIELD, TIME_FIELD, type RsmfManifest } from './rsmfManifest.js';

/** Bytes of a file that differ from place to place, the same on every run. */
function patterned(length: number, seed: number): Buffer {
  const bytes = Buffer.allocUnsafe(length);
  let x = seed >>> 0;
  for (let i = 0; i < length; i++) {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

const time = (i: number) => `2024-03-${String(5 + Math.floor(i / 4000)).padStart(2, '0')}T${String(8 + Math.floor((i % 4000) / 400)).padStart(2, '0')}:${String(Math.floor((i % 400) / 7) % 60).padStart(2, '0')}:09.000+01:00`;

/**
 * Every kind of event among many plain ones: attachments (archived, missing, a large file
 * of an odd size), calls, reactions (listed, a stranger, senderless), edits with and
 * without versions, removals, cut parts, unknown kinds, unreadable texts, timeless
 * messages, a wall clock the zone skips, senderless lines, a sender not listed, texts that
 * need escapes and texts of several bytes a character; over several mebibytes of
 * manifest and archive, so that buffers and Base64 chunks break in many places.
 */
function everyKind(dir: string): Conversation {
  const big = join(dir, 'video.mov');
  writeFileSync(big, patterned(1_000_003, 7));
  const photo = join(dir, 'IMG_0002.HEIC');
  writeFileSync(photo, patterned(70_001, 11));
  const note = join(dir, 'note.txt');
  writeFileSync(note, 'a note\n');
  const messages: ConversationMessage[] = [];
  for (let i = 0; i < 12_000; i++) {
    const id = i + 1;
    const timestamp = time(i);
    const from = i % 3 === 0 ? message : incoming;
    const text = i % 13 === 0 ? `"Zażółć" \\ ${i}\n😀\t` : `Message number ${i}, sent as usual ${'x'.repeat(i % 40)}`;
    const kind = i % 97;
    if (kind === 1) messages.push(from({ id, timestamp, text: 'with files', attachments: [attachment({ filename: 'video.mov', mime: 'video/quicktime', isImage: false, absolutePath: i < 200 ? big : note, sizeBytes: null }), attachment({ filename: 'IMG_0002.HEIC', absolutePath: i < 1000 ? photo : note, sizeBytes: 70_001 }), attachment({ filename: 'gone.jpg', absolutePath: null })] }));
    else if (kind === 2) messages.push(callEntry({ id: -id, timestamp, isFromMe: i % 2 === 0, sender: i % 2 === 0 ? 'me' : '+48123456789' }, { answered: i % 4 === 0, durationSeconds: i % 300 }));
    else if (kind === 3) messages.push(from({ id, timestamp, text, reactions: [{ kind: 'love', sender: '+48123456789' }, { kind: 'custom', sender: '+48999', emoji: '🎉' }, { kind: 'like', sender: 'unknown' }] }));
    else if (kind === 4) messages.push(from({ id, timestamp, text: 'third', edited: true, editedAt: time(i + 1), previousVersions: [{ replacedAt: timestamp, text: 'first' }, { replacedAt: null, text: null }] }));
    else if (kind === 5) messages.push(from({ id, timestamp, text, edited: true, editedAt: null }));
    else if (kind === 6) messages.push(incoming({ id, timestamp, text: null, retracted: true }));
    else if (kind === 7) messages.push(from({ id, timestamp, text, deleted: true, recoveredFromDeleted: true, deletedAt: time(i + 2) }));
    else if (kind === 8) messages.push(from({ id, timestamp, text: 'cut', cut: { text: true, textCharsKept: 3, attachments: true, attachmentsReferenced: 40, previousVersions: true } }));
    else if (kind === 9) messages.push(incoming({ id, timestamp, text: 'a poll', kindUnknown: true }));
    else if (kind === 10) messages.push(incoming({ id, timestamp, text: null, textUnreadable: true }));
    else if (kind === 11) messages.push(from({ id, text: 'when?', timeUnreadable: true }));
    else if (kind === 12) messages.push(incoming({ id, timestamp: '2024-03-31T02:30:00.000+01:00', text, wallClockSkipped: true }));
    else if (kind === 13) messages.push(incoming({ id, timestamp, text: 'no one', sender: 'unknown' }));
    else if (kind === 14) messages.push(incoming({ id, timestamp, text: 'a stranger', sender: `+4870000${i % 5}` }));
    else messages.push(from({ id, timestamp, text: kind === 15 ? null : text }));
  }
  return conversation(messages, [
    { handle: '+48123456789', displayName: 'Anna "A"' },
    { handle: '+48600', displayName: 'Bartosz Żak' },
  ]);
}

const OPTIONS: Partial<ExportOptions> = {
  format: 'rsmf',
  title: 'Case 7 – Anna',
  ownerHandle: 'Owner',
  dateFrom: '2024-01-01',
  includeCalls: true,
  showEditHistory: true,
  includeRecoverableDeleted: true,
  runContext: { exportId: 'PA-1', appVersion: '1.2.3' } as ExportOptions['runContext'],
};

/** The SHA-256 of the file `everyKind` gave (see the head of this file). */
const EVERY_KIND_SHA256 = '7d36294a7e3ae1f01573eeed2dd4f9b8c2655231e593717f275fb6e33ca0fa8e';

describe('RSMF bytes', () => {
  it.each([
    ['with its plain events made while the conversation is read', true],
    ['with every event made after the read', false],
  ])('are those the format has always had for every kind of event, %s', async (_case, readAhead) => {
    const dir = mediaFolder('rsmf-bytes-');
    const conv = everyKind(dir);
    const out = join(dir, 'out');
    mkdirSync(out);
    const exporter = new RsmfExporter();
    if (readAhead) {
      const see = exporter.readAhead().observeStream({ ...conv, messages: undefined } as never);
      for (const m of conv.messages) see?.(m);
    }
    const options = exportOptions({ ...OPTIONS, destinationFolder: out });
    const result = await exporter.export(conv, options, () => undefined, new AbortController().signal);
    if (!result.ok) throw new Error(result.error.detail);
    expect(result.value.messageCount).toBe(messageCountOf(filterMessages(conv.messages, options)));
    const bytes = readFileSync(result.value.filePath);
    const digest = createHash('sha256').update(bytes).digest('hex');
    expect(result.value.sha256).toBe(digest);
    expect(bytes.length).toBeGreaterThan(3 * 1024 * 1024);
    expect(digest).toBe(EVERY_KIND_SHA256);
    if (readAhead) {
      // The fixture holds what it says: every kind of event, and the files archived.
      const parsed = parseRsmfEnvelope(result.value.filePath);
      const manifest = JSON.parse(zipEntry(parsed.zipPath, 'rsmf_manifest.json').toString('utf8')) as RsmfManifest;
      expect(rsmfSchemaErrors(manifest)).toEqual([]);
      const fields = new Set(manifest.events.flatMap((e) => (e.custom ?? []).map((f) => f.name)));
      expect([...fields].sort()).toEqual([CUT_FIELD, DATE_RANGE_FIELD, DELETED_AT_FIELD, KIND_FIELD, MISSING_FILES_FIELD, REMOVAL_FIELD, SENDER_FIELD, TEXT_FIELD, TIME_FIELD].sort());
      for (const key of ['reactions', 'edits', 'attachments', 'deleted'] as const) expect(manifest.events.some((e) => e[key] !== undefined)).toBe(true);
      expect(manifest.events.some((e) => e.body?.startsWith('[') === true && e.id.startsWith('-'))).toBe(true);
      expect(manifest.participants.length).toBeGreaterThan(6);
      expect(zipEntryNames(parsed.zipPath).length).toBeGreaterThan(200);
    }
    rmSync(dir, { recursive: true, force: true });
  });
});
