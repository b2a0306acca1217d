// Exports into a folder another account may write to while that account acts the moment
// a name appears: it swaps the published document, its asset folder or the HTML staging
// folder for entries of its own (or links to its own folder and to the user's), renames
// a working file away, and takes the names of companions. In a plain world-writable
// folder (where it may rename the user's entries) and in a sticky one (where it may only
// add its own), every format, with and without its package, must either succeed with the
// user's own bytes in the document, its sidecar and its package, or fail with the reason
// and leave nothing of its own behind; the user's files and the other account's folder
// are never written to.
process.env.TZ = 'UTC';

import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { chownSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportOptions } from '../../../../test/documentSamples.js';
import { startKitExportRun } from '../../../../test/exportRunKit.js';
import { entriesOf } from '../../../../test/folderSnapshot.js';
import type { MessagesBackup } from '../../../../test/messagesBackupKit.js';
import { OTHER_GID, OTHER_UID, otherAccount, sharedFolder, startWatcher, type WatchRule } from '../../../../test/otherAccountKit.js';
import type { ExportFormat, ExportOptions, ExportProgress, ExportResult } from '../../../shared/messages/model.js';
import type { Result } from '../../../shared/result.js';
import { EXPORT_FOLDER_CHANGED_MESSAGE } from '../files/exportPaths.js';
import { verifyExportFile } from '../files/verifyExport.js';
import { readBatesMemory } from './batesMemory.js';
import { runExport } from './exportRun.js';

const EXTENSIONS: Record<ExportFormat, string> = { pdf: 'pdf', txt: 'txt', html: 'html', csv: 'csv', rsmf: 'rsmf' };
const ALL_FORMATS: readonly ExportFormat[] = ['pdf', 'txt', 'html', 'csv', 'rsmf'];
const PLANTED = 'planted by the other account';

let work: string;
let kit: MessagesBackup;
let services: { stop(): Promise<void> } | undefined;
let documents: string;
/** A folder of the other account's own, where a link of its may lead the run. */
let theirs: string;

beforeAll(async () => {
  ({ work, kit, services } = startKitExportRun(tmpdir(), 'foreign-changes', { log: true }));
  documents = join(work, 'Documents');
  mkdirSync(documents);
  writeFileSync(join(documents, 'report.docx'), 'the report');
  theirs = mkdtempSync(join('/tmp', 'palomirant-theirs-'));
  chownSync(theirs, OTHER_UID, OTHER_GID);
}, 60_000);

afterAll(async () => {
  await services?.stop();
  if (theirs !== undefined) rmSync(theirs, { recursive: true, force: true });
});

/** What becomes of a run: it succeeds, it fails as a changed folder, or either, when the watcher may come too late. */
type Outcome = 'kept' | 'refused' | 'either';

interface Attack {
  what: string;
  formats: readonly ExportFormat[];
  packages: readonly boolean[];
  rules: (ext: string) => WatchRule[];
  /** The progress step at which the run is held until the watcher has acted, as a slow drive would hold it. */
  holdAt?: ExportProgress['step'];
  sticky: Outcome;
  open: Outcome;
  /** The package's name when the run is kept, from the document's name. */
  packageName?: (document: string) => string;
  /** Options of the export beside the usual ones (photos and attachments included). */
  more?: Partial<ExportOptions>;
}

const doc = (ext: string) => `^Anna\\.${ext}$`;

