/*
 * Runs the preview on made-up conversations and checks which messages are chosen, which sheet and
 * caveats come with them, and how many photos are decoded. The first two tests call the building
 * step directly, without photo data. The last goes through the asynchronous entry point with a
 * loader of its own, which records each path it is asked for.
 */
import { describe, expect, it } from 'vitest';
import { attachment, conversation, exportOptions, incoming, message } from '../../../../test/documentSamples.js';
import { ok } from '../../../shared/result.js';
import { PHOTO_PLACEHOLDER, PREVIEW_ONLY_CSS, buildDocumentPreview, renderDocumentPreview, selectPreviewMessages } from './documentPreview.js';

/**
 * Switches off the options that would add caveats or extra content, so a test sees just what it
 * sets itself.
 */
const quiet = { showMessageNumbers: false, includeRecoverableDeleted: false, showEditHistory: false, includeCalls: false, pdfMonthCalendars: false };

describe('document preview', () => {
  it('shows the newest twelve kept messages of the last 400 only', () => {
    // The 400 hidden messages fill the whole scan window. The 20 older ones would pass the filter
    // but are never looked at, so nothing is left to show.
    const hidden = Array.from({ length: 400 }, (_, i) => message({ text: `secret ${i}` }));
    const older = Array.from({ length: 20 }, (_, i) => message({ text: `older ${i}` }));
    const options = exportOptions({ hiddenPhrases: ['secret'], ...quiet });
    expect(selectPreviewMessages([...older, ...hidden], options)).toEqual([]);
    const empty = buildDocumentPreview(conversation([...older, ...hidden]), options, 'en');
    // The sheet depends on the options alone, so even an empty preview has its page size.
    expect(empty).toEqual({ html: '', messageCount: 0, page: { widthPx: 794, heightPx: 1122 }, caveats: ['latest', 'apparatus'] });

    const many = Array.from({ length: 30 }, (_, i) => message({ text: `m${i}` }));
    const preview = buildDocumentPreview(conversation(many), exportOptions({ format: 'txt', ...quiet }), 'en');
    expect(preview.messageCount).toBe(12);
    expect(preview.page).toBeNull();
    expect(preview.html).toContain('m29');
    // Of m0 to m29 the last twelve are m18 to m29, which makes m17 the newest one left out.
    expect(preview.html).not.toContain('>m17<');
    expect(preview.html).toContain(PREVIEW_ONLY_CSS);
    expect(preview.html).not.toContain('@media screen');
  });

  it('draws the chosen sheet and lists the caveats that hold, in order', () => {
    const conv = conversation([
      message({ attachments: [attachment({ absolutePath: '/b/p.jpg' })] }),
      incoming({ attachments: [attachment({ filename: 'a.pdf', mime: 'application/pdf', isImage: false, absolutePath: '/b/a.pdf' })] }),
    ]);
    const book = buildDocumentPreview(conv, exportOptions({ format: 'pdf', pdfTheme: 'book', pdfPageSize: 'letter' }), 'en');
    expect(book.page).toEqual({ widthPx: 576, heightPx: 864 });
    // The order is the one in which caveatsFor adds them. The PDF file attached to the second
    // message brings media only in the HTML case below.
    expect(book.caveats).toEqual(['latest', 'apparatus', 'photos', 'numbers', 'calendar', 'notLoaded']);
    expect(book.html).toContain('@media screen { html { box-sizing: border-box; width: 576px;');
    expect(book.html).not.toContain('class="cover');
    const html = buildDocumentPreview(conv, exportOptions({ format: 'html', ...quiet }), 'en');
    expect(html.caveats).toEqual(['latest', 'apparatus', 'photos', 'media']);
    expect(html.html).not.toContain('file://');
  });

  it('decodes the first six photos and shows the rest as grey boxes', async () => {
    const photos = Array.from({ length: 8 }, (_, i) => message({ attachments: [attachment({ absolutePath: `/b/p${i}.jpg` })] }));
    const asked: string[] = [];
    const result = await renderDocumentPreview('backup', conversation(photos), exportOptions({ format: 'html', ...quiet }), async (_id, path) => {
      asked.push(path);
      // The answer carries the path as its data, so the page shows which photo ended up in it.
      return ok(`data:image/jpeg;base64,${Buffer.from(path).toString('base64')}`);
    });
    if (!result.ok) throw new Error(result.error.detail);
    expect(asked).toEqual(['/b/p0.jpg', '/b/p1.jpg', '/b/p2.jpg', '/b/p3.jpg', '/b/p4.jpg', '/b/p5.jpg']);
    // Splitting gives one part more than there are matches; 8 photos less 6 decoded leave 2 boxes.
    expect(result.value.html.split(PHOTO_PLACEHOLDER.replace(/&/g, '&amp;')).length - 1).toBe(2);
    expect(result.value.html).toContain(Buffer.from('/b/p5.jpg').toString('base64'));
    expect(result.value.caveats).toContain('photos');
  });
});
