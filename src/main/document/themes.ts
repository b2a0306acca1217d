// The three looks of a conversation document, each one fixed style sheet: Chat View
// (the phone's bubbles in colour), Court View (a monochrome ledger for filing) and Book
// View (a small printed book). The sheets are constant texts, never built from data;
// `themeCss` puts the page rule before them and the shared chart, calendar and link
// rules after them.
import {
  ANCHOR_CSS,
  CHART_MONTHS_CSS,
  PAGE_BOXES,
  PAPER,
  bottomMargin,
  calendarCss,
  pageRule,
  paperFor,
} from '../../pdf/paper.js';
import type { PdfPageSize, PdfTheme } from '../../shared/messages/model.js';

/**
 * Goes near the end of a font stack, after the text faces and before the generic family. Browsers
 * try fonts from left to right for each character, so letters and digits stay with the text faces
 * and the emoji faces serve what those lack. It has to be declared above the sheets, because their
 * template texts are evaluated from top to bottom as the module loads.
 */
const EMOJI_FACES = '"Segoe UI Emoji", "Segoe UI Symbol"';
// Faces for the scripts the first faces lack (Korean, Japanese, Chinese, Thai, Devanagari):
// the Noto families where they are installed (Linux), the system's own fallback elsewhere.
const NOTO_SANS = '"Noto Sans", "Noto Sans CJK JP", "Noto Sans Thai", "Noto Sans Devanagari"';
/**
 * The serif counterpart, used by the court and book body stacks after Georgia and the other named
 * faces. It comes into play only for characters those faces have no glyph for, so Latin text keeps
 * its look while a Thai or Korean message still finds a matching serif.
 */
const NOTO_SERIF = '"Noto Serif", "Noto Serif CJK JP", "Noto Serif Thai", "Noto Serif Devanagari"';
/**
 * For figures that are compared or copied: digests in every sheet, and the chart scale and bar
 * values in court and book. Those two set their body in Georgia, whose figures are old-style and
 * differ in height, so numbers would look uneven there. Chat names this stack for digests alone,
 * since its body is already sans-serif. The rules that use it also ask for tabular-nums, which
 * gives the digits equal width where the font supports it.
 */
const SANS_DIGITS = `Inter, "Segoe UI", Roboto, ${NOTO_SANS}, ${EMOJI_FACES}, sans-serif`;

