// Builds WhatsApp's "ChatStorage.sqlite" (a Core Data store) from scratch for tests, with
// the tables and columns the store reader reads, and places it, its log and its media
// into a kit backup under WhatsApp's shared app-group domain. Variants leave out tables
// or columns (older or newer WhatsApp versions), link media the old way (by ZMESSAGE),
// or keep the later messages only in the write-ahead log, as a phone backs it up mid-use.
import type Database from 'better-sqlite3';
import { buildSqliteBytes, type PlacedFiles, type SqliteBytes } from './addressBookKit.js';
import type { KitBackup } from './backupKit.js';

/** WhatsApp's shared app-group domain, as its iPhone app declares it. */
export const WHATSAPP_DOMAIN = 'AppDomainGroup-group.net.whatsapp.WhatsApp.shared';
export const CHAT_STORAGE = 'ChatStorage.sqlite';
export const CHAT_STORAGE_WAL = 'ChatStorage.sqlite-wal';

export type KitWaTable = 'ZWACHATSESSION' | 'ZWAMESSAGE' | 'ZWAMEDIAITEM' | 'ZWAGROUPMEMBER' | 'ZWAPROFILEPUSHNAME';

export interface KitWaChat {
  pk: number;
  /** ZCONTACTJID; null stores NULL. */
  jid: string | null;
  /** ZPARTNERNAME: the contact's name, or a group's subject. */
  partnerName?: string | null;
}

export interface KitWaMedia {
  /** Z_PK of the media item; the message's pk plus 1000 when not given. */
  pk?: number;
  /** ZMEDIALOCALPATH, relative to WhatsApp's "Message" folder. */
  localPath?: string | null;
  title?: string | null;
  fileSize?: number | null;
  vcardName?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  metadata?: Buffer | null;
}

export interface KitWaMessage {
  pk: number;
  chat: number;
  /** Core Data seconds since 2001-01-01 UTC; null stores NULL, a text stores that text (a time that reads as none). */
  date: number | string | null;
  fromMe?: boolean;
  fromJid?: string | null;
  text?: string | null;
  /** ZMESSAGETYPE; 0 when not given, null stores NULL. */
  type?: number | null;
  stanzaId?: string | null;
  /** Z_PK of the sender's ZWAGROUPMEMBER row. */
  member?: number | null;
  media?: KitWaMedia;
}

export interface KitWaMember {
  pk: number;
  chat: number;
  jid: string;
  contactName?: string | null;
}

export interface KitWaPushName {
  jid: string;
  name: string;
}

export interface ChatStorageSpec {
  chats: readonly KitWaChat[];
  messages: readonly KitWaMessage[];
  members?: readonly KitWaMember[];
  pushNames?: readonly KitWaPushName[];
}

export interface ChatStorageOptions {
  /** "wal" keeps the store in WAL mode; messages after `messagesInFile` live only in the log. */
  journal?: 'delete' | 'wal';
  messagesInFile?: number;
  /** Tables left out of the store. */
  omitTables?: readonly KitWaTable[];
  /** Columns left out, by table. */
  dropColumns?: Partial<Record<KitWaTable, readonly string[]>>;
  /** How a message names its media item: ZWAMESSAGE.ZMEDIAITEM (default) or only ZWAMEDIAITEM.ZMESSAGE. */
  mediaLink?: 'mediaItem' | 'message';
}

