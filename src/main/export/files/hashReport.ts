// The hash report of an export package: every file of the export with its SHA-256, the
// content root over the whole set and how to recompute it, in the document language.
import type { LanguageCode } from '../../../shared/text/languages.js';
import type { SourceDigest } from '../../../shared/messages/model.js';
import { exportText } from '../../../locales/packs.js';
import { sourceDigestNote } from '../../document/frontMatter.js';
import { byUnits, contentRootSha256, type HashedFile } from './hashing.js';
import { ROW_INDENT, rows, wrap, type ReportPair } from './hashReportRows.js';

/** Appended to the document's path to name its hash report. */

export const PRODUCT_NAME = 'Palomirant';

/** What the run knows about an export for its report. */
export interface HashReportFacts {
  exportId: string | null;
  appVersion: string;
  createdAt: string;
  deviceName: string | null;
  /** The backup's day, already spelled in the document language. */
  backupDate: string | null;
  sources: SourceDigest[];
  /** Whether the sources are an encrypted backup's files, whose digests are of their encrypted form. */
  sourcesEncrypted: boolean;
  bates: { from: string; to: string } | null;
}

export interface HashReportInput extends HashReportFacts {
  files: HashedFile[];
}

/** The report's text, lines joined by line feeds and ending with an empty line. */
export function buildHashReport(input: HashReportInput, language: LanguageCode | string = 'en'): string {
  const pack = exportText(language);
  const facts: ReportPair[] = [];
  if (input.exportId !== null) facts.push({ label: pack.exportIdLabel, value: input.exportId });
  facts.push({ label: pack.generatedByLabel, value: `${PRODUCT_NAME} ${input.appVersion}` });
  facts.push({ label: pack.exported, value: input.createdAt });
  if (input.deviceName !== null) facts.push({ label: pack.sourceDevice, value: input.deviceName });
  if (input.backupDate !== null) facts.push({ label: pack.sourceBackupDate, value: input.backupDate });

  const lines: string[] = [pack.hashReportTitle, '', ...wrap(pack.hashReportIntro), '', ...rows(facts, pack.labelColon), ''];
  if (input.sources.length > 0) {
    lines.push(pack.sourceHeading, '', ...rows(input.sources.map((s) => ({ label: pack.sourceDigestOf(s.fileName), value: s.sha256 })), pack.labelColon), '');
    // An encrypted backup's digests are of its files as stored, encrypted, not of what the
    // export read from them: the report says so, in the words of the Integrity page.
    if (input.sourcesEncrypted) lines.push(...wrap(sourceDigestNote(pack, true, input.sources), ROW_INDENT), '');
  }
  lines.push(pack.hashReportFiles, '');
  for (const file of [...input.files].sort((a, b) => byUnits(a.path, b.path))) {
    lines.push(`${ROW_INDENT}${file.path}`, `${ROW_INDENT}${ROW_INDENT}${file.sha256}`);
  }
  lines.push('', pack.hashReportRoot, '', `${ROW_INDENT}${contentRootSha256(input.files)}`, '');
  lines.push(...wrap(pack.hashReportRootMethod, ROW_INDENT), '');
  if (input.bates !== null) lines.push(pack.hashReportBates, '', `${ROW_INDENT}${input.bates.from} – ${input.bates.to}`, '');
  return `${lines.join('\n')}\n`;
}
