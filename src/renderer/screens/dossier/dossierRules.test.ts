/*
 * Checks the dossier's rules as plain function calls, without drawing a page: first how rows are
 * moved and removed, then how the form becomes an export record. The record tests spread one
 * shared form and change only the field under test. They use partial matching, so a field that is
 * not listed there may change without failing them.
 */
import { describe, expect, it } from 'vitest';
import { summaryOf } from '../../../../test/conversationKit.js';
import { dossierExportOptions, dossierRecordOf, moveRow, removeRow, type DossierForm } from './dossierRules.js';

/**
 * The start is zero-padded text, so the numbering test can show '0042' arriving as the number 42.
 */
const FORM: DossierForm = { theme: 'court', pageSize: 'letter', language: 'de', photos: true, batesPrefix: 'ACME-', batesStart: '0042', folder: '/cases' };

describe('the order of a dossier', () => {
  it.each([
    { index: 1, delta: -1 as const, order: ['b', 'a', 'c'] },
    { index: 1, delta: 1 as const, order: ['a', 'c', 'b'] },
    { index: 0, delta: -1 as const, order: ['a', 'b', 'c'] },
    { index: 2, delta: 1 as const, order: ['a', 'b', 'c'] },
  ])('moving row $index by $delta', ({ index, delta, order }) => {
    expect(moveRow(['a', 'b', 'c'], index, delta)).toEqual(order);
  });

  it('removes a row but never below the minimum', () => {
    expect(removeRow(['a', 'b', 'c'], 1, 2)).toEqual(['a', 'c']);
    // With two rows and a minimum of two, even a valid index leaves the list as it was.
    expect(removeRow(['a', 'c'], 0, 2)).toEqual(['a', 'c']);
  });
});

describe('the export record of a dossier', () => {
  it.each([
    { theme: 'court' as const, details: true, calendars: false, paper: 'letter' },
    { theme: 'chat' as const, details: false, calendars: true, paper: 'letter' },
    { theme: 'book' as const, details: false, calendars: true, paper: 'a4' },
  ])('under $theme: details $details, calendars $calendars, paper $paper', ({ theme, details, calendars, paper }) => {
    const options = dossierExportOptions({ ...FORM, theme });
    // The form asks for letter in each case, yet book expects a4: the record's paper depends on
    // the theme too.
    expect(options).toMatchObject({ pdfTheme: theme, pdfMonthCalendars: calendars, pdfPageSize: paper, showFullTimestamps: details, showAttachmentMeta: details });
  });

  it('always numbers the pages, from the start as typed, and takes both media switches from the photos switch', () => {
    expect(dossierExportOptions(FORM)).toMatchObject({ format: 'pdf', pdfBatesNumbers: true, pdfBatesPrefix: 'ACME-', pdfBatesStart: 42, language: 'de', destinationFolder: '/cases' });
    expect(dossierExportOptions({ ...FORM, photos: false })).toMatchObject({ includePhotos: false, includeAttachments: false });
  });

  it('hands the ids in order and the title trimmed', () => {
    const record = dossierRecordOf([summaryOf({ id: 7 }), summaryOf({ id: 2 })], FORM, '  Smith v. Smith \n');
    // 7 before 2 shows that the ids keep row order and are not sorted.
    expect(record.chatIds).toEqual([7, 2]);
    expect(record.dossierTitle).toBe('Smith v. Smith');
  });
});
