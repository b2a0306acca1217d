// Chat View of a one-to-one chat captions only the rows without a sender, so that they
// never pass for the counterpart's words; the counterpart's bubble right after such a
// row carries the counterpart's own caption, or it would read as more of the run the
// row's caption opened. Court View names every group anyway. Through the real exporters.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { exportOptions } from '../../../test/documentSamples.js';
import { conversation, message } from '../../../test/messageKit.js';
import { exportText } from '../../locales/packs.js';
import { createOffscreenPageEngine } from '../../platform/offscreenPages.js';
import type { Conversation } from '../../shared/messages/model.js';
import { HtmlExporter } from '../export/formats/htmlExporter.js';
import { PdfExporter } from '../export/pdf/pdfExporter.js';

const engine = createOffscreenPageEngine();
afterAll(async () => {
  await engine.shutdown();
});
const work = mkdtempSync(join(tmpdir(), 'sender-captions-'));
const flat = (text: string) => text.replace(/[\u2066-\u2069]/g, '').replace(/[\s\u00a0]+/g, ' ');

const at = (minute: number) => `2024-03-05T10:${String(minute).padStart(2, '0')}:00.000+01:00`;
function chat(): Conversation {
  return conversation(
    [
      message({ id: 1, guid: 'c-1', sender: 'Anna', text: 'First from Anna', timestamp: at(0) }),
      message({ id: 2, guid: 'c-2', sender: 'unknown', text: 'Zzyzx quux frobnicated', timestamp: at(1) }),
      message({ id: 3, guid: 'c-3', sender: 'Anna', text: 'Second from Anna', timestamp: at(2) }),
      message({ id: 4, guid: 'c-4', sender: 'Anna', text: 'Third from Anna', timestamp: at(3) }),
      message({ id: 5, guid: 'c-5', sender: 'me', isFromMe: true, text: 'Mine', timestamp: at(4) }),
      message({ id: 6, guid: 'c-6', sender: 'Anna', text: 'Fourth from Anna', timestamp: at(5) }),
    ],
    [{ handle: 'Anna', displayName: 'Anna Berg' }],
  );
}

describe('captions in a one-to-one Chat View', () => {
  it('names the counterpart on the bubble after a row without a sender, and nowhere else', async () => {
    const pack = exportText('en');
    const options = exportOptions({ destinationFolder: mkdtempSync(join(work, 'pdf-')), title: '', pdfTheme: 'chat', pdfMonthCalendars: false });
    const pdf = await new PdfExporter({ engine: () => engine }).export(chat(), options, () => undefined, new AbortController().signal, 'en');
    if (!pdf.ok) throw new Error(pdf.error.message);
    const text = flat(execFileSync('pdftotext', [pdf.value.filePath, '-'], { encoding: 'utf8' }));
    const body = text.slice(text.indexOf('First from Anna'));
    const between = (a: string, b: string) => body.slice(body.indexOf(a) + a.length, body.indexOf(b));
    expect(between('First from Anna', 'Zzyzx')).toContain(pack.senderNotRecorded);
    expect(between('Zzyzx', 'Second from Anna')).toContain('Anna Berg');
    // The rest of her run, and her bubble after mine, stand uncaptioned as ever.
    expect(between('Second from Anna', 'Third from Anna')).not.toContain('Anna Berg');
    expect(between('Mine', 'Fourth from Anna')).not.toContain('Anna Berg');

    const html = await new HtmlExporter().export(chat(), { ...options, format: 'html', destinationFolder: mkdtempSync(join(work, 'html-')) }, () => undefined, new AbortController().signal, 'en');
    if (!html.ok) throw new Error(html.error.message);
    const captions = [...readFileSync(html.value.filePath, 'utf8').matchAll(/<div class="sender in">(.*?)<\/div>/g)].map((m) => flat(m[1].replace(/<[^>]+>/g, '')));
    expect(captions).toEqual([pack.senderNotRecorded, 'Anna Berg']);
  }, 120_000);
});
