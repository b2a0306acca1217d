// Request handlers of the WhatsApp import: choosing the export file, importing it with
// progress, naming the owner, and discarding an import.
import type { DesktopPlatform, RequestSender } from '../../platform/desktopPlatform.js';
import type { ImportSummary } from '../../shared/messages/model.js';
import { err, ok, type Result } from '../../shared/result.js';
import { discardImport } from '../../shared/files/workingFolders.js';
import type { HandlerTable } from './ipcHandlers.js';
import { pageText } from './pageArguments.js';
import { isRecord } from '../../shared/records.js';
import { noticeForwarder } from '../window/notices.js';
import { createWhatsappImport, NO_MESSAGES_MESSAGE, setImportOwner } from '../whatsapp/whatsappImport.js';
import { chooserThrew, logChooserFailure, parentOf, resultHandler, type ReaderCall } from './handlerServices.js';

export const WHATSAPP_EXPORT_FILTERS = [
  { name: 'WhatsApp chat export', extensions: ['zip', 'txt'] },
  { name: 'All files', extensions: ['*'] },
];

export interface ImportHandlerServices {
  platform: Pick<DesktopPlatform, 'dialogs'>;
  callReader: ReaderCall;
}

function isSummary(value: unknown): value is ImportSummary {
  return isRecord(value) && typeof value.messageCount === 'number' && Array.isArray(value.participants);
}

/** Imports one export file; a failed or empty import leaves no folder behind. */
export async function importWhatsappExport(
  sender: RequestSender,
  filePath: unknown,
  callReader: ReaderCall,
): Promise<Result<ImportSummary>> {
  const notify = noticeForwarder(sender, 'whatsappImportProgress');
  const created = await createWhatsappImport(pageText(filePath, 'the chat export file'), notify);
  if (!created.ok) return created;
  const { importId } = created.value;
  notify({ step: 'Reading the conversation', percent: null });
  const summary = await callReader({ priority: 'interactive' }, 'whatsappImportSummary', importId);
  if (!summary.ok) {
    discardImport(importId);
    return summary;
  }
  // The reader refuses a file from which no message with a sender can be read; an answer
  // that is no summary at all is refused the same way.
  if (!isSummary(summary.value)) {
    discardImport(importId);
    return err('ImportNotAPalomirant', NO_MESSAGES_MESSAGE);
  }
  return ok(summary.value);
}

export function importHandlers(services: ImportHandlerServices): Partial<HandlerTable> {
  return {
    // A bare answer: the chosen path, null when cancelled, or the failure of a chooser that could not be shown.
    chooseWhatsappExportFile: async (sender) => {
      try {
        const chosen = await services.platform.dialogs.chooseFile({
          filters: WHATSAPP_EXPORT_FILTERS,
          parent: parentOf(sender),
        });
        if (!chosen.ok) {
          logChooserFailure(chosen.error);
          return chosen;
        }
        return chosen.value ? chosen.value : null;
      } catch (e) {
        return chooserThrew(e);
      }
    },
    importWhatsappExport: resultHandler((sender, filePath) => importWhatsappExport(sender, filePath, services.callReader)),
    setWhatsappImportOwner: resultHandler((_s, importId, ownerName) => setImportOwner(pageText(importId, 'the import id'), pageText(ownerName, 'the owner name'))),
    // An id of the wrong form is refused by the import layout, and fails the call itself.
    discardWhatsappImport: (_s, importId) => {
      discardImport(pageText(importId, 'the import id'));
      return ok();
    },
  };
}
