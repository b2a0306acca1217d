/*
 * Checks which risks are derived from a message history's settings, and in which order.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryCoverage } from '../messages/model.js';
import { historyCoverageRisks } from './historyCoverageRisks.js';

/**
 * Just the two settings vary; the days and the message count are filler that the function does not
 * read.
 */
const coverage = (keepMessagesDays: number | null, cloudSyncRecords: boolean): HistoryCoverage => ({
  oldestDay: '2024-01-01',
  newestDay: '2024-02-01',
  messageCount: 10,
  keepMessagesDays,
  cloudSyncRecords,
});

describe('historyCoverageRisks', () => {
  it.each([
    ['no coverage', null, []],
    ['an absent coverage', undefined, []],
    ['messages kept forever, no sync', coverage(null, false), []],
    ['a keep period of 0', coverage(0, false), []],
    ['messages kept for 30 days', coverage(30, false), ['auto-delete']],
    ['iCloud sync', coverage(null, true), ['cloud-sync']],
    ['both, auto-delete first', coverage(365, true), ['auto-delete', 'cloud-sync']],
  ])('%s', (_label, value, expected) => {
    // The comparison is order-sensitive, so "auto-delete" has to come before "cloud-sync".
    expect(historyCoverageRisks(value)).toEqual(expected);
  });
});
