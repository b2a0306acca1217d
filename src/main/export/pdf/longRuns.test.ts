// A message of one unbroken run of characters, as long as a message keeps, prints in the
// time the same length with spaces takes, in every layout: the page breaks the run where
// it must instead of measuring it again for every line.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { exportOptions } from '../../../../test/documentSamples.js';
import { conversation, message } from '../../../../test/messageKit.js';
import { limits } from '../../../shared/limits.js';
import type { PdfTheme } from '../../../shared/messages/model.js';
import { createOffscreenPageEngine } from '../../../platform/offscreenPages.js';
import { PdfExporter } from './pdfExporter.js';

const engine = createOffscreenPageEngine();
afterAll(async () => {
  await engine.shutdown();
});
const work = mkdtempSync(join(tmpdir(), 'long-runs-'));

async function timedExport(theme: PdfTheme, text: string): Promise<{ ms: number; pdf: string }> {
  const options = exportOptions({ destinationFolder: mkdtempSync(join(work, 'out-')), title: '', language: 'en', pdfTheme: theme });
  const conv = conversation([message({ id: 1, guid: 'r-1', text: 'before' }), message({ id: 2, guid: 'r-2', text }), message({ id: 3, guid: 'r-3', text: 'after' })]);
  const started = performance.now();
  const result = await new PdfExporter({ engine: () => engine }).export(conv, options, () => undefined, new AbortController().signal, 'en');
  if (!result.ok) throw new Error(`${result.error.message} (${result.error.detail ?? ''})`);
  return { ms: performance.now() - started, pdf: result.value.filePath };
}

describe.each(['chat', 'court', 'book'] as PdfTheme[])('one unbroken run in %s', (theme) => {
  it('prints in about the time of the same length with spaces, every character kept', async () => {
    // A letter the layout measured again for every line of the run: minutes, before it had break points.
    const run = 'A'.repeat(limits.messageTextMaxChars);
    const spaced = await timedExport(theme, 'AAAAAAAAA '.repeat(limits.messageTextMaxChars / 10));
    const unbroken = await timedExport(theme, run);
    expect(unbroken.ms).toBeLessThan(Math.max(3 * spaced.ms, 20_000));
    const text = execFileSync('pdftotext', [unbroken.pdf, '-'], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    expect(text.replace(/[^A]/g, '').length).toBeGreaterThanOrEqual(limits.messageTextMaxChars);
  }, 300_000);
});