// Decisions every sheet shares: border-box sizing, no default margins, emoji artwork at
// text size with its characters over it (invisible, taking no room), wrapping of long runs, own-direction message texts, whole message blocks,
// front pages that fill a printed page. No text is letter-spaced: a PDF's text layer would
// read spaced letters as words of one letter each, and a search for a name would miss it.
const COMMON_CSS = `*, *::before, *::after { box-sizing: border-box; margin: 0; }
html { background: white; }
body { background: white; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
svg.emoji { display: inline-block; width: 1em; height: 1em; vertical-align: -0.15em; overflow: visible; }
.emoji-text { line-height: 1; white-space: nowrap; margin-right: -1em; color: transparent; font-family: "Palomirant Emoji Text", "Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif; font-weight: 400; font-style: normal; letter-spacing: 0; }
svg.emoji-sprite { position: absolute; width: 0; height: 0; overflow: hidden; }
.text, .att-name, .fm-title, h1, .cover-participants, .info dd, .info dt, .edit-version, .hbar-label, .chapter-title, .photo-caption, .media-caption { overflow-wrap: anywhere; word-break: normal; }
.text, .edit-version { unicode-bidi: plaintext; text-align: start; }
.messages { display: block; }
.msg, .photo-msg, .row, .say, .call, .media-attachment { break-inside: avoid; page-break-inside: avoid; }
.day-sep, .sender, .chapter, .fm-heading { break-after: avoid; page-break-after: avoid; }
.check-list, .export-id, .fm-verification, .fm-closing, .end-note { break-inside: avoid; page-break-inside: avoid; }
.export-id, .export-id + .fm-note { break-before: avoid; page-break-before: avoid; }
.end-note { break-before: avoid; page-break-before: avoid; }
.front-page { display: flex; flex-direction: column; break-after: page; page-break-after: always; }
.front-page.standalone { break-after: auto; page-break-after: auto; }
.cover { text-align: center; }
.cover-footer { margin-top: auto; padding-top: 24px; }
.info { display: grid; align-items: baseline; }
.info dd.digest { font-family: ${SANS_DIGITS}; font-variant-numeric: tabular-nums; white-space: nowrap; overflow-wrap: normal; }
.check-list { list-style: none; padding: 0; }
.check-list li { margin: 3px 0; }
.check-list li::before { content: "\\2713"; font-weight: 700; margin-right: 6px; }
.export-id { display: flex; align-items: baseline; gap: 6px; margin-top: 14px; }
.export-id-value { font-weight: 700; }
.chart { margin: 14px 0; break-inside: avoid; page-break-inside: avoid; }
.chart-head { display: flex; justify-content: space-between; align-items: baseline; margin-bottom: 6px; }
.chart-scale, .hbar-value, .msg-num, .meta, .row-meta, .say-meta { font-variant-numeric: tabular-nums; }
.chart-bars { display: flex; align-items: flex-end; gap: 2px; }
.chart-bar { flex: 1 1 0; min-width: 0; }
.chart-xlabels { display: flex; gap: 2px; }
.chart-x { flex: 1 1 0; min-width: 0; font-size: 8px; line-height: 1.2; }
.hbar-row { display: flex; align-items: center; gap: 8px; margin: 3px 0; }
.hbar-label { flex: none; }
.hbar-track { flex: 1 1 auto; height: 10px; }
.hbar-fill { height: 100%; }
.hbar-value { flex: none; text-align: right; }
.photo { display: block; max-width: 100%; height: auto; }
.attachment-card, .media-caption, .photo-caption { overflow-wrap: anywhere; }
a.attachment-card.is-link { text-decoration: none; cursor: pointer; color: inherit; }
.att-size, .att-note { margin-left: 6px; }
.reply-ref { display: block; }
.end-note { text-align: center; margin-top: 28px; }
.emoji-credit { text-align: center; margin-top: 6px; }
.call-icon { width: 1.1em; height: 1.1em; vertical-align: -0.2em; fill: none; stroke: currentColor; stroke-width: 1.8; stroke-linejoin: round; margin-right: 4px; }
`;

/**
 * COMMON_CSS comes first, so at equal specificity the rules here win. A bubble with reactions gets
 * a transparent 10px top border, and its badge is pulled up by 18px, the 8px padding plus those
 * 10px, so it starts at the bubble's outer edge. A photo block has no padding and needs only 10px.
 * These values have to change together. The 28px vertical corner radius less the 10px border
 * leaves the usual 18px curve. Each tail is a piece in the bubble's colour with a white piece cut
 * into it, so it relies on a white page.
 */
