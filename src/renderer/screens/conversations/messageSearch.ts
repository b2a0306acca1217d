// The in-conversation search of one browser page: the query as typed, a request 220 ms
// after the last edit of its trimmed phrase, and only the answer to the latest request
// shown; the facts and actions the page's key table needs.
import { useCallback, useRef, useState, type RefObject } from 'react';
import type { SearchResult } from '../../../shared/messages/model.js';
import { api } from '../../bridge.js';
import { handFocusOn } from '../../kit/focusHandoff.js';
import { useStaleWhileLoading, type LoadState } from '../shared/staleWhileLoading.js';
import type { ShortcutAction } from './conversationList.js';

export const SEARCH_DEBOUNCE_MS = 220;

export interface MessageSearchInputs {
  sourceId: string;
  password: string | null | undefined;
  conversationId: number | null;
  /** The query to start from (the one typed before the page was left). */
  initialQuery?: string;
  failureMessage(): string;
}

export interface MessageSearchFacts {
  messageQuery: string;
  messageSearchFocused: boolean;
}

export interface MessageSearch {
  query: string;
  setQuery(text: string): void;
  active: boolean;
  phrase: string;
  results: LoadState<SearchResult>;
  inputRef: RefObject<HTMLInputElement | null>;
  shortcutFacts(): MessageSearchFacts;
  handleShortcut(action: ShortcutAction): boolean;
}

export function useMessageSearch({ sourceId, password, conversationId, initialQuery = '', failureMessage }: MessageSearchInputs): MessageSearch {
  const [query, setQuery] = useState(initialQuery);
  const [searchedConversation, setSearchedConversation] = useState(conversationId);
  // Another conversation empties the query before anything is drawn, so the old phrase
  // never starts a search of the new conversation.
  let current = query;
  if (searchedConversation !== conversationId) {
    setSearchedConversation(conversationId);
    setQuery('');
    current = '';
  }
  const phrase = current.trim();
  const inputRef = useRef<HTMLInputElement | null>(null);

  const results = useStaleWhileLoading<SearchResult>({
    request: conversationId === null || phrase === '' ? null : () => api().searchMessages(sourceId, conversationId, phrase, password ?? undefined),
    deps: [sourceId, conversationId, password, phrase],
    debounceMs: SEARCH_DEBOUNCE_MS,
    failureMessage,
  });

  const latestQuery = useRef(current);
  latestQuery.current = current;
  const shortcutFacts = useCallback(
    (): MessageSearchFacts => ({
      messageQuery: latestQuery.current,
      messageSearchFocused: inputRef.current !== null && document.activeElement === inputRef.current,
    }),
    [],
  );
  const handleShortcut = useCallback((action: ShortcutAction): boolean => {
    if (action.type === 'focusMessageSearch') {
      inputRef.current?.focus();
      inputRef.current?.select();
      return true;
    }
    if (action.type === 'clearMessageQuery') {
      // The hits go with the query, the focused one too: the focus goes to the emptied field.
      handFocusOn(inputRef.current);
      setQuery('');
      return true;
    }
    return false;
  }, []);

  return { query: current, setQuery, active: phrase !== '', phrase, results, inputRef, shortcutFacts, handleShortcut };
}
