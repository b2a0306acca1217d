// A whole iPhone backup for tests of the Messages reader, plain or encrypted, in any
// schema generation: a one-to-one chat with a contact in the address book (photo, a
// body-only message, a tapback, a photo and a PDF in "MediaDomain", and in v16plus an
// edit with history, an unsent message and one in Recently Deleted), a named group
// chat, and a chat without messages; a call history with calls to and from the contact.
import { mkdirSync } from 'node:fs';
import { PNG_BYTES, placeAddressBook } from './addressBookKit.js';
import { writePlainBackup, type KitBackup, type KitBackupOptions } from './backupKit.js';
import { placeCallHistory } from './callHistoryKit.js';
import { writeEncryptedBackup, type EncryptedKitBackup } from './encryptedBackupKit.js';
import { appleNanos, appleSeconds, createSmsDb, type AppleDate, type SmsDbKit, type SmsGeneration } from './smsDbKit.js';

export type BackupKind = 'plain' | 'encrypted';

export const ANNA = '+48 600 100 200';
export const ANNA_NAME = 'Anna Nowak';
export const OLA = 'ola@example.com';
export const NOBODY = '+1 555 0199';
export const PHOTO_BYTES = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('kit photo')]);
export const PDF_BYTES = Buffer.from('%PDF-1.4 kit contract');
export const PHOTO_SOURCE = '~/Library/SMS/Attachments/0a/10/KIT-1/IMG_0420.HEIC';
export const PDF_SOURCE = '~/Library/SMS/Attachments/0b/11/KIT-2/contract.pdf';

export interface MessagesBackup {
  kind: BackupKind;
  generation: SmsGeneration;
  backup: KitBackup;
  /** The password of an encrypted backup; undefined for a plain one. */
  password: string | undefined;
  chats: { anna: number; family: number; empty: number };
  /** Message ROWIDs by name. */
  ids: Record<string, number>;
  /** Call record numbers with the contact, oldest first (their entries have the negated ids). */
  annaCalls: number[];
  dispose(): void;
}

export interface MessagesBackupOptions {
  journal?: 'delete' | 'wal';
  /** Puts a call history in the backup (true by default). */
  callHistory?: boolean;
  /** Adds the test's own chats and messages after the kit's (their ids go into `ids`). */
  more?: (kit: SmsDbKit, ids: Record<string, number>, chats: MessagesBackup['chats']) => void;
  /**
   * Adds this many messages to the contact's chat on 4 May, before its last message: texts
   * in several scripts and emoji, replies, delivery and read times (a chat long enough
   * to be streamed, still holding the kit's attachments, tapback and edits).
   */
  padding?: number;
  /** The backup's own facts (its device name, dates), as the backup kit takes them. */
  backup?: Omit<KitBackupOptions, 'isEncrypted' | 'manifestExtra' | 'omit' | 'corrupt' | 'smsDb'>;
}

const PADDING_TEXTS: readonly string[] = ['Can you pick the kids up?', 'Добрый вечер 🙂', 'ok', '漢字 and Zażółć', '👍', 'The hearing is on Thursday.'];

function pad(kit: SmsDbKit, chat: number, count: number): void {
  const start = Date.parse('2024-05-04T00:00:00Z');
  kit.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const at = (offsetMs: number) => kitDate(kit.generation, new Date(start + i * 10_000 + offsetMs).toISOString());
      const fromMe = i % 2 === 0;
      kit.addMessage(chat, {
        guid: `PAD-${i}`,
        date: at(0),
        text: `${PADDING_TEXTS[i % PADDING_TEXTS.length]} (${i})`,
        ...(fromMe ? { isFromMe: true, dateDelivered: at(2000), dateRead: i % 4 === 0 ? at(5000) : null } : { from: ANNA }),
        handle: ANNA,
        threadOriginatorGuid: i % 9 === 0 ? 'HELLO' : null,
      });
    }
  })();
}

/** A time of May 2024 (UTC) as the generation stores it. */
export function kitDate(generation: SmsGeneration, iso: string): AppleDate {
  return generation === 'legacy' || generation === 'ios6' ? appleSeconds(iso) : appleNanos(iso);
}

