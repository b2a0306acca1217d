// The right-hand pane of the conversation browser: a header naming the conversation with
// the message search, the (switched-off) highlights and the export, and a body that shows
// the search results, the marker results or the messages, in a context view around a
// chosen hit when one is focused.
import { ContactPhoto } from './ContactPhoto.js';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { Conversation, ConversationSummary } from '../../../shared/messages/model.js';
import { Button } from '../../kit/Button.js';
import { handFocusOn } from '../../kit/focusHandoff.js';
import { EmptyState } from '../../kit/EmptyState.js';
import { formatMessageCount, initialsOf } from '../../kit/format.js';
import { MessageIcon, PersonIcon } from '../../kit/icons.js';
import { useFormat } from '../../kit/useFormat.js';
import { translateBackendText } from '../../i18n/backendText.js';
import { SearchInput } from '../shared/SearchInput.js';
import { visibleValue, type LoadState } from '../shared/staleWhileLoading.js';
import { MarkerPanel, MarkerResults, MarkerToggle, type MarkerState } from './markers.js';
import type { MessageSearch } from './messageSearch.js';
import { MessageList } from './MessageList.js';
import { SearchResults, useWithoutSenderLabel } from './SearchResults.js';
import { CentredSpinner, Spinner } from '../../kit/Spinner.js';
import './conversations.css';
import { CutText } from '../../kit/CutText.js';
import { EmojiText } from '../../kit/EmojiText.js';

export interface ConversationThreadProps {
  summary: ConversationSummary;
  thread: LoadState<Conversation>;
  backupId: string;
  /** Export pressed, with the message then at the top of the thread (null when none is shown). */
  onExport(viewedMessageId: number | null): void;
  /** The message the thread was left at, to open there again instead of at the newest message. */
  returnToMessageId?: number | null;
  search: Pick<MessageSearch, 'query' | 'setQuery' | 'inputRef' | 'active' | 'phrase' | 'results'>;
  markers: Pick<MarkerState, 'enabled' | 'open' | 'setOpen' | 'analysis' | 'filter' | 'setFilter' | 'onTermsSaved'>;
  expanded: boolean;
  onExpandedChange(expanded: boolean): void;
  focusMessageId: number | null;
  onFocusMessageChange(id: number | null): void;
  cloudSyncRecords: boolean;
}

