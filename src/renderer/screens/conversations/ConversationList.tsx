// The left column of the conversation browser: the filter field and the windowed list of
// conversations, one row of fixed height each, with only the rows near the visible part
// in existence, and arrow-key navigation that moves the selection and the focus.
import { ContactPhoto } from './ContactPhoto.js';
import { memo, useCallback, useEffect, useMemo, useRef, type CSSProperties, type KeyboardEvent, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import type { ConversationSummary } from '../../../shared/messages/model.js';
import { formatInteger, formatMessageCount, formatMessageDate, initialsOf } from '../../kit/format.js';
import { PersonIcon } from '../../kit/icons.js';
import { useFormat } from '../../kit/useFormat.js';
import { SearchInput } from '../shared/SearchInput.js';
import {
  SIDEBAR_ROW_GAP,
  SIDEBAR_ROW_HEIGHT,
  SIDEBAR_ROW_OVERSCAN,
  SIDEBAR_ROW_PITCH,
  listKeyTarget,
  previewLine,
} from './conversationList.js';
import { useRowWindow } from './useRowWindow.js';
import './conversations.css';
import { EmojiText } from '../../kit/EmojiText.js';
import { CutText } from '../../kit/CutText.js';

export interface SidebarRow {
  conversation: ConversationSummary;
  initials: string | null;
  preview: string;
  date: string;
  count: string;
  countTitle: string;
}

export interface SidebarItemProps {
  row: SidebarRow;
  isActive: boolean;
  /** The list's one Tab stop: the other rows are reached with the arrow keys, Home and End. */
  tabStop: boolean;
  checked?: boolean;
  onSelect(id: number): void;
  registerRef(id: number, element: HTMLButtonElement | null): void;
}

/** One row: a button over the whole row. Drawn again only when an input is not the identical value. */
export const SidebarItem = memo(function SidebarItem({ row, isActive, tabStop, checked, onSelect, registerRef }: SidebarItemProps) {
  const { conversation } = row;
  const id = conversation.id;
  const attach = useCallback((element: HTMLButtonElement | null) => registerRef(id, element), [id, registerRef]);
  return (
    <button
      ref={attach}
      type="button"
      className={['sidebar-item', isActive ? 'is-active' : ''].filter(Boolean).join(' ')}
      tabIndex={tabStop ? 0 : -1}
      aria-current={isActive ? 'true' : undefined}
      aria-pressed={checked === undefined ? undefined : checked}
      data-conversation-id={id}
      onClick={() => onSelect(id)}
    >
      {checked !== undefined ? (
        <span className="sidebar-check" aria-hidden="true">
          {checked ? '✓' : ''}
        </span>
      ) : null}
      <span className="conv-avatar" aria-hidden="true">
        <ContactPhoto src={conversation.photoDataUrl} fallback={row.initials ?? <PersonIcon size={16} />} />
      </span>
      <span className="sidebar-text">
        <CutText className="sidebar-name" dir="auto" text={conversation.displayName}>
          <EmojiText text={conversation.displayName} />
        </CutText>
        <CutText className="sidebar-preview" text={row.preview}>
          <EmojiText text={row.preview} />
        </CutText>
      </span>
      <span className="sidebar-meta">
        <span className="sidebar-date">{row.date}</span>
        {/* Heard as "4 messages", not as a bare number at the end of the row. */}
        <span className="sidebar-count" title={row.countTitle} aria-hidden="true">
          {row.count}
        </span>
        <span className="visually-hidden">{row.countTitle}</span>
      </span>
    </button>
  );
});

export interface ConversationListProps {
  /** The filtered conversations, in list order. */
  conversations: readonly ConversationSummary[];
  /** The filter as typed; named in the line shown when nothing matches. */
  query: string;
  selectedId: number | null;
  /** A stable operation (created once for the page's life). */
  onSelect(id: number): void;
  /** Dossier selection only: the conversations chosen. */
  checkedIds?: ReadonlySet<number>;
}

/** The windowed list of conversations with its keyboard navigation; one Tab stop for the whole list. */
export function ConversationList({ conversations, query, selectedId, onSelect, checkedIds }: ConversationListProps) {
  const { t } = useTranslation();
  const fmt = useFormat();
  const { listRef, slice, scrollRowIntoView } = useRowWindow(conversations.length, SIDEBAR_ROW_PITCH, SIDEBAR_ROW_OVERSCAN);
  const buttons = useRef(new Map<number, HTMLButtonElement>());
  const waitingForFocus = useRef<number | null>(null);

  const registerRef = useCallback((id: number, element: HTMLButtonElement | null) => {
    if (element) buttons.current.set(id, element);
    else buttons.current.delete(id);
  }, []);

  const rows = useMemo<SidebarRow[]>(
    () =>
      conversations.slice(slice.start, slice.end).map((conversation) => ({
        conversation,
        initials: initialsOf(conversation.displayName),
        preview: previewLine(conversation, (key, options) => fmt.t(key, options)),
        date: formatMessageDate(conversation.lastMessageDate, fmt),
        count: formatInteger(conversation.messageCount, fmt),
        countTitle: formatMessageCount(conversation.messageCount, fmt),
      })),
    // The rows are built again only for a new list, new slice bounds or another language.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `fmt` is made anew at each drawing; its language is what changes the rows
    [conversations, slice.start, slice.end, fmt.language],
  );

  // A row chosen by keyboard takes the focus as soon as its button exists.
  useEffect(() => {
    const id = waitingForFocus.current;
    if (id === null) return;
    const button = buttons.current.get(id);
    if (button) {
      waitingForFocus.current = null;
      button.focus({ preventScroll: true });
    }
  });

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // Moves from the row that has the focus (the list's stop), else from the selected one.
    const focused = (event.target as HTMLElement).closest<HTMLElement>('[data-conversation-id]')?.dataset.conversationId;
    const from = focused === undefined ? selectedId : Number(focused);
    const current = from === null ? -1 : conversations.findIndex((c) => c.id === from);
    const target = listKeyTarget(event.key, current < 0 ? null : current, conversations.length);
    if (target === null) return;
    event.preventDefault();
    const id = conversations[target].id;
    onSelect(id);
    scrollRowIntoView(target);
    waitingForFocus.current = id;
  };

  if (conversations.length === 0) {
    return <p className="conv-list-empty">{t('conversationBrowser.noSearchMatches', { query: query.trim() })}</p>;
  }

  // The list is one Tab stop: the selected row, or while that row is not drawn (or none is
  // selected) the first drawn one.
  const selectedDrawn = rows.some((row) => row.conversation.id === selectedId);
  const tabStopId = selectedDrawn ? selectedId : (rows[0]?.conversation.id ?? null);

  const style = { '--sidebar-row-height': `${SIDEBAR_ROW_HEIGHT}px`, '--sidebar-row-gap': `${SIDEBAR_ROW_GAP}px` } as CSSProperties;
  return (
    <div ref={listRef} className="conv-list" role="list" aria-label={t('conversationBrowser.listAriaLabel')} style={style} onKeyDown={onKeyDown}>
      {slice.paddingTop > 0 ? <div className="conv-list-spacer" style={{ height: slice.paddingTop }} aria-hidden="true" /> : null}
      {rows.map((row, offset) => (
        <div key={row.conversation.id} role="listitem" className="sidebar-slot" aria-posinset={slice.start + offset + 1} aria-setsize={conversations.length}>
          <SidebarItem
            row={row}
            isActive={row.conversation.id === selectedId}
            tabStop={row.conversation.id === tabStopId}
            checked={checkedIds ? checkedIds.has(row.conversation.id) : undefined}
            onSelect={onSelect}
            registerRef={registerRef}
          />
        </div>
      ))}
      {slice.paddingBottom > 0 ? <div className="conv-list-spacer" style={{ height: slice.paddingBottom }} aria-hidden="true" /> : null}
    </div>
  );
}

export interface ConversationFilterProps {
  value: string;
  onChange(text: string): void;
  inputRef?: RefObject<HTMLInputElement | null>;
}

/** The filter field at the foot of the list's header; every change filters at once. */
export function ConversationFilter({ value, onChange, inputRef }: ConversationFilterProps) {
  const { t } = useTranslation();
  return (
    <div className="conv-filter">
      <SearchInput
        value={value}
        onChange={onChange}
        inputRef={inputRef}
        placeholder={t('conversationBrowser.searchPlaceholder')}
        ariaLabel={t('conversationBrowser.searchAriaLabel')}
        shortcutHint={t('conversationBrowser.searchShortcut')}
      />
    </div>
  );
}