const COLUMNS: Record<KitWaTable, ReadonlyArray<[string, string]>> = {
  ZWACHATSESSION: [
    ['Z_PK', 'INTEGER PRIMARY KEY'],
    ['Z_ENT', 'INTEGER'],
    ['Z_OPT', 'INTEGER'],
    ['ZSESSIONTYPE', 'INTEGER'],
    ['ZLASTMESSAGEDATE', 'TIMESTAMP'],
    ['ZCONTACTJID', 'VARCHAR'],
    ['ZPARTNERNAME', 'VARCHAR'],
  ],
  ZWAMESSAGE: [
    ['Z_PK', 'INTEGER PRIMARY KEY'],
    ['Z_ENT', 'INTEGER'],
    ['Z_OPT', 'INTEGER'],
    ['ZCHATSESSION', 'INTEGER'],
    ['ZGROUPMEMBER', 'INTEGER'],
    ['ZMEDIAITEM', 'INTEGER'],
    ['ZISFROMME', 'INTEGER'],
    ['ZMESSAGETYPE', 'INTEGER'],
    ['ZMESSAGEDATE', 'TIMESTAMP'],
    ['ZSENTDATE', 'TIMESTAMP'],
    ['ZFROMJID', 'VARCHAR'],
    ['ZTOJID', 'VARCHAR'],
    ['ZTEXT', 'VARCHAR'],
    ['ZSTANZAID', 'VARCHAR'],
  ],
  ZWAMEDIAITEM: [
    ['Z_PK', 'INTEGER PRIMARY KEY'],
    ['Z_ENT', 'INTEGER'],
    ['Z_OPT', 'INTEGER'],
    ['ZMESSAGE', 'INTEGER'],
    ['ZFILESIZE', 'INTEGER'],
    ['ZLATITUDE', 'FLOAT'],
    ['ZLONGITUDE', 'FLOAT'],
    ['ZMEDIALOCALPATH', 'VARCHAR'],
    ['ZMEDIAURL', 'VARCHAR'],
    ['ZTITLE', 'VARCHAR'],
    ['ZVCARDNAME', 'VARCHAR'],
    ['ZMETADATA', 'BLOB'],
  ],
  ZWAGROUPMEMBER: [
    ['Z_PK', 'INTEGER PRIMARY KEY'],
    ['Z_ENT', 'INTEGER'],
    ['Z_OPT', 'INTEGER'],
    ['ZCHATSESSION', 'INTEGER'],
    ['ZMEMBERJID', 'VARCHAR'],
    ['ZCONTACTNAME', 'VARCHAR'],
    ['ZFIRSTNAME', 'VARCHAR'],
  ],
  ZWAPROFILEPUSHNAME: [
    ['Z_PK', 'INTEGER PRIMARY KEY'],
    ['Z_ENT', 'INTEGER'],
    ['Z_OPT', 'INTEGER'],
    ['ZJID', 'VARCHAR'],
    ['ZPUSHNAME', 'VARCHAR'],
  ],
};

function mediaPkOf(message: KitWaMessage): number {
  return message.media?.pk ?? message.pk + 1000;
}

class Writer {
  private readonly tables: Set<KitWaTable>;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(
    private readonly db: Database.Database,
    private readonly options: ChatStorageOptions,
  ) {
    const omit = new Set(options.omitTables ?? []);
    this.tables = new Set((Object.keys(COLUMNS) as KitWaTable[]).filter((t) => !omit.has(t)));
  }

  columnsOf(table: KitWaTable): string[] {
    const drop = new Set(this.options.dropColumns?.[table] ?? []);
    return COLUMNS[table].map(([name]) => name).filter((name) => !drop.has(name));
  }

  create(): void {
    this.db.exec('CREATE TABLE Z_PRIMARYKEY (Z_ENT INTEGER PRIMARY KEY, Z_NAME VARCHAR, Z_SUPER INTEGER, Z_MAX INTEGER)');
    this.db.exec('CREATE TABLE Z_METADATA (Z_VERSION INTEGER PRIMARY KEY, Z_UUID VARCHAR(255), Z_PLIST BLOB)');
    for (const table of this.tables) {
      const drop = new Set(this.options.dropColumns?.[table] ?? []);
      const defs = COLUMNS[table].filter(([name]) => !drop.has(name)).map(([name, type]) => `${name} ${type}`);
      this.db.exec(`CREATE TABLE ${table} (${defs.join(', ')})`);
    }
  }

  insert(table: KitWaTable, values: Record<string, unknown>): void {
    if (!this.tables.has(table)) return;
    const columns = this.columnsOf(table).filter((c) => c in values);
    if (columns.length === 0) return;
    const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    let statement = this.statements.get(sql);
    if (statement === undefined) this.statements.set(sql, (statement = this.db.prepare(sql)));
    statement.run(...columns.map((c) => values[c] ?? null));
  }

  message(m: KitWaMessage): void {
    const linkByMessage = this.options.mediaLink === 'message';
    this.insert('ZWAMESSAGE', {
      Z_PK: m.pk,
      Z_ENT: 9,
      Z_OPT: 1,
      ZCHATSESSION: m.chat,
      ZGROUPMEMBER: m.member ?? null,
      ZMEDIAITEM: m.media !== undefined && !linkByMessage ? mediaPkOf(m) : null,
      ZISFROMME: m.fromMe ? 1 : 0,
      ZMESSAGETYPE: m.type === undefined ? 0 : m.type,
      ZMESSAGEDATE: m.date,
      ZSENTDATE: m.date,
      ZFROMJID: m.fromJid ?? null,
      ZTEXT: m.text ?? null,
      ZSTANZAID: m.stanzaId ?? null,
    });
    if (m.media !== undefined) {
      const media = m.media;
      this.insert('ZWAMEDIAITEM', {
        Z_PK: mediaPkOf(m),
        Z_ENT: 8,
        Z_OPT: 1,
        ZMESSAGE: m.pk,
        ZFILESIZE: media.fileSize ?? null,
        ZLATITUDE: media.latitude ?? null,
        ZLONGITUDE: media.longitude ?? null,
        ZMEDIALOCALPATH: media.localPath ?? null,
        ZTITLE: media.title ?? null,
        ZVCARDNAME: media.vcardName ?? null,
        ZMETADATA: media.metadata ?? null,
      });
    }
  }
}

