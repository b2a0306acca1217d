// The print chunks of one PDF export, rendered on demand and in index order: each front
// page as a chunk of its own, then the message chunks of the plan. One chunk's HTML
// exists at a time; the artwork credit goes after the end note of the last chunk when
// any chunk so far drew emoji artwork.
import type { LanguageCode } from '../../../shared/text/languages.js';
import type { Conversation, ExportOptions } from '../../../shared/messages/model.js';
import { withDocumentFont } from '../../../pdf/documentFonts.js';
import { usesEmojiArtwork, withEmojiArtwork, withEmojiCreditLine } from '../../../pdf/emojiArtwork.js';
import { messageCountOf, type ExportScope } from '../../document/filter.js';
import { frontPageKinds, frontPageTitle, renderConversationHtml, type RenderChunk } from '../../document/renderConversation.js';
import type { PdfChunkPlan } from './chunking.js';

export interface PdfChunkSource {
  /** Front-page chunks plus message chunks. */
  readonly count: number;
  /** One title per front-page chunk, in order. */
  readonly frontPageTitles: readonly string[];
  /** The complete HTML of chunk `index`, from 0 to `count` - 1. */
  render(index: number): string;
  /** How many messages chunk `index` prints (none on a front page), calls not counted. */
  messagesIn(index: number): number;
}

export interface ChunkHtmlSteps {
  /** Turns emoji into the artwork; the platform's own glyphs are kept where it has them. */
  artwork(html: string): string;
  font(html: string): string;
}

const DEFAULT_STEPS: ChunkHtmlSteps = { artwork: (html) => withEmojiArtwork(html), font: withDocumentFont };

export function createPdfChunkSource(
  conversation: Conversation,
  options: ExportOptions,
  plans: readonly PdfChunkPlan[],
  language: LanguageCode,
  scope?: ExportScope,
  steps: ChunkHtmlSteps = DEFAULT_STEPS,
  /** Messages the marker index points at; their rows are anchored. */
  anchoredMessageIds?: ReadonlySet<number>,
): PdfChunkSource {
  const kinds = frontPageKinds(conversation.messages);
  let usedArtwork = false;

  const chunkOf = (index: number): RenderChunk => {
    if (index < kinds.length) return { messages: [], isFirst: index === 0, isLast: false, frontPage: kinds[index] };
    const plan = plans[index - kinds.length];
    const chunk: RenderChunk = { messages: plan.messages, isFirst: false, isLast: plan.isLast };
    if (anchoredMessageIds !== undefined && anchoredMessageIds.size > 0) chunk.anchoredMessageIds = anchoredMessageIds;
    if (plan.sectionTitle !== null) chunk.chapter = { number: plan.sectionNumber, title: plan.sectionTitle };
    return chunk;
  };

  return {
    count: kinds.length + plans.length,
    frontPageTitles: kinds.map((kind) => frontPageTitle(kind, language)),
    messagesIn(index) {
      const plan = index >= kinds.length ? plans[index - kinds.length] : undefined;
      return plan === undefined ? 0 : messageCountOf(plan.messages);
    },
    render(index) {
      if (!Number.isInteger(index) || index < 0 || index >= kinds.length + plans.length) {
        throw new RangeError(`no print chunk ${index}`);
      }
      const chunk = chunkOf(index);
      let html = steps.font(steps.artwork(renderConversationHtml(conversation, options, chunk, language, undefined, scope)));
      if (usesEmojiArtwork(html)) usedArtwork = true;
      if (chunk.isLast && usedArtwork) html = withEmojiCreditLine(html, language);
      return html;
    },
  };
}
