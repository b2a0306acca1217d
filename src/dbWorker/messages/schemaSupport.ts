// What one Messages database offers the queries: which optional `message` columns
// exist, and whether the Recently Deleted store is there. A column whose flag is off is
// never named in SQL; the queries select a fixed value in its place.
export interface ColumnSupport {
  attributedBody: boolean;
  associatedMessageGuid: boolean;
  associatedMessageType: boolean;
  service: boolean;
  associatedMessageEmoji: boolean;
  threadOriginatorGuid: boolean;
  dateEdited: boolean;
  isDeleted: boolean;
  itemType: boolean;
  dateDelivered: boolean;
  dateRead: boolean;
  messageSummaryInfo: boolean;
  dateRetracted: boolean;
}

/** Each flag with the `message` column it stands for. */
export const COLUMN_OF_FLAG: Readonly<Record<keyof ColumnSupport, string>> = {
  attributedBody: 'attributedBody',
  associatedMessageGuid: 'associated_message_guid',
  associatedMessageType: 'associated_message_type',
  service: 'service',
  associatedMessageEmoji: 'associated_message_emoji',
  threadOriginatorGuid: 'thread_originator_guid',
  dateEdited: 'date_edited',
  isDeleted: 'is_deleted',
  itemType: 'item_type',
  dateDelivered: 'date_delivered',
  dateRead: 'date_read',
  messageSummaryInfo: 'message_summary_info',
  dateRetracted: 'date_retracted',
};

export const COLUMN_FLAGS = Object.keys(COLUMN_OF_FLAG) as Array<keyof ColumnSupport>;

/** The Recently Deleted store. */
export const RECOVERABLE_TABLE = 'chat_recoverable_message_join';

export interface RecoverableSupport {
  /** The store's table exists. */
  present: boolean;
  /** The store has a `delete_date` column. */
  hasDeleteDate: boolean;
}

export const NO_RECOVERABLE: RecoverableSupport = Object.freeze({ present: false, hasDeleteDate: false });

/** The window of a read around one message. */
export interface AroundWindow {
  /** The anchor message's ROWID. */
  rowid: number;
  /** Rows after the anchor; radius + 1 rows are read at or before it. */
  radius: number;
}

/** How the messages of one chat are read. */
export interface MessageQueryOptions {
  /** Read only the newest N rows (wins over `around`). */
  lastN?: number;
  /** Read the rows around one message. */
  around?: AroundWindow;
  /** Add the rows of the Recently Deleted store. */
  includeRecoverableDeleted?: boolean;
  /** Read `message_summary_info` (the edit history). */
  includeEditHistory?: boolean;
  /**
   * Read only what tells a searchable row and its text (identity, text, body, tapback and
   * item type); every other field reads as empty. For the search index of a whole chat.
   */
  textsOnly?: boolean;
}

/**
 * Which columns of the other tables the queries read exist: older databases (iOS 6 to 9)
 * lack some of them, such as the chat's display name or an attachment's transfer name
 * and size. A column that is absent is read as empty; key and join columns are required.
 */
export interface TableColumnSupport {
  chatGuid: boolean;
  chatDisplayName: boolean;
  chatIdentifier: boolean;
  handleId: boolean;
  messageGuid: boolean;
  messageText: boolean;
  messageIsFromMe: boolean;
  messageHandleId: boolean;
  attachmentFilename: boolean;
  attachmentTransferName: boolean;
  attachmentMimeType: boolean;
  attachmentTotalBytes: boolean;
}

/** Each flag with its table and column. */
export const TABLE_COLUMN_OF_FLAG: Readonly<Record<keyof TableColumnSupport, readonly [table: string, column: string]>> = {
  chatGuid: ['chat', 'guid'],
  chatDisplayName: ['chat', 'display_name'],
  chatIdentifier: ['chat', 'chat_identifier'],
  handleId: ['handle', 'id'],
  messageGuid: ['message', 'guid'],
  messageText: ['message', 'text'],
  messageIsFromMe: ['message', 'is_from_me'],
  messageHandleId: ['message', 'handle_id'],
  attachmentFilename: ['attachment', 'filename'],
  attachmentTransferName: ['attachment', 'transfer_name'],
  attachmentMimeType: ['attachment', 'mime_type'],
  attachmentTotalBytes: ['attachment', 'total_bytes'],
};

export const TABLE_COLUMN_FLAGS = Object.keys(TABLE_COLUMN_OF_FLAG) as Array<keyof TableColumnSupport>;

/** The tables whose optional columns are probed. */
export const PROBED_TABLES = ['chat', 'handle', 'message', 'attachment'] as const;

/** Every column present: what a current database has. */
export const ALL_TABLE_COLUMNS: Readonly<TableColumnSupport> = Object.freeze(
  Object.fromEntries(TABLE_COLUMN_FLAGS.map((flag) => [flag, true])) as unknown as TableColumnSupport,
);

/** The flags for the column names found per table (a table not in the map has all its columns). */
export function tableColumnSupport(columnsByTable: ReadonlyMap<string, ReadonlySet<string>>): TableColumnSupport {
  const support = { ...ALL_TABLE_COLUMNS };
  for (const flag of TABLE_COLUMN_FLAGS) {
    const [table, column] = TABLE_COLUMN_OF_FLAG[flag];
    const columns = columnsByTable.get(table);
    if (columns !== undefined) support[flag] = columns.has(column);
  }
  return support;
}

/** Every table that the Messages queries read. */
export const READ_TABLES = [
  'chat',
  'handle',
  'message',
  'attachment',
  'chat_message_join',
  'chat_handle_join',
  'message_attachment_join',
  RECOVERABLE_TABLE,
] as const;