function fill(kit: SmsDbKit): Pick<MessagesBackup, 'chats' | 'ids'> {
  const g = kit.generation === 'ios6' ? 'legacy' : kit.generation;
  const at = (iso: string) => kitDate(kit.generation, `2024-05-${iso}Z`);
  const ids: Record<string, number> = {};
  const anna = kit.addChat({ participants: [ANNA], chatIdentifier: ANNA });
  const family = kit.addChat({ participants: [ANNA, OLA], displayName: 'Family', chatIdentifier: 'chat123456' });
  const empty = kit.addChat({ participants: [NOBODY], chatIdentifier: NOBODY });

  ids.hello = kit.addMessage(anna, { guid: 'HELLO', date: at('01T10:00:00'), text: 'Hello, Anna here', from: ANNA, handle: ANNA });
  ids.photo = kit.addMessage(anna, { guid: 'PHOTO', date: at('01T10:05:00'), text: '\uFFFC', isFromMe: true, handle: ANNA });
  kit.addAttachment(ids.photo, { filename: PHOTO_SOURCE, transferName: 'IMG_0420.HEIC', mimeType: null, totalBytes: PHOTO_BYTES.length });
  if (g !== 'legacy') kit.addReaction(anna, 'PHOTO', { type: 2000, date: at('01T10:06:00'), from: ANNA });
  ids.body =
    g === 'legacy'
      ? kit.addMessage(anna, { guid: 'BODY', date: at('02T09:00:00'), text: 'Body only text', from: ANNA, handle: ANNA })
      : kit.addMessage(anna, { guid: 'BODY', date: at('02T09:00:00'), text: null, body: 'Body only text', from: ANNA, handle: ANNA });
  ids.pdf = kit.addMessage(anna, { guid: 'PDF', date: at('02T09:30:00'), text: 'Contract attached', isFromMe: true, handle: ANNA });
  kit.addAttachment(ids.pdf, { filename: PDF_SOURCE, transferName: 'contract.pdf', mimeType: 'application/pdf', totalBytes: PDF_BYTES.length });
  if (g === 'v16plus') {
    ids.edited = kit.addMessage(anna, { guid: 'EDITED', date: at('03T08:00:00'), text: 'Pick up at 5', isFromMe: true, handle: ANNA });
    kit.markEdited(ids.edited, at('03T08:01:00'), [{ text: 'Pick up at 4', date: appleSeconds('2024-05-03T08:00:00Z') }]);
    ids.unsent = kit.addMessage(anna, { guid: 'UNSENT', date: at('03T08:10:00'), text: 'oops', from: ANNA, handle: ANNA });
    kit.markRetracted(ids.unsent, at('03T08:11:00'));
    ids.deleted = kit.addMessage(anna, { guid: 'DELETED', date: at('03T08:20:00'), text: 'I take it back', isFromMe: true, handle: ANNA });
    kit.moveToRecentlyDeleted(anna, ids.deleted, at('03T21:00:00'));
  }
  ids.last = kit.addMessage(anna, { guid: 'LAST', date: at('04T20:00:00'), text: 'See you tomorrow at 18:30', from: ANNA, handle: ANNA });

  ids.family1 = kit.addMessage(family, { guid: 'FAM1', date: at('06T12:00:00'), text: 'Lunch on Sunday?', from: OLA });
  ids.family2 = kit.addMessage(family, { guid: 'FAM2', date: at('06T12:30:00'), text: 'Dinner at 7 works better', from: ANNA });
  return { chats: { anna, family, empty }, ids };
}

/** Writes the backup inside `parentDir` (a folder the backup discovery searches). */
export function writeMessagesBackup(
  parentDir: string,
  kind: BackupKind,
  generation: SmsGeneration,
  options: MessagesBackupOptions = {},
): MessagesBackup {
  mkdirSync(parentDir, { recursive: true });
  const encrypted: EncryptedKitBackup | null = kind === 'encrypted' ? writeEncryptedBackup(parentDir, { ...options.backup, smsDb: false }) : null;
  const backup: KitBackup = encrypted ?? writePlainBackup(parentDir, { ...options.backup, smsDb: false });
  const kit = createSmsDb({ generation, journal: options.journal ?? 'delete' });
  try {
    const filled = fill(kit);
    options.more?.(kit, filled.ids, filled.chats);
    if (options.padding !== undefined) pad(kit, filled.chats.anna, options.padding);
    if (options.journal === 'wal') {
      kit.checkpoint();
      filled.ids.late = kit.addMessage(filled.chats.family, { guid: 'LATE', date: kitDate(generation, '2024-05-07T08:00:00Z'), text: 'Only in the log', isFromMe: true });
    }
    kit.placeInto(backup);
    backup.addFile('MediaDomain', PHOTO_SOURCE.slice(2), PHOTO_BYTES);
    backup.addFile('MediaDomain', PDF_SOURCE.slice(2), PDF_BYTES);
    placeAddressBook(backup, [
      { first: 'Anna', last: 'Nowak', phones: [ANNA], thumbnail: PNG_BYTES },
      { first: 'Zed', phones: ['+44 20 7946 0000'] },
    ]);
    const annaCalls: number[] = [];
    if (options.callHistory ?? true) {
      placeCallHistory(backup, [
        { pk: 7, address: '+48600100200', date: appleSeconds('2024-05-01T10:02:00Z'), duration: 65, answered: 1, callType: 1, provider: 'com.apple.Telephony' },
        { pk: 8, address: '+44 20 7946 0000', date: appleSeconds('2024-05-02T11:00:00Z'), duration: 10, callType: 1 },
        { pk: 9, address: '600100200', date: appleSeconds('2024-05-05T07:00:00Z'), originated: true, duration: 0, answered: 0, callType: 8 },
      ]);
      annaCalls.push(7, 9);
    }
    return {
      kind,
      generation,
      backup,
      password: encrypted?.password,
      ...filled,
      annaCalls,
      dispose: () => encrypted?.dispose(),
    };
  } finally {
    kit.close();
  }
}
