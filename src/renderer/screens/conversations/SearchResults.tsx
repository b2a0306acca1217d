// The thread body while searching: the summary, the hit cards newest first with their
// highlighted snippets, and the empty, failed and waiting states.
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import type { MarkerHit, SearchHit, SearchResult } from '../../../shared/messages/model.js';
import type { MatchRange } from '../../../shared/text/matchRange.js';
import { EmptyState } from '../../kit/EmptyState.js';
import { formatInteger, formatMessageDateTime } from '../../kit/format.js';
import { SearchIcon } from '../../kit/icons.js';
import { useFormat } from '../../kit/useFormat.js';
import { translateBackendText } from '../../i18n/backendText.js';
import { visibleValue, type LoadState } from '../shared/staleWhileLoading.js';
import { highlightPieces } from './highlight.js';
import { CentredSpinner } from '../../kit/Spinner.js';
import './conversations.css';
import { EmojiText } from '../../kit/EmojiText.js';

/** The text with the given ranges marked; a range never cuts a visible character in two. */
export function HighlightedText({ text, matches }: { text: string; matches: readonly MatchRange[] }) {
  if (matches.length === 0) return <EmojiText text={text} />;
  return (
    <>
      {highlightPieces(text, matches).map((piece, i) =>
        piece.marked ? (
          <mark key={i} className="hit-mark">
            <EmojiText text={piece.text} />
          </mark>
        ) : (
          <span key={i}>
            <EmojiText text={piece.text} />
          </span>
        ),
      )}
    </>
  );
}

/** The snippet of a hit with "…" at each end that cuts the message. */
export function HitSnippet({ hit }: { hit: Pick<SearchHit, 'snippet' | 'snippetStart' | 'textLength' | 'matches'> }) {
  return (
    <span className="hit-snippet">
      {hit.snippetStart > 0 ? '…' : null}
      <HighlightedText text={hit.snippet} matches={hit.matches} />
      {hit.snippetStart + hit.snippet.length < hit.textLength ? '…' : null}
    </span>
  );
}

export interface HitCardProps {
  hit: SearchHit | MarkerHit;
  onOpen(id: number): void;
  /** Badges between the sender and the date. */
  badges?: React.ReactNode;
  body: React.ReactNode;
  /** The name of a message whose row names no sender (a line of a chat export's file, or a sender the source does not record). */
  withoutSender?: string;
}

/** The label of a message whose row names no sender, as the documents give it: never a person "unknown". */
export function useWithoutSenderLabel(conversation: { provenance?: { kind: string } } | null | undefined): string {
  const { t } = useTranslation();
  return conversation?.provenance?.kind === 'whatsapp-export' ? t('conversationBrowser.lineWithoutSender') : t('conversationBrowser.senderNotRecorded');
}

/** The sender of a message whose row names none. */
const NO_SENDER_KEY = 'unknown';

/** The card form shared by search and marker hits. */
export function HitCard({ hit, onOpen, badges, body, withoutSender }: HitCardProps) {
  const { t } = useTranslation();
  const fmt = useFormat();
  const unnamed = withoutSender !== undefined && hit.sender === NO_SENDER_KEY && (hit.senderName === null || hit.senderName === NO_SENDER_KEY);
  const sender = hit.isFromMe ? t('conversationBrowser.senderYou') : unnamed ? withoutSender : hit.senderName ?? hit.sender;
  return (
    <li className="hit-item">
      <button
        type="button"
        className={['hit-card', hit.isFromMe ? 'is-own' : ''].filter(Boolean).join(' ')}
        title={t('conversationBrowser.openHitTitle')}
        data-message-id={hit.id}
        onClick={() => onOpen(hit.id)}
      >
        <span className="hit-head">
          <span className="hit-sender" dir="auto">
            <EmojiText text={sender} />
          </span>
          {badges}
          <span className="hit-date">
            {hit.timeUnreadable === true ? t('conversationBrowser.messageTimeUnreadable') : formatMessageDateTime(hit.timestamp, fmt)}
          </span>
        </span>
        <span className="hit-body">{body}</span>
      </button>
    </li>
  );
}

export const SearchResultRow = memo(function SearchResultRow({ hit, onOpen, withoutSender }: { hit: SearchHit; onOpen(id: number): void; withoutSender?: string }) {
  const { t } = useTranslation();
  const fmt = useFormat();
  const badge =
    hit.occurrences > 1 ? (
      // Seen as a short badge, heard as what it counts.
      <span className="hit-badge" title={t('conversationBrowser.occurrencesInMessage', { count: hit.occurrences })}>
        <span aria-hidden="true">{t('conversationBrowser.occurrencesBadge', { value: formatInteger(hit.occurrences, fmt) })}</span>
        <span className="visually-hidden">{t('conversationBrowser.occurrencesInMessage', { count: hit.occurrences })}</span>
      </span>
    ) : null;
  return <HitCard hit={hit} onOpen={onOpen} badges={badge} body={<HitSnippet hit={hit} />} withoutSender={withoutSender} />;
});

/** "Found 3 messages" or "Found 3 messages, 4 matches in total". */
export function SearchSummary({ search }: { search: SearchResult }) {
  const { t } = useTranslation();
  const messages = t('conversationBrowser.searchMessageCount', { count: search.messageCount });
  const text =
    search.occurrenceCount === search.messageCount
      ? t('conversationBrowser.searchSummaryOne', { messages })
      : t('conversationBrowser.searchSummary', { messages, occurrences: t('conversationBrowser.searchOccurrenceCount', { count: search.occurrenceCount }) });
  return (
    <p className="hits-summary" role="status">
      {text}
    </p>
  );
}

export interface SearchResultsProps {
  search: LoadState<SearchResult>;
  query: string;
  onOpenHit(id: number): void;
  /** As `HitCard`'s. */
  withoutSender?: string;
}

export function SearchResults({ search, query, onOpenHit, withoutSender }: SearchResultsProps) {
  const { t, i18n } = useTranslation();
  if (search.status === 'error') {
    return (
      <EmptyState icon={<SearchIcon size={32} />} title={t('conversationBrowser.searchErrorTitle')} description={translateBackendText(search.message, i18n)} />
    );
  }
  const value = visibleValue(search);
  if (!value) return <CentredSpinner label={t('conversationBrowser.searching')} />;
  if (value.messageCount === 0) {
    return (
      <EmptyState
        icon={<SearchIcon size={32} />}
        title={t('conversationBrowser.searchEmptyTitle', { query })}
        description={t('conversationBrowser.searchEmptyDescription', { count: value.scannedCount })}
      />
    );
  }
  return (
    <div className={['hits', search.status === 'loading' ? 'is-refreshing' : ''].filter(Boolean).join(' ')} data-testid="search-results">
      <div className="hits-head">
        <SearchSummary search={value} />
        {value.hits.length < value.messageCount ? <p className="hits-truncated">{t('conversationBrowser.searchTruncatedHint', { count: value.hits.length })}</p> : null}
      </div>
      <ul className="hits-list" aria-label={t('conversationBrowser.searchResultsAriaLabel')}>
        {value.hits.map((hit) => (
          <SearchResultRow key={hit.id} hit={hit} onOpen={onOpenHit} withoutSender={withoutSender} />
        ))}
      </ul>
    </div>
  );
}
