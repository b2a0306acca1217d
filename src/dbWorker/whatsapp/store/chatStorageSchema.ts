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

/** The join of the messages' group-member rows (alias g), or the empty text when it cannot be made. */
export function memberJoin(schema: ChatStorageSchema): string {
  if (!has(schema, 'ZWAMESSAGE', 'ZGROUPMEMBER') || !has(schema, 'ZWAGROUPMEMBER', 'Z_PK')) return '';
  return ' LEFT JOIN ZWAGROUPMEMBER g ON g.Z_PK = m.ZGROUPMEMBER';
}

/** The join of the messages' media items (alias i), or the empty text when it cannot be made. */
export function mediaJoin(schema: ChatStorageSchema): string {
  if (!hasTable(schema, 'ZWAMEDIAITEM')) return '';
  if (has(schema, 'ZWAMESSAGE', 'ZMEDIAITEM') && has(schema, 'ZWAMEDIAITEM', 'Z_PK')) {
    return ' LEFT JOIN ZWAMEDIAITEM i ON i.Z_PK = m.ZMEDIAITEM';
  }
  if (has(schema, 'ZWAMEDIAITEM', 'ZMESSAGE')) return ' LEFT JOIN ZWAMEDIAITEM i ON i.ZMESSAGE = m.Z_PK';
  return '';
}

/** A media item's column through the media join, or NULL when the join or the column is absent. */
export function mediaCol(schema: ChatStorageSchema, column: string): string {
  return mediaJoin(schema) === '' ? 'NULL' : col(schema, 'ZWAMEDIAITEM', 'i', column);
}

function memberCol(schema: ChatStorageSchema, column: string): string {
  return memberJoin(schema) === '' ? 'NULL' : col(schema, 'ZWAGROUPMEMBER', 'g', column);
}

/** The select of message rows over ZWAMESSAGE m with the joins that are present, ending before WHERE. */
export function messageSelect(schema: ChatStorageSchema): string {
  const m = (column: string) => col(schema, 'ZWAMESSAGE', 'm', column);
  const results: Array<[string, string]> = [
    ['pk', 'm.Z_PK'],
    ['fromMe', m('ZISFROMME')],
    ['fromJid', m('ZFROMJID')],
    ['memberJid', memberCol(schema, 'ZMEMBERJID')],
    // A store without the text column cannot tell a message's text: its rows read as
    // holding one that cannot be read (bytes that are no UTF-8), never as holding none.
    ['text', has(schema, 'ZWAMESSAGE', 'ZTEXT') ? 'm.ZTEXT' : "x'FF'"],
    ['date', 'm.ZMESSAGEDATE'],
    ['type', m('ZMESSAGETYPE')],
    ['stanzaId', m('ZSTANZAID')],
    ['mediaPk', mediaCol(schema, 'Z_PK')],
    ['mediaPath', mediaCol(schema, 'ZMEDIALOCALPATH')],
    ['mediaTitle', mediaCol(schema, 'ZTITLE')],
    ['mediaSize', mediaCol(schema, 'ZFILESIZE')],
    ['vcardName', mediaCol(schema, 'ZVCARDNAME')],
    ['latitude', mediaCol(schema, 'ZLATITUDE')],
    ['longitude', mediaCol(schema, 'ZLONGITUDE')],
    ['metadata', mediaCol(schema, 'ZMETADATA')],
  ];
  const list = results.map(([name, source]) => `${source} AS ${name}`).join(', ');
  return `SELECT ${list} FROM ZWAMESSAGE m${memberJoin(schema)}${mediaJoin(schema)}`;
}
