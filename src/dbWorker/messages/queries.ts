// The shared queries of the Messages database, bound to one schema generation by the
// adapters of `schemaAdapters`. Each module reads one thing; this one gathers them.
export { lastAttachmentsSql, listChatsShared, listChatsSql, previewNeedsAttachment } from './chatQueries.js';
export {
  anchorDateOf,
  aroundWindowParams,
  buildMessagesSql,
  iterateMessagesShared,
  mapMessageRow,
  type MessagesSqlShape,
} from './messageQueries.js';
export { attachmentsByMessageShared, buildAttachmentsSql } from './attachmentQueries.js';
export { buildMessageDatesSql, iterateMessageDatesShared } from './messageDateQueries.js';
export {
  buildRecordChangesSql,
  iterateRecordChangesShared,
  recordChangesParamCount,
  type RecordChangeRow,
} from './recordChangeQueries.js';
export { andAll, appleTimeOf, chatJoinSource, exactTime, isPositiveTime, realMessageClauses, type ChatJoin } from './sqlClauses.js';
