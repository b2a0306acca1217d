// Builds Messages databases ("sms.db") from scratch for tests, in each schema generation
// the reader knows: "v16plus" (iOS 16 and later: replies, edits, unsends, emoji tapbacks,
// the Recently Deleted store), "v12" (attributed bodies and tapbacks, no replies) and
// "legacy" (none of those; read by the fallback adapter) and "ios6" (the legacy message
// table beside the older chat and attachment tables: no chat display name, no attachment
// transfer name or size; dates in seconds). A database can be kept in WAL
// mode with rows that exist only in its log, as a phone backs it up mid-use.
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeAttributedBody } from './attributedBodyKit.js';
import { SMS_DOMAIN, SMS_PATH, type KitBackup } from './backupKit.js';
import { writePlist, type KitPlistValue } from './plistKit.js';

export type SmsGeneration = 'v16plus' | 'v12' | 'legacy' | 'ios6';
export type AppleDate = number | bigint;

export const SMS_WAL_PATH = `${SMS_PATH}-wal`;
const APPLE_EPOCH_MS = 978_307_200_000;

/** Apple-epoch seconds of an ISO instant (the older schemas store these). */
export function appleSeconds(iso: string): number {
  return (Date.parse(iso) - APPLE_EPOCH_MS) / 1000;
}

/** Apple-epoch nanoseconds of an ISO instant (iOS 11 and later store these). */
export function appleNanos(iso: string, extraNanos = 0n): bigint {
  return BigInt(Date.parse(iso) - APPLE_EPOCH_MS) * 1_000_000n + extraNanos;
}

const LEGACY_MESSAGE_COLUMNS = `
  ROWID INTEGER PRIMARY KEY AUTOINCREMENT, guid TEXT UNIQUE NOT NULL, text TEXT, replace INTEGER DEFAULT 0,
  service_center TEXT, handle_id INTEGER DEFAULT 0, subject TEXT, country TEXT, version INTEGER DEFAULT 0,
  type INTEGER DEFAULT 0, service TEXT, account TEXT, account_guid TEXT, error INTEGER DEFAULT 0,
  date INTEGER, date_read INTEGER, date_delivered INTEGER, is_delivered INTEGER DEFAULT 0,
  is_finished INTEGER DEFAULT 0, is_emote INTEGER DEFAULT 0, is_from_me INTEGER DEFAULT 0,
  is_empty INTEGER DEFAULT 0, is_read INTEGER DEFAULT 0, is_sent INTEGER DEFAULT 0, item_type INTEGER DEFAULT 0,
  other_handle INTEGER DEFAULT 0, group_title TEXT, group_action_type INTEGER DEFAULT 0, cache_roomnames TEXT`;

const V12_MESSAGE_COLUMNS = `${LEGACY_MESSAGE_COLUMNS},
  attributedBody BLOB, associated_message_guid TEXT, associated_message_type INTEGER DEFAULT 0,
  balloon_bundle_id TEXT, payload_data BLOB, expressive_send_style_id TEXT, associated_message_range_location INTEGER DEFAULT 0,
  associated_message_range_length INTEGER DEFAULT 0, time_expressive_send_played INTEGER DEFAULT 0`;

const V16_MESSAGE_COLUMNS = `${V12_MESSAGE_COLUMNS},
  reply_to_guid TEXT, thread_originator_guid TEXT, thread_originator_part TEXT, date_retracted INTEGER DEFAULT 0,
  date_edited INTEGER DEFAULT 0, message_summary_info BLOB, part_count INTEGER DEFAULT 0, is_deleted INTEGER DEFAULT 0,
  associated_message_emoji TEXT`;

const MESSAGE_COLUMNS: Record<SmsGeneration, string> = {
  ios6: LEGACY_MESSAGE_COLUMNS,
  legacy: LEGACY_MESSAGE_COLUMNS,
  v12: V12_MESSAGE_COLUMNS,
  v16plus: V16_MESSAGE_COLUMNS,
};