export const CHAT_CSS = `${COMMON_CSS}
body { font-family: Inter, "SF Pro Display", "Segoe UI", Roboto, ${NOTO_SANS}, ${EMOJI_FACES}, sans-serif; font-size: 12.5px; line-height: 1.4; color: #111827; padding: 16px; }
.front-page { min-height: 240mm; }
.cover { padding-top: 96px; }
.cover-brand { font-size: 13px; font-weight: 700; color: #2563EB; }
.cover-doctype { font-size: 12px; color: #6B7280; margin-top: 6px; }
.cover-avatar { display: block; width: 108px; height: 108px; border-radius: 50%; object-fit: cover; border: 1px solid #D1D5DB; margin: 24px auto 0; }
.cover h1 { font-size: 32px; font-weight: 700; line-height: 1.2; margin-top: 22px; }
.cover-participants { font-size: 13px; color: #374151; margin-top: 12px; }
.cover-range { font-size: 13px; margin-top: 8px; }
.cover-generated { font-size: 11px; color: #6B7280; margin-top: 6px; }
.cover-brand-line { font-size: 11px; color: #374151; }
.cover-disclaimer { font-size: 9.5px; color: #6B7280; margin-top: 4px; }
.fm-title { font-size: 22px; font-weight: 700; margin-bottom: 14px; }
.fm-heading { font-size: 13px; font-weight: 700; margin: 16px 0 6px; }
.fm-text { margin: 4px 0; }
.fm-note, .tp-note { font-size: 10.5px; color: #6B7280; margin: 6px 0; }
.fm-mini-heading { font-size: 11px; font-weight: 700; color: #374151; }
.info { grid-template-columns: 170px 1fr; column-gap: 12px; row-gap: 8px; font-size: 13px; }
.info dt { color: #6B7280; }
.info dd.digest { font-size: 11px; }
.check-list li::before { color: #16A34A; }
.export-id-label { font-size: 11px; color: #6B7280; }
.export-id-value { font-variant-numeric: tabular-nums; }
.chart-scale { font-size: 10px; color: #6B7280; }
.chart-bars { height: 110px; }
.chart.strip .chart-bars { height: 44px; }
.chart-bar { max-width: 36px; background: #2563EB; border-radius: 2px 2px 0 0; }
.chart-bar.zero { background: #E5E7EB; border-radius: 0; }
.chart-x { max-width: 36px; color: #6B7280; }
.hbar-label { width: 150px; }
.hbar-value { width: 56px; color: #374151; }
.hbar-track { background: #F3F4F6; border-radius: 3px; }
.hbar-fill { background: #2563EB; border-radius: 3px; }
.messages.numbered { padding: 0 30px; }
/* Photo blocks are as wide as their photo: the photo's cap is given here in units of the column
   (not a percentage of the block), so that the block's own fitted width can follow it. */
.messages { container-type: inline-size; }
.msg { position: relative; z-index: 0; width: fit-content; max-width: 70%; margin-top: 2px; padding: 8px 11px; border-radius: 18px; }
.msg.in { background: #E9E9EB; color: #111827; margin-right: auto; }
.msg.out { background: #2563EB; color: #FFFFFF; margin-left: auto; }
.photo-msg { position: relative; width: fit-content; max-width: 70%; margin-top: 2px; }
.photo-msg.in { margin-right: auto; }
.photo-msg.out { margin-left: auto; }
.msg.first, .photo-msg.first { margin-top: 9px; }
.photo-msg .photo { border-radius: 18px; max-width: min(var(--photo-edge, 100cqw), 70cqw) !important; }
.photo-msg.out .photo { margin-left: auto; }
.msg.tail::before, .msg.tail::after { content: ""; position: absolute; bottom: 0; height: 18px; z-index: -1; }
.msg.tail.in::before { left: -9px; width: 27px; background: #E9E9EB; border-bottom-left-radius: 2px; }
.msg.tail.in::after { left: -14px; width: 14px; background: white; border-bottom-right-radius: 9px 16px; }
.msg.tail.out::before { right: -9px; width: 27px; background: #2563EB; border-bottom-right-radius: 2px; }
.msg.tail.out::after { right: -14px; width: 14px; background: white; border-bottom-left-radius: 9px 16px; }
.msg.has-reactions, .photo-msg.has-reactions { border-top: 10px solid transparent; background-clip: padding-box; }
.msg.has-reactions { border-top-left-radius: 18px 28px; border-top-right-radius: 18px 28px; }
.meta { text-align: right; font-size: 9.5px; line-height: 1.15; margin-top: 2px; overflow-wrap: anywhere; }
.msg.in .meta, .photo-msg.in .meta { color: rgba(17, 24, 39, 0.65); }
.msg.out .meta { color: rgba(255, 255, 255, 0.75); }
.photo-msg.out .meta { color: rgba(17, 24, 39, 0.65); }
.meta .deleted-mark { font-weight: 700; color: #111827; }
.msg.out .meta .deleted-mark { color: #FFFFFF; }
.msg-num { position: absolute; top: 3px; font-size: 9px; color: #9CA3AF; white-space: nowrap; }
.msg.in > .msg-num, .photo-msg.in > .msg-num { right: calc(100% + 8px); }
.msg.out > .msg-num, .photo-msg.out > .msg-num { left: calc(100% + 8px); }
/* The badge rides on the block's top edge but stays in its flow: it comes first, is pulled up into
   the reserved strip, and wraps within the block's width, so no reaction leaves the page. */
.msg > .reactions, .photo-msg > .reactions { display: table; position: relative; background: #FFFFFF; color: #111827; font-size: 11px; line-height: 18px; padding: 0 5px; border: 1px solid #E5E7EB; border-radius: 10px; }
.msg > .reactions { margin: -18px -3px 0 auto; max-width: calc(100% + 6px); }
.photo-msg > .reactions { margin: -10px 8px 0 auto; max-width: calc(100% - 16px); }
.reactions-detail { font-size: 11px; margin-top: 3px; }
.text.deleted { font-style: italic; opacity: 0.75; }
.reply-ref { font-size: 10px; opacity: 0.7; margin-bottom: 3px; }
.edit-history { margin-top: 6px; padding-inline-start: 8px; border-inline-start: 2px solid color-mix(in srgb, currentColor 70%, transparent); }
.edit-version { font-size: 11px; margin-top: 2px; }
.edit-version-label { font-style: italic; }
.call { display: block; width: fit-content; max-width: 70%; margin: 6px 0; padding: 3px 11px; border: 1px solid #D1D5DB; border-radius: 999px; font-size: 11px; color: #374151; }
.call.out { margin-left: auto; }
.call.in { margin-right: auto; }
.call.missed { color: #B91C1C; border-color: #FCA5A5; }
.call-time { margin-left: 6px; opacity: 0.75; font-variant-numeric: tabular-nums; }
.day-sep { display: flex; align-items: center; gap: 10px; font-size: 15px; font-weight: 700; color: #111827; margin: 28px 0 14px; }
.day-sep::before, .day-sep::after { content: ""; flex: 1 1 0; height: 1.5px; background: #D1D5DB; }
.sender { font-size: 11px; color: #6B7280; padding-left: 12px; margin-top: 9px; }
.attachment-card { display: block; margin: 3px 0; padding: 6px 9px; background: rgba(255, 255, 255, 0.75); color: #111827; border: 1px solid rgba(17, 24, 39, 0.1); border-radius: 12px; font-size: 11.5px; }
a.attachment-card.is-link:hover { border-color: #2563EB; }
.att-size, .att-note { color: #6B7280; font-size: 10.5px; }
.photo-caption, .media-caption { font-size: 10px; color: #6B7280; margin-top: 3px; }
.photo-msg.out .photo-caption { text-align: right; }
.msg.out .photo-caption, .msg.out .media-caption { color: rgba(255, 255, 255, 0.8); }
.media-attachment { margin: 3px 0; }
.media-attachment audio { display: block; width: 100%; max-width: 320px; }
.media-attachment video { display: block; width: 100%; border-radius: 12px; }
.media-attachment .photo { border-radius: 12px; }
.end-note { font-size: 11px; color: #6B7280; }
.emoji-credit { font-size: 9px; color: #9CA3AF; }
@media print { .msg, .photo-msg { break-inside: avoid; page-break-inside: avoid; } }
`;

