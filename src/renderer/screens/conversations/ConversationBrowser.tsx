// The list, the thread, the search and the photo viewer joined over one source's loaded
// conversations: the selection, the thread read (120 ms after a change; preview, whole,
// or the window around a search hit), and the page's one key listener over the shortcut
// table. The page around it loads the list and owns the heading and the way back.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { Conversation, ConversationSummary } from '../../../shared/messages/model.js';
import { api } from '../../bridge.js';
import { EmptyState } from '../../kit/EmptyState.js';
import { MessageIcon } from '../../kit/icons.js';
import { useStaleWhileLoading } from '../shared/staleWhileLoading.js';
import { ConversationFilter, ConversationList } from './ConversationList.js';
import { ConversationThread } from './ConversationThread.js';
import { filterConversations, indexConversations, shortcutActionFor } from './conversationList.js';
import { useMarkerAnalysis } from './markers.js';
import { useMessageSearch } from './messageSearch.js';
import { OpenPhotoContext, PhotoViewer, type ViewedPhoto } from './PhotoViewer.js';
import './conversations.css';

export const THREAD_READ_DELAY_MS = 120;

/**
 * Where the user is in the browser: the conversation, the whole thread or its preview, the
 * message a context view is centred on, and the two searches as typed. The page hands it
 * up as it changes so that every way back to the browser opens it where it was left.
 */
export interface BrowserPlace {
  chatId: number;
  expanded: boolean;
  focusMessageId: number | null;
  filter: string;
  query: string;
  /** The message at the top of the thread when the browser was left for the export forms; the thread opens there again. */
  viewedMessageId?: number | null;
}

export interface ConversationBrowserProps {
  sourceId: string;
  password?: string;
  conversations: readonly ConversationSummary[];
  cloudSyncRecords?: boolean;
  initialSelection?: number | null;
  /** The place to open in (the selection of it wins over `initialSelection`). */
  initialPlace?: BrowserPlace | null;
  /** Told each change of the place. */
  onPlaceChange?(place: BrowserPlace): void;
  /** The highlights switch; off unless a test turns it on. */
  markersEnabled?: boolean;
  onExport(summary: ConversationSummary): void;
  onBack(): void;
  /** What the page shows above the filter in the list's column. */
  sidebarHeader?: ReactNode;
  /** Dossier choice only: the conversations chosen. */
  checkedIds?: ReadonlySet<number>;
}

