// A plain kit backup whose Messages database holds one chat of many messages (100,000 by
// default), for the benchmarks of long conversations.
import { writePlainBackup } from './backupKit.js';
import { appleNanos, createSmsDb } from './smsDbKit.js';

export const LONG_CHAT_CONTACT = '+48 600 100 200';
/** The texts the long chat's messages take in turn. */
export const LONG_CHAT_TEXTS: readonly string[] = [
  'Can you pick the kids up from school today?',
  'Yes, I will be there at 15:30.',
  'The hearing was moved to next Thursday, 10 am.',
  'Please send me the receipts for the last three months.',
  'ok',
  'I paid the rent yesterday, the transfer confirmation is attached to my email.',
];

export interface LongChatBackup {
  backupId: string;
  chatId: number;
  /** The Messages database inside the backup. */
  smsDbPath: string;
  buildMs: number;
}

export function writeLongChatBackup(root: string, messages = 100_000): LongChatBackup {
  const started = performance.now();
  const backup = writePlainBackup(root, { smsDb: false });
  const kit = createSmsDb({ generation: 'v16plus' });
  const chatId = kit.addChat({ participants: [LONG_CHAT_CONTACT], chatIdentifier: LONG_CHAT_CONTACT });
  const first = Date.parse('2023-01-01T08:00:00Z');
  kit.db.transaction(() => {
    for (let i = 0; i < messages; i++) {
      const fromMe = i % 3 === 0;
      kit.addMessage(chatId, {
        date: appleNanos(new Date(first + i * 137_000).toISOString()),
        text: `${LONG_CHAT_TEXTS[i % LONG_CHAT_TEXTS.length]} (#${i + 1})`,
        ...(fromMe ? { isFromMe: true } : { from: LONG_CHAT_CONTACT }),
        handle: LONG_CHAT_CONTACT,
      });
    }
  })();
  const { dbPath } = kit.placeInto(backup);
  kit.close();
  return { backupId: backup.id, chatId, smsDbPath: dbPath, buildMs: Math.round(performance.now() - started) };
}
