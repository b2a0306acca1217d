/*
 * Runs the CSV exporter on small made-up conversations and checks the bytes and rows it leaves on
 * disk. Most cases go through one helper, which exports into a fresh temporary folder, reads the
 * file back and splits it into rows. The cases pick fields by position after a plain split at
 * commas, so the sample texts they index past must hold no comma. Covered are the file's framing,
 * the columns that depend on which entries are kept, how times are written, and the two ways an
 * export ends without a file.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { exportOptions } from '../../../../test/documentSamples.js';
import { attachment, callEntry, conversation, message } from '../../../../test/messageKit.js';
import type { Conversation } from '../../../shared/messages/model.js';
import { NO_MESSAGES_IN_RANGE_MESSAGE } from '../../../shared/result.js';
import { ExportCancelledError } from '../run/cancellation.js';
import { CsvExporter } from './csvExporter.js';
import { getExporter } from '../run/exporters.js';
import { computeSha256 } from '../files/hashing.js';

const folder = () => mkdtempSync(join(tmpdir(), 'csv-'));
/**
 * `over` is spread last, so a case can replace any default here, the file name pattern included.
 */
const opts = (dir: string, over = {}) => exportOptions({ format: 'csv', destinationFolder: dir, fileNamePattern: 'table', ...over });

/**
 * A failed result is thrown, so cases that expect a failure call the exporter directly instead.
 */
async function exportCsv(chat: Conversation, over = {}) {
  const dir = folder();
  const result = await new CsvExporter().export(chat, opts(dir, over), () => undefined, new AbortController().signal, 'de');
  if (!result.ok) throw new Error(result.error.message);
  const bytes = readFileSync(result.value.filePath);
  // The BOM decodes to one character, which `slice(1)` drops so that the header's first name
  // compares cleanly. The file's closing CRLF leaves an empty string as the last element, so
  // `rows` is the header, the entries and one empty string.
  return { result: result.value, bytes, rows: bytes.toString('utf8').slice(1).split('\r\n'), dir };
}

