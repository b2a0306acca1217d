// The markup of one entry of a conversation document: a Chat View bubble, a Court View
// row, a Book View line, a call line, a chapter opener, and the captions, marks,
// reactions, texts and attachments they share. Every text from a message, a name or a
// text pack is escaped, given emoji spans, or linked through the markup module; every
// address placed in an attribute is escaped, and file addresses are built as file URLs.
import { isolateBidi } from '../../shared/text/bidiIsolation.js';
import { fileNameForReading } from '../../shared/export/exportFileNames.js';
import { pathToFileURL } from 'node:url';
import type { LanguageCode } from '../../shared/text/languages.js';
import { photoMaxEdgeFor } from '../../shared/limits.js';
import type { ConversationMessage, ExportOptions, MessageAttachment, MessageCut } from '../../shared/messages/model.js';
import { attachmentsLeftOutOf, attachmentsReferencedOf } from '../../shared/messages/messageCut.js';
import { exportText } from '../../locales/packs.js';
import {
  dayOf,
  deletionMark,
  formatBytes,
  formatDateLabel,
  formatInteger,
  formatTimeHHMM,
  formatTimeHHMMSS,
  formatTimestampFull,
  reactionEmoji,
} from './format.js';
import { NO_SENDER_KEY } from './messageFacts.js';
import { formatPhoneHandle } from '../../shared/text/phoneHandles.js';
import { emojiSpan, emojifyToHtml, escapeHtml, textToHtml } from './markup.js';
import { classifyAttachment, type AttachmentKind } from './statistics.js';

export interface RenderContext {
  options: ExportOptions;
  displayNameOf: (handle: string) => string;
  language: LanguageCode;
  /** Message guid to message number, or null when message numbers are off. */
  numberByGuid: ReadonlyMap<string, number> | null;
  showsTransport: boolean;
  /** Absolute path to the address used in the document (HTML export, preview). */
  assetSrcByPath?: ReadonlyMap<string, string>;
  /** Attachment id to the copied unconverted file of a converted photo (HTML export). */
  originalSrcById?: ReadonlyMap<number, string>;
  /** How a handle prints (see `handlePrinter`); phone numbers in groups when absent. */
  printHandle?: (handle: string) => string;
}

export interface MessagePosition {
  isFirstOfGroup: boolean;
  isLastOfGroup: boolean;
  isFirstOfDay: boolean;
}

export interface ChapterHeading {
  /** Null for the chapter of the entries without a readable time, which stands before the numbered months. */
  number: number | null;
  title: string;
}

export const DELIVERED_MARK = '\u2713';
export const READ_MARK = '\u2713\u2713';
export const INSTANT_DELIVERY_MS = 60_000;
export const TRANSPORT_ORDER: readonly string[] = ['iMessage', 'SMS', 'RCS'];
export const KIND_EMOJI: Readonly<Record<AttachmentKind, string>> = {
  image: '\u{1F5BC}',
  video: '\u{1F3A5}',
  audio: '\u{1F3B5}',
  vcard: '\u{1F464}',
  other: '\u{1F4CE}',
};
export const BROWSER_AUDIO: ReadonlySet<string> = new Set(['m4a', 'mp3', 'wav', 'aac', 'ogg', 'oga', 'opus', 'flac']);
export const BROWSER_VIDEO: ReadonlySet<string> = new Set(['mp4', 'm4v', 'mov', 'webm']);
export const ATTACHMENT_ANCHOR_PREFIX = 'pa-att-';
export const MESSAGE_ANCHOR_PREFIX = 'pa-msg-';

const FIRST_TAG_RE = /^<([a-z]+)\b/;

/**
 * A message row that tells the printer where it stands: the row carries an id of its own
 * and an empty link to it, which the HTML engine prints as a named destination on the
 * page where the row begins (the link annotation is removed after printing).
 */
export function withMessageAnchor(rowHtml: string, messageId: number): string {
  if (!Number.isSafeInteger(messageId)) return rowHtml;
  const id = `${MESSAGE_ANCHOR_PREFIX}${messageId}`;
  const tag = FIRST_TAG_RE.exec(rowHtml);
  if (tag === null) return rowHtml;
  const opened = `<${tag[1]} id="${id}"${rowHtml.slice(tag[0].length)}`;
  const end = opened.indexOf('>');
  return `${opened.slice(0, end + 1)}<a class="msg-anchor" href="#${id}" aria-hidden="true"></a>${opened.slice(end + 1)}`;
}
export const CALL_ICON =
  '<svg class="call-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M6.6 3h2.9l1.5 4.2-2.1 1.5a12 12 0 0 0 6.4 6.4l1.5-2.1 4.2 1.5v2.9a2 2 0 0 1-2.2 2A18 18 0 0 1 4.6 5.2 2 2 0 0 1 6.6 3z"></path></svg>';

