// The conversation browser on the bench, over plain data: a given or generated list of
// conversations, the list's height fixed when a test asks, the highlights switch as given.
import { useMemo, type CSSProperties } from 'react';
import type { ConversationSummary } from '../../src/shared/messages/model.js';
import { ConversationBrowser } from '../../src/renderer/screens/conversations/ConversationBrowser.js';
import { watcherState } from '../../src/renderer/screens/conversations/visibility.js';

export interface ConversationBenchProps {
  sourceId: string;
  conversations?: ConversationSummary[];
  /** Generated conversations "Person 1" … "Person n" in place of `conversations`. */
  generate?: number;
  listHeight?: number;
  initialSelection?: number | null;
  markersEnabled?: boolean;
  cloudSyncRecords?: boolean;
  onBack?: () => void;
  onExport?: (summary: ConversationSummary) => void;
}

/**
 * Deterministic for a given count: item 0 gets id 1, `chat-1`, the number +447800000001 and 10
 * messages. The date is the same throughout.
 */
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

// Runs when the module loads, so a test can reach the same watcher state the browser component's
// modules import, through `window`.
(window as unknown as { __watcher: typeof watcherState }).__watcher = watcherState;

/**
 * A given `conversations` wins over `generate` even when it is empty; with neither, the list is
 * empty.
 */
export function ConversationBench({ sourceId, conversations, generate, listHeight, initialSelection = null, markersEnabled = false, cloudSyncRecords = false, onBack, onExport }: ConversationBenchProps) {
  // Memoised so that a re-render with unchanged inputs hands the browser the same array, not an
  // equal new one.
  const all = useMemo(() => conversations ?? generated(generate ?? 0), [conversations, generate]);
  // A `listHeight` of 400 sets the list to `400px` without growing or shrinking; when it is absent
  // or 0 both list variables are left out. The cast is needed because `CSSProperties` does not
  // know custom properties.
  const style = {
    position: 'fixed',
    inset: 0,
    '--conv-browser-height': '100vh',
    ...(listHeight ? { '--conv-list-flex': '0 0 auto', '--conv-list-height': `${listHeight}px` } : {}),
  } as CSSProperties;
  // The wrappers let a test leave out either callback: the browser still gets a function, which
  // then does nothing.
  return (
    <div style={style}>
      <ConversationBrowser
        sourceId={sourceId}
        conversations={all}
        initialSelection={initialSelection}
        markersEnabled={markersEnabled}
        cloudSyncRecords={cloudSyncRecords}
        onBack={() => onBack?.()}
        onExport={(summary) => onExport?.(summary)}
      />
    </div>
  );
}