const COMMON_TABLES = `
  CREATE TABLE handle (ROWID INTEGER PRIMARY KEY AUTOINCREMENT UNIQUE, id TEXT NOT NULL, country TEXT,
    service TEXT NOT NULL, uncanonicalized_id TEXT, person_centric_id TEXT, UNIQUE (id, service));
  CREATE TABLE chat (ROWID INTEGER PRIMARY KEY AUTOINCREMENT, guid TEXT UNIQUE NOT NULL, style INTEGER, state INTEGER,
    account_id TEXT, properties BLOB, chat_identifier TEXT, service_name TEXT, room_name TEXT, account_login TEXT,
    is_archived INTEGER DEFAULT 0, last_addressed_handle TEXT, display_name TEXT, group_id TEXT, is_filtered INTEGER DEFAULT 0);
  CREATE TABLE chat_handle_join (chat_id INTEGER REFERENCES chat (ROWID) ON DELETE CASCADE,
    handle_id INTEGER REFERENCES handle (ROWID) ON DELETE CASCADE, UNIQUE(chat_id, handle_id));
  CREATE TABLE chat_message_join (chat_id INTEGER REFERENCES chat (ROWID) ON DELETE CASCADE,
    message_id INTEGER REFERENCES message (ROWID) ON DELETE CASCADE, message_date INTEGER DEFAULT 0,
    PRIMARY KEY (chat_id, message_id));
  CREATE TABLE attachment (ROWID INTEGER PRIMARY KEY AUTOINCREMENT, guid TEXT UNIQUE NOT NULL, created_date INTEGER DEFAULT 0,
    start_date INTEGER DEFAULT 0, filename TEXT, uti TEXT, mime_type TEXT, transfer_state INTEGER DEFAULT 0,
    is_outgoing INTEGER DEFAULT 0, user_info BLOB, transfer_name TEXT, total_bytes INTEGER DEFAULT 0);
  CREATE TABLE message_attachment_join (message_id INTEGER REFERENCES message (ROWID) ON DELETE CASCADE,
    attachment_id INTEGER REFERENCES attachment (ROWID) ON DELETE CASCADE, UNIQUE(message_id, attachment_id));
  CREATE INDEX chat_message_join_idx_message_date_id_chat_id ON chat_message_join(chat_id, message_date, message_id);
`;

/** The chat and attachment tables of iOS 6 to 9, before display names, transfer names and sizes. */
const IOS6_TABLES = COMMON_TABLES.replace(', display_name TEXT', '').replace(', transfer_name TEXT, total_bytes INTEGER DEFAULT 0', '');

export type RecoverableStore = 'withDeleteDate' | 'withoutDeleteDate' | 'none';

export interface SmsDbOptions {
  generation: SmsGeneration;
  /** "wal" keeps the database in WAL mode and never folds the log on its own. */
  journal?: 'delete' | 'wal';
  /** The Recently Deleted store ("withDeleteDate" for v16plus by default, else none). */
  recoverable?: RecoverableStore;
  /** `message` columns left out of the generation's table (a build that lacks them). */
  dropColumns?: string[];
  /** Extra `message` column definitions, such as "date_edited INTEGER". */
  addColumns?: string[];
  /** Leaves out whole tables (a damaged or foreign database). */
  omitTables?: Array<'chat' | 'message' | 'handle'>;
}

export interface ChatSpec {
  guid?: string;
  chatIdentifier?: string;
  /** NULL when null; the empty text is what unnamed chats hold. */
  displayName?: string | null;
  /** Handles of the other members, in order. */
  participants?: string[];
  service?: string;
}

export interface MessageSpec {
  guid?: string;
  /** Apple-epoch time as stored. */
  date: AppleDate;
  /** The `text` column; null leaves it NULL. */
  text?: string | null;
  /** Writes an `attributedBody` archiving this text (the column must exist). */
  body?: string;
  /** Raw `attributedBody` bytes. */
  attributedBody?: Uint8Array | null;
  /** The sender's handle on messages of others. */
  from?: string;
  isFromMe?: boolean;
  /** Sets `handle_id` to this handle even on own messages (1:1 chats do that). */
  handle?: string;
  service?: string | null;
  associatedMessageGuid?: string | null;
  associatedMessageType?: number | null;
  associatedMessageEmoji?: string | null;
  threadOriginatorGuid?: string | null;
  dateEdited?: AppleDate | null;
  dateRetracted?: AppleDate | null;
  dateDelivered?: AppleDate | null;
  dateRead?: AppleDate | null;
  isDeleted?: number | null;
  itemType?: number | null;
  messageSummaryInfo?: Uint8Array | null;
  /** False writes no `chat_message_join` row (an orphan, or one moved to the store). */
  joined?: boolean;
}

export interface AttachmentSpec {
  filename?: string | null;
  transferName?: string | null;
  mimeType?: string | null;
  totalBytes?: number | null;
}

export interface ReactionSpec {
  /** 2000 to 2007 adds love, like, dislike, laugh, emphasize, question, emoji, sticker; 3000+ removes. */
  type: number;
  date: AppleDate;
  from?: string;
  isFromMe?: boolean;
  emoji?: string | null;
  /** The part prefix in front of the target guid ("p:0/" by default; "bp:" for older builds). */
  prefix?: string;
  guid?: string;
}