/** The store's bytes (and its log in the WAL variant). */
export function buildChatStorage(shape: ChatStorageSpec, options: ChatStorageOptions = {}): SqliteBytes {
  const inFile = options.journal === 'wal' ? Math.min(options.messagesInFile ?? shape.messages.length, shape.messages.length) : shape.messages.length;
  let writer: Writer | null = null;
  return buildSqliteBytes(
    (db) => {
      writer = new Writer(db, options);
      writer.create();
      db.exec('BEGIN');
      for (const c of shape.chats) {
        writer.insert('ZWACHATSESSION', { Z_PK: c.pk, Z_ENT: 4, Z_OPT: 1, ZSESSIONTYPE: 0, ZCONTACTJID: c.jid, ZPARTNERNAME: c.partnerName ?? null });
      }
      for (const g of shape.members ?? []) {
        writer.insert('ZWAGROUPMEMBER', { Z_PK: g.pk, Z_ENT: 6, Z_OPT: 1, ZCHATSESSION: g.chat, ZMEMBERJID: g.jid, ZCONTACTNAME: g.contactName ?? null });
      }
      (shape.pushNames ?? []).forEach((p, i) => writer?.insert('ZWAPROFILEPUSHNAME', { Z_PK: i + 1, Z_ENT: 12, Z_OPT: 1, ZJID: p.jid, ZPUSHNAME: p.name }));
      for (const m of shape.messages.slice(0, inFile)) writer.message(m);
      db.exec('COMMIT');
    },
    {
      journal: options.journal,
      logOnly: (db) => {
        db.exec('BEGIN');
        for (const m of shape.messages.slice(inFile)) writer?.message(m);
        db.exec('COMMIT');
      },
    },
  );
}

/** Writes the store (and its log) into a kit backup under WhatsApp's domain. */
export function placeChatStorage(
  backup: KitBackup,
  shape: ChatStorageSpec,
  options: ChatStorageOptions = {},
  domain: string = WHATSAPP_DOMAIN,
): PlacedFiles {
  const bytes = buildChatStorage(shape, options);
  const dbPath = backup.addFile(domain, CHAT_STORAGE, bytes.db);
  const walPath = bytes.wal === null ? null : backup.addFile(domain, CHAT_STORAGE_WAL, bytes.wal);
  return { dbPath, walPath };
}

/** Writes one media file where WhatsApp keeps it: "Message/" and the local path, in WhatsApp's domain. */
export function placeWhatsappMedia(backup: KitBackup, localPath: string, content: Buffer | string, domain: string = WHATSAPP_DOMAIN): string {
  return backup.addFile(domain, `Message/${localPath}`, content);
}

// ---- Protocol Buffers wire format, for metadata blobs ----

export function pbVarint(value: number): Buffer {
  const bytes: number[] = [];
  let rest = value;
  do {
    let byte = rest % 128;
    rest = Math.floor(rest / 128);
    if (rest > 0) byte |= 0x80;
    bytes.push(byte);
  } while (rest > 0);
  return Buffer.from(bytes);
}

/** A length-delimited field (wire type 2): a string, bytes, or a nested message. */
export function pbField(field: number, content: Buffer | string): Buffer {
  const bytes = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
  return Buffer.concat([pbVarint(field * 8 + 2), pbVarint(bytes.length), bytes]);
}

/** A varint field (wire type 0). */
export function pbNumber(field: number, value: number): Buffer {
  return Buffer.concat([pbVarint(field * 8), pbVarint(value)]);
}

/**
 * The metadata of a reply as WhatsApp keeps it: a nested context holding the quoted
 * message's stanza id, its sender and a piece of its text.
 */
export function replyMetadata(quotedStanzaId: string, quotedSender = '48600100200@s.whatsapp.net', quotedText = 'quoted text'): Buffer {
  const context = Buffer.concat([pbField(1, quotedStanzaId), pbField(2, quotedSender), pbField(3, pbField(1, quotedText)), pbNumber(4, 1)]);
  return Buffer.concat([pbNumber(1, 3), pbField(5, context)]);
}