describe('CsvExporter', () => {
  it('is the exporter of "csv" and writes a BOM, CRLF rows and no empty last line, hashed as written', async () => {
    expect(getExporter('csv')).toBeInstanceOf(CsvExporter);
    const photoOnly = message({ text: null, attachments: [attachment({ filename: 'IMG_9.jpg' })] });
    // The first text needs both protections: an apostrophe in front because it starts with an
    // equals sign, and quotes because it holds a comma. The second has no text, and its file name
    // must reach the row even with photos excluded.
    const { result, bytes, rows } = await exportCsv(conversation([message({ text: '=SUM(A1:A3), ok' }), photoOnly]), { includePhotos: false });
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect([...bytes.subarray(-2)]).toEqual([0x0d, 0x0a]);
    expect(bytes.subarray(-4).toString()).not.toBe('\r\n\r\n');
    // Header, two entries and the empty string after the closing CRLF make 4.
    expect(rows).toHaveLength(4);
    expect(rows[1]).toContain(`"'=SUM(A1:A3), ok"`);
    expect(rows[2]).toContain('IMG_9.jpg');
    expect(result.sha256).toBe(await computeSha256(result.filePath));
    expect(result.messageCount).toBe(2);
  });

  it('has the kind column last only when an entry of a kind the app does not know is kept, with its text as it stands', async () => {
    const odd = message({ text: 'odd entry', kindUnknown: true });
    const withKind = await exportCsv(conversation([message({ text: 'plain' }), odd]));
    expect(withKind.rows[0].split(',').at(-1)).toBe('kind_unknown');
    expect(withKind.rows.slice(1, 3).map((row) => [row.split(',')[4], row.split(',').at(-1)])).toEqual([
      ['plain', 'false'],
      ['odd entry', 'true'],
    ]);
    const without = await exportCsv(conversation([message({ text: 'plain' })]));
    expect(without.rows[0]).not.toContain('kind_unknown');
  });

  it('has 18 columns when a call entry is kept and 14 when the range leaves it out', async () => {
    const messages = [
      ...Array.from({ length: 1000 }, (_, i) => message({ timestamp: `2024-03-0${1 + (i % 5)}T10:00:00.000+01:00` })),
      callEntry({ timestamp: '2024-03-09T10:00:00.000+01:00' }),
    ];
    // The call is the last of 1001 entries, yet the header comes first, so the width must be
    // settled before any row is written. The exporter compares kept entries with kept messages:
    // 1001 against 1000 adds the four call columns, while the cut at 8 March leaves 1000 against
    // 1000.
    const withCall = await exportCsv(conversation(messages));
    expect(withCall.rows[0].split(',')).toHaveLength(18);
    // The last element is the empty string, so the call's row is the one before it.
    expect(withCall.rows.at(-2)).toContain('answered');
    const without = await exportCsv(conversation(messages), { dateTo: '2024-03-08' });
    expect(without.rows[0].split(',')).toHaveLength(14);
  });

  it('leaves the time of a message whose source holds none empty, keeping the columns and the row order', async () => {
    const chat = conversation([
      message({ text: 'before', timestamp: '2024-03-01T10:00:00.000+01:00' }),
      message({ text: 'when?', timestamp: '2001-01-01T01:00:00.000+01:00', timeUnreadable: true, edited: true, editedAt: '2024-03-01T10:05:00.000+01:00' }),
      message({ text: 'after', timestamp: '2024-03-01T10:10:00.000+01:00' }),
    ]);
    const { rows } = await exportCsv(chat);
    expect(rows.slice(1, 4).map((r) => r.split(',')[4])).toEqual(['before', 'when?', 'after']);
    const unread = rows[2].split(',');
    // An empty time must still keep its comma, or every later field would shift left.
    expect(unread).toHaveLength(rows[0].split(',').length);
    expect(unread[0]).toBe('');
    // Only the time the source did not hold is left out; a time it did hold stays.
    expect(unread[9]).toBe('2024-03-01T10:05:00.000+01:00');
    // The message still carries a 2001 timestamp, which must not reach the file in any row.
    expect(rows.join('\n')).not.toContain('2001-01-01');
    expect(rows[1].split(',')[0]).toBe('2024-03-01T10:00:00.000+01:00');
  });

  // A chat export file writes local wall times and states no zone: its rows carry the wall
  // time alone, where a backup's rows keep the offset its times were recorded with.
  const CHAT_EXPORT = { kind: 'whatsapp-export' as const, sourceFileName: 'WhatsApp Chat - Anna.zip', sourceSha256: 'ab'.repeat(32) };
  it.each([
    ['a backup', undefined, ['2024-03-12T22:11:00.000+01:00', '2024-03-12T22:15:30.000+01:00', '2024-03-12T22:20:00.000+01:00', '2024-03-12T22:12:00.000+01:00 first']],
    ['a chat export file', CHAT_EXPORT, ['2024-03-12T22:11:00', '2024-03-12T22:15:30', '2024-03-12T22:20:00', '2024-03-12T22:12:00 first']],
  ] as const)('writes the times of %s as its source holds them, in the same columns', async (_name, provenance, expected) => {
    const chat: Conversation = {
      ...conversation([
        message({
          text: 'Kaffee?',
          timestamp: '2024-03-12T22:11:00.000+01:00',
          edited: true,
          editedAt: '2024-03-12T22:15:30.000+01:00',
          deleted: true,
          deletedAt: '2024-03-12T22:20:00.000+01:00',
          previousVersions: [{ text: 'first', replacedAt: '2024-03-12T22:12:00.000+01:00' }],
        }),
      ]),
      ...(provenance ? { provenance } : {}),
    };
    const { rows } = await exportCsv(chat);
    expect(rows[0].split(',')).toHaveLength(14);
    const fields = rows[1].split(',');
    expect(fields).toHaveLength(14);
    // Sent, edited and deleted times, then the previous version, whose field joins its time and
    // text with a space.
    expect([fields[0], fields[9], fields[13], fields[10]]).toEqual(expected);
    // Dates do not match this pattern: in `-12T22` the two digits after the sign are followed by a
    // letter, not a colon.
    if (provenance) expect(rows.join('\n')).not.toMatch(/[+-]\d{2}:\d{2}\b(?!:)/);
  });

  it('writes a list of call entries only, counting no messages', async () => {
    const { result, rows } = await exportCsv(conversation([callEntry(), callEntry()]));
    expect(rows).toHaveLength(4);
    expect(result.messageCount).toBe(0);
  });

  it('writes nothing when nothing is kept, or when cancelled', async () => {
    const dir = folder();
    const chat = conversation([message({ timestamp: '2024-03-05T10:00:00.000+01:00' })]);
    // A range that keeps nothing is answered as a failed result, whereas cancelling rejects the
    // promise.
    const none = await new CsvExporter().export(chat, opts(dir, { dateFrom: '2025-01-01' }), () => undefined, new AbortController().signal);
    expect(none).toEqual({ ok: false, error: { code: 'ExportFailed', message: NO_MESSAGES_IN_RANGE_MESSAGE } });
    const controller = new AbortController();
    controller.abort();
    // No date range is set here, so the message would be kept and only the aborted signal can stop
    // the export.
    await expect(new CsvExporter().export(chat, opts(dir), () => undefined, controller.signal)).rejects.toBeInstanceOf(ExportCancelledError);
    // Both attempts used this folder, so one listing shows that neither left a file, not even a
    // partial one.
    expect(readdirSync(dir)).toEqual([]);
  });
});