export interface PreviousVersionSpec {
  text: string;
  /** Apple seconds stored with the version. */
  date: number;
}

export interface SmsDbFiles {
  dbPath: string;
  walPath: string | null;
}

export interface SmsDbKit {
  readonly generation: SmsGeneration;
  readonly db: Database.Database;
  readonly messageColumns: string[];
  addHandle(id: string, service?: string): number;
  addChat(shape?: ChatSpec): number;
  /** Adds a message to the chat (null: to no chat); answers its ROWID. */
  addMessage(chat: number | null, shape: MessageSpec): number;
  addAttachment(messageRowid: number, shape?: AttachmentSpec): number;
  /** Adds a tapback on the message with guid `targetGuid`. */
  addReaction(chat: number, targetGuid: string, shape: ReactionSpec): number;
  /** Marks a message edited at `dateEdited`, with the edit history of its earlier texts. */
  markEdited(messageRowid: number, dateEdited: AppleDate, previous?: PreviousVersionSpec[]): void;
  /** Marks a message unsent at `dateRetracted`, its history listing the unsent part. */
  markRetracted(messageRowid: number, dateRetracted: AppleDate): void;
  /** Moves a message of a chat into the Recently Deleted store. */
  moveToRecentlyDeleted(chat: number, messageRowid: number, deleteDate?: AppleDate | null): void;
  /** Folds the log into the database file, so that later rows live only in the log. */
  checkpoint(): void;
  /** Copies the database (and, in WAL mode, its non-empty log) to the given paths. */
  writeTo(dbPath: string, walPath?: string): SmsDbFiles;
  bytes(): { db: Buffer; wal: Buffer | null };
  /** Places the database and its log into a kit backup as HomeDomain Library/SMS/sms.db(-wal). */
  placeInto(backup: KitBackup): SmsDbFiles;
  close(): void;
}

/** Edit history as a binary property list: versions under "ec" "0", unsent parts under "rp". */
export function messageSummaryInfo(previous: PreviousVersionSpec[], retractedParts: number[] = []): Buffer {
  const root: Record<string, KitPlistValue> = {};
  if (previous.length > 0) {
    root.ec = { '0': previous.map((v) => ({ t: encodeAttributedBody(v.text), d: v.date })) };
  }
  if (retractedParts.length > 0) root.rp = retractedParts;
  return writePlist(root, 'binary');
}

let sequence = 0;
const nextGuid = (kind: string) => `KIT-${kind}-${process.pid}-${++sequence}`;

