// Stored attachment files that are not what they seem, exported from a real backup
// through a real forked database reader: a named pipe under an attachment's stored name
// (opening one for reading waits for a writer, and held a thread of the file pool), and
// a stored file that another process keeps swapping for a link out of the backup (the
// file itself, or the folder holding it) while exports run. Nothing from outside the
// backup may reach an export, and no export may hang.
process.env.TZ = 'UTC';

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportAnna } from '../../../../test/exportRunKit.js';
import { PDF_BYTES, PDF_SOURCE, writeMessagesBackup, type MessagesBackup } from '../../../../test/messagesBackupKit.js';
import { exportRunReader, forkedReaderClient } from '../../../../test/forkedReader.js';
import { parseRsmfEnvelope } from '../../../../test/rsmfKit.js';
import { setUserBackupRoot } from '../../../shared/backups/backupDiscovery.js';
import { initLogDir } from '../../../shared/log.js';
import type { ExportFormat } from '../../../shared/messages/model.js';
import type { DbWorkerClient } from '../../reader/readerClient.js';
import { initSettingsDir } from '../../settings/settingsFolder.js';
import { configureExportRun, resetExportRunServices } from './exportRun.js';

let work: string;
let client: DbWorkerClient;

/** Bytes of the examiner's own that no export of the backup may hold. */
const SECRET = Buffer.from('%PDF-1.4 the examiner private notes, outside every backup');

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'hostile-attachments-'));
  setUserBackupRoot(join(work, 'Backups'));
  initSettingsDir(join(work, 'userData'));
  initLogDir(join(work, 'userData'));
  client = forkedReaderClient(join(work, 'userData'));
  configureExportRun({ ...exportRunReader(client), platformVersion: () => '9.8.7' });
}, 60_000);

afterAll(async () => {
  await client.shutdownDbWorker();
  resetExportRunServices();
  setUserBackupRoot(null);
  rmSync(work, { recursive: true, force: true });
});

function backup(label: string): MessagesBackup {
  void label;
  return writeMessagesBackup(join(work, 'Backups'), 'plain', 'v16plus');
}

const exportAs = (kit: MessagesBackup, format: ExportFormat, packageOutput = false) => exportAnna(kit, work, format, { packageOutput });

/** Every byte an export left in its folder, and in its RSMF archive. */
function exportedBytes(folder: string): Buffer[] {
  const out: Buffer[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) out.push(readFileSync(path));
    }
  };
  walk(folder);
  for (const name of readdirSync(folder)) {
    if (name.endsWith('.rsmf')) out.push(readFileSync(parseRsmfEnvelope(join(folder, name)).zipPath));
  }
  return out;
}

describe('a stored attachment that is a named pipe', () => {
  it('is left out as missing, and the exports neither wait for it nor fail', async () => {
    const kit = backup('fifo');
    const stored = kit.backup.storedPath('MediaDomain', PDF_SOURCE.slice(2));
    unlinkSync(stored);
    execFileSync('mkfifo', [stored]);
    // More runs than the file pool has threads: one open waiting for a writer each would stop them all.
    const runs = [];
    for (const [i, format] of (['html', 'rsmf', 'html', 'rsmf', 'html'] as const).entries()) runs.push(await exportAs(kit, format, i === 0));
    for (const { folder } of runs) {
      for (const bytes of exportedBytes(folder)) expect(bytes.includes(Buffer.from('kit contract'))).toBe(false);
    }
    expect(readdirSync(runs[0].folder).sort()).toEqual(['Anna.html', 'Anna.html.hashes.txt', 'Anna.html.sha256', 'Anna.html.zip', 'Anna.html.zip.sha256', 'Anna_files']);
    expect(readdirSync(join(runs[0].folder, 'Anna_files'))).not.toContain('contract.pdf');
  }, 60_000);
});

/**
 * A process that, until killed, swaps the stored file for a link to `outside` and back,
 * and the folder holding it for a link to a folder holding an outside file of the same
 * name and back.
 */
function swappingLoop(stored: string, outside: string): ChildProcess {
  const script = `
    const fs = require('node:fs');
    const path = require('node:path');
    const [stored, outside] = process.argv.slice(-2);
    const folder = path.dirname(stored);
    const aside = stored + '.aside';
    const folderAside = folder + '.aside';
    const decoy = outside + '-folder';
    fs.mkdirSync(decoy, { recursive: true });
    fs.copyFileSync(outside, path.join(decoy, path.basename(stored)));
    const swap = (real, asideName, target) => {
      try {
        fs.renameSync(real, asideName);
        try { fs.unlinkSync(real + '.link'); } catch {}
        fs.symlinkSync(target, real + '.link');
        fs.renameSync(real + '.link', real);
      } catch {}
      try { fs.renameSync(asideName, real); } catch {}
    };
    // Between swaps the real file stands in place for a moment, so that on a loaded machine
    // too some exports find it there.
    const pause = new Int32Array(new SharedArrayBuffer(4));
    for (let i = 0; ; i++) {
      if (i % 2 === 0) swap(stored, aside, outside);
      else swap(folder, folderAside, decoy);
      if (i % 4 === 3) Atomics.wait(pause, 0, 0, 100);
    }
  `;
  return spawn(process.execPath, ['-e', script, stored, outside], { stdio: 'ignore' });
}

/** Undoes a swap the loop was killed in the middle of: the real entry, set aside, goes back in place of any link. */
function putBack(real: string): void {
  const aside = `${real}.aside`;
  if (existsSync(aside)) {
    rmSync(real, { force: true });
    renameSync(aside, real);
  }
  rmSync(`${real}.link`, { force: true });
}

describe('a stored attachment swapped for a link out while exports run', () => {
  it('never brings the outside file into an export', async () => {
    const kit = backup('swapping');
    const stored = kit.backup.storedPath('MediaDomain', PDF_SOURCE.slice(2));
    const outside = join(work, 'examiner', 'notes.pdf');
    mkdirSync(dirname(outside), { recursive: true });
    writeFileSync(outside, SECRET);
    const loop = swappingLoop(stored, outside);
    const exported: Buffer[] = [];
    try {
      for (let i = 0; i < 24; i++) {
        const { folder } = await exportAs(kit, i % 2 === 0 ? 'html' : 'rsmf');
        exported.push(...exportedBytes(folder));
      }
    } finally {
      loop.kill('SIGKILL');
      await new Promise((resolve) => loop.once('exit', resolve));
    }
    for (const bytes of exported) expect(bytes.includes(SECRET)).toBe(false);
    // Under attack an export may find the file in place or not, as the loop's timing has it.
    // Once the folder and the file stand where they belong again, the check passes what is
    // sound: the export holds the backup's file.
    putBack(dirname(stored));
    putBack(stored);
    for (const format of ['html', 'rsmf'] as const) {
      const { folder } = await exportAs(kit, format);
      expect(exportedBytes(folder).some((b) => b.includes(PDF_BYTES)), format).toBe(true);
    }
  }, 120_000);
});