export function ConversationThread({
  summary,
  thread,
  backupId,
  onExport,
  search,
  markers,
  expanded,
  onExpandedChange,
  focusMessageId,
  onFocusMessageChange,
  cloudSyncRecords,
  returnToMessageId = null,
}: ConversationThreadProps) {
  const { t, i18n } = useTranslation();
  const fmt = useFormat();
  const body = useRef<HTMLDivElement | null>(null);
  const searching = search.active;
  const markerView = !searching && markers.filter !== null;
  const contextView = focusMessageId !== null;
  const visible = visibleValue(thread);
  const refreshing = thread.status === 'loading' && visible !== null;
  const loaded = thread.status === 'loaded' ? thread.value : null;
  const withoutSender = useWithoutSenderLabel(loaded);
  const empty = loaded !== null && loaded.messages.length === 0;
  const showsMessages = contextView || (!searching && !markerView);
  // An action whose control leaves the page with it (a hit card, Show all messages, the
  // banner's way back) says where the focus goes once the view it asked for is drawn, and
  // what changed; nothing else moves the focus.
  const focusNext = useRef<{ to: 'anchor' | 'body' | 'hit'; id?: number } | null>(null);
  const [told, setTold] = useState('');
  const bannerId = useId();
  const openHit = (id: number) => {
    // The anchor, once focused, is described by the banner above it: what changed is heard with the message.
    focusNext.current = { to: 'anchor' };
    setTold('');
    onFocusMessageChange(id);
  };
  const leaveContext = () => {
    focusNext.current = searching || markerView ? { to: 'hit', id: focusMessageId ?? undefined } : { to: 'body' };
    setTold('');
    onFocusMessageChange(null);
  };
  // Either way the button pressed goes with the view it leaves: the focus goes to the messages.
  const changeExpanded = (next: boolean) => {
    focusNext.current = { to: 'body' };
    setTold('');
    handFocusOn(() => body.current);
    onExpandedChange(next);
  };

  // A newly loaded conversation, or the start or end of a search or a context view, lands
  // on the focus anchor (centred) or on the newest message.
  const returnTo = useRef(returnToMessageId);
  // The first message whose row reaches below the top of the thread: the one the reader is at.
  const topMessageId = (): number | null => {
    const pane = body.current;
    if (!pane || searching || contextView) return null;
    const top = pane.getBoundingClientRect().top;
    const row = [...pane.querySelectorAll<HTMLElement>('[data-message-id]')].find((el) => el.getBoundingClientRect().bottom > top);
    return row ? Number(row.dataset.messageId) : null;
  };
  useLayoutEffect(() => {
    const pane = body.current;
    if (!loaded || !pane) return;
    // Back from the export forms: the message that was at the top is there again, once.
    const back = returnTo.current;
    returnTo.current = null;
    if (back !== null && !searching && !contextView) {
      const row = pane.querySelector<HTMLElement>(`[data-message-id="${back}"]`);
      if (row) {
        pane.scrollTop += row.getBoundingClientRect().top - pane.getBoundingClientRect().top;
        return;
      }
    }
    if (contextView) {
      const anchor = pane.querySelector<HTMLElement>('[data-focus-anchor="true"]');
      if (anchor) {
        const offset = anchor.getBoundingClientRect().top - pane.getBoundingClientRect().top + pane.scrollTop;
        pane.scrollTop = offset - (pane.clientHeight - anchor.offsetHeight) / 2;
        return;
      }
    }
    if (!searching || contextView) pane.scrollTop = pane.scrollHeight;
  }, [loaded, searching, contextView]);

  // The focus follows the action once its view is drawn: a read for another mode first
  // draws the old messages, so the move waits for the one asked for.
  useEffect(() => {
    const next = focusNext.current;
    if (!next) return;
    if (next.to === 'hit') {
      const card = document.querySelector<HTMLElement>(`.hit-card[data-message-id="${next.id ?? ''}"]`) ?? document.querySelector<HTMLElement>('.hit-card');
      if (!card) return;
      focusNext.current = null;
      card.focus();
      return;
    }
    const pane = body.current;
    if (!loaded || !pane || thread.status !== 'loaded') return;
    if (next.to === 'anchor') {
      const anchor = pane.querySelector<HTMLElement>('[data-focus-anchor="true"]');
      if (!anchor) return;
      focusNext.current = null;
      anchor.setAttribute('aria-describedby', bannerId);
      anchor.focus({ preventScroll: true });
      return;
    }
    focusNext.current = null;
    pane.focus({ preventScroll: true });
    if (expanded) setTold(t('conversationBrowser.expandedHint'));
  }, [loaded, thread.status, expanded, focusMessageId, search.results, t, bannerId]);

  const filled = search.query !== '';
  let content: React.ReactNode;
  if (searching && !contextView) {
    content = <SearchResults search={search.results} query={search.phrase} onOpenHit={openHit} withoutSender={withoutSender} />;
  } else if (markerView && !contextView && markers.filter !== null) {
    content = <MarkerResults markers={markers.analysis} category={markers.filter} onOpenHit={openHit} withoutSender={withoutSender} />;
  }

  return (
    <section className="thread" aria-label={summary.displayName}>
      <p className="visually-hidden" role="status">
        {told}
      </p>
      <header className="thread-header">
        <span className="conv-avatar conv-avatar-large" aria-hidden="true">
          <ContactPhoto src={summary.photoDataUrl} fallback={initialsOf(summary.displayName) ?? <PersonIcon size={20} />} />
        </span>
        <div className="thread-title">
          <h2 className="thread-name">
            <CutText className="thread-name-text" dir="auto" text={summary.displayName}>
              <EmojiText text={summary.displayName} />
            </CutText>
          </h2>
          <p className="thread-count muted">{formatMessageCount(summary.messageCount, fmt)}</p>
        </div>
        <div
          className={['thread-search', filled ? 'is-filled' : ''].filter(Boolean).join(' ')}
          onMouseDown={(event) => {
            if (event.target !== search.inputRef.current) {
              event.preventDefault();
              search.inputRef.current?.focus();
            }
          }}
        >
          <SearchInput
            value={search.query}
            onChange={search.setQuery}
            inputRef={search.inputRef}
            placeholder={t('conversationBrowser.searchMessagesPlaceholder')}
            ariaLabel={t('conversationBrowser.searchMessagesAriaLabel')}
            shortcutHint={t('conversationBrowser.searchMessagesShortcut')}
          />
        </div>
        {markers.enabled ? <MarkerToggle open={markers.open} onOpenChange={markers.setOpen} /> : null}
        {refreshing ? <Spinner size="small" role="status" label={t('conversationBrowser.loadingConversationAriaLabel')} /> : null}
        <Button variant="primary" disabled={empty} title={empty ? t('conversationBrowser.emptyConversationTitle') : undefined} onClick={() => onExport(topMessageId())}>
          {t('conversationBrowser.export')}
        </Button>
      </header>
      {markers.enabled && markers.open ? (
        <MarkerPanel markers={markers.analysis} filter={markers.filter} onFilterChange={markers.setFilter} onTermsSaved={markers.onTermsSaved} />
      ) : null}
      {content ?? (
        <>
          {contextView ? (
            <div className="context-banner">
              <span id={bannerId}>{t('conversationBrowser.contextBanner')}</span>
              <Button onClick={leaveContext}>
                {searching || markerView ? t('conversationBrowser.contextBackToResults') : t('conversationBrowser.contextBackToLatest')}
              </Button>
            </div>
          ) : null}
          {showsMessages && expanded && !contextView && visible !== null && visible.messages.length > 0 ? (
            // Reachable wherever the whole conversation is scrolled to, not only above its first message.
            <div className="expanded-bar">
              <p className="muted">{refreshing ? '' : t('conversationBrowser.expandedHint')}</p>
              <Button disabled={refreshing} onClick={() => changeExpanded(false)}>
                {refreshing ? t('conversationBrowser.expanding') : t('conversationBrowser.collapse')}
              </Button>
            </div>
          ) : null}
          {showsMessages ? (
            <div
              ref={body}
              className={['thread-body', refreshing ? 'is-refreshing' : ''].filter(Boolean).join(' ')}
              data-testid="thread-body"
              role="region"
              aria-label={t('conversationBrowser.threadAriaLabel', { name: summary.displayName })}
              // Scrolled by the keyboard as well: the arrow and page keys move through the messages.
              tabIndex={0}
            >
              {thread.status === 'error' ? (
                <EmptyState icon={<MessageIcon size={32} />} title={t('conversationBrowser.loadErrorTitle')} description={translateBackendText(thread.message, i18n)} />
              ) : !visible ? (
                thread.status === 'loading' ? <CentredSpinner label={t('conversationBrowser.loadingConversationAriaLabel')} /> : null
              ) : visible.messages.length === 0 ? (
                <EmptyState
                  icon={<MessageIcon size={32} />}
                  title={t('conversationBrowser.emptyConversationTitle')}
                  description={
                    cloudSyncRecords ? `${t('conversationBrowser.emptyConversationDescription')} ${t('exportOptions.coverage.cloudSync')}` : t('conversationBrowser.emptyConversationDescription')
                  }
                />
              ) : (
                <MessageList
                  conversation={visible}
                  backupId={backupId}
                  totalMessageCount={summary.messageCount}
                  expanded={expanded}
                  busy={refreshing}
                  onExpandedChange={changeExpanded}
                  focusMessageId={focusMessageId}
                  openAtMessageId={returnTo.current}
                  scrollRef={body}
                />
              )}
            </div>
          ) : null}
        </>
      )}
    </section>
  );
}
