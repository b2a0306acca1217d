/*
 * Checks, without drawing anything, the pure helpers that carry export choices from one run or
 * visit to the next. One merges stored preferences into the current ones, one turns export options
 * into the stored form, and one decides whether an earlier request may refill the form.
 */
import { describe, expect, it } from 'vitest';
import type { ExportOptions, ExportRequest } from '../../shared/messages/model.js';
import { preferencesOf, resumeOptionsFor, seedPreferences } from './App.js';

/**
 * The untouched state: empty strings and 'pdf' are what seedPreferences reads as not set yet.
 */
const defaults = { lastFolder: '', lastFormat: 'pdf' as const, lastFileNamePattern: '' };

describe('the export preferences between runs', () => {
  it('offers the stored folder, format and pattern until this run sets its own', () => {
    const stored = { destinationFolder: 'F', format: 'html' as const, fileNamePattern: 'P' };
    expect(seedPreferences(defaults, stored)).toEqual({ lastFolder: 'F', lastFormat: 'html', lastFileNamePattern: 'P' });
    expect(seedPreferences({ lastFolder: 'G', lastFormat: 'csv', lastFileNamePattern: 'Q' }, stored)).toEqual({ lastFolder: 'G', lastFormat: 'csv', lastFileNamePattern: 'Q' });
    // Each field is merged by itself, so two null fields leave their defaults while the format
    // 'txt' is still taken.
    expect(seedPreferences(defaults, { destinationFolder: null, format: 'txt', fileNamePattern: null })).toEqual({ ...defaults, lastFormat: 'txt' });
    expect(seedPreferences(defaults, null)).toEqual(defaults);
  });

  it('stores an emptied pattern as null', () => {
    expect(preferencesOf({ destinationFolder: 'F', format: 'csv', fileNamePattern: '' })).toEqual({ destinationFolder: 'F', format: 'csv', fileNamePattern: null });
    expect(preferencesOf({ destinationFolder: 'F', format: 'pdf', fileNamePattern: '{title}' }).fileNamePattern).toBe('{title}');
  });

  it('resumes the last request\'s options only for the same conversation of the same source', () => {
    const options = { format: 'txt' } as ExportOptions;
    const request: ExportRequest = { backupId: 'abc', chatId: 7, options, password: 'pw' };
    // toBe compares identity: the helper hands back the request's own options object, not a copy.
    expect(resumeOptionsFor(request, { id: 7 }, 'abc')).toBe(options);
    expect(resumeOptionsFor(request, { id: 8 }, 'abc')).toBeUndefined();
    expect(resumeOptionsFor(request, { id: 7 }, 'wab:abc')).toBeUndefined();
    // A dossier request never resumes a single export, although chat 7 is among its chatIds.
    expect(resumeOptionsFor({ backupId: 'abc', chatIds: [7, 8], options, dossierTitle: 'D' }, { id: 7 }, 'abc')).toBeUndefined();
    expect(resumeOptionsFor(null, { id: 7 }, 'abc')).toBeUndefined();
  });
});
