// Transcripts written as unpacked imports under the WhatsApp import root and read back
// through the import reader the way the application reads them, for the tests that take
// the phones' text forms case by case.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, expect } from 'vitest';
import { importSummary, loadConversation } from '../src/dbWorker/whatsapp/whatsappImportReader.js';
import { initWhatsappImportRoot, resolveImportDir } from '../src/shared/files/workingFolders.js';
import type { DateOrder, DateOrderBasis, ImportSummary } from '../src/shared/messages/model.js';

/** Sender, wall clock as shown (the timestamp's first 19 characters) and text of a message. */
export type Shown = [string, string, string | null];

export interface TranscriptCase {
  label: string;
  lines: string[];
  /** The thread shown, message by message. */
  messages: Shown[];
  chatName?: string;
  /** Names of media files beside the transcript. */
  media?: string[];
  order?: DateOrder;
  basis?: DateOrderBasis;
  summary?: Partial<ImportSummary>;
}

/** Gives every test of the file an import root of its own, in a new folder named from `prefix`. */
export function importRootPerTest(prefix: string, ownerPid: number): void {
  beforeEach(() => {
    initWhatsappImportRoot(mkdtempSync(join(tmpdir(), prefix)), ownerPid);
  });
}

let counter = 0;

/** Writes the lines as the transcript of a new import (its media files beside it); answers its id. */
export function writeImport(lines: readonly string[], { chatName = 'Plans', media = [] }: { chatName?: string; media?: readonly string[] } = {}): string {
  counter += 1;
  const importId = `${String(counter).padStart(8, '0')}-aaaa-4bbb-8ccc-dddddddddddd`;
  const folder = resolveImportDir(importId);
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, '_chat.txt'), lines.join('\n') + '\n');
  const manifest = { sourceFileName: `WhatsApp Chat - ${chatName}.zip`, sourceSha256: 'cd'.repeat(32), chatName, ownerName: null, importedAt: '' };
  writeFileSync(join(folder, 'manifest.json'), JSON.stringify(manifest));
  for (const name of media) writeFileSync(join(folder, name), 'data');
  return importId;
}

/** The value of a reader's answer; a refusal throws. */
export function answered<T>(result: { ok: true; value: T } | { ok: false; error: unknown }): T {
  if (!result.ok) throw new Error(JSON.stringify(result.error));
  return result.value;
}

/** Every message of the import's thread as shown. */
export function shown(importId: string): Shown[] {
  return answered(loadConversation(importId, 'full')).messages.map((m) => [m.sender, (m.timestamp ?? '').slice(0, 19), m.text]);
}

/**
 * Imports the case's lines and checks the thread and what the summary says (the date order,
 * its basis, the fields the case names); answers the import, its thread and its summary.
 */
export function checkTranscript(c: TranscriptCase): { importId: string; messages: Shown[]; summary: ImportSummary } {
  const importId = writeImport(c.lines, { chatName: c.chatName, media: c.media });
  const messages = shown(importId);
  expect(messages).toEqual(c.messages);
  const summary = answered(importSummary(importId));
  if (c.order !== undefined) expect(summary.dateOrder).toBe(c.order);
  if (c.basis !== undefined) expect(summary.dateOrderBasis).toBe(c.basis);
  if (c.summary !== undefined) expect(summary).toMatchObject(c.summary);
  return { importId, messages, summary };
}