const ATTACKS: readonly Attack[] = [
  {
    what: 'the published document is swapped for a file of its own',
    formats: ALL_FORMATS,
    packages: [false, true],
    rules: (ext) => [{ match: doc(ext), act: 'swap', text: PLANTED }],
    holdAt: 'Verifying export',
    sticky: 'kept',
    open: 'refused',
  },
  {
    what: 'the published document is swapped for a file of its own while the package is made',
    formats: ALL_FORMATS,
    packages: [true],
    rules: (ext) => [{ match: doc(ext), act: 'swap', text: PLANTED }],
    holdAt: 'Packaging export',
    sticky: 'kept',
    open: 'refused',
  },
  {
    what: "the package's name and the next one's sidecar name are taken the moment the document appears",
    formats: ALL_FORMATS,
    packages: [true],
    rules: (ext) => [
      { match: doc(ext), act: 'plant', names: ['%.zip'], target: '/tmp' },
      { match: doc(ext), act: 'plant', names: ['% (2).zip.sha256'], text: PLANTED },
    ],
    holdAt: 'Verifying export',
    sticky: 'kept',
    open: 'kept',
    packageName: (document) => `${document} (3).zip`,
  },
  {
    what: 'a sidecar is planted the moment the document appears',
    formats: ALL_FORMATS,
    packages: [false],
    rules: (ext) => [{ match: doc(ext), act: 'plant', names: ['%.sha256'], text: PLANTED }],
    holdAt: 'Verifying export',
    sticky: 'refused',
    open: 'refused',
  },
  {
    what: 'the working file is renamed away and replaced while it is written',
    formats: ALL_FORMATS,
    packages: [false],
    rules: (ext) => [{ match: `^Anna\\.${ext}\\.tmp-`, act: 'swap', text: PLANTED }],
    sticky: 'kept',
    open: 'either',
  },
  {
    what: "the staging folder is replaced by a link to the other account's folder",
    formats: ['html'],
    packages: [false, true],
    rules: () => [{ match: '^Anna_files\\.tmp-', act: 'link', target: theirs }],
    holdAt: 'Copying photos',
    sticky: 'kept',
    open: 'refused',
  },
  {
    what: "the staging folder is replaced by a link to the user's own folder",
    formats: ['html'],
    packages: [false],
    rules: () => [{ match: '^Anna_files\\.tmp-', act: 'link', target: documents }],
    holdAt: 'Copying photos',
    sticky: 'kept',
    open: 'refused',
  },
  {
    what: 'the asset folder is swapped for a folder of its own with a photo in it',
    formats: ['html'],
    packages: [false, true],
    rules: () => [{ match: '^Anna_files$', act: 'swap', files: { 'IMG_0420.jpg': PLANTED } }],
    holdAt: 'Verifying export',
    sticky: 'kept',
    open: 'refused',
  },
  {
    what: 'a folder of its own with a photo is put under the asset folder name of a document that has no assets',
    formats: ['html'],
    packages: [true],
    rules: () => [{ match: doc('html'), act: 'plant', names: ['Anna_files'], files: { 'IMG_0420.jpg': PLANTED } }],
    holdAt: 'Verifying export',
    sticky: 'kept',
    open: 'kept',
    more: { includePhotos: false, includeAttachments: false },
  },
  {
    what: 'the asset folder is swapped for an empty folder of its own',
    formats: ['html'],
    packages: [true],
    rules: () => [{ match: '^Anna_files$', act: 'swap', files: {} }],
    holdAt: 'Verifying export',
    sticky: 'kept',
    open: 'refused',
  },
];

const SHARES = [
  ['sticky', 0o1777],
  ['open', 0o777],
] as const;

interface Row {
  share: (typeof SHARES)[number][0];
  mode: (typeof SHARES)[number][1];
  attack: Attack;
  format: ExportFormat;
  withPackage: boolean;
}

const ROWS: Row[] = SHARES.flatMap(([share, mode]) =>
  ATTACKS.flatMap((attack) => attack.formats.flatMap((format) => attack.packages.map((withPackage) => ({ share, mode, attack, format, withPackage })))),
);

const sha256 = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex');

/** Every entry below the folder, each examined itself, with its owner. */
function ownersBelow(folder: string, prefix = ''): Array<{ name: string; uid: number; mode: number }> {
  const found: Array<{ name: string; uid: number; mode: number }> = [];
  for (const name of readdirSync(folder)) {
    const facts = lstatSync(join(folder, name));
    found.push({ name: `${prefix}${name}`, uid: facts.uid, mode: facts.mode & 0o777 });
    if (facts.isDirectory()) found.push(...ownersBelow(join(folder, name), `${prefix}${name}/`));
  }
  return found;
}

/** What a kept run answered holds the user's own bytes everywhere: document, sidecar, asset files, package and its sidecar. */
async function expectOwnBytes(folder: string, result: ExportResult, row: Row): Promise<void> {
  const document = readFileSync(result.filePath);
  expect(sha256(document)).toBe(result.sha256);
  expect(document.toString('latin1')).not.toContain(PLANTED);
  const name = basename(result.filePath);
  const checked = execFileSync('sha256sum', ['-c', `${name}.sha256`], { cwd: folder, encoding: 'utf8' });
  expect(checked).toContain(`${name}: OK`);
  // The sidecar lists the asset files the run copied, and those alone.
  const assetLines = checked.match(/_files\/[^:]+: OK/g)?.length ?? 0;
  if (row.format === 'html' && row.attack.more?.includePhotos !== false) expect(assetLines).toBeGreaterThan(0);
  else expect(assetLines).toBe(0);
  const verified = await verifyExportFile(result.filePath);
  if (!verified.ok) throw new Error(verified.error.message);
  expect(verified.value.verdict).toBe('match');
  if (!row.withPackage) {
    expect(result.packagePath).toBeUndefined();
    return;
  }
  const zip = result.packagePath ?? '';
  expect(basename(zip)).toBe(row.attack.packageName?.(name) ?? `${name}.zip`);
  expect(execFileSync('unzip', ['-tq', zip], { encoding: 'utf8' })).toMatch(/No errors detected/);
  expect(execFileSync('unzip', ['-p', zip, name]).equals(document)).toBe(true);
  expect(execFileSync('unzip', ['-p', zip, `${name}.sha256`]).equals(readFileSync(`${result.filePath}.sha256`))).toBe(true);
  expect(execFileSync('unzip', ['-p', zip, `${name}.hashes.txt`], { encoding: 'utf8' })).toContain(result.sha256);
  expect(execFileSync('sha256sum', ['-c', `${basename(zip)}.sha256`], { cwd: folder, encoding: 'utf8' })).toBe(`${basename(zip)}: OK\n`);
  const packaged = await verifyExportFile(zip);
  if (!packaged.ok) throw new Error(packaged.error.message);
  expect(packaged.value.verdict).toBe('match');
}

