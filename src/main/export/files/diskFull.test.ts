/*
 * Checks how a full drive is recognised, how a size is worded and how an export's size is
 * estimated, from in-memory values, with no drive filled.
 */
import { describe, expect, it } from 'vitest';
import { attachment, message } from '../../../../test/messageKit.js';
import { englishSize, estimateExportBytes, ExportDiskFullError, isDiskFull } from './diskFull.js';

/**
 * Carries the code as a property, as Node's file errors do; the row with the code in its text
 * alone must answer false.
 */
const errno = (code: string) => Object.assign(new Error(`${code}: failed`), { code });

describe('a full drive', () => {
  it.each([
    [errno('ENOSPC'), true],
    [errno('EDQUOT'), true],
    [new Error('wrapped', { cause: errno('ENOSPC') }), true],
    [new ExportDiskFullError(10, null), true],
    [errno('EACCES'), false],
    [new Error('ENOSPC in the text only'), false],
    ['ENOSPC', false],
    [null, false],
  ])('is told from other failures: %s', (e, full) => {
    expect(isDiskFull(e)).toBe(full);
  });

  // Rounding goes up: 1500 / 1024 is 1.46, shown as 1.5, and 9.91 becomes 10 without a decimal.
  // One byte below 1 MB still counts in KB.
  it.each([
    [0, '1 KB'],
    [1500, '1.5 KB'],
    [1024 * 1024 - 1, '1024 KB'],
    [1024 * 1024, '1 MB'],
    [9.91 * 1024 * 1024, '10 MB'],
    [10.2 * 1024 * 1024, '11 MB'],
    [2.04 * 1024 ** 3, '2.1 GB'],
  ])('gives %d bytes as %s, never less than it is', (bytes, shown) => {
    expect(englishSize(bytes)).toBe(shown);
  });

  // The text gives 5 + 80 = 85 bytes as txt and 5 + 400 as html, plus the photo's 1,000,000. The
  // attachment without a path adds nothing.
  it('counts the files a format carries, and a package twice', () => {
    const photo = attachment({ id: 1, absolutePath: '/p/a.jpg', sizeBytes: 1_000_000 });
    const gone = attachment({ id: 2, absolutePath: null, sizeBytes: 5_000_000 });
    const messages = [message({ text: 'hello', attachments: [photo, gone] })];
    const base = { includePhotos: true, includeAttachments: true, packageOutput: false };
    expect(estimateExportBytes({ messages }, { ...base, format: 'txt' })).toBe(85);
    expect(estimateExportBytes({ messages }, { ...base, format: 'html' })).toBe(1_000_405);
    expect(estimateExportBytes({ messages }, { ...base, format: 'html', includePhotos: false })).toBe(405);
    expect(estimateExportBytes({ messages }, { ...base, format: 'pdf', packageOutput: true })).toBe(2_000_810);
  });
});
