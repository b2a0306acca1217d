// A stand-in for the conversation browser page on the bench: the list with its filter,
// the thread with its search and highlights, the photo viewer over both, the thread read
// the way the page reads it, and the page's one key listener over the shortcut table.
// Props are plain data; `markersEnabled` turns the highlights on for their tests.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { Conversation, ConversationSummary } from '../../src/shared/model.js';
import { api } from '../../src/renderer/bridge.js';
import { useStaleWhileLoading } from '../../src/renderer/screens/shared/staleWhileLoading.js';
import { ConversationFilter, ConversationList } from '../../src/renderer/screens/conversations/ConversationList.js';
import { ConversationThread } from '../../src/renderer/screens/conversations/ConversationThread.js';
import { filterConversations, indexConversations, shortcutActionFor } from '../../src/renderer/screens/conversations/conversationList.js';
import { useMarkerAnalysis } from '../../src/renderer/screens/conversations/markers.js';
import { useMessageSearch } from '../../src/renderer/screens/conversations/messageSearch.js';
import { OpenPhotoContext, PhotoViewer, type ViewedPhoto } from '../../src/renderer/screens/conversations/PhotoViewer.js';
import { watcherState } from '../../src/renderer/screens/conversations/visibility.js';

export interface ConversationBenchProps {
  sourceId: string;
  conversations?: ConversationSummary[];
  /** Generated conversations "Person 1" … "Person n", newest first, in place of `conversations`. */
  generate?: number;
  listHeight?: number;
  initialSelection?: number | null;
  markersEnabled?: boolean;
  cloudSyncRecords?: boolean;
  onBack?: () => void;
  onExport?: () => void;
}

function generated(count: number): ConversationSummary[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    guid: `chat-${i + 1}`,
    displayName: `Person ${i + 1}`,
    participants: [`+4478000${String(i + 1).padStart(5, '0')}`],
    messageCount: 10 + i,
    lastMessageDate: '2024-03-01T10:00:00+01:00',
    lastMessagePreview: `Last words ${i + 1}`,
    lastMessageKind: null,
    photoDataUrl: null,
  }));
}

(window as unknown as { __watcher: typeof watcherState }).__watcher = watcherState;

export function ConversationBench({ sourceId, conversations, generate, listHeight, initialSelection = null, markersEnabled = false, cloudSyncRecords = false, onBack, onExport }: ConversationBenchProps) {
  const { t } = useTranslation();
  const all = useMemo(() => conversations ?? generated(generate ?? 0), [conversations, generate]);
  const index = useMemo(() => indexConversations(all), [all]);
  const [filter, setFilter] = useState('');
  const filtered = useMemo(() => filterConversations(index, filter), [index, filter]);
  const [selectedId, setSelectedId] = useState<number | null>(initialSelection);
  const [expanded, setExpanded] = useState(false);
  const [focusMessageId, setFocusMessageId] = useState<number | null>(null);
  const [photo, setPhoto] = useState<ViewedPhoto | null>(null);
  const filterRef = useRef<HTMLInputElement | null>(null);
  const onSelect = useCallback((id: number) => {
    setSelectedId(id);
    setExpanded(false);
    setFocusMessageId(null);
  }, []);
  const summary = all.find((c) => c.id === selectedId) ?? null;
  const mode = focusMessageId !== null ? 'window' : expanded ? 'full' : 'preview';
  const thread = useStaleWhileLoading<Conversation>({
    request: selectedId === null ? null : () => api().loadConversation(sourceId, selectedId, undefined, mode, mode === 'window' ? focusMessageId : undefined),
    deps: [sourceId, selectedId, mode, focusMessageId],
    debounceMs: 120,
    ignoreSuperseded: true,
    failureMessage: () => t('conversationBrowser.threadLoadFailed'),
  });
  const search = useMessageSearch({ sourceId, password: null, conversationId: selectedId, failureMessage: () => t('conversationBrowser.searchFailed') });
  const markers = useMarkerAnalysis({ sourceId, password: null, conversationId: selectedId, failureMessage: () => t('conversationBrowser.markersFailed'), enabled: markersEnabled });

  const latest = useRef({ photo, filter, search, markers, onBack });
  latest.current = { photo, filter, search, markers, onBack };
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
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
          now.onBack?.();
          return;
        default:
          return;
      }
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);

  return (
    <div className="bench-browser" style={{ position: 'fixed', inset: 0, display: 'grid', gridTemplateColumns: '320px 1fr' }}>
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0, borderRight: '1px solid var(--border)' }}>
        <div style={{ padding: 8 }}>
          <ConversationFilter value={filter} onChange={setFilter} inputRef={filterRef} />
        </div>
        <div style={{ height: listHeight ?? undefined, flex: listHeight ? '0 0 auto' : '1 1 auto', minHeight: 0 }}>
          <ConversationList conversations={filtered} query={filter} selectedId={selectedId} onSelect={onSelect} />
        </div>
      </div>
      <div style={{ minHeight: 0, minWidth: 0 }}>
        {summary ? (
          <OpenPhotoContext.Provider value={setPhoto}>
            <ConversationThread
              summary={summary}
              thread={thread}
              backupId={sourceId}
              onExport={() => onExport?.()}
              search={search}
              markers={markers}
              expanded={expanded}
              onExpandedChange={setExpanded}
              focusMessageId={focusMessageId}
              onFocusMessageChange={setFocusMessageId}
              cloudSyncRecords={cloudSyncRecords}
            />
          </OpenPhotoContext.Provider>
        ) : null}
      </div>
      {photo ? <PhotoViewer photo={photo} onClose={() => setPhoto(null)} /> : null}
    </div>
  );
}