const SEP = ' · ';

function isCall(msg: ConversationMessage): boolean {
  return msg.call !== undefined;
}

function sideOf(msg: ConversationMessage): 'in' | 'out' {
  return msg.isFromMe ? 'out' : 'in';
}

// ---- Numbers and transports, kept per message list ----

const numbersCache = new WeakMap<readonly ConversationMessage[], Map<string, number>>();
const transportsCache = new WeakMap<readonly ConversationMessage[], string[]>();

export function messageNumbers(messages: readonly ConversationMessage[]): Map<string, number> {
  const kept = numbersCache.get(messages);
  if (kept) return kept;
  const numbers = new Map<string, number>();
  let n = 0;
  for (const msg of messages) if (!isCall(msg)) numbers.set(msg.guid, ++n);
  numbersCache.set(messages, numbers);
  return numbers;
}

/** Transports in the document's order: the known ones first, then the others by name. */
export function orderedTransports(seen: ReadonlySet<string>): string[] {
  const known = TRANSPORT_ORDER.filter((t) => seen.has(t));
  const others = [...seen].filter((t) => !TRANSPORT_ORDER.includes(t)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return [...known, ...others];
}

export function scanTransports(messages: readonly ConversationMessage[]): string[] {
  const seen = new Set<string>();
  // Runs of one transport are long: only a change is looked up.
  let last: string | undefined;
  for (const msg of messages) {
    const service = msg.service;
    if (service && service !== last) {
      seen.add(service);
      last = service;
    }
  }
  return orderedTransports(seen);
}

/** Gives a list the transports that were gathered for it while it was made (the same as `scanTransports` of it). */
export function keepDocumentTransports(messages: readonly ConversationMessage[], transports: string[]): void {
  transportsCache.set(messages, transports);
}

export function documentTransports(messages: readonly ConversationMessage[]): string[] {
  const kept = transportsCache.get(messages);
  if (kept) return kept;
  const transports = scanTransports(messages);
  transportsCache.set(messages, transports);
  return transports;
}

// ---- Captions ----

/** What stands where a time is printed for an entry whose source gives no readable time. */
export const NO_TIME_LABEL = '--:--';

export function timeLabel(timestamp: string | undefined, ctx: RenderContext, isFirstOfDay = true): string {
  const { options, language } = ctx;
  if (timestamp === undefined) return NO_TIME_LABEL;
  if (!options.showFullTimestamps) return formatTimeHHMM(timestamp, language);
  if (isFirstOfDay || options.showDateOnEveryMessage) return formatTimestampFull(timestamp, language);
  return formatTimeHHMMSS(timestamp, language);
}

/**
 * The time of a later event of a message (a receipt, an edit): on the message's own local
 * day its time, on another day also its date, so that a message read the next morning
 * never seems read before it was sent.
 */
export function laterTimeLabel(at: string, sentAt: string | undefined, ctx: RenderContext): string {
  // Beside a message at no known day, a later event is given with its own date.
  const sameDay = sentAt !== undefined && dayOf(at) === dayOf(sentAt);
  if (!ctx.options.showFullTimestamps) {
    const time = formatTimeHHMM(at, ctx.language);
    return sameDay ? time : `${formatDateLabel(dayOf(at), ctx.language)}, ${time}`;
  }
  return sameDay ? formatTimeHHMMSS(at, ctx.language) : formatTimestampFull(at, ctx.language);
}

/** The sender caption of a handle, as plain text. */
export function senderLabel(ctx: RenderContext, sender: string): string {
  const name = ctx.displayNameOf(sender);
  const handle = ctx.printHandle ?? formatPhoneHandle;
  // A sender without a name of its own is shown by its handle, isolated as a name is.
  if (name === sender || name === isolateBidi(sender)) return sender === 'me' ? name : isolateBidi(handle(sender));
  // A line without a sender has a name of what it is, and no handle of anyone's to add.
  if (sender === NO_SENDER_KEY) return name;
  if (ctx.options.showSenderHandles && sender !== 'me') return `${name} (${isolateBidi(handle(sender))})`;
  return name;
}

export function showsDeliveryMark(msg: ConversationMessage, options: ExportOptions): boolean {
  if (!options.showDeliveryStatus || !msg.deliveredAt) return false;
  if (options.pdfTheme === 'court') return true;
  // Without a readable time of its own, no delay can be told: the mark is left out.
  if (msg.timestamp === undefined) return false;
  const delay = Date.parse(msg.deliveredAt) - Date.parse(msg.timestamp);
  return Number.isFinite(delay) && delay >= INSTANT_DELIVERY_MS;
}

/** Delivery and read text, as plain text, or null. */
export function deliveryLabel(msg: ConversationMessage, ctx: RenderContext): string | null {
  if (!ctx.options.showDeliveryStatus) return null;
  const pack = exportText(ctx.language);
  const court = ctx.options.pdfTheme === 'court';
  const parts: string[] = [];
  if (showsDeliveryMark(msg, ctx.options) && msg.deliveredAt) {
    parts.push(`${court ? pack.delivered : DELIVERED_MARK} ${laterTimeLabel(msg.deliveredAt, msg.timestamp, ctx)}`);
  }
  if (msg.readAt) parts.push(`${court ? pack.read : READ_MARK} ${laterTimeLabel(msg.readAt, msg.timestamp, ctx)}`);
  return parts.length > 0 ? parts.join(SEP) : null;
}

export function deletionLabel(msg: ConversationMessage, language: LanguageCode): string | null {
  return deletionMark(msg, language);
}

export function replyReference(msg: ConversationMessage, ctx: RenderContext): string | null {
  if (!msg.replyToGuid || ctx.numberByGuid === null) return null;
  const n = ctx.numberByGuid.get(msg.replyToGuid);
  return n === undefined ? null : exportText(ctx.language).inReplyTo(n);
}

/** The one-line description of a call entry, or null for any other entry. */
export function callLabel(msg: ConversationMessage, language: LanguageCode = 'en'): string | null {
  const call = msg.call;
  if (!call) return null;
  const pack = exportText(language);
  const parts: string[] = [
    msg.isFromMe
      ? call.answered ? pack.callOutgoing : pack.callUnanswered
      : call.answered ? pack.callIncoming : pack.callMissed,
  ];
  const video = call.medium === 'video';
  if (call.via) parts.push(video ? `${call.via} ${pack.callVideo}` : call.via);
  else if (video) parts.push(pack.callVideo);
  if (call.answered && call.durationSeconds !== null) parts.push(pack.callDuration(call.durationSeconds));
  return parts.join(SEP);
}

function reactionsHtml(msg: ConversationMessage, ctx: RenderContext): string {
  if (ctx.options.showSenderHandles) {
    return msg.reactions
      .map((r) => `${emojifyToHtml(reactionEmoji(r))} ${emojifyToHtml(senderLabel(ctx, r.sender))}`)
      .join(SEP);
  }
  return msg.reactions.map((r) => emojifyToHtml(reactionEmoji(r))).join(' ');
}

// ---- Text blocks ----

function textBlock(msg: ConversationMessage, ctx: RenderContext, tail = ''): string {
  const pack = exportText(ctx.language);
  const notes = sourceNotesHtml(msg, ctx);
  if (msg.text) return `<div class="text">${textToHtml(msg.text)}${tail}</div>${notes}`;
  if (msg.retracted) return `<div class="text deleted">${escapeHtml(pack.retracted)}${tail}</div>${notes}`;
  if (msg.deleted) return `<div class="text deleted">${escapeHtml(pack.deleted)}${tail}</div>${notes}`;
  return notes;
}

/**
 * What a document says of a cut message: one sentence per part that was cut (the text,
 * the attachments, the edit history), with how much; the general sentence for a record
 * that names no part.
 */
export function cutNotes(cut: MessageCut, language: string): string[] {
  const pack = exportText(language);
  const notes: string[] = [];
  if (cut.text === true) {
    notes.push(cut.textCharsKept === undefined ? pack.messageCut : pack.messageCutText(formatInteger(cut.textCharsKept, language)));
  }
  if (cut.attachments === true) {
    notes.push(pack.messageCutAttachments(formatInteger(attachmentsLeftOutOf(cut), language), formatInteger(attachmentsReferencedOf(cut), language)));
  }
  if (cut.previousVersions === true) notes.push(pack.messageCutVersions);
  return notes.length === 0 ? [pack.messageCut] : notes;
}

/**
 * What the document must say of a message that the source does not give whole or plain: a
 * cut, an unreadable time or text, an entry of a kind the app does not know.
 */
export function sourceNotesHtml(msg: ConversationMessage, ctx: RenderContext): string {
  if (msg.timeUnreadable !== true && msg.textUnreadable !== true && msg.kindUnknown !== true && msg.cut === undefined) return '';
  const pack = exportText(ctx.language);
  const notes: string[] = [];
  if (msg.timeUnreadable === true) notes.push(pack.timeUnreadable);
  if (msg.textUnreadable === true) notes.push(pack.textUnreadable);
  if (msg.kindUnknown === true) notes.push(pack.kindUnknown);
  if (msg.cut !== undefined) notes.push(...cutNotes(msg.cut, ctx.language));
  return notes.map((note) => `<div class="text deleted source-note">${escapeHtml(note)}</div>`).join('');
}

export function bodyHtml(msg: ConversationMessage, ctx: RenderContext): string {
  return textBlock(msg, ctx);
}

/** With full timestamps every edit time carries its date; without, an edit on another day does. */
function editTimeLabel(at: string, sentAt: string | undefined, ctx: RenderContext): string {
  return ctx.options.showFullTimestamps ? timeLabel(at, ctx, true) : laterTimeLabel(at, sentAt, ctx);
}

export function editHistoryHtml(msg: ConversationMessage, ctx: RenderContext): string {
  const versions = msg.previousVersions;
  if (!ctx.options.showEditHistory || !versions || versions.length === 0) return '';
  const pack = exportText(ctx.language);
  const colon = pack.labelColon.trimEnd();
  const items = versions.map((v) => {
    const when = v.replacedAt ? ` ${escapeHtml(editTimeLabel(v.replacedAt, msg.timestamp, ctx))}` : '';
    const text = v.text ? textToHtml(v.text) : escapeHtml(pack.deleted);
    return `<div class="edit-version"><span class="edit-version-label">${escapeHtml(pack.earlierVersion)}${when}${escapeHtml(colon)}</span> ${text}</div>`;
  });
  return `<div class="edit-history">${items.join('')}</div>`;
}

// ---- Attachments ----

export function extensionOf(fileName: string | null): string {
  if (!fileName) return '';
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

function fileUrl(path: string): string {
  return pathToFileURL(path).href;
}

function attachmentName(att: MessageAttachment, ctx: RenderContext): string {
  return att.filename ?? exportText(ctx.language).attachmentLabel;
}

/**
 * A file name that may break before its extension ("skan" / ".pdf") rather than inside
 * it; between words it breaks as any text does.
 */
export function fileNameHtml(fileName: string): string {
  // Read from left to right in the order of its parts, whatever script it mixes with a date.
  const name = fileNameForReading(fileName);
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return emojifyToHtml(name);
  return `${emojifyToHtml(name.slice(0, dot))}<wbr>${emojifyToHtml(name.slice(dot))}`;
}

function nameSpan(att: MessageAttachment, ctx: RenderContext): string {
  return `<span class="att-name">${fileNameHtml(attachmentName(att, ctx))}</span>`;
}

// The kind's glyph is held to the first word of the name, so it never stands on a line alone.
const GLYPH_JOIN = '\u00a0';

function sizeSpan(att: MessageAttachment, ctx: RenderContext): string {
  const size = formatBytes(att.sizeBytes, ctx.language);
  return size === null ? '' : `<span class="att-size">${escapeHtml(size)}</span>`;
}

function photoEdge(ctx: RenderContext): number {
  return photoMaxEdgeFor(ctx.options.photoSize);
}

function missingCard(att: MessageAttachment, kind: AttachmentKind, ctx: RenderContext): string {
  const pack = exportText(ctx.language);
  return `<div class="attachment-card missing">${emojiSpan(KIND_EMOJI[kind])}${GLYPH_JOIN}${nameSpan(att, ctx)}<span class="att-size">${escapeHtml(pack.missingFile)}</span></div>`;
}

/** The card of a picture that is there and cannot be drawn: its name, size and that it is not reproduced; a link to its copy where there is one. */
function notReproducedCard(att: MessageAttachment, path: string, ctx: RenderContext): string {
  const pack = exportText(ctx.language);
  const label = `${emojiSpan(KIND_EMOJI.image)}${GLYPH_JOIN}${nameSpan(att, ctx)}${sizeSpan(att, ctx)}<span class="att-size">${escapeHtml(pack.attachmentNotReproduced)}</span>`;
  const asset = ctx.assetSrcByPath?.get(path);
  return asset === undefined
    ? `<div class="attachment-card not-reproduced">${label}</div>`
    : `<a class="attachment-card is-link not-reproduced" href="${escapeHtml(asset)}" download>${label}</a>`;
}

function photoBody(att: MessageAttachment, path: string, ctx: RenderContext, sentAt: string | undefined): string {
  const pack = exportText(ctx.language);
  const edge = photoEdge(ctx);
  const src = ctx.assetSrcByPath?.get(path) ?? fileUrl(path);
  const img =
    `<img class="photo" src="${escapeHtml(src)}" alt="${escapeHtml(att.filename ?? '')}" ` +
    `style="--photo-edge:${edge}px;max-width:min(100%, ${edge}px);max-height:min(${edge}px, 190mm)">`;
  const original = ctx.originalSrcById?.get(att.id);
  const link = original === undefined ? null : `<a href="${escapeHtml(original)}">${escapeHtml(pack.originalFile)}</a>`;
  let caption: string[] = [];
  if (ctx.options.showAttachmentMeta) {
    const size = formatBytes(att.sizeBytes, ctx.language);
    caption = [
      att.filename ? fileNameHtml(att.filename) : null,
      size === null ? null : escapeHtml(size),
      escapeHtml(sentAt === undefined ? NO_TIME_LABEL : formatTimeHHMM(sentAt, ctx.language)),
      link,
    ].filter((p): p is string => p !== null);
  } else if (link !== null) {
    caption = [link];
  }
  return caption.length > 0 ? `${img}<div class="photo-caption">${caption.join(SEP)}</div>` : img;
}

export function renderAttachmentBody(att: MessageAttachment, ctx: RenderContext, sentAt: string | undefined): string {
  const kind = classifyAttachment(att);
  const { options } = ctx;
  if (kind === 'image') {
    if (!options.includePhotos) return '';
    if (!att.absolutePath) return missingCard(att, kind, ctx);
    // Counted as a photo, drawn only when it can be: a picture no decoder reads is its card.
    return att.isImage ? photoBody(att, att.absolutePath, ctx, sentAt) : notReproducedCard(att, att.absolutePath, ctx);
  }
  if (!options.includeAttachments) return '';
  if (!att.absolutePath) return missingCard(att, kind, ctx);
  const glyph = emojiSpan(KIND_EMOJI[kind]);
  const label = `${glyph}${GLYPH_JOIN}${nameSpan(att, ctx)}${sizeSpan(att, ctx)}`;
  const asset = ctx.assetSrcByPath?.get(att.absolutePath);
  if (asset !== undefined) {
    const ext = extensionOf(att.filename ?? att.absolutePath);
    const src = escapeHtml(asset);
    if (kind === 'audio' && BROWSER_AUDIO.has(ext)) {
      return `<div class="media-attachment"><audio controls preload="none" src="${src}"></audio><div class="media-caption">${label}</div></div>`;
    }
    if (kind === 'video' && BROWSER_VIDEO.has(ext)) {
      return `<div class="media-attachment"><video controls preload="metadata" src="${src}"></video><div class="media-caption">${label}</div></div>`;
    }
    return `<a class="attachment-card is-link" href="${src}" download>${label}</a>`;
  }
  if (kind === 'video' && att.posterPath) {
    const edge = photoEdge(ctx);
    const pack = exportText(ctx.language);
    return (
      `<div class="media-attachment"><img class="photo" src="${escapeHtml(fileUrl(att.posterPath))}" alt="" ` +
      `style="--photo-edge:${edge}px;max-width:min(100%, ${edge}px);max-height:${edge}px">` +
      `<div class="media-caption">${label}<span class="att-note">${escapeHtml(pack.videoFrameNote)}</span></div></div>`
    );
  }
  return `<div class="attachment-card">${label}</div>`;
}

export function renderAttachment(att: MessageAttachment, ctx: RenderContext, sentAt: string | undefined): string {
  const body = renderAttachmentBody(att, ctx, sentAt);
  if (body === '' || ctx.assetSrcByPath !== undefined) return body;
  const id = `${ATTACHMENT_ANCHOR_PREFIX}${att.id}`;
  return `<a class="att-anchor" id="${escapeHtml(id)}" href="#${escapeHtml(id)}">${body}</a>`;
}

// ---- Chat View ----

function replyLine(msg: ConversationMessage, ctx: RenderContext): string {
  const ref = replyReference(msg, ctx);
  return ref === null ? '' : `<div class="reply-ref">${escapeHtml(ref)}</div>`;
}

function numberSpan(msg: ConversationMessage, ctx: RenderContext): string {
  const n = ctx.numberByGuid?.get(msg.guid);
  return n === undefined ? '' : `<span class="msg-num">#${n}</span>`;
}

function chatMeta(msg: ConversationMessage, ctx: RenderContext, pos: MessagePosition): string {
  let meta = escapeHtml(timeLabel(msg.timestamp, ctx, pos.isFirstOfDay));
  if (msg.edited) meta = `<span class="edited">${escapeHtml(exportText(ctx.language).edited)}</span> ${meta}`;
  const delivery = deliveryLabel(msg, ctx);
  if (delivery !== null) meta += SEP + escapeHtml(delivery);
  const deletion = deletionLabel(msg, ctx.language);
  if (deletion !== null) meta += `${SEP}<span class="deleted-mark">${escapeHtml(deletion)}</span>`;
  return `<div class="meta">${meta}</div>`;
}

export function renderChatBubble(msg: ConversationMessage, ctx: RenderContext, pos: MessagePosition): string {
  const side = sideOf(msg);
  const photos: string[] = [];
  let content = '';
  for (const att of msg.attachments) {
    const body = renderAttachment(att, ctx, msg.timestamp);
    if (body === '') continue;
    if (classifyAttachment(att) === 'image' && att.absolutePath) photos.push(body);
    else content += body;
  }
  content += bodyHtml(msg, ctx) + editHistoryHtml(msg, ctx);

  const reply = replyLine(msg, ctx);
  const meta = chatMeta(msg, ctx, pos);
  const number = numberSpan(msg, ctx);
  const hasReactions = msg.reactions.length > 0;
  const badge = hasReactions && !ctx.options.showSenderHandles;
  // A floating badge comes first in its block, so that it is laid out on the block's top
  // edge inside the block's own width (and wraps there); sender-named reactions are a
  // line at the end of the bubble.
  const badgeHtml = badge ? `<span class="reactions">${reactionsHtml(msg, ctx)}</span>` : '';
  const detailHtml = hasReactions && !badge ? `<div class="reactions-detail">${reactionsHtml(msg, ctx)}</div>` : '';
  const hasBubble = content !== '' || photos.length === 0;

  let out = '';
  photos.forEach((photo, i) => {
    const isFirst = i === 0;
    const isTail = !hasBubble && i === photos.length - 1;
    const classes = ['photo-msg', side];
    if (isFirst && pos.isFirstOfGroup) classes.push('first');
    if (isTail && badge) classes.push('has-reactions');
    out +=
      `<div class="${classes.join(' ')}">` +
      (isTail ? number + badgeHtml : '') +
      (isFirst && !hasBubble ? reply : '') +
      photo +
      (isTail ? meta + detailHtml : '') +
      `</div>`;
  });
  if (hasBubble) {
    const classes =
      `msg ${side}` +
      (photos.length === 0 && pos.isFirstOfGroup ? ' first' : '') +
      (pos.isLastOfGroup ? ' tail' : '') +
      (badge ? ' has-reactions' : '');
    out += `<div class="${classes}">${number}${badgeHtml}${reply}${content}${meta}${detailHtml}</div>`;
  }
  return out;
}

// ---- Court View and Book View ----

export function transcriptMeta(msg: ConversationMessage, ctx: RenderContext, isFirstOfDay: boolean): string {
  const n = ctx.numberByGuid?.get(msg.guid);
  let meta = escapeHtml(timeLabel(msg.timestamp, ctx, isFirstOfDay));
  if (n !== undefined) meta = `#${n}${SEP}${meta}`;
  if (ctx.showsTransport && msg.service) meta += `${SEP}<span class="transport">${escapeHtml(msg.service)}</span>`;
  const delivery = deliveryLabel(msg, ctx);
  if (delivery !== null) meta += SEP + escapeHtml(delivery);
  const deletion = deletionLabel(msg, ctx.language);
  if (deletion !== null) meta += `${SEP}<span class="deleted-mark">${escapeHtml(deletion)}</span>`;
  if (msg.edited) meta += ` <span class="edited">${escapeHtml(exportText(ctx.language).edited)}</span>`;
  return meta;
}

function reactionsBlock(msg: ConversationMessage, ctx: RenderContext): string {
  if (msg.reactions.length === 0) return '';
  const pack = exportText(ctx.language);
  return `<div class="reactions">${escapeHtml(pack.reactionsLabelPlural + pack.labelColon)}${reactionsHtml(msg, ctx)}</div>`;
}

function attachmentsHtml(msg: ConversationMessage, ctx: RenderContext): string {
  if (msg.attachments.length === 0) return '';
  return msg.attachments.map((att) => renderAttachment(att, ctx, msg.timestamp)).join('');
}

const FIRST_STRONG_RE = /[\p{L}\p{Nl}]/u;
const RIGHT_TO_LEFT_RE = /[\p{Script=Hebrew}\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}\p{Script=Hanifi_Rohingya}]/u;

/** The text runs from right to left: its first letter is of a right-to-left script (as the browser's plaintext direction decides). */
export function startsRightToLeft(text: string | null): boolean {
  if (text === null) return false;
  // Most texts open with a Latin letter, which decides at once.
  const c = text.charCodeAt(0);
  if ((c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a)) return false;
  const first = FIRST_STRONG_RE.exec(text);
  return first !== null && RIGHT_TO_LEFT_RE.test(first[0]);
}

export function renderCourtRow(msg: ConversationMessage, ctx: RenderContext, pos: MessagePosition): string {
  // The side is the sender's, whatever the script: in Court View the indent is the only cue
  // to who wrote a row without a sender line. A right-to-left text aligns within that side.
  const classes = `row ${sideOf(msg)}${startsRightToLeft(msg.text) ? ' rtl' : ''}${pos.isFirstOfGroup ? ' first' : ''}`;
  return (
    `<div class="${classes}"><div class="row-meta">${transcriptMeta(msg, ctx, pos.isFirstOfDay)}</div>` +
    replyLine(msg, ctx) +
    attachmentsHtml(msg, ctx) +
    bodyHtml(msg, ctx) +
    editHistoryHtml(msg, ctx) +
    reactionsBlock(msg, ctx) +
    `</div>`
  );
}

export function renderBookLine(msg: ConversationMessage, ctx: RenderContext, pos: MessagePosition): string {
  const classes = `say ${sideOf(msg)}${pos.isFirstOfGroup ? ' first' : ''}`;
  const caption = `<span class="say-meta">${transcriptMeta(msg, ctx, pos.isFirstOfDay)}</span>`;
  const text = textBlock(msg, ctx, caption);
  return (
    `<div class="${classes}">` +
    replyLine(msg, ctx) +
    attachmentsHtml(msg, ctx) +
    text +
    editHistoryHtml(msg, ctx) +
    reactionsBlock(msg, ctx) +
    (text === '' ? caption : '') +
    `</div>`
  );
}

// ---- Calls and chapters ----

export function renderCallLine(msg: ConversationMessage, ctx: RenderContext, isFirstOfDay: boolean): string {
  const classes = ['call', sideOf(msg)];
  if (msg.call && !msg.call.answered) classes.push('missed');
  const label = callLabel(msg, ctx.language) ?? '';
  return (
    `<div class="${classes.join(' ')}">${CALL_ICON}<span class="call-label">${emojifyToHtml(label)}</span>` +
    `<span class="call-time">${escapeHtml(timeLabel(msg.timestamp, ctx, isFirstOfDay))}</span></div>`
  );
}

export function chapterOpener(chapter: ChapterHeading, forceBreak: boolean, language: LanguageCode = 'en'): string {
  const pack = exportText(language);
  return (
    `<div class="chapter${forceBreak ? ' break' : ''}">` +
    (chapter.number === null ? '' : `<p class="chapter-no">${escapeHtml(pack.chapterLabel(chapter.number))}</p>`) +
    `<h2 class="chapter-title">${emojifyToHtml(chapter.title)}</h2><div class="chapter-rule"></div></div>`
  );
}
