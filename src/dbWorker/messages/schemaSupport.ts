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
}