export function ConversationBrowser({
  sourceId,
  password,
  conversations,
  cloudSyncRecords = false,
  initialSelection = null,
  initialPlace = null,
  onPlaceChange,
  markersEnabled,
  onExport,
  onBack,
  sidebarHeader,
  checkedIds,
}: ConversationBrowserProps) {
  const { t } = useTranslation();
  const index = useMemo(() => indexConversations(conversations), [conversations]);
  const [filter, setFilter] = useState(initialPlace?.filter ?? '');
  const filtered = useMemo(() => filterConversations(index, filter), [index, filter]);
  const [selectedId, setSelectedId] = useState<number | null>(initialPlace?.chatId ?? initialSelection);
  const [expanded, setExpanded] = useState(initialPlace?.expanded ?? false);
  const [focusMessageId, setFocusMessageId] = useState<number | null>(initialPlace?.focusMessageId ?? null);
  const [photo, setPhoto] = useState<ViewedPhoto | null>(null);
  const filterRef = useRef<HTMLInputElement | null>(null);
  const selected = useRef(selectedId);
  selected.current = selectedId;
  // A new selection starts from its preview, outside any context view.
  const onSelect = useCallback((id: number) => {
    if (selected.current !== id) {
      setExpanded(false);
      setFocusMessageId(null);
    }
    setSelectedId(id);
  }, []);
  const summary = conversations.find((c) => c.id === selectedId) ?? null;
  const mode = focusMessageId !== null ? 'window' : expanded ? 'full' : 'preview';
  const thread = useStaleWhileLoading<Conversation>({
    request:
      selectedId === null ? null : () => api().loadConversation(sourceId, selectedId, password, mode, mode === 'window' ? (focusMessageId ?? undefined) : undefined),
    deps: [sourceId, selectedId, password, mode, focusMessageId],
    debounceMs: THREAD_READ_DELAY_MS,
    failureMessage: () => t('conversationBrowser.threadLoadFailed'),
  });
  const search = useMessageSearch({
    sourceId,
    password,
    conversationId: selectedId,
    initialQuery: initialPlace?.query ?? '',
    failureMessage: () => t('conversationBrowser.searchFailed'),
  });
  const placeChanged = useRef(onPlaceChange);
  placeChanged.current = onPlaceChange;
  useEffect(() => {
    if (selectedId !== null) placeChanged.current?.({ chatId: selectedId, expanded, focusMessageId, filter, query: search.query });
  }, [selectedId, expanded, focusMessageId, filter, search.query]);
  const markers = useMarkerAnalysis({
    sourceId,
    password,
    conversationId: selectedId,
    failureMessage: () => t('conversationBrowser.markersFailed'),
    ...(markersEnabled === undefined ? {} : { enabled: markersEnabled }),
  });

  const latest = useRef({ photo, filter, search, markers, onBack });
  latest.current = { photo, filter, search, markers, onBack };
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // A dialog of the window (About, report a problem) has the keys to itself.
      if (event.defaultPrevented || document.querySelector('[aria-modal="true"]:not(.photo-viewer)')) return;
      const now = latest.current;
      const action = shortcutActionFor(event, {
        photoViewerOpen: now.photo !== null,
        conversationQuery: now.filter,
        ...now.search.shortcutFacts(),
        ...now.markers.shortcutFacts(),
      });
      if (!action) return;
      event.preventDefault();
      if (now.search.handleShortcut(action) || now.markers.handleShortcut(action)) return;
      switch (action.type) {
        case 'closePhotoViewer':
          setPhoto(null);
          return;
        case 'focusConversationSearch':
          filterRef.current?.focus();
          filterRef.current?.select();
          return;
        case 'clearConversationQuery':
          setFilter('');
          filterRef.current?.focus();
          return;
        case 'goBack':
          now.onBack();
          return;
        default:
          return;
      }
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);

  return (
    <div className="conv-browser">
      <div className="conv-browser-side">
        {sidebarHeader}
        <ConversationFilter value={filter} onChange={setFilter} inputRef={filterRef} />
        {/* A filter that leaves no row is heard as well as seen, as the message search is. */}
        <p className="visually-hidden" role="status">
          {filter.trim() !== '' && filtered.length === 0 ? t('conversationBrowser.noSearchMatches', { query: filter.trim() }) : ''}
        </p>
        <div className="conv-browser-list">
          <ConversationList conversations={filtered} query={filter} selectedId={selectedId} onSelect={onSelect} checkedIds={checkedIds} />
        </div>
      </div>
      <div className="conv-browser-main">
        {summary ? (
          <OpenPhotoContext.Provider value={setPhoto}>
            <ConversationThread
              summary={summary}
              thread={thread}
              backupId={sourceId}
              onExport={(viewedMessageId) => {
                // The browser goes with this press: where the thread stands is handed up now.
                placeChanged.current?.({ chatId: summary.id, expanded, focusMessageId, filter, query: search.query, viewedMessageId });
                onExport(summary);
              }}
              returnToMessageId={initialPlace !== null && initialPlace.chatId === summary.id ? (initialPlace.viewedMessageId ?? null) : null}
              search={search}
              markers={markers}
              expanded={expanded}
              onExpandedChange={setExpanded}
              focusMessageId={focusMessageId}
              onFocusMessageChange={setFocusMessageId}
              cloudSyncRecords={cloudSyncRecords}
            />
          </OpenPhotoContext.Provider>
        ) : (
          <EmptyState icon={<MessageIcon size={32} />} title={t('conversationBrowser.selectConversationTitle')} description={t('conversationBrowser.selectConversationDescription')} />
        )}
      </div>
      {photo ? <PhotoViewer photo={photo} onClose={() => setPhoto(null)} /> : null}
    </div>
  );
}