/**
 * Tells the two sides apart by indent instead of colour: incoming rows keep 22% free on the right,
 * outgoing ones on the left. Calls and outgoing sender names repeat the same 22%, so a change to
 * one has to reach all of them or the columns no longer line up. Messages are expected as `.row`
 * blocks; bubbles have no look of their own here beyond the shared rules. The cover avatar is
 * hidden, so markup may include it for any theme. The front page's 230mm is also listed in
 * FRONT_PAGE_MM, and the height themeCss appends takes precedence over the one here.
 */
export const COURT_CSS = `${COMMON_CSS}
body { font-family: Georgia, "Times New Roman", ${NOTO_SERIF}, ${EMOJI_FACES}, serif; font-size: 12px; line-height: 1.6; color: #1A1A1A; }
.front-page { min-height: 230mm; }
.cover { padding-top: 110px; }
.cover-brand { font-size: 12px; font-weight: 700; text-transform: uppercase; }
.cover-doctype { font-size: 11px; font-weight: 700; text-transform: uppercase; margin-top: 22px; }
.cover-avatar { display: none; }
.cover h1 { font-size: 24px; font-weight: 700; line-height: 1.25; margin-top: 18px; }
.tp-rule { width: 56px; height: 2px; background: #1A1A1A; margin: 14px auto 0; }
.cover-participants { font-size: 12px; margin-top: 14px; }
.cover-range { font-size: 12px; margin-top: 6px; }
.cover-generated { font-size: 10.5px; color: #4B5563; margin-top: 6px; }
.cover-brand-line { font-size: 10.5px; }
.cover-disclaimer { font-size: 9px; color: #4B5563; margin-top: 4px; }
.fm-title { font-size: 18px; font-weight: 700; margin-bottom: 12px; }
.fm-heading { font-size: 11px; font-weight: 700; text-transform: uppercase; margin: 16px 0 6px; }
.fm-text { margin: 4px 0; }
.fm-note, .tp-note { font-size: 10px; color: #4B5563; margin: 6px 0; }
.fm-mini-heading { font-size: 10.5px; font-weight: 700; text-transform: uppercase; }
.info { grid-template-columns: 180px 1fr; column-gap: 24px; row-gap: 9px; font-size: 12px; }
.info dt { font-weight: 700; }
.info dd.digest { font-size: 10px; }
.check-list li::before { color: #1A1A1A; }
.export-id-label { font-size: 10.5px; color: #4B5563; }
.chart-scale { font-size: 9.5px; color: #4B5563; font-family: ${SANS_DIGITS}; }
.chart-bars { height: 100px; }
.chart.strip .chart-bars { height: 40px; }
.chart-bar { max-width: 36px; background: #4B5563; }
.chart-bar.zero { background: #D1D5DB; }
.chart-x { max-width: 36px; color: #4B5563; }
.hbar-label { width: 150px; }
.hbar-value { width: 56px; font-family: ${SANS_DIGITS}; font-size: 11px; }
.hbar-track { background: #F3F4F6; border: 1px solid #D1D5DB; }
.hbar-fill { background: #4B5563; }
.row { padding: 5px 0 6px; border-bottom: 1px solid #EEEEEE; }
.row.in { padding-right: 22%; }
.row.out { padding-left: 22%; }
.row-meta { font-size: 10px; font-weight: 700; color: #4B5563; }
.row-meta .transport { font-weight: 400; }
.row-meta .deleted-mark { color: #000000; }
.edited, .text.deleted { color: #6B7280; font-style: italic; }
.reply-ref { font-size: 10px; font-style: italic; color: #4B5563; }
.edit-history { margin-top: 4px; padding-left: 10px; border-left: 2px solid #9CA3AF; }
.edit-version { font-size: 11px; color: #374151; }
.edit-version-label { font-style: italic; }
.reactions { font-size: 10px; color: #4B5563; margin-top: 2px; }
.call { padding: 5px 0 6px; border-bottom: 1px solid #EEEEEE; }
.call.in { padding-right: 22%; }
.call.out { padding-left: 22%; }
.call-label { font-weight: 700; }
.call-time { font-weight: 400; margin-left: 8px; color: #4B5563; font-size: 10px; }
.day-sep { background: #E5E7EB; border-top: 2px solid #000000; font-size: 13.5px; font-weight: 700; text-transform: uppercase; padding: 4px 8px; margin: 18px 0 4px; }
.sender { font-size: 12px; font-weight: 700; color: #000000; margin-top: 14px; }
.sender.out { padding-left: 22%; }
.photo, .media-attachment video { border: 1px solid #9CA3AF; border-radius: 0; margin: 4px 0; }
.attachment-card { display: inline-block; margin: 3px 0; padding: 2px 6px; border: 1px solid #9CA3AF; border-radius: 4px; font-size: 11px; }
.att-size, .att-note { color: #4B5563; font-size: 10px; }
.photo-caption, .media-caption { font-size: 10px; color: #4B5563; }
.media-attachment audio { display: block; width: 100%; max-width: 320px; }
.media-attachment video { display: block; max-width: 100%; }
.end-note { font-size: 10.5px; color: #4B5563; }
.emoji-credit { font-size: 9px; color: #6B7280; }
@media print { .row { break-inside: avoid; page-break-inside: avoid; } }
`;

