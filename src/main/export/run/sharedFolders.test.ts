// Exports into a folder another account of the computer may write to, in the sticky
// shape of the system temp folder and in a plain world-writable one: before each run the
// other account plants links to the user's files and folders, dangling links, pipes and
// folders at the document's final names, its companions' names (sidecar, hash report,
// package), its asset folder's name and the working names an earlier version used. Every
// format, with its package, must then succeed under the next free name, leave the user's
// files and the planted entries exactly as they were, and make its files for the user
// alone (the folder is open to everyone).
process.env.TZ = 'UTC';

import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { startExportRunServices } from '../../../../test/exportRunKit.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportOptions } from '../../../../test/documentSamples.js';
import { writeMessagesBackup, type MessagesBackup } from '../../../../test/messagesBackupKit.js';
import { asOtherAccount, otherAccount, plantFolder, plantLink, stickySharedFolder } from '../../../../test/otherAccountKit.js';
import { setUserBackupRoot } from '../../../shared/backups/backupDiscovery.js';
import { initLogDir } from '../../../shared/log.js';
import type { ExportFormat } from '../../../shared/messages/model.js';
import { initSettingsDir } from '../../settings/settingsFolder.js';
import { runExport } from './exportRun.js';
import { entriesOf } from '../../../../test/folderSnapshot.js';

const EXTENSIONS: Record<ExportFormat, string> = { pdf: 'pdf', txt: 'txt', html: 'html', csv: 'csv', rsmf: 'rsmf' };

let work: string;
let kit: MessagesBackup;
let services: { stop(): Promise<void> } | undefined;
let documents: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'shared-folders-'));
  const root = join(work, 'Backups');
  setUserBackupRoot(root);
  initSettingsDir(join(work, 'userData'));
  initLogDir(join(work, 'userData'));
  kit = writeMessagesBackup(root, 'plain', 'v16plus');
  // The user's own files, which the planted links lead to.
  documents = join(work, 'Documents');
  mkdirSync(join(documents, 'case', 'sub'), { recursive: true });
  writeFileSync(join(documents, 'keep.txt'), 'mine');
  writeFileSync(join(documents, 'report.docx'), 'the report');
  writeFileSync(join(documents, 'case', 'sub', 'deep.txt'), 'deep');
  services = startExportRunServices(work);
}, 60_000);

afterAll(async () => {
  await services?.stop();
});

/**
 * What the other account plants for a document "Anna.<ext>": a link to a file of the
 * user's at the name itself, a dangling link at the sidecar of "Anna (2)", a pipe at the
 * hash report of "Anna (3)", a link to the user's folder at the package of "Anna (4)", a
 * folder at the asset folder of "Anna (4)" (which moves an HTML document with assets to
 * "Anna (5)"), and links at the working names a run used to write under.
 */
function plantFor(folder: string, ext: string): void {
  plantLink(join(documents, 'report.docx'), join(folder, `Anna.${ext}`));
  plantLink(join(documents, 'gone.txt'), join(folder, `Anna (2).${ext}.sha256`));
  asOtherAccount('mkfifo', join(folder, `Anna (3).${ext}.hashes.txt`));
  plantLink(documents, join(folder, `Anna (4).${ext}.zip`));
  plantFolder(join(folder, 'Anna (4)_files'));
  for (let n = 1; n <= 30; n++) {
    for (const stem of [`Anna.${ext}`, `Anna (4).${ext}`, `Anna (5).${ext}`]) {
      plantLink(join(documents, 'report.docx'), join(folder, `${stem}.tmp-${process.pid}-${n}`));
    }
    plantLink(documents, join(folder, `Anna_files.tmp-${process.pid}-${n}`));
    plantLink(documents, join(folder, `Anna (5).${ext}.body-${process.pid}-${n}`));
  }
}

const SHARES = [
  ['sticky', 0o1777],
  ['not sticky', 0o777],
] as const;

describe.skipIf(!otherAccount.available)(`exports into a folder another account writes to${otherAccount.available ? '' : ` (skipped: ${otherAccount.reason})`}`, () => {
  describe.each(SHARES)('a %s shared folder', (label, mode) => {
    it.each(['pdf', 'txt', 'html', 'csv', 'rsmf'] as const)(
      '%s with its package: takes the next free names, touches nothing planted, and keeps its files private',
      async (format) => {
        const shared = stickySharedFolder(`${format}-${label.replace(' ', '-')}`);
        try {
          chmodSync(shared.path, mode);
          const ext = EXTENSIONS[format];
          plantFor(shared.path, ext);
          const planted = entriesOf(shared.path);
          const mine = entriesOf(documents);
          const options = exportOptions({
            format,
            title: 'Anna',
            fileNamePattern: '{title}',
            destinationFolder: shared.path,
            includePhotos: true,
            includeAttachments: true,
            packageOutput: true,
          });
          const run = await runExport({ backupId: kit.backup.id, chatId: kit.chats.anna, options }, () => undefined);
          if (!run.ok) throw new Error(`${run.error.message} (${run.error.detail ?? ''})`);
          // "Anna (4)" is refused for its package's name: a document's companions are chosen free with it.
          const stem = 'Anna (5)';
          expect(run.value.filePath).toBe(join(shared.path, `${stem}.${ext}`));
          expect(run.value.packagePath).toBe(join(shared.path, `${stem}.${ext}.zip`));
          expect(run.value.packageNotMade).toBeUndefined();
          // The user's files, and every entry planted, are as they were.
          expect(entriesOf(documents)).toEqual(mine);
          const after = entriesOf(shared.path);
          for (const [name, kind] of Object.entries(planted)) expect(after[name], name).toBe(kind);
          // What the run added: the document, its companions, its package (and asset folder); no working entry is left.
          const added = Object.keys(after).filter((name) => !(name in planted) && !name.includes('/'));
          const packageName = basename(run.value.packagePath ?? '');
          const expected = [`${stem}.${ext}`, `${stem}.${ext}.sha256`, `${stem}.${ext}.hashes.txt`, packageName, `${packageName}.sha256`];
          if (format === 'html') expected.push(`${stem}_files`);
          expect(added.sort()).toEqual(expected.sort());
          for (const name of added) {
            const facts = lstatSync(join(shared.path, name));
            expect(facts.mode & 0o077, name).toBe(0);
          }
          const sidecar = readFileSync(join(shared.path, `${stem}.${ext}.sha256`), 'utf8');
          const digest = createHash('sha256').update(readFileSync(run.value.filePath)).digest('hex');
          expect(sidecar.startsWith(`${digest}  ${stem}.${ext}\n`)).toBe(true);
        } finally {
          shared.dispose();
        }
      },
      120_000,
    );
  });
});