/** Where the next PDF of the table starts its labels. */
let batesStart = 0;

describe.skipIf(!otherAccount.available)(`exports while another account changes the folder${otherAccount.available ? '' : ` (skipped: ${otherAccount.reason})`}`, () => {
  it.each(ROWS.map((row) => [row.share, row.format, row.withPackage ? 'with its package' : 'alone', row.attack.what, row] as const))(
    'a %s shared folder, %s %s: %s',
    // The other account's watcher runs at its own pace: on a busy machine a row can meet it
    // late once; a row is tried once more before it counts as failed.
    { timeout: 60_000, retry: 1 },
    async (_share, _format, _package, _what, row) => {
      const shared = sharedFolder(`${row.format}-${row.share}`, row.mode);
      const ext = EXTENSIONS[row.format];
      const watcher = await startWatcher(shared.path, row.attack.rules(ext));
      try {
        const mine = entriesOf(documents);
        const theirsBefore = entriesOf(theirs);
        const options = exportOptions({
          format: row.format,
          title: 'Anna',
          fileNamePattern: '{title}',
          destinationFolder: shared.path,
          includePhotos: true,
          includeAttachments: true,
          packageOutput: row.withPackage,
          // A PDF carries Bates labels, each run's above the last's: the memory of the next label follows the documents that stay.
          ...(row.format === 'pdf' ? { pdfBatesNumbers: true, pdfBatesPrefix: 'FC-', pdfBatesStart: (batesStart += 1000) } : {}),
          ...row.attack.more,
        });
        const batesBefore = readBatesMemory().get('FC-');
        let held = false;
        const run: Result<ExportResult> = await runExport({ backupId: kit.backup.id, chatId: kit.chats.anna, options }, (progress) => {
          if (!held && progress.step === row.attack.holdAt) {
            held = true;
            // The run goes on once the watcher has acted on what appeared: every rule here acts by then.
            watcher.waitForActsSync(row.attack.rules(ext).length, 30_000);
          }
        });
        const acts = await watcher.stop();
        // Where the run waited for it, the watcher acted; a working file may come and go before it looks.
        if (row.attack.holdAt !== undefined) expect(acts.length, 'the watcher acted').toBeGreaterThan(0);
        const expected = row.share === 'sticky' ? row.attack.sticky : row.attack.open;
        // Whatever came of the run, the user's files and the other account's folder are as they were.
        expect(entriesOf(documents)).toEqual(mine);
        expect(entriesOf(theirs)).toEqual(theirsBefore);
        if (run.ok) {
          expect(expected, `kept, while the watcher did ${JSON.stringify(acts)}`).not.toBe('refused');
          await expectOwnBytes(shared.path, run.value, row);
          if (row.format === 'pdf') expect(readBatesMemory().get('FC-')).toBe(run.value.bates?.nextStart);
          // The run's own entries are the user's alone; the rest is what the other account put there.
          for (const entry of ownersBelow(shared.path)) {
            if (entry.uid === OTHER_UID) continue;
            expect(entry.mode & 0o077, entry.name).toBe(0);
          }
        } else {
          expect(expected, `refused (${run.error.detail ?? ''}), while the watcher did ${JSON.stringify(acts)}`).not.toBe('kept');
          expect(run.error.message, run.error.detail).toBe(EXPORT_FOLDER_CHANGED_MESSAGE);
          expect(readBatesMemory().get('FC-')).toBe(batesBefore);
          // Nothing of the run is left, also what the other account renamed away. One thing
          // only may stay: a staging folder renamed away in the instant between its making
          // and its opening, before the run could learn its identity; it is empty.
          const left = ownersBelow(shared.path).filter((entry) => entry.uid !== OTHER_UID);
          const lostInTheMaking = (name: string) => /^Anna_files\.tmp-\d+-\d+\.moved$/.test(name) && readdirSync(join(shared.path, name)).length === 0;
          expect(left.filter((entry) => !lostInTheMaking(entry.name))).toEqual([]);
        }
      } finally {
        await watcher.stop();
        shared.dispose();
      }
    },
  );
});