/**
 * Messages run on like paragraphs: `.say` has no margins, a block marked `first` starts flush and
 * the following ones indent by 1.1em. A `.say-meta` inside the text flows inline after the words,
 * while one directly under `.say` becomes a right-aligned line of its own through the more
 * specific selector. A chapter starts a new page only when it carries the `break` class, so
 * whoever builds the markup decides which ones do. Photos in a message are capped at 84% of the
 * width and 118mm of height; `!important` lets the caps win over ordinary inline sizes.
 */
export const BOOK_CSS = `${COMMON_CSS}
body { font-family: Georgia, "Iowan Old Style", "Times New Roman", ${NOTO_SERIF}, ${EMOJI_FACES}, serif; font-size: 10.5px; line-height: 1.62; color: #1F1B16; }
.front-page { min-height: 188mm; }
.cover { padding-top: 128px; }
.cover-brand { font-size: 9px; text-transform: uppercase; color: #7A7168; }
.cover-doctype { display: none; }
.cover-avatar { display: block; width: 116px; height: 116px; object-fit: cover; border: 1px solid #D9D2C7; margin: 26px auto 0; }
.cover h1 { font-size: 26px; font-weight: 400; line-height: 1.25; margin-top: 24px; }
.cover-participants { font-size: 10.5px; margin-top: 12px; font-style: italic; }
.cover-range { font-size: 10px; margin-top: 6px; color: #3F3A34; }
.cover-generated { font-size: 9px; color: #7A7168; margin-top: 6px; }
.cover-brand-line { font-size: 9px; color: #7A7168; }
.cover-disclaimer { font-size: 8px; color: #7A7168; margin-top: 4px; }
.fm-title { font-size: 16px; font-weight: 700; margin-bottom: 10px; }
.fm-heading { font-size: 10px; font-weight: 700; text-transform: uppercase; margin: 14px 0 5px; }
.fm-text { margin: 3px 0; }
.fm-note, .tp-note { font-size: 9px; color: #7A7168; margin: 5px 0; }
.fm-mini-heading { font-size: 9px; font-weight: 700; text-transform: uppercase; color: #3F3A34; }
.info { grid-template-columns: 124px 1fr; column-gap: 14px; row-gap: 7px; font-size: 10px; }
.info dt { color: #7A7168; }
.info dd.digest { font-size: 7.5px; }
.check-list li::before { color: #1F1B16; }
.export-id-label { font-size: 9px; color: #7A7168; }
.chart-scale { font-size: 8.5px; color: #7A7168; font-family: ${SANS_DIGITS}; }
.chart-bars { height: 84px; }
.chart.strip .chart-bars { height: 34px; }
.chart-bar { max-width: 28px; background: #6B6259; }
.chart-bar.zero { background: #E4DED5; }
.chart-x { max-width: 28px; color: #7A7168; font-size: 7.5px; }
.hbar-label { width: 96px; }
.hbar-value { width: 40px; font-family: ${SANS_DIGITS}; font-size: 9px; }
.hbar-track { background: #F3EFE9; }
.hbar-fill { background: #6B6259; }
.chapter { text-align: center; margin-bottom: 34px; }
.chapter.break { break-before: page; page-break-before: always; }
.chapter-no { font-size: 9px; text-transform: uppercase; color: #7A7168; }
.chapter-title { font-size: 21px; font-weight: 400; margin-top: 6px; }
.chapter-rule { width: 40px; height: 1px; background: #7A7168; margin: 12px auto 0; }
.day-sep { display: flex; justify-content: center; align-items: center; gap: 10px; font-size: 12px; font-weight: 700; text-transform: uppercase; color: #3F3A34; margin: 30px 0 16px; }
.day-sep::before, .day-sep::after { content: ""; width: 48px; height: 1px; background: #B8AFA3; }
.sender { font-size: 9px; font-weight: 700; text-transform: uppercase; margin-top: 10px; color: #3F3A34; }
.say { margin: 0; }
.say .text { text-align: left; hyphens: auto; -webkit-hyphens: auto; text-indent: 1.1em; }
.say.first .text { text-indent: 0; }
/* The caption keeps its own left-to-right order whatever the direction of the message text. */
.say-meta { font-size: 8px; color: #9C9388; white-space: nowrap; margin: 0 0.5em; text-indent: 0; unicode-bidi: isolate; direction: ltr; }
.say > .say-meta { display: block; text-align: right; margin: 0; }
.reply-ref { font-size: 9px; font-style: italic; color: #7A7168; }
.text.deleted, .edited { font-style: italic; color: #7A7168; }
.edit-history { margin: 2px 0 0 1.1em; padding-left: 8px; border-left: 1px solid #B8AFA3; }
.edit-version { font-size: 9.5px; color: #3F3A34; }
.edit-version-label { font-style: italic; }
.reactions { font-size: 8.5px; color: #7A7168; }
.call { text-align: center; font-style: italic; font-size: 9.5px; color: #3F3A34; margin: 6px 0; }
.call .call-icon { display: none; }
.call-time { margin-left: 6px; }
.say img.photo, .say .media-attachment { margin-left: auto; margin-right: auto; }
.say img.photo { margin-top: 12px; max-width: min(84%, var(--photo-edge, 100%)) !important; max-height: min(var(--photo-edge, 118mm), 118mm) !important; border: 1px solid #D9D2C7; }
.photo-caption, .media-caption { text-align: center; font-style: italic; font-size: 9px; color: #7A7168; margin-top: 3px; }
.media-attachment { margin-top: 12px; text-align: center; }
.media-attachment .photo { margin: 0 auto; border: 1px solid #D9D2C7; }
.media-attachment video { display: block; max-width: 84%; margin: 0 auto; }
.media-attachment audio { display: block; width: 100%; max-width: 280px; margin: 0 auto; }
.attachment-card { display: inline-block; margin: 2px 0; font-size: 9.5px; border-bottom: 1px solid #D9D2C7; }
.att-size, .att-note { color: #7A7168; font-size: 8.5px; }
.end-note { font-size: 9.5px; font-style: italic; color: #7A7168; }
.emoji-credit { font-size: 8px; color: #9C9388; }
@media print { .say { break-inside: avoid; page-break-inside: avoid; } }
`;