// ---- A sample store: a one-to-one chat, a group chat, the status updates and an empty chat ----

/** Core Data seconds of a UTC time. */
export function coreDataSeconds(iso: string): number {
  return (Date.parse(iso) - Date.UTC(2001, 0, 1)) / 1000;
}

export const ANNA_JID = '48600100200@s.whatsapp.net';
export const BOB_JID = '48600300400@s.whatsapp.net';
export const GROUP_JID = '48600100200-1600000000@g.us';
export const LID_JID = '185296734012345@lid';
export const PHOTO_PATH = `Media/${ANNA_JID}/1/2/photo-103.jpg`;
export const DOCUMENT_PATH = `Media/${ANNA_JID}/3/4/9f2c.pdf`;
export const MISSING_VIDEO_PATH = `Media/${ANNA_JID}/5/6/video-109.mp4`;

/** Chat 1 with Anna (one-to-one), chat 2 "Family" (group), chat 3 the status updates, chat 4 empty. */
export function sampleChatStorage(): ChatStorageSpec {
  const at = (minute: number) => coreDataSeconds(`2024-05-01T10:${String(minute).padStart(2, '0')}:00Z`);
  return {
    chats: [
      { pk: 1, jid: ANNA_JID, partnerName: 'Anna WA' },
      { pk: 2, jid: GROUP_JID, partnerName: 'Family' },
      { pk: 3, jid: 'status@broadcast', partnerName: null },
      { pk: 4, jid: LID_JID, partnerName: null },
    ],
    members: [
      { pk: 1, chat: 2, jid: ANNA_JID, contactName: 'Anna G' },
      { pk: 2, chat: 2, jid: BOB_JID, contactName: null },
    ],
    pushNames: [{ jid: BOB_JID, name: ' Bob ' }],
    messages: [
      { pk: 101, chat: 1, date: at(1), fromJid: ANNA_JID, text: 'Hi', stanzaId: 'S101' },
      { pk: 102, chat: 1, date: at(2), fromMe: true, text: 'Hello back', stanzaId: 'S102' },
      { pk: 103, chat: 1, date: at(3), fromJid: ANNA_JID, type: 1, stanzaId: 'S103', media: { localPath: PHOTO_PATH, fileSize: 2048 } },
      { pk: 104, chat: 1, date: at(4), fromMe: true, text: 'Replying', stanzaId: 'S104', media: { metadata: replyMetadata('S101', ANNA_JID, 'Hi') } },
      { pk: 105, chat: 1, date: at(5), fromJid: ANNA_JID, type: 8, stanzaId: 'S105', media: { localPath: DOCUMENT_PATH, title: 'Contract.pdf', fileSize: 4096 } },
      { pk: 106, chat: 1, date: at(6), fromJid: ANNA_JID, type: 4, stanzaId: 'S106', media: { vcardName: 'Jan Kowalski' } },
      { pk: 107, chat: 1, date: at(7), fromJid: ANNA_JID, type: 5, text: 'Here', media: { latitude: 52.2297, longitude: 21.0122 } },
      { pk: 108, chat: 1, date: at(8), fromJid: ANNA_JID, type: 14, text: 'gone', media: { localPath: `Media/${ANNA_JID}/x.jpg` } },
      { pk: 109, chat: 1, date: at(9), fromMe: true, type: 2, text: 'Clip', media: { localPath: MISSING_VIDEO_PATH, fileSize: 0 } },
      { pk: 201, chat: 2, date: at(10), fromJid: GROUP_JID, type: 6 },
      { pk: 202, chat: 2, date: at(11), fromJid: GROUP_JID, member: 1, text: 'Hi all', stanzaId: 'S202' },
      { pk: 203, chat: 2, date: at(12), fromJid: GROUP_JID, member: 2, text: 'Hey', stanzaId: 'S203' },
      { pk: 204, chat: 2, date: at(13), fromMe: true, text: 'Morning', stanzaId: 'S204', media: { metadata: replyMetadata('S203', BOB_JID, 'Hey') } },
      { pk: 205, chat: 2, date: at(14), fromJid: GROUP_JID, text: 'Who am I' },
      { pk: 206, chat: 2, date: at(15), fromJid: GROUP_JID, type: 6 },
      { pk: 301, chat: 3, date: at(16), fromJid: ANNA_JID, text: 'status text' },
    ],
  };
}
