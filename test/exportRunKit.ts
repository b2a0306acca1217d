// Exports of a kit backup's chat with Anna through the export run, for the tests that
// export from a real backup and look at what the export folder holds.
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { usePdfEngine } from '../src/main/export/pdf/pdfEngine.js';
import { configureExportRun, resetExportRunServices, runExport } from '../src/main/export/run/exportRun.js';
import { createOffscreenPageEngine } from '../src/platform/offscreenPages.js';
import { setUserBackupRoot } from '../src/shared/backups/backupDiscovery.js';
import { exportRunReader, forkedReaderClient } from './forkedReader.js';
import type { ExportFormat, ExportOptions, ExportResult } from '../src/shared/messages/model.js';
import { exportOptions } from './documentSamples.js';
import { writeMessagesBackup, type MessagesBackup } from './messagesBackupKit.js';
import { initLogDir } from '../src/shared/log.js';
import { initSettingsDir } from '../src/main/settings/settingsFolder.js';

/**
 * Exports the chat with Anna of `kit` in `format`, photos and attachments included, into a
 * new folder under `parent` (`more` sets further options); a run that fails throws.
 */
export async function exportAnna(
  kit: MessagesBackup,
  parent: string,
  format: ExportFormat,
  more: Partial<ExportOptions> = {},
): Promise<{ result: ExportResult; folder: string }> {
  const folder = mkdtempSync(join(parent, `out-${format}-`));
  const options = exportOptions({
    format,
    title: 'Anna',
    fileNamePattern: '{title}',
    destinationFolder: folder,
    includePhotos: true,
    includeAttachments: true,
    ...more,
  });
  const password = kit.password === undefined ? {} : { password: kit.password };
  const run = await runExport({ backupId: kit.backup.id, chatId: kit.chats.anna, options, ...password }, () => undefined);
  if (!run.ok) throw new Error(run.error.detail ?? run.error.message);
  return { result: run.value, folder };
}

/**
 * The export run's services for one file's tests: a real forked reader over
 * `<work>/userData` and a real headless browser for the PDF pages. `stop` ends both,
 * forgets the backup folder and removes `work`.
 */
export function startExportRunServices(work: string): { stop(): Promise<void> } {
  const engine = createOffscreenPageEngine();
  const client = forkedReaderClient(join(work, 'userData'));
  configureExportRun({ ...exportRunReader(client), platformVersion: () => '9.8.7' });
  usePdfEngine(engine);
  return {
    async stop() {
      await client.shutdownDbWorker();
      await engine.shutdown();
      resetExportRunServices();
      setUserBackupRoot(null);
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/**
 * A work folder named after `label` under `parent`, with a plain kit backup in its
 * `Backups` folder (made the backup root), the settings (and, with `log`, the log) in its
 * `userData`, and the run's reader and browser started: what an export-run test starts
 * from. `stop` ends the services and removes the work folder.
 */
export function startKitExportRun(
  parent: string,
  label: string,
  { log = false }: { log?: boolean } = {},
): { work: string; kit: MessagesBackup; services: { stop(): Promise<void> } } {
  const work = mkdtempSync(join(parent, `${label}-`));
  const root = join(work, 'Backups');
  setUserBackupRoot(root);
  initSettingsDir(join(work, 'userData'));
  if (log) initLogDir(join(work, 'userData'));
  const kit = writeMessagesBackup(root, 'plain', 'v16plus');
  return { work, kit, services: startExportRunServices(work) };
}
