// The conversation list's rules, free of the page: the folded search text of each
// conversation and the filter over it, a row's second line, the arithmetic that keeps
// only the rows near the visible part of the list in existence, the list's arrow keys and
// the browser page's table from a key press to one action.
import type { ConversationSummary } from '../../../shared/messages/model.js';
import { foldQuery, foldText } from '../../../shared/text/textFolding.js';

/** Height of one row in pixels (a measured row of 62.5 px, rounded up). */
export const SIDEBAR_ROW_HEIGHT = 63;
/** Gap below every row. */
export const SIDEBAR_ROW_GAP = 2;
/** From the top of one row to the top of the next. */
export const SIDEBAR_ROW_PITCH = SIDEBAR_ROW_HEIGHT + SIDEBAR_ROW_GAP;
/** Rows kept beyond each edge of the visible part. */
export const SIDEBAR_ROW_OVERSCAN = 6;
/** Rows shown before the list's height is known. */
export const UNMEASURED_FALLBACK_ROWS = 48;

export interface IndexedConversation {
  conversation: ConversationSummary;
  haystack: string;
}

/** Each conversation with its folded search text: name, handles, last message, one per line. */
export function indexConversations(conversations: readonly ConversationSummary[]): IndexedConversation[] {
  return conversations.map((conversation) => ({
    conversation,
    haystack: [conversation.displayName, ...conversation.participants, conversation.lastMessagePreview ?? ''].map(foldText).join('\n'),
  }));
}

/** The conversations whose search text holds the folded query, in list order. */
export function filterConversations(indexed: readonly IndexedConversation[], query: string): ConversationSummary[] {
  const needle = foldQuery(query);
  if (needle === '') return indexed.map((entry) => entry.conversation);
  return indexed.filter((entry) => entry.haystack.includes(needle)).map((entry) => entry.conversation);
}

export type Translate = (key: string, options?: Record<string, unknown>) => string;

/**
 * The second line of a row: the last message's text, or what kind of message it was;
 * "No messages yet" only for a chat without a message. A chat whose newest message shows
 * neither text nor attachment has an empty line rather than a false one.
 */
export function previewLine(
  conversation: Pick<ConversationSummary, 'lastMessagePreview' | 'lastMessageKind' | 'messageCount'>,
  t: Translate,
): string {
  if (conversation.lastMessagePreview !== null) return conversation.lastMessagePreview;
  if (conversation.lastMessageKind === 'photo') return t('conversationBrowser.lastMessagePhoto');
  if (conversation.lastMessageKind === 'attachment') return t('conversationBrowser.lastMessageAttachment');
  return conversation.messageCount > 0 ? '' : t('conversationBrowser.noMessagesYet');
}

export interface RowSlice {
  start: number;
  end: number;
  paddingTop: number;
  paddingBottom: number;
}

export interface RowWindowInput {
  rowCount: number;
  rowPitch: number;
  scrollTop: number;
  viewportHeight: number;
  overscan: number;
}

/** The rows that exist for a scroll position, and the spacers that stand for the others. */
export function rowWindow({ rowCount, rowPitch, scrollTop, viewportHeight, overscan }: RowWindowInput): RowSlice {
  if (rowCount <= 0 || rowPitch <= 0) return { start: 0, end: rowCount, paddingTop: 0, paddingBottom: 0 };
  if (viewportHeight <= 0) {
    const end = Math.min(rowCount, UNMEASURED_FALLBACK_ROWS);
    return { start: 0, end, paddingTop: 0, paddingBottom: (rowCount - end) * rowPitch };
  }
  // A scroll offset beyond the end of a list that has just shrunk still shows its last rows.
  const firstVisible = Math.min(Math.floor(scrollTop / rowPitch), rowCount - 1);
  const visibleCount = Math.ceil(viewportHeight / rowPitch) + 1;
  const start = Math.max(0, firstVisible - overscan);
  const end = Math.min(rowCount, firstVisible + visibleCount + overscan);
  return { start, end, paddingTop: start * rowPitch, paddingBottom: (rowCount - end) * rowPitch };
}

/** The scroll offset that brings a row into view, or null when it is in view already. */
export function scrollOffsetForRow(index: number, rowPitch: number, scrollTop: number, viewportHeight: number): number | null {
  const top = index * rowPitch;
  const bottom = top + rowPitch;
  if (top < scrollTop) return top;
  if (bottom > scrollTop + viewportHeight) return bottom - viewportHeight;
  return null;
}

/** The row a list key moves the selection to, or null for a key the list leaves alone. */
export function listKeyTarget(key: string, current: number | null, rowCount: number): number | null {
  if (rowCount <= 0) return null;
  switch (key) {
    case 'ArrowDown':
      return current === null ? 0 : Math.min(current + 1, rowCount - 1);
    case 'ArrowUp':
      return current === null ? rowCount - 1 : Math.max(current - 1, 0);
    case 'Home':
      return 0;
    case 'End':
      return rowCount - 1;
    default:
      return null;
  }
}

export interface ShortcutState {
  photoViewerOpen: boolean;
  conversationQuery: string;
  messageQuery: string;
  messageSearchFocused: boolean;
  markerFilterActive: boolean;
  markersOpen: boolean;
}

export type ShortcutActionType =
  | 'closePhotoViewer'
  | 'swallow'
  | 'focusMessageSearch'
  | 'focusConversationSearch'
  | 'clearMessageQuery'
  | 'clearConversationQuery'
  | 'clearMarkerFilter'
  | 'closeMarkers'
  | 'goBack';

export interface ShortcutAction {
  type: ShortcutActionType;
}

export interface ShortcutKey {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
}

/** The browser page's one action for a key press, or null when the key is left alone. */
export function shortcutActionFor(event: ShortcutKey, state: ShortcutState): ShortcutAction | null {
  const find = event.key.toLowerCase() === 'f' && (event.ctrlKey === true || event.metaKey === true);
  const escape = event.key === 'Escape';
  const action = (type: ShortcutActionType): ShortcutAction => ({ type });
  if (state.photoViewerOpen) {
    if (escape) return action('closePhotoViewer');
    if (find) return action('swallow');
    return null;
  }
  if (find) return action(event.shiftKey ? 'focusMessageSearch' : 'focusConversationSearch');
  if (!escape) return null;
  if (state.messageSearchFocused && state.messageQuery !== '') return action('clearMessageQuery');
  if (!state.messageSearchFocused && state.conversationQuery !== '') return action('clearConversationQuery');
  if (state.messageQuery !== '') return action('clearMessageQuery');
  if (state.markerFilterActive) return action('clearMarkerFilter');
  if (state.markersOpen) return action('closeMarkers');
  return action('goBack');
}