export function themeSheet(theme: PdfTheme): string {
  if (theme === 'court') return COURT_CSS;
  if (theme === 'book') return BOOK_CSS;
  // Chat is the fallthrough, not a checked case. A theme added to PdfTheme would get the chat
  // sheet here without any compile error, whereas the Record tables below would refuse to compile
  // until it has an entry, so this function needs its own look when the type grows.
  return CHAT_CSS;
}

/** The height each sheet gives a front page, and the body's own padding above and below it. */
const FRONT_PAGE_MM: Readonly<Record<PdfTheme, number>> = { chat: 240, court: 230, book: 188 };
/**
 * Has to agree with the body rule in each sheet: chat sets 16px of padding, while court and book
 * set none and the shared reset clears only margins. The value is subtracted twice, so chat gives
 * up 32px, about 8.5mm. If the sheet's padding grew without this entry, a front page on short
 * paper would come out too tall by twice the difference.
 */
const BODY_PADDING_PX: Readonly<Record<PdfTheme, number>> = { chat: 16, court: 0, book: 0 };
/** Room left below a front page on its sheet, so that rounding never carries it onto the next. */
const FRONT_PAGE_SLACK_MM = 1;
/**
 * A point is 1/72 inch and an inch is 25.4mm, so one point is about 0.353mm. Letter's 792pt, for
 * example, become 279.4mm.
 */
