// A chat export file's wall clock that the assumed time zone skips (02:30 on the night the
// clocks go from 02:00 to 03:00) has no offset in that zone. Imported through the reader
// the way the application reads it, the documents keep the time as written and state no
// offset for it: CSV and TXT write the wall clock alone, and the RSMF event, which the
// format lets go without a time, states none and keeps the time as written in a field,
// as it does for a time it cannot read, made while reading or not; the times around it
// keep their true offsets.
process.env.TZ = 'Europe/Berlin';

import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { exportOptions } from '../../../../test/documentSamples.js';
import { parseRsmfEnvelope, rsmfSchemaErrors, zipEntry } from '../../../../test/rsmfKit.js';
import { answered, importRootPerTest, writeImport } from '../../../../test/transcriptImportKit.js';
import { loadConversation } from '../../../dbWorker/whatsapp/whatsappImportReader.js';
import type { Conversation } from '../../../shared/messages/model.js';
import { CsvExporter } from './csvExporter.js';
import { RsmfExporter } from './rsmfExporter.js';
import { TIME_FIELD, timeSkipped, type RsmfManifest } from './rsmfManifest.js';
import { TxtExporter } from './txtExporter.js';

importRootPerTest('clock-gap-', 4343);
const work = mkdtempSync(join(tmpdir(), 'clock-gap-out-'));
const signal = () => new AbortController().signal;

// Berlin's clocks went from 02:00 to 03:00 on 31 March 2024.
function imported(): Conversation {
  const id = writeImport(['31.03.24, 01:59 - Anna: vorher', '31.03.24, 02:30 - Anna: mitten in der Nacht', '31.03.24, 03:00 - Ben: danach']);
  return answered(loadConversation(id, 'full'));
}

describe('a wall clock the assumed zone skips', () => {
  it('is told from the times around it by the reader', () => {
    const messages = imported().messages;
    expect(messages.map((m) => [m.timestamp, m.wallClockSkipped])).toEqual([
      ['2024-03-31T01:59:00.000+01:00', undefined],
      ['2024-03-31T02:30:00.000+01:00', true],
      ['2024-03-31T03:00:00.000+02:00', undefined],
    ]);
  });

  it('gets no timestamp in the RSMF event, whose field keeps the time written and says why, read ahead or not', async () => {
    for (const ahead of [false, true]) {
      const conv = imported();
      const exporter = new RsmfExporter();
      if (ahead) {
        const see = exporter.readAhead().observeStream({ ...conv, messages: undefined } as never);
        for (const m of conv.messages) see?.(m);
      }
      const out = mkdtempSync(join(work, 'rsmf-'));
      const result = await exporter.export(conv, exportOptions({ format: 'rsmf', destinationFolder: out, title: '' }), () => undefined, signal());
      if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
      const manifest = JSON.parse(zipEntry(parseRsmfEnvelope(result.value.filePath).zipPath, 'rsmf_manifest.json').toString('utf8')) as RsmfManifest;
      expect(rsmfSchemaErrors(manifest)).toEqual([]);
      expect(manifest.events.map((e) => [e.body, e.timestamp, e.custom])).toEqual([
        ['vorher', '2024-03-31T01:59:00.000+01:00', undefined],
        ['mitten in der Nacht', undefined, [{ name: TIME_FIELD, value: timeSkipped('2024-03-31T02:30:00') }]],
        ['danach', '2024-03-31T03:00:00.000+02:00', undefined],
      ]);
    }
  });

  it('is written as the file wrote it in CSV and TXT, as every time of the file is', async () => {
    const csv = await new CsvExporter().export(imported(), exportOptions({ format: 'csv', destinationFolder: mkdtempSync(join(work, 'csv-')), title: '' }), () => undefined, signal());
    if (!csv.ok) throw new Error(csv.error.message);
    expect(readFileSync(csv.value.filePath, 'utf8')).toContain('\r\n2024-03-31T02:30:00,Anna,');
    const txt = await new TxtExporter().export(imported(), exportOptions({ format: 'txt', destinationFolder: mkdtempSync(join(work, 'txt-')), title: '' }), () => undefined, signal(), 'de');
    if (!txt.ok) throw new Error(txt.error.message);
    expect(readFileSync(txt.value.filePath, 'utf8')).toMatch(/\[02:30\] [^:]*Anna[^:]*: mitten in der Nacht/);
  });
});
