// Pieces of SQL shared by the Messages queries: the test that a row is a real message,
// the join that ties a message to its chat (optionally widened by the Recently Deleted
// store), and the exact reading of Apple-epoch times. Every piece is fixed text chosen
// by flags; no outside value is ever written into SQL.
import type { AppleTime } from '../../shared/messages/canonicalRows.js';
import { hasAppleTime } from '../../shared/messages/appleTime.js';
import { RECOVERABLE_TABLE, type ColumnSupport, type RecoverableSupport } from './schemaSupport.js';

/**
 * Conditions (joined with AND) under which a row of `message` is a real message: not a
 * tapback (added 2000-2999 or removed 3000-3999, with a target) and of item type 0.
 */
export function realMessageClauses(support: ColumnSupport, alias: string): string[] {
  const clauses: string[] = [];
  if (support.associatedMessageType && support.associatedMessageGuid) {
    clauses.push(
      `NOT ((COALESCE(${alias}.associated_message_type, 0) BETWEEN 2000 AND 2999` +
        ` OR COALESCE(${alias}.associated_message_type, 0) BETWEEN 3000 AND 3999)` +
        ` AND COALESCE(${alias}.associated_message_guid, '') <> '')`,
    );
  }
  if (support.itemType) clauses.push(`COALESCE(${alias}.item_type, 0) = 0`);
  return clauses;
}

/** " AND c1 AND c2" for a WHERE that already has a condition; "" without clauses. */
export function andAll(clauses: string[]): string {
  return clauses.map((c) => ` AND ${c}`).join('');
}

export interface ChatJoinRequest {
  recoverable: RecoverableSupport;
  includeRecoverable: boolean;
  /** Alias of the `message` table the join attaches to. */
  messageAlias: string;
  /** Alias the join's rows take. */
  joinAlias: string;
}

export interface ChatJoin {
  /** The JOIN clause; its rows have `chat_id` and `message_id`. */
  sql: string;
  /** Expression: 1 for a row of the Recently Deleted store, else 0. */
  recovered: string;
  /** Expression: the store's deletion date of such a row, else NULL. */
  deleteDate: string;
  widened: boolean;
}

/** The join tying a message to its chat, widened by the Recently Deleted store when asked for and present. */
export function chatJoinSource(request: ChatJoinRequest): ChatJoin {
  const { recoverable, includeRecoverable, messageAlias: m, joinAlias: j } = request;
  if (!includeRecoverable || !recoverable.present) {
    return {
      sql: `JOIN chat_message_join AS ${j} ON ${j}.message_id = ${m}.ROWID`,
      recovered: '0',
      deleteDate: 'NULL',
      widened: false,
    };
  }
  const deleteDate = recoverable.hasDeleteDate ? `${j}_r.delete_date` : 'NULL';
  return {
    sql:
      `JOIN (SELECT ${j}_p.message_id AS message_id, ${j}_p.chat_id AS chat_id, 0 AS is_recovered, NULL AS delete_date` +
      ` FROM chat_message_join AS ${j}_p` +
      ` UNION ALL SELECT ${j}_r.message_id, ${j}_r.chat_id, 1, ${deleteDate} FROM ${RECOVERABLE_TABLE} AS ${j}_r` +
      ` WHERE NOT EXISTS (SELECT 1 FROM chat_message_join AS ${j}_x` +
      ` WHERE ${j}_x.message_id = ${j}_r.message_id AND ${j}_x.chat_id = ${j}_r.chat_id))` +
      ` AS ${j} ON ${j}.message_id = ${m}.ROWID`,
    recovered: `${j}.is_recovered`,
    deleteDate: `${j}.delete_date`,
    widened: true,
  };
}

const MAX_SAFE = '9007199254740991';

/** The expression where the database has the column, else what an absent column reads as (NULL unless told). */
export function columnOr(present: boolean, expression: string, absent = 'NULL'): string {
  return present ? expression : absent;
}

/**
 * Selects a time column so that it reads back exactly: nanosecond times exceed 2^53, so
 * an integer beyond that comes back as its decimal text instead of a rounded number.
 */
export function exactTime(expression: string): string {
  if (expression === 'NULL') return 'NULL';
  return (
    `CASE WHEN typeof(${expression}) = 'integer' AND (${expression} > ${MAX_SAFE} OR ${expression} < -${MAX_SAFE})` +
    ` THEN CAST(${expression} AS TEXT) ELSE ${expression} END`
  );
}

/** True for a numeric time that reads as a time: the one test of `hasAppleTime`. */
export function isPositiveTime(time: AppleTime | null): time is AppleTime {
  return (typeof time === 'bigint' || typeof time === 'number') && hasAppleTime(time);
}

