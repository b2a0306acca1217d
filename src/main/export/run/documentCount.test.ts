// The count of what a document would hold, over a scripted reader: what it reads (the
// run's read, locating no file), the held read that a changed option counts again
// without reading, a read of other contents read anew, and a failed read not held.
import { afterEach, describe, expect, it } from 'vitest';
import { attachment, callEntry, conversation, exportOptions, incoming, message } from '../../../../test/documentSamples.js';
import type { ConversationMessage, ExportOptions } from '../../../shared/messages/model.js';
import { err, ok } from '../../../shared/result.js';
import { countDocumentMessages, forgetHeldRead } from './documentCount.js';
import { configureExportRun, resetExportRunServices } from './exportRun.js';

const MESSAGES: ConversationMessage[] = [
  message({ timestamp: '2024-03-01T10:00:00.000+01:00', text: 'Before the range' }),
  incoming({ timestamp: '2024-03-05T10:00:00.000+01:00', text: 'Próba połączenia z Twoim numerem' }),
  message({ timestamp: '2024-03-05T11:00:00.000+01:00', text: '', attachments: [attachment()] }),
  message({ timestamp: '2024-03-05T12:00:00.000+01:00', text: 'The secret plan' }),
  message({ timeUnreadable: true, text: 'No time' }),
  message({ timeUnreadable: true, text: '', attachments: [attachment()] }),
  callEntry({ timestamp: '2024-03-05T13:00:00.000+01:00' }),
];

function scriptedReader(answers: Array<ReturnType<typeof ok> | ReturnType<typeof err>>) {
  const reads: unknown[][] = [];
  configureExportRun({
    callReader: async (method, ...args) => {
      reads.push([method, ...args]);
      return (answers.shift() ?? ok(conversation(MESSAGES))) as never;
    },
  });
  return reads;
}

const count = (more: Partial<ExportOptions>) =>
  countDocumentMessages({ backupId: 'backup-1', chatId: 7, options: exportOptions({ format: 'html', dateFrom: '2024-03-05', dateTo: '2024-03-05', ...more }) });

afterEach(() => {
  forgetHeldRead();
  resetExportRunServices();
});

describe('the count of what a document would hold', () => {
  it('counts as the document keeps its messages, reading the conversation once for options that read it alike', async () => {
    const reads = scriptedReader([]);
    expect(await count({})).toEqual(ok({ total: 5, timeless: 2, leftOut: { automated: 0, phrase: 0, empty: 0 } }));
    expect(await count({ includePhotos: false })).toEqual(ok({ total: 3, timeless: 1, leftOut: { automated: 0, phrase: 0, empty: 2 } }));
    expect(await count({ excludeAutomatedMessages: true, hiddenPhrases: ['secret plan'] })).toEqual(ok({ total: 3, timeless: 2, leftOut: { automated: 1, phrase: 1, empty: 0 } }));
    // A plain-text document names every kind of file: photos off leave nothing out of it.
    expect(await count({ format: 'txt', includePhotos: false, includeAttachments: false })).toEqual(ok({ total: 5, timeless: 2, leftOut: { automated: 0, phrase: 0, empty: 0 } }));
    // One read, the run's own of the conversation, locating no attachment file.
    expect(reads).toEqual([
      ['loadConversation', 'backup-1', 7, 'full', undefined, { includeRecoverableDeleted: false, includeEditHistory: true, includeCalls: true, attachmentBytes: { photos: false, others: false } }],
    ]);
    // The deleted messages recovered read other contents: the conversation is read anew.
    await count({ includeRecoverableDeleted: true });
    expect(reads).toHaveLength(2);
  });

  it('answers a failed read and reads again next time', async () => {
    const reads = scriptedReader([err('BackupMissing', 'The backup is gone.')]);
    expect(await count({})).toEqual(err('BackupMissing', 'The backup is gone.'));
    expect((await count({})).ok).toBe(true);
    expect(reads).toHaveLength(2);
  });
});
