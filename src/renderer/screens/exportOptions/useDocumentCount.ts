// The count of a range as the document of the chosen options will hold it, asked of the
// main process, which counts with the document's own scope over the conversation as the
// run reads it. Asked a moment after the options stop changing; an answer for options
// that changed since is never shown.
import { useEffect, useState } from 'react';
import type { DocumentMessageCount } from '../../../shared/export/rangeMessageCount.js';
import type { ExportOptions } from '../../../shared/messages/model.js';
import { api } from '../../bridge.js';
import { supportsMedia } from './exportForm.js';

/** How long the options must stay as they are before their count is asked for. */
export const DOCUMENT_COUNT_DELAY_MS = 300;

/** The document's count, `counting` while it is not in, or `failed` when the main process could not make it. */
export type DocumentCountState = DocumentMessageCount | 'counting' | 'failed';

/** The options that decide which messages a document holds, as one text: options that give the same text are counted the same. */
export function documentCountKey(options: ExportOptions): string {
  return JSON.stringify([
    options.format,
    options.pdfTheme,
    options.dateFrom,
    options.dateTo,
    options.includePhotos,
    options.includeAttachments,
    options.excludeAutomatedMessages,
    options.hiddenPhrases,
    options.includeRecoverableDeleted,
    options.showEditHistory,
    options.includeCalls,
  ]);
}

/**
 * Whether the options may leave messages of the range out of the document (photos or
 * other attachments switched off, automated notices left out, phrases to hide): the
 * count of the range from the per-day figures is then no figure to show.
 */
export function mayLeaveMessagesOut(options: ExportOptions): boolean {
  const media = supportsMedia(options.format) && !(options.includePhotos && options.includeAttachments);
  return media || options.excludeAutomatedMessages === true || (options.hiddenPhrases?.length ?? 0) > 0;
}

/** The document's count of the range for these options, or null when `active` is false (no range to count). */
export function useDocumentCount(backupId: string, chatId: number, password: string | undefined, options: ExportOptions, active: boolean): DocumentCountState | null {
  const key = active ? JSON.stringify([backupId, chatId, documentCountKey(options)]) : null;
  const [answer, setAnswer] = useState<{ key: string; value: DocumentMessageCount | 'failed' } | null>(null);
  useEffect(() => {
    if (key === null) return;
    let live = true;
    const timer = setTimeout(() => {
      api()
        .countDocumentMessages({ backupId, chatId, password, options })
        .then(
          (counted) => {
            if (live) setAnswer({ key, value: counted.ok ? counted.value : 'failed' });
          },
          () => {
            if (live) setAnswer({ key, value: 'failed' });
          },
        );
    }, DOCUMENT_COUNT_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the options count by what decides the document's messages (`key`), not by the record drawn anew each time
  }, [key]);
  if (key === null) return null;
  return answer !== null && answer.key === key ? answer.value : 'counting';
}
