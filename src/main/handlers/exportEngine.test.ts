// The export engine the handlers load on first use: its picture and preview operations
// are the real ones, with the checks on which files a source may show.
import { describe, expect, it } from 'vitest';
import { conversation, exportOptions, message } from '../../../test/documentSamples.js';
import { PHOTO_UNAVAILABLE_MESSAGE } from '../export/preview/attachmentImages.js';
import { lazyExportEngine } from './exportHandlers.js';

describe('the export engine loaded on first use', () => {
  const engine = lazyExportEngine({ platformVersion: () => 'test' });

  it('refuses pictures outside any source, for thumbnails and previews alike', async () => {
    const e = await engine();
    for (const load of [e.loadAttachmentThumbnail, e.loadAttachmentPreview]) {
      const answer = await load('wa:0123456789abcdef', '/etc/passwd');
      expect(answer).toMatchObject({ ok: false, error: { message: PHOTO_UNAVAILABLE_MESSAGE } });
    }
  });

  it('renders the document preview of a conversation', async () => {
    const e = await engine();
    const answer = await e.renderDocumentPreview('backup', conversation([message({ text: 'Preview me' })]), exportOptions({ format: 'html', language: 'en' }));
    expect(answer.ok).toBe(true);
    if (answer.ok) expect(answer.value).toMatchObject({ messageCount: 1, html: expect.stringContaining('Preview me') });
  });
});
