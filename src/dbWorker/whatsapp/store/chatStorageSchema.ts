// The tables and columns of WhatsApp's "ChatStorage.sqlite" (a Core Data store) that this
// reader looks at. Their set differs between WhatsApp versions, so the store is probed
// first and every query is built from what the probe found; an absent column reads as
// NULL. Only names from the fixed lists below ever reach the SQL text.
import type { SqliteReader } from '../../../sqlite/db.js';

export const KNOWN_TABLES = [
  'ZWACHATSESSION',
  'ZWAMESSAGE',
  'ZWAMEDIAITEM',
  'ZWAGROUPMEMBER',
  'ZWAPROFILEPUSHNAME',
] as const;

export type ChatStorageTable = (typeof KNOWN_TABLES)[number];

/** What the store must hold to be read at all. */
export const REQUIRED: Readonly<Partial<Record<ChatStorageTable, readonly string[]>>> = {
  ZWACHATSESSION: ['Z_PK'],
  ZWAMESSAGE: ['Z_PK', 'ZCHATSESSION', 'ZMESSAGEDATE'],
};

/** The known tables that exist, each with the set of its column names in upper case. */
export interface ChatStorageSchema {
  columns: Map<ChatStorageTable, Set<string>>;
}

/** The value of ZMESSAGETYPE that marks a group event (not a message anybody wrote). */
const GROUP_EVENT_TYPE = 6;

export function has(schema: ChatStorageSchema, table: ChatStorageTable, column: string): boolean {
  return schema.columns.get(table)?.has(column) ?? false;
}

export function hasTable(schema: ChatStorageSchema, table: ChatStorageTable): boolean {
  return schema.columns.has(table);
}

/** The known tables present, with their columns; null when a required table or column is missing. */
export function probeChatStorage(db: SqliteReader): ChatStorageSchema | null {
  const columns = new Map<ChatStorageTable, Set<string>>();
  for (const table of KNOWN_TABLES) {
    const names = new Set<string>();
    for (const row of db.all('SELECT name FROM pragma_table_info(?)', table)) {
      if (typeof row.name === 'string') names.add(row.name.toUpperCase());
    }
    if (names.size > 0) columns.set(table, names);
  }
  const schema: ChatStorageSchema = { columns };
  for (const [table, required] of Object.entries(REQUIRED) as Array<[ChatStorageTable, readonly string[]]>) {
    if (!hasTable(schema, table)) return null;
    if (required.some((column) => !has(schema, table, column))) return null;
  }
  return schema;
}

/** The names of the tables present, in the order of `KNOWN_TABLES`. */
export function presentTables(schema: ChatStorageSchema): ChatStorageTable[] {
  return KNOWN_TABLES.filter((table) => hasTable(schema, table));
}

/** The qualified column, or NULL when the table lacks it. */
export function col(schema: ChatStorageSchema, table: ChatStorageTable, alias: string, column: string): string {
  return has(schema, table, column) ? `${alias}.${column}` : 'NULL';
}

/** The condition that keeps real messages (group events left out) of ZWAMESSAGE under the alias. */
export function realMessageClause(schema: ChatStorageSchema, alias: string): string {
  if (!has(schema, 'ZWAMESSAGE', 'ZMESSAGETYPE')) return '1';
  return `(${alias}.ZMESSAGETYPE IS NULL OR ${alias}.ZMESSAGETYPE <> ${GROUP_EVENT_TYPE})`;
}

/** Whether messages name their group-member rows (by the member row's Z_PK). */
export function linksMembers(schema: ChatStorageSchema): boolean {
  return has(schema, 'ZWAMESSAGE', 'ZGROUPMEMBER') && has(schema, 'ZWAGROUPMEMBER', 'Z_PK');
}

/** How a message is tied to its media item: by the item's Z_PK in the message, by the message's in the item, or not at all. */
export function mediaLink(schema: ChatStorageSchema): 'item' | 'message' | null {
  if (!hasTable(schema, 'ZWAMEDIAITEM')) return null;
  if (has(schema, 'ZWAMESSAGE', 'ZMEDIAITEM') && has(schema, 'ZWAMEDIAITEM', 'Z_PK')) return 'item';
  if (has(schema, 'ZWAMEDIAITEM', 'ZMESSAGE')) return 'message';
  return null;
}

