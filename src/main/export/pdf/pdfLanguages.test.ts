// A kit conversation exported as PDF in every document language: the printed document
// carries that language's own headings and month names and none of the English ones.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { exportOptions } from '../../../../test/documentSamples.js';
import { mediaFolder } from '../../../../test/mediaKit.js';
import { callEntry, conversation, message } from '../../../../test/messageKit.js';
import { EN } from '../../../locales/en.js';
import type { ExportTextPack } from '../../../locales/exportTextPack.js';
import { PACKS } from '../../../locales/packs.js';
import { createOffscreenPageEngine } from '../../../platform/offscreenPages.js';
import type { LanguageCode } from '../../../shared/text/languages.js';
import { PdfExporter } from './pdfExporter.js';

/**
 * One engine serves every language's export, handed in through the exporter's services, so it is
 * shut down only after the last test.
 */
const engine = createOffscreenPageEngine();
const out = mediaFolder('pdf-languages-');
afterAll(async () => {
  await engine.shutdown();
});

/**
 * The last message falls in March, which puts the month name checked at the end, `months[2]`
 * counted from zero, into the document.
 */
const kit = conversation(
  [
    message({ id: 1, guid: 'l-1', timestamp: '2024-02-27T10:15:00.000+01:00', text: 'Hallo 1' }),
    message({ id: 2, guid: 'l-2', timestamp: '2024-02-27T10:16:00.000+01:00', isFromMe: false, text: 'Hallo 2' }),
    callEntry({ timestamp: '2024-02-28T12:00:00.000+01:00' }),
    message({ id: 3, guid: 'l-3', timestamp: '2024-03-05T09:00:00.000+01:00', text: 'Hallo 3' }),
  ],
  [{ handle: '+48123456789', displayName: 'Anna' }],
);

const HEADINGS = ['tableOfContents', 'exportSummary', 'integrityStatement', 'scopeHeading', 'verificationHeading'] as const;
/**
 * `Object.entries` types its keys as plain strings, hence the cast. English is left out because it
 * is the pack the others are compared with.
 */
const translated = (Object.entries(PACKS) as [LanguageCode, ExportTextPack][]).filter(([code]) => code !== 'en');

describe.each(translated)('a PDF exported in %s', (code, pack) => {
  it('prints its own headings and month names, and no English heading', async () => {
    // `mkdirSync` throws on a folder that exists, so each language code gets its own.
    const folder = join(out, code);
    mkdirSync(folder);
    const options = exportOptions({ language: code, pdfTheme: 'chat', destinationFolder: folder, title: 'Kit', pdfAttachmentIndex: false });
    // The language goes in twice: without the last argument `export` falls back to 'en', whatever
    // `options.language` says.
    const result = await new PdfExporter({ engine: () => engine }).export(kit, options, () => undefined, new AbortController().signal, code);
    if (!result.ok) throw new Error(result.error.detail ?? result.error.message);
    // Runs of whitespace become one space, so a heading wrapped over two lines still matches.
    const text = execFileSync('pdftotext', [result.value.filePath, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
    for (const key of HEADINGS) {
      expect(text, `${code} ${key}`).toContain(pack[key]);
      // A heading spelled the same in both languages is skipped, since it would have to be both
      // present and absent.
      if (pack[key] !== EN[key]) expect(text, `${code} ${key} in English`).not.toContain(EN[key]);
    }
    expect(text).toContain(pack.months[2]);
  }, 60_000);
});