export function createSmsDb(options: SmsDbOptions): SmsDbKit {
  const { generation } = options;
  const journal = options.journal ?? 'delete';
  const recoverable = options.recoverable ?? (generation === 'v16plus' ? 'withDeleteDate' : 'none');
  const omit = new Set(options.omitTables ?? []);
  const workDir = mkdtempSync(join(tmpdir(), 'kit-smsdb-'));
  const workPath = join(workDir, 'sms.db');
  const db = new Database(workPath);
  db.pragma('synchronous = OFF');
  if (journal === 'wal') {
    db.pragma('journal_mode = WAL');
    db.pragma('wal_autocheckpoint = 0');
  }

  const drop = new Set(options.dropColumns ?? []);
  const columnDefs = MESSAGE_COLUMNS[generation]
    .split(/,\s*(?![^()]*\))/)
    .map((c) => c.trim())
    .filter((c) => c !== '' && !drop.has(c.split(/\s+/)[0]))
    .concat(options.addColumns ?? []);
  let schema = generation === 'ios6' ? IOS6_TABLES : COMMON_TABLES;
  if (omit.has('chat')) schema = schema.replace(/CREATE TABLE chat \([^;]*;/, '');
  if (omit.has('handle')) schema = schema.replace(/CREATE TABLE handle \([^;]*;/, '');
  db.exec(schema);
  if (!omit.has('message')) db.exec(`CREATE TABLE message (${columnDefs.join(', ')})`);
  if (recoverable !== 'none') {
    db.exec(
      `CREATE TABLE chat_recoverable_message_join (chat_id INTEGER REFERENCES chat (ROWID) ON DELETE CASCADE,
        message_id INTEGER REFERENCES message (ROWID) ON DELETE CASCADE,
        ${recoverable === 'withDeleteDate' ? 'delete_date INTEGER,' : ''} ck_sync_state INTEGER DEFAULT 0,
        PRIMARY KEY (chat_id, message_id))`,
    );
  }
  const messageColumns = omit.has('message')
    ? []
    : (db.prepare("SELECT name FROM pragma_table_info('message') ORDER BY cid").all() as Array<{ name: string }>).map((r) => r.name);
  const hasColumn = new Set(messageColumns);

  const handles = new Map<string, number>();
  const addHandle = (id: string, service = 'iMessage'): number => {
    const known = handles.get(id);
    if (known !== undefined) return known;
    const rowid = Number(db.prepare('INSERT INTO handle (id, country, service) VALUES (?, ?, ?)').run(id, 'us', service).lastInsertRowid);
    handles.set(id, rowid);
    return rowid;
  };

  const addChat = (shape: ChatSpec = {}): number => {
    const participants = shape.participants ?? [];
    const identifier = shape.chatIdentifier ?? (participants.length === 1 ? participants[0] : `chat${++sequence}`);
    const values: unknown[] = [shape.guid ?? nextGuid('chat'), participants.length > 1 ? 43 : 45, identifier, shape.service ?? 'iMessage'];
    if (generation !== 'ios6') values.push(shape.displayName === undefined ? '' : shape.displayName);
    const sql =
      generation === 'ios6'
        ? 'INSERT INTO chat (guid, style, state, chat_identifier, service_name) VALUES (?, ?, 3, ?, ?)'
        : 'INSERT INTO chat (guid, style, state, chat_identifier, service_name, display_name) VALUES (?, ?, 3, ?, ?, ?)';
    const rowid = Number(db.prepare(sql).run(...(values as never[])).lastInsertRowid);
    for (const handle of participants) {
      db.prepare('INSERT INTO chat_handle_join (chat_id, handle_id) VALUES (?, ?)').run(rowid, addHandle(handle, shape.service));
    }
    return rowid;
  };

  const OPTIONAL: Array<[keyof MessageSpec, string]> = [
    ['associatedMessageGuid', 'associated_message_guid'],
    ['associatedMessageType', 'associated_message_type'],
    ['associatedMessageEmoji', 'associated_message_emoji'],
    ['threadOriginatorGuid', 'thread_originator_guid'],
    ['dateEdited', 'date_edited'],
    ['dateRetracted', 'date_retracted'],
    ['dateDelivered', 'date_delivered'],
    ['dateRead', 'date_read'],
    ['isDeleted', 'is_deleted'],
    ['itemType', 'item_type'],
    ['messageSummaryInfo', 'message_summary_info'],
    ['service', 'service'],
  ];

  const insertMessage = (chat: number | null, shape: MessageSpec): number => {
    const values: Record<string, unknown> = {
      guid: shape.guid ?? nextGuid('msg'),
      text: shape.text === undefined ? null : shape.text,
      date: shape.date,
      is_from_me: shape.isFromMe ? 1 : 0,
      handle_id: shape.handle !== undefined ? addHandle(shape.handle) : shape.from !== undefined ? addHandle(shape.from) : 0,
    };
    if (hasColumn.has('service') && shape.service === undefined) values.service = 'iMessage';
    const body = shape.body !== undefined ? encodeAttributedBody(shape.body) : shape.attributedBody;
    if (body !== undefined) values.attributedBody = body === null ? null : Buffer.from(body);
    for (const [field, column] of OPTIONAL) {
      const value = shape[field];
      if (value === undefined) continue;
      values[column] = value instanceof Uint8Array ? Buffer.from(value) : value;
    }
    for (const column of Object.keys(values)) {
      if (!hasColumn.has(column)) throw new Error(`the ${generation} message table has no ${column} column`);
    }
    const names = Object.keys(values);
    const rowid = Number(
      db
        .prepare(`INSERT INTO message (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
        .run(...names.map((n) => values[n] as never)).lastInsertRowid,
    );
    if (chat !== null && shape.joined !== false) {
      db.prepare('INSERT INTO chat_message_join (chat_id, message_id, message_date) VALUES (?, ?, ?)').run(chat, rowid, shape.date);
    }
    return rowid;
  };

  const addAttachment = (messageRowid: number, shape: AttachmentSpec = {}): number => {
    const values: unknown[] = [
      nextGuid('att'),
      shape.filename === undefined ? '~/Library/SMS/Attachments/00/00/kit/IMG_0001.jpeg' : shape.filename,
      shape.mimeType === undefined ? 'image/jpeg' : shape.mimeType,
    ];
    if (generation !== 'ios6') {
      values.push(shape.transferName === undefined ? 'IMG_0001.jpeg' : shape.transferName, shape.totalBytes === undefined ? 1024 : shape.totalBytes);
    }
    const sql =
      generation === 'ios6'
        ? 'INSERT INTO attachment (guid, filename, mime_type) VALUES (?, ?, ?)'
        : 'INSERT INTO attachment (guid, filename, mime_type, transfer_name, total_bytes) VALUES (?, ?, ?, ?, ?)';
    const rowid = Number(db.prepare(sql).run(...(values as never[])).lastInsertRowid);
    db.prepare('INSERT INTO message_attachment_join (message_id, attachment_id) VALUES (?, ?)').run(messageRowid, rowid);
    return rowid;
  };

  const addReaction = (chat: number, targetGuid: string, shape: ReactionSpec): number =>
    insertMessage(chat, {
      guid: shape.guid,
      date: shape.date,
      text: null,
      from: shape.from,
      isFromMe: shape.isFromMe,
      associatedMessageGuid: `${shape.prefix ?? 'p:0/'}${targetGuid}`,
      associatedMessageType: shape.type,
      ...(shape.emoji !== undefined ? { associatedMessageEmoji: shape.emoji } : {}),
    });

  const update = (messageRowid: number, column: string, value: unknown) => {
    if (!hasColumn.has(column)) throw new Error(`the ${generation} message table has no ${column} column`);
    db.prepare(`UPDATE message SET ${column} = ? WHERE ROWID = ?`).run(value as never, messageRowid);
  };

  const markEdited = (messageRowid: number, dateEdited: AppleDate, previous: PreviousVersionSpec[] = []) => {
    update(messageRowid, 'date_edited', dateEdited);
    if (previous.length > 0) update(messageRowid, 'message_summary_info', messageSummaryInfo(previous));
  };

  const markRetracted = (messageRowid: number, dateRetracted: AppleDate) => {
    update(messageRowid, 'date_retracted', dateRetracted);
    update(messageRowid, 'message_summary_info', messageSummaryInfo([], [0]));
    db.prepare('UPDATE message SET text = NULL WHERE ROWID = ?').run(messageRowid);
    if (hasColumn.has('attributedBody')) db.prepare('UPDATE message SET attributedBody = NULL WHERE ROWID = ?').run(messageRowid);
  };

  const moveToRecentlyDeleted = (chat: number, messageRowid: number, deleteDate: AppleDate | null = null) => {
    if (recoverable === 'none') throw new Error('this database has no Recently Deleted store');
    db.prepare('DELETE FROM chat_message_join WHERE chat_id = ? AND message_id = ?').run(chat, messageRowid);
    if (recoverable === 'withDeleteDate') {
      db.prepare('INSERT INTO chat_recoverable_message_join (chat_id, message_id, delete_date) VALUES (?, ?, ?)').run(
        chat,
        messageRowid,
        deleteDate,
      );
    } else {
      db.prepare('INSERT INTO chat_recoverable_message_join (chat_id, message_id) VALUES (?, ?)').run(chat, messageRowid);
    }
  };

  const checkpoint = () => {
    if (journal === 'wal') db.pragma('wal_checkpoint(TRUNCATE)');
  };

  const walSize = (): number => {
    try {
      return statSync(`${workPath}-wal`).size;
    } catch {
      return 0;
    }
  };

  const writeTo = (dbPath: string, walPath = `${dbPath}-wal`): SmsDbFiles => {
    copyFileSync(workPath, dbPath);
    if (journal === 'wal' && walSize() > 0) {
      copyFileSync(`${workPath}-wal`, walPath);
      return { dbPath, walPath };
    }
    return { dbPath, walPath: null };
  };

  const bytes = () => ({
    db: readFileSync(workPath),
    wal: journal === 'wal' && walSize() > 0 ? readFileSync(`${workPath}-wal`) : null,
  });

  const placeInto = (backup: KitBackup): SmsDbFiles => {
    const { db: dbBytes, wal } = bytes();
    const dbPath = backup.addFile(SMS_DOMAIN, SMS_PATH, dbBytes);
    const walPath = wal === null ? null : backup.addFile(SMS_DOMAIN, SMS_WAL_PATH, wal);
    return { dbPath, walPath };
  };

  const close = () => {
    try {
      db.close();
    } finally {
      rmSync(workDir, { recursive: true, force: true });
    }
  };

  return {
    generation,
    db,
    messageColumns,
    addHandle,
    addChat,
    addMessage: insertMessage,
    addAttachment,
    addReaction,
    markEdited,
    markRetracted,
    moveToRecentlyDeleted,
    checkpoint,
    writeTo,
    bytes,
    placeInto,
    close,
  };
}
