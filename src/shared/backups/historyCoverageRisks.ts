// What a Messages database's own settings say about messages that may be missing from
// it. Pure: the interface imports this module too.
import type { HistoryCoverage } from '../messages/model.js';

export type HistoryCoverageRisk = 'auto-delete' | 'cloud-sync';

/** "auto-delete" when the phone keeps messages for a limited time, then "cloud-sync" when it syncs them to iCloud. */
export function historyCoverageRisks(coverage: HistoryCoverage | null | undefined): HistoryCoverageRisk[] {
  if (coverage === null || coverage === undefined) return [];
  const risks: HistoryCoverageRisk[] = [];
  if (coverage.keepMessagesDays !== null && coverage.keepMessagesDays > 0) risks.push('auto-delete');
  if (coverage.cloudSyncRecords === true) risks.push('cloud-sync');
  return risks;
}