const POINT_MM = 25.4 / 72;
/**
 * CSS fixes its pixel at 1/96 inch, about 0.265mm, whatever the resolution of the screen, so
 * padding given in px can be taken off a printed height. Chat's 16px come to about 4.23mm.
 */
const PIXEL_MM = 25.4 / 96;

/** A page-box length ("25mm", "64pt") in millimetres. */
function lengthMm(length: string): number {
  // parseFloat reads the leading number and ignores the unit after it: "25mm" gives 25 as it is,
  // and "64pt" gives 64, then about 22.6mm. Whatever doesn't end in pt counts as millimetres, so a
  // page box must not use cm, in or px. Text without a leading number would give NaN, which passes
  // through the arithmetic and Math.min into the style sheet.
  return length.endsWith('pt') ? parseFloat(length) * POINT_MM : parseFloat(length);
}

/**
 * The height of a front page on its paper: the sheet's own, unless the page box of that
 * paper is shorter, in which case the page fills the box and no more. A front page taller
 * than the box would push its last line, or nothing but its end, onto a page of its own.
 */
export function frontPageHeightMm(theme: PdfTheme, pageSize: PdfPageSize = 'a4', provenanceRow = false): number {
  // The paper comes from theme and page size together, since book has a sheet of its own even when
  // Letter is asked for. themeCss makes the same lookup for its page rule, and the two have to
  // agree or the height would be worked out for a different sheet than the one printed.
  const paper = PAPER[paperFor(theme, pageSize)];
  // Margins belong to the theme and not to the paper, so A4 and Letter lose the same amount.
  // Letter is 17.6mm shorter, which is why a height that fits on A4 may need cutting there.
  const box = PAGE_BOXES[theme];
  // The height left for content, in millimetres. The bottom margin is asked for separately because
  // it depends on provenanceRow, while the note margin plays no part, as it only takes from the
  // width. Chat on Letter, taking 18mm above and below: 279.4 less 36 less 8.47 of body padding
  // leaves 234.93mm.
  const pageBox =
    paper.heightPt * POINT_MM - lengthMm(box.vertical) - lengthMm(bottomMargin(box, provenanceRow)) - 2 * BODY_PADDING_PX[theme] * PIXEL_MM;
  // The slack comes off first, then the result is cut down to a tenth of a millimetre; rounding to
  // the nearest could give back part of the slack. Chat's 234.93mm on Letter become 233.93 and
  // then 233.9, which is below 240 and is used. On A4 the same sum gives 251.5, so the sheet's own
  // 240 stands. The caller writes the result as a min-height, so a front page with more content
  // than this still grows and can run onto another page.
  return Math.min(FRONT_PAGE_MM[theme], Math.floor((pageBox - FRONT_PAGE_SLACK_MM) * 10) / 10);
}

