// The live preview of the export screen: the newest messages of the conversation, kept
// by the export's filters and rendered by the document renderer with the chosen options,
// on the chosen sheet for a PDF, with the caveats that say how the finished document
// will differ. At most 12 messages out of the newest 400, and 6 decoded photos; the
// others show a grey box.
import type { LanguageCode } from '../../../shared/text/languages.js';
import type { Conversation, ConversationMessage, DocumentPreview, ExportOptions, PreviewCaveat } from '../../../shared/messages/model.js';
import { fromException, ok, type Result } from '../../../shared/result.js';
import { screenPageCss } from '../../../pdf/paper.js';
import { applyParticipantNames, filterMessages } from '../../document/filter.js';
import { renderConversationHtmlParts } from '../../document/renderConversation.js';
import { classifyAttachment } from '../../document/statistics.js';
import { readLanguageSettings } from '../../settings/languageSettingsService.js';
import { loadAttachmentPreview } from './attachmentImages.js';

export const PREVIEW_SCAN_LIMIT = 400;
export const PREVIEW_MESSAGE_LIMIT = 12;
export const PREVIEW_PHOTO_LIMIT = 6;
/**
 * Encoded because a bare # in the fill colour would start the fragment of the address and cut the
 * picture off.
 */
export const PHOTO_PLACEHOLDER = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360"><rect width="480" height="360" fill="#E5E7EB"/></svg>',
)}`;
export const PREVIEW_ONLY_CSS = 'a { pointer-events: none; cursor: default; }\n';

/** Of the newest 400 messages, those the export keeps, and of those the last 12. */
export function selectPreviewMessages(messages: readonly ConversationMessage[], options: ExportOptions): ConversationMessage[] {
  // Cutting to 400 before filtering bounds the work on a long conversation. The price is that the
  // result can be short or empty although older messages would pass: if the filter keeps 5 of the
  // 400, 5 are shown.
  return filterMessages(messages.slice(-PREVIEW_SCAN_LIMIT), options).slice(-PREVIEW_MESSAGE_LIMIT);
}

/** The distinct files of the photos among the messages, in order; none when photos are left out. */
export function previewPhotoPaths(messages: readonly ConversationMessage[], options: Pick<ExportOptions, 'includePhotos'>): string[] {
  if (!options.includePhotos) return [];
  const paths = new Set<string>();
  // A set keeps the order of first insertion, so a photo sent twice counts once towards the limit
  // of decoded photos.
  for (const m of messages) for (const a of m.attachments) if (a.absolutePath && classifyAttachment(a) === 'image') paths.add(a.absolutePath);
  return [...paths];
}

/**
 * The order of the pushes is the order in which the caveats are listed.
 */
function caveatsFor(shown: readonly ConversationMessage[], options: ExportOptions): PreviewCaveat[] {
  const caveats: PreviewCaveat[] = ['latest', 'apparatus'];
  // With no messages to show, only the two general caveats are given.
  if (shown.length === 0) return caveats;
  const attachments = shown.flatMap((m) => m.attachments);
  if (options.includePhotos && attachments.some((a) => classifyAttachment(a) === 'image')) caveats.push('photos');
  if (options.showMessageNumbers) caveats.push('numbers');
  if (options.format === 'pdf' && options.pdfMonthCalendars) caveats.push('calendar');
  if (options.includeRecoverableDeleted || options.showEditHistory || options.includeCalls) caveats.push('notLoaded');
  if (options.format === 'html' && options.includeAttachments && attachments.some((a) => classifyAttachment(a) !== 'image')) caveats.push('media');
  return caveats;
}

export function buildDocumentPreview(
  conversation: Conversation,
  options: ExportOptions,
  language: LanguageCode,
  photoSrcByPath: ReadonlyMap<string, string> = new Map(),
): DocumentPreview {
  const theme = options.pdfTheme ?? 'chat';
  const sheet =
    options.format === 'pdf' ? screenPageCss(theme, options.pdfNoteMargin ?? false, options.pdfPageSize ?? 'a4', options.pdfFooterProvenance ?? false) : null;
  // Null for every format but PDF, which has no sheet to draw.
  const page = sheet === null ? null : { widthPx: sheet.widthPx, heightPx: sheet.heightPx };
  const shown = selectPreviewMessages(conversation.messages, options);
  const caveats = caveatsFor(shown, options);
  if (shown.length === 0) return { html: '', messageCount: 0, page, caveats };

  const pictures = new Map<string, string>();
  // Each photo gets an entry: its decoded picture if there is one, otherwise the grey box. This
  // covers photos past the limit and those that failed to load.
  for (const path of previewPhotoPaths(shown, options)) pictures.set(path, photoSrcByPath.get(path) ?? PHOTO_PLACEHOLDER);
  const { conversation: named } = applyParticipantNames({ ...conversation, messages: shown }, options.participantNames);
  // A copy, so the caller's options stay as they are. The caveats above were worked out from the
  // untouched options, so calendar is still listed although no calendar is drawn here.
  const previewOptions: ExportOptions = { ...options, pdfMonthCalendars: false, runContext: undefined };
  // Rendered as a piece from the middle of a document, neither its first part nor its last.
  const parts = renderConversationHtmlParts(named, previewOptions, { messages: named.messages, isFirst: false, isLast: false }, language, pictures);
  const extra = (sheet?.css ?? '') + PREVIEW_ONLY_CSS;
  // The extra rules go in at the end of the first style element, after the renderer's own, so they
  // win over earlier rules of equal weight. Without a style element the head stays as it is.
  const at = parts.head.indexOf('</style>');
  const head = at < 0 ? parts.head : parts.head.slice(0, at) + extra + parts.head.slice(at);
  return { html: head + [...parts.body()].join(parts.separator) + parts.tail, messageCount: shown.length, page, caveats };
}

export async function renderDocumentPreview(
  sourceId: string,
  conversation: Conversation,
  options: ExportOptions,
  loadPreview: (sourceId: string, path: string) => Promise<Result<string | null>> = loadAttachmentPreview,
): Promise<Result<DocumentPreview>> {
  try {
    // An empty language counts as none and falls back to the settings as well.
    const language = options.language || readLanguageSettings().language;
    // The page sends the conversation: a video's still frame it names is not shown.
    const messages = conversation.messages.map((m) =>
      m.attachments.some((a) => a.posterPath !== undefined) ? { ...m, attachments: m.attachments.map(({ posterPath: _poster, ...a }) => a) } : m,
    );
    conversation = { ...conversation, messages };
    // buildDocumentPreview makes this selection again from the same conversation and options, so
    // the photos loaded here belong to the messages it shows.
    const shown = selectPreviewMessages(conversation.messages, options);
    const paths = previewPhotoPaths(shown, options).slice(0, PREVIEW_PHOTO_LIMIT);
    // The answers come back in the order of the paths, whichever finishes first, so the index
    // below pairs each with its file.
    const answers = await Promise.all(paths.map((p) => loadPreview(sourceId, p)));
    const photos = new Map<string, string>();
    answers.forEach((a, i) => {
      // A refused or unreadable photo is just left out, and the builder puts the grey box in its
      // place.
      if (a.ok && a.value !== null) photos.set(paths[i], a.value);
    });
    return ok(buildDocumentPreview(conversation, options, language, photos));
  } catch (e) {
    // Anything thrown on the way, a rejecting loader included, becomes a failed result instead of
    // a rejection.
    return fromException(e);
  }
}