/** The media columns a message row is completed with, under the names a row takes. */
export const MEDIA_FIELDS: ReadonlyArray<readonly [name: string, column: string]> = [
  ['mediaPk', 'Z_PK'],
  ['mediaPath', 'ZMEDIALOCALPATH'],
  ['mediaTitle', 'ZTITLE'],
  ['mediaSize', 'ZFILESIZE'],
  ['vcardName', 'ZVCARDNAME'],
  ['latitude', 'ZLATITUDE'],
  ['longitude', 'ZLONGITUDE'],
  ['metadata', 'ZMETADATA'],
];

/**
 * The select of message rows over ZWAMESSAGE m, ending before WHERE: the message's own
 * columns and the links to its member and media rows (`memberLink`, `mediaLink`), which
 * `chatStorageReader` reads in passes of their own rather than by joins, so that no plan
 * the store's statistics suggest makes a read grow with the square of its rows, and a
 * message that several media rows name stays one message.
 */
export function messageSelect(schema: ChatStorageSchema): string {
  const m = (column: string) => col(schema, 'ZWAMESSAGE', 'm', column);
  const results: Array<[string, string]> = [
    ['pk', 'm.Z_PK'],
    ['fromMe', m('ZISFROMME')],
    ['fromJid', m('ZFROMJID')],
    // A store without the text column cannot tell a message's text: its rows read as
    // holding one that cannot be read (bytes that are no UTF-8), never as holding none.
    ['text', has(schema, 'ZWAMESSAGE', 'ZTEXT') ? 'm.ZTEXT' : "x'FF'"],
    ['date', 'm.ZMESSAGEDATE'],
    ['type', m('ZMESSAGETYPE')],
    ['stanzaId', m('ZSTANZAID')],
    ['memberLink', linksMembers(schema) ? 'm.ZGROUPMEMBER' : 'NULL'],
    ['mediaLink', mediaLink(schema) === 'item' ? 'm.ZMEDIAITEM' : mediaLink(schema) === 'message' ? 'm.Z_PK' : 'NULL'],
  ];
  const list = results.map(([name, source]) => `${source} AS ${name}`).join(', ');
  return `SELECT ${list} FROM ZWAMESSAGE m`;
}

/** The member rows that the messages chosen by `where` (over ZWAMESSAGE m) name, as `link` and `memberJid`. */
export function memberRowsSql(schema: ChatStorageSchema, where: string): string | null {
  if (!linksMembers(schema)) return null;
  return (
    `SELECT g.Z_PK AS link, ${col(schema, 'ZWAGROUPMEMBER', 'g', 'ZMEMBERJID')} AS memberJid FROM ZWAGROUPMEMBER g` +
    ` WHERE g.Z_PK IN (SELECT m.ZGROUPMEMBER FROM ZWAMESSAGE m WHERE ${where})`
  );
}

/** The media rows of the messages chosen by `where` (over ZWAMESSAGE m), as `link` and the media fields, lowest Z_PK first. */
export function mediaRowsSql(schema: ChatStorageSchema, where: string): string | null {
  const link = mediaLink(schema);
  if (link === null) return null;
  const fields = MEDIA_FIELDS.map(([name, column]) => `${col(schema, 'ZWAMEDIAITEM', 'i', column)} AS ${name}`).join(', ');
  const linkColumn = link === 'item' ? 'i.Z_PK' : 'i.ZMESSAGE';
  const linked = link === 'item' ? 'SELECT m.ZMEDIAITEM' : 'SELECT m.Z_PK';
  return `SELECT ${linkColumn} AS link, ${fields} FROM ZWAMEDIAITEM i WHERE ${linkColumn} IN (${linked} FROM ZWAMESSAGE m WHERE ${where}) ORDER BY i.Z_PK`;
}