/** The whole style sheet of a document: page rule, theme sheet, charts, calendars, links. */
export function themeCss(theme: PdfTheme, noteMargin: boolean, pageSize: PdfPageSize = 'a4', provenanceRow = false): string {
  // Supplies the size text for the page rule. Whoever prints the document should pick the paper
  // through the same paperFor lookup, as the tests do, so that the sheet handed to the printer
  // matches the size named in the CSS.
  const paper = PAPER[paperFor(theme, pageSize)];
  // Order matters here, since the later of two equally specific rules wins. The front-page line
  // has to follow the theme sheet, whose fixed min-height it replaces: chat's 240mm becomes
  // 233.9mm on Letter. That height also holds the cover footer at the foot of the page, because
  // the footer's auto top margin takes up the free space. provenanceRow goes to both the page rule
  // and the height, so margin and front page stay in step. The note margin is dropped for book, so
  // callers may pass it with any theme.
  return (
    pageRule(PAGE_BOXES[theme], noteMargin && theme !== 'book', paper.cssSize, provenanceRow) +
    themeSheet(theme) +
    `.front-page { min-height: ${frontPageHeightMm(theme, pageSize, provenanceRow)}mm; }\n` +
    CHART_MONTHS_CSS +
    calendarCss(theme) +
    ANCHOR_CSS
  );
}
