// The messages of the thread as chat bubbles: day rows, sender labels, attachment chips
// with small thumbnails asked for only near the window, the wording with its record
// marks, reactions, the time and the receipt tick. A long thread keeps only a stretch of
// its rows in the page and adds more as the reader nears either edge of that stretch.
import { memo, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import type { Conversation, ConversationMessage, MessageAttachment } from '../../../shared/messages/model.js';
import { limits } from '../../../shared/limits.js';
import { api, okValue } from '../../bridge.js';
import { Button } from '../../kit/Button.js';
import { formatDaySeparator, formatMessageDateTime, formatTimeHHMM, reactionEmoji } from '../../kit/format.js';
import { CheckIcon, DoubleCheckIcon, FileTextIcon } from '../../kit/icons.js';
import { CutText } from '../../kit/CutText.js';
import { WindowTooltip } from '../../kit/WindowTooltip.js';
import { useFormat } from '../../kit/useFormat.js';
import { useOpenPhoto, type ViewedPhoto } from './PhotoViewer.js';
import { extendRange, initialRange, threadRows, type RowRange, type ThreadRow } from './threadRows.js';
import { useWithoutSenderLabel } from './SearchResults.js';
import { useHasBeenVisible } from './visibility.js';
import './conversations.css';
import { EmojiText } from '../../kit/EmojiText.js';

export type ThumbnailState = { status: 'idle' } | { status: 'decoding' } | { status: 'shown'; dataUrl: string } | { status: 'unavailable' };

/** The photos of a message that the viewer can open, in their order. */
export function photosOf(backupId: string, attachments: readonly MessageAttachment[]): ViewedPhoto[] {
  return attachments.flatMap((a) => (a.isImage && a.absolutePath !== null ? [{ sourceId: backupId, absolutePath: a.absolutePath, filename: a.filename ?? '' }] : []));
}

/** A photo in the iPhone's HEIC or HEIF format, by its type or else its name. */
export function isHeic(attachment: Pick<MessageAttachment, 'mime' | 'filename'>): boolean {
  if (attachment.mime) return /^image\/hei[cf](-sequence)?$/i.test(attachment.mime);
  return /\.hei[cf]$/i.test(attachment.filename ?? '');
}

/**
 * One attachment chip: a thumbnail once it comes near the window, else the file icon. A
 * photo's whole chip, thumbnail and file name, is one button that opens it in the viewer
 * with the other photos of its message.
 */
export function ThreadAttachment({ backupId, attachment, album = [] }: { backupId: string; attachment: MessageAttachment; album?: ViewedPhoto[] }) {
  const { t } = useTranslation();
  const { ref, visible } = useHasBeenVisible<HTMLSpanElement>();
  const [thumbnail, setThumbnail] = useState<ThumbnailState>({ status: 'idle' });
  const openPhoto = useOpenPhoto();
  const path = attachment.absolutePath;
  const wanted = visible && attachment.isImage && path !== null;

  useEffect(() => {
    if (!wanted || path === null) return undefined;
    let live = true;
    setThumbnail({ status: 'decoding' });
    api()
      .loadAttachmentThumbnail(backupId, path)
      .then(
        (answer) => {
          if (!live) return;
          const dataUrl = okValue<string | null>(answer);
          setThumbnail(typeof dataUrl === 'string' && dataUrl !== '' ? { status: 'shown', dataUrl } : { status: 'unavailable' });
        },
        () => {
          if (live) setThumbnail({ status: 'unavailable' });
        },
      );
    return () => {
      live = false;
    };
  }, [wanted, backupId, path]);

  const name = attachment.filename ?? '';
  let picture: React.ReactNode;
  if (thumbnail.status === 'shown') {
    picture = <img className="chip-thumb" src={thumbnail.dataUrl} alt="" />;
  } else if (thumbnail.status === 'decoding') {
    // Only the iPhone's HEIC photos take seconds to unpack; another photo is only loading.
    const label = isHeic(attachment) ? t('conversationBrowser.photoDecoding') : t('conversationBrowser.photoThumbLoading');
    picture = (
      <WindowTooltip text={label}>
        <span className="chip-thumb chip-thumb-pending" role="status" aria-label={label} />
      </WindowTooltip>
    );
  } else {
    picture = <FileTextIcon size={16} />;
  }
  if (openPhoto && attachment.isImage && path !== null) {
    const photo: ViewedPhoto = { sourceId: backupId, absolutePath: path, filename: name };
    return (
      <button
        ref={ref as unknown as React.RefObject<HTMLButtonElement>}
        type="button"
        className="chip chip-button"
        data-thumbnail={thumbnail.status}
        aria-label={t('conversationBrowser.viewPhoto', { name })}
        onClick={() => openPhoto(album.length > 1 ? { ...photo, album } : photo)}
      >
        {picture}
        <CutText className="chip-name" dir="auto" text={name} />
      </button>
    );
  }
  // A file the source names but does not hold is marked, as the documents mark it, so that
  // it never passes for one that is there.
  const missing = path === null;
  return (
    <span ref={ref} className={missing ? 'chip is-missing' : 'chip'} data-thumbnail={thumbnail.status}>
      {picture}
      <CutText className="chip-name" dir="auto" text={name} />
      {missing ? <span className="chip-missing">({t('conversationBrowser.attachmentMissing')})</span> : null}
    </span>
  );
}

export interface MessageBubbleProps {
  message: ConversationMessage;
  senderName: string | null;
  /** Who wrote it, as read out before every message: a name, or null for the user's own. */
  authorName: string | null;
  backupId: string;
  isFocusAnchor?: boolean;
  /** The time line is hidden from sight behind the next bubble of the same run. */
  hideMeta?: boolean;
  /** Who gave each reaction, as read out; null (or none) for the user's own. */
  reactors?: ReadonlyArray<string | null>;
}

export const MessageBubble = memo(function MessageBubble({ message, senderName, authorName, backupId, isFocusAnchor = false, hideMeta = false, reactors = [] }: MessageBubbleProps) {
  const { t } = useTranslation();
  const fmt = useFormat();
  let wording: React.ReactNode = null;
  if (message.text)
    wording = (
      <div className="bubble-text">
        <EmojiText text={message.text} />
      </div>
    );
  else if (message.retracted) wording = <div className="bubble-text is-gone">{t('conversationBrowser.messageUnsent')}</div>;
  else if (message.deleted) wording = <div className="bubble-text is-gone">{t('conversationBrowser.messageDeleted')}</div>;
  else if (message.textUnreadable === true) wording = <div className="bubble-text is-gone">{t('conversationBrowser.messageTextUnreadable')}</div>;
  const record = [
    message.edited ? t('conversationBrowser.messageEdited') : null,
    message.deleted && message.text ? t('conversationBrowser.messageDeletedMark') : null,
    message.cut !== undefined ? t('conversationBrowser.messageCut') : null,
    message.timeUnreadable === true ? t('conversationBrowser.messageTimeUnreadable') : null,
    message.kindUnknown === true ? t('conversationBrowser.messageKindUnknown') : null,
  ]
    .filter(Boolean)
    .join(' ');
  let tick: React.ReactNode = null;
  if (message.isFromMe && message.readAt) {
    const label = t('conversationBrowser.read', { dateTime: formatMessageDateTime(message.readAt, fmt) });
    tick = (
      <WindowTooltip text={label}>
        <span className="tick is-read" role="img" aria-label={label}>
          <DoubleCheckIcon size={14} />
        </span>
      </WindowTooltip>
    );
  } else if (message.isFromMe && message.deliveredAt) {
    const label = t('conversationBrowser.delivered', { dateTime: formatMessageDateTime(message.deliveredAt, fmt) });
    tick = (
      <WindowTooltip text={label}>
        <span className="tick" role="img" aria-label={label}>
          <CheckIcon size={14} />
        </span>
      </WindowTooltip>
    );
  }
  const unreadableTime = message.timeUnreadable === true;
  const time = unreadableTime ? '--:--' : formatTimeHHMM(message.timestamp, fmt.language);
  const album = useMemo(() => photosOf(backupId, message.attachments), [backupId, message.attachments]);
  const byLineId = useId();
  return (
    <div
      role="article"
      // The message a search hit opened is named by its author and time when it takes the focus.
      aria-labelledby={isFocusAnchor ? byLineId : undefined}
      className={['bubble-row', message.isFromMe ? 'is-own' : 'is-other', senderName !== null ? 'starts-group' : ''].filter(Boolean).join(' ')}
      data-message-id={message.id}
      data-focus-anchor={isFocusAnchor ? 'true' : undefined}
      // The message a search hit opened takes the focus, so reading goes on from it.
      tabIndex={isFocusAnchor ? -1 : undefined}
    >
      <span className="visually-hidden" id={byLineId}>
        {unreadableTime
          ? t('conversationBrowser.messageByUnreadableTime', { author: authorName ?? t('conversationBrowser.senderYou') })
          : t('conversationBrowser.messageByAt', { author: authorName ?? t('conversationBrowser.senderYou'), time })}
      </span>
      {senderName !== null ? (
        <div className="bubble-sender" aria-hidden="true">
          <bdi>
            <EmojiText text={senderName} />
          </bdi>
        </div>
      ) : null}
      <div
        className={['bubble', isFocusAnchor ? 'is-anchor' : ''].filter(Boolean).join(' ')}
        title={message.timeUnreadable === true ? t('conversationBrowser.messageTimeUnreadable') : formatMessageDateTime(message.timestamp, fmt, true)}
      >
        {message.attachments.map((attachment) => (
          <ThreadAttachment key={attachment.id} backupId={backupId} attachment={attachment} album={album} />
        ))}
        {wording}
        {record ? <div className="bubble-record">{record}</div> : null}
        {message.reactions.length > 0 ? (
          <div className="bubble-reactions">
            {/* Heard as what they are and who gave them, not as bare emoji after the words. */}
            <span className="visually-hidden">
              {message.reactions
                .map((r, i) => t('conversationBrowser.reactionBy', { name: reactors[i] ?? t('conversationBrowser.senderYou'), emoji: reactionEmoji(r) }))
                .join(' ')}
            </span>
            <span aria-hidden="true">
              <EmojiText text={message.reactions.map(reactionEmoji).join(' ')} />
            </span>
          </div>
        ) : null}
      </div>
      <div className={['bubble-meta', hideMeta ? 'is-hidden' : ''].filter(Boolean).join(' ')}>
        {/* The time of a message whose source gives none readable is none of its own. */}
        <span aria-hidden="true">{time}</span>
        {tick}
      </div>
    </div>
  );
});

function DayRow({ day }: { day: string | null }) {
  const { t } = useTranslation();
  const fmt = useFormat();
  return (
    <div className="day-row" role="separator">
      <span>{day === null ? t('conversationBrowser.messageTimeUnreadable') : formatDaySeparator(day, fmt)}</span>
    </div>
  );
}

export interface MessageListProps {
  conversation: Conversation;
  backupId: string;
  totalMessageCount: number;
  expanded: boolean;
  busy: boolean;
  onExpandedChange(expanded: boolean): void;
  focusMessageId: number | null;
  /** The message the list first draws its rows around when no focus anchor is given (the one the reader was left at). */
  openAtMessageId?: number | null;
  /** The scrolling body the list lies in. */
  scrollRef: RefObject<HTMLElement | null>;
}

const EDGE_PX = 1500;

export const MessageList = memo(function MessageList({
  conversation,
  backupId,
  totalMessageCount,
  expanded,
  busy,
  onExpandedChange,
  focusMessageId,
  openAtMessageId = null,
  scrollRef,
}: MessageListProps) {
  const { t } = useTranslation();
  const withoutSender = useWithoutSenderLabel(conversation);
  const rows = useMemo(() => threadRows(conversation, withoutSender), [conversation, withoutSender]);
  const drawnAround = focusMessageId ?? openAtMessageId;
  const anchorIndex = drawnAround === null ? null : rows.findIndex((row) => row.kind === 'message' && row.message.id === drawnAround);
  const [rangeOf, setRangeOf] = useState<{ rows: ThreadRow[]; range: RowRange }>(() => ({ rows, range: initialRange(rows.length, anchorIndex) }));
  let range = rangeOf.range;
  if (rangeOf.rows !== rows) {
    range = initialRange(rows.length, anchorIndex);
    setRangeOf({ rows, range });
  }
  const listRef = useRef<HTMLDivElement | null>(null);
  const keep = useRef<{ key: string; top: number } | null>(null);
  const latest = useRef({ rows, range });
  latest.current = { rows, range };

  // Near an edge of the stretch drawn, the next rows are drawn and the row at the top of
  // the view stays where it was on screen.
  useEffect(() => {
    const body = scrollRef.current;
    if (!body) return undefined;
    let frame = 0;
    const check = () => {
      frame = 0;
      const { rows: all, range: now } = latest.current;
      const fromBottom = body.scrollHeight - body.scrollTop - body.clientHeight;
      const toward = body.scrollTop < EDGE_PX && now.start > 0 ? 'older' : fromBottom < EDGE_PX && now.end < all.length ? 'newer' : null;
      if (!toward) return;
      const next = extendRange(now, all.length, toward);
      if (next.start === now.start && next.end === now.end) return;
      const top = body.getBoundingClientRect().top;
      const seen = [...(listRef.current?.querySelectorAll<HTMLElement>('[data-row-key]') ?? [])].find((el) => el.getBoundingClientRect().bottom > top);
      keep.current = seen ? { key: seen.dataset.rowKey ?? '', top: seen.getBoundingClientRect().top } : null;
      setRangeOf({ rows: all, range: next });
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(check);
    };
    body.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      body.removeEventListener('scroll', onScroll);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [scrollRef]);

  useLayoutEffect(() => {
    const kept = keep.current;
    const body = scrollRef.current;
    keep.current = null;
    if (!kept || !body || !listRef.current) return;
    const again = listRef.current.querySelector<HTMLElement>(`[data-row-key="${CSS.escape(kept.key)}"]`);
    if (again) body.scrollTop += again.getBoundingClientRect().top - kept.top;
  }, [range.start, range.end, scrollRef]);

  const contextView = focusMessageId !== null;
  const cut = !contextView && !expanded && conversation.messages.length >= limits.previewMessageLimit;
  const large = totalMessageCount > limits.previewExpandWarnAbove;
  // Show all messages heads the newest messages; once all are shown, the thread's bar offers the way back.
  const showAll = cut && range.start === 0;

  return (
    <div ref={listRef} className="message-list" data-row-count={rows.length} data-rows-from={range.start} data-rows-to={range.end}>
      {showAll ? (
        <div className="show-all">
          {cut ? <p>{t('conversationBrowser.truncatedHint', { count: limits.previewMessageLimit })}</p> : null}
          {cut && large ? <p className="show-all-warning">{t('conversationBrowser.expandWarning', { count: totalMessageCount })}</p> : null}
          <Button disabled={busy} onClick={() => onExpandedChange(true)}>
            {busy ? t('conversationBrowser.expanding') : t('conversationBrowser.expand')}
          </Button>
        </div>
      ) : null}
      {rows.slice(range.start, range.end).map((row) =>
        row.kind === 'day' ? (
          <div key={row.key} data-row-key={row.key}>
            <DayRow day={row.day} />
          </div>
        ) : (
          <div key={row.key} data-row-key={row.key}>
            <MessageBubble
              message={row.message}
              senderName={row.senderName}
              authorName={row.authorName}
              backupId={backupId}
              isFocusAnchor={focusMessageId !== null && row.message.id === focusMessageId}
              hideMeta={row.hideMeta}
              reactors={row.reactors}
            />
          </div>
        ),
      )}
    </div>
  );
});
