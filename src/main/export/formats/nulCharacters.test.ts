// A NUL in a transcript's text (WhatsApp writes what the phone held) must not reach an
// HTML or CSV document: tools take a text file that holds one for binary. Both write
// U+FFFD in its place, in texts, names and file names alike.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { attachment, conversation, exportOptions, incoming, message } from '../../../../test/documentSamples.js';
import { mediaFolder } from '../../../../test/mediaKit.js';
import { CsvExporter } from './csvExporter.js';
import { HtmlExporter } from './htmlExporter.js';

const conv = () =>
  conversation([
    message({ text: 'before\u0000after' }),
    incoming({ text: 'a\u0000\u0000b', attachments: [attachment({ filename: 'scan\u0000.pdf', mime: 'application/pdf', isImage: false, absolutePath: null })] }),
  ]);

describe('NUL characters of a transcript', () => {
  it.each([
    ['html', new HtmlExporter(async () => new Uint8Array())],
    ['csv', new CsvExporter()],
  ] as const)('are written as U+FFFD in %s', async (format, exporter) => {
    const out = mediaFolder(`nul-${format}-`);
    const options = exportOptions({ format, title: 'Chat', fileNamePattern: '{title}', destinationFolder: out });
    const result = await exporter.export(conv(), options, () => undefined, new AbortController().signal);
    if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
    const bytes = readFileSync(result.value.filePath);
    expect(bytes.includes(0)).toBe(false);
    const text = bytes.toString('utf8');
    expect(text).toContain('before\uFFFDafter');
    expect(text).toContain('a\uFFFD\uFFFDb');
  });
});
