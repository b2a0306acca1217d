// The export scope: which messages of a conversation a document keeps (date range,
// automated carrier notices, hidden phrases, attachment kinds, nothing left to show),
// the counts the integrity page prints about what was left out, and the participant
// names chosen on the export screen. Pure; nothing here changes its input. The only
// state is the compiled hidden phrases per options record.
import { limits } from '../../shared/limits.js';
import type {
  Conversation,
  ConversationMessage,
  ExportOptions,
  MessageAttachment,
  Participant,
  ParticipantRename,
} from '../../shared/messages/model.js';
import { foldText } from '../../shared/text/textFolding.js';
import { MessageFactsCollector, rememberFacts, type MessageFacts } from './messageFacts.js';
import { DateRangeTally, rememberDateRange } from './format.js';

export type ExclusionReason = 'dateRange' | 'automated' | 'phrase' | 'empty';

export interface ExportScope {
  /** Messages of the conversation that are not call entries. */
  total: number;
  exported: number;
  dateExcluded: number;
  automatedExcluded: number;
  phraseExcluded: number;
  emptyExcluded: number;
  /** Call entries the document keeps. */
  calls: number;
}

/** The options the scope reads; an export passes its whole `ExportOptions`. */
export type ScopeOptions = Pick<ExportOptions, 'includePhotos' | 'includeAttachments'> &
  Partial<Pick<ExportOptions, 'excludeAutomatedMessages' | 'hiddenPhrases' | 'pdfTheme'>> & {
    dateFrom?: string | null;
    dateTo?: string | null;
  };

/**
 * The options a document of its format keeps its messages by: a plain-text document (TXT,
 * CSV) names every kind of file, so no message of it is left out for its photos or
 * attachments; every other format keeps them as the options say. Exporters and counts
 * ask this one function, so that the document and what is said of it before it is made
 * keep the same messages.
 */
export function documentScopeOptions<T extends ScopeOptions & { format?: ExportOptions['format'] }>(options: T): T {
  if ((options.format === 'txt' || options.format === 'csv') && !(options.includePhotos && options.includeAttachments)) {
    return { ...options, includePhotos: true, includeAttachments: true };
  }
  return options;
}

// ---- Automated carrier notices ----

export interface NoticeTemplate {
  /** Phrases that must all occur in the folded text. */
  contains: readonly string[];
  /** A text the folded text must begin with. */
  startsWith?: string;
}

/** Missed-call notices of Polish mobile networks, in folded form. */
export const TEMPLATES: readonly NoticeTemplate[] = [
  { contains: ['uzytkownik', 'probowal sie do ciebie dodzwonic'] },
  { contains: ['nieodebrane polaczen', 'uzytkownika tego numeru'] },
  { contains: ['abonent', 'probowal sie z toba polaczyc'] },
  { contains: [], startsWith: 'proba polaczenia' },
];

function matchesTemplate(folded: string, template: NoticeTemplate): boolean {
  if (template.startsWith !== undefined && !folded.startsWith(template.startsWith)) return false;
  return template.contains.every((phrase) => folded.includes(phrase));
}

/** Whether an incoming text-only message is a carrier's automated notice. */
export function isAutomatedNetworkMessage(message: ConversationMessage): boolean {
  if (message.isFromMe || message.attachments.length > 0) return false;
  if (message.text === null || message.text === '') return false;
  const folded = foldText(message.text);
  return TEMPLATES.some((template) => matchesTemplate(folded, template));
}

// ---- Hidden phrases ----

export interface CompiledPhrases {
  /** Each phrase trimmed, as the integrity page prints it. */
  display: readonly string[];
  /** The same phrases folded, for matching. */
  folded: readonly string[];
}

export const EMPTY: CompiledPhrases = Object.freeze({ display: Object.freeze([]), folded: Object.freeze([]) });

/** Compiled phrases per options record; an entry goes with its record. */
export const compiledCache = new WeakMap<object, CompiledPhrases>();

/** Trimmed and folded; too short and repeated folded forms are dropped, the user's order kept. */
export function compilePhrases(phrases: readonly string[]): CompiledPhrases {
  const display: string[] = [];
  const folded: string[] = [];
  for (const phrase of phrases) {
    if (typeof phrase !== 'string') continue;
    const trimmed = phrase.trim();
    const form = foldText(trimmed);
    if (form.length < limits.minHiddenPhraseLength || folded.includes(form)) continue;
    display.push(trimmed);
    folded.push(form);
  }
  return { display, folded };
}

/** The hidden phrases an options record asks for; none under Court View. */
export function compiledFor(options: ScopeOptions): CompiledPhrases {
  if ((options.pdfTheme ?? 'chat') === 'court') return EMPTY;
  const phrases = options.hiddenPhrases;
  if (phrases === undefined || phrases === null || phrases.length === 0) return EMPTY;
  let compiled = compiledCache.get(options);
  if (compiled === undefined) {
    compiled = compilePhrases(phrases);
    compiledCache.set(options, compiled);
  }
  return compiled;
}

/** The phrases the export really applies, for the integrity page. */
export function appliedHiddenPhrases(options: ScopeOptions): readonly string[] {
  return compiledFor(options).display;
}

/** Whether the message's current text, folded, holds one of the hidden phrases. */
export function matchesHiddenPhrase(message: ConversationMessage, options: ScopeOptions): boolean {
  const { folded } = compiledFor(options);
  if (folded.length === 0 || message.text === null || message.text === '') return false;
  const text = foldText(message.text);
  return folded.some((phrase) => text.includes(phrase));
}

// ---- The exclusion test ----

function bound(value: string | null | undefined): string | null {
  return value === undefined || value === null || value === '' ? null : value;
}

/** The attachments of a message that the options keep. */
export function includedAttachments(message: ConversationMessage, options: ScopeOptions): MessageAttachment[] {
  let kept = message.attachments;
  if (!options.includeAttachments) kept = kept.filter((a) => a.isImage);
  if (!options.includePhotos) kept = kept.filter((a) => !a.isImage);
  return kept;
}

function hasNoText(message: ConversationMessage): boolean {
  const text = message.text;
  if (text === null || text === '') return true;
  // A text that begins with a visible ASCII character has something to show; only the
  // others are trimmed to find out.
  const first = text.charCodeAt(0);
  if (first > 0x20 && first < 0x7f) return false;
  return text.trim() === '';
}

function isRemovalRecord(message: ConversationMessage): boolean {
  return message.deleted || message.retracted === true || message.recoveredFromDeleted === true;
}

/** Why a message is left out, or null when it is kept: the test of one options record, its bounds and phrases read once. */
function exclusionTest(options: ScopeOptions): (message: ConversationMessage) => ExclusionReason | null {
  const from = bound(options.dateFrom);
  const to = bound(options.dateTo);
  const automated = options.excludeAutomatedMessages === true;
  const phrases = compiledFor(options).folded.length > 0;
  return (message) => {
    // A message without a readable time is at no day: not outside any range, so it stays.
    if ((from !== null || to !== null) && message.timestamp !== undefined) {
      const day = message.timestamp.slice(0, 10);
      if ((from !== null && day < from) || (to !== null && day > to)) return 'dateRange';
    }
    if (message.call !== undefined) return null;
    if (automated && isAutomatedNetworkMessage(message)) return 'automated';
    if (phrases && matchesHiddenPhrase(message, options)) return 'phrase';
    // A message whose text the source holds unreadably is no empty one: it is kept, and its note says so.
    if (hasNoText(message) && includedAttachments(message, options).length === 0 && !isRemovalRecord(message) && message.textUnreadable !== true) {
      return 'empty';
    }
    return null;
  };
}

/** Why a message is left out, or null when it is kept. */
export function exportExclusionOf(message: ConversationMessage, options: ScopeOptions): ExclusionReason | null {
  return exclusionTest(options)(message);
}

/** The message as the document keeps it: with only its kept attachments. */
function narrowed(message: ConversationMessage, options: ScopeOptions, narrows: boolean): ConversationMessage {
  if (!narrows || message.attachments.length === 0) return message;
  const attachments = includedAttachments(message, options);
  return attachments.length === message.attachments.length ? message : { ...message, attachments };
}

/**
 * The kept messages in order, each with only its kept attachments, and their facts,
 * gathered on the way; the input is never changed.
 */
export function keepMessages(messages: readonly ConversationMessage[], options: ScopeOptions): { kept: ConversationMessage[]; facts: MessageFacts } {
  const found = gatheredFor(messages, options);
  if (found !== null) {
    const kept = found.kept.slice();
    rememberFacts(kept, found.facts);
    rememberDateRange(kept, found.times);
    return { kept, facts: found.facts };
  }
  const narrows = !(options.includePhotos && options.includeAttachments);
  const excluded = exclusionTest(options);
  const facts = new MessageFactsCollector();
  const kept: ConversationMessage[] = [];
  for (const message of messages) {
    if (excluded(message) !== null) continue;
    facts.add(message);
    kept.push(narrowed(message, options, narrows));
  }
  const gathered = facts.facts();
  rememberFacts(kept, gathered);
  return { kept, facts: gathered };
}

// ---- The scope gathered while a conversation is read ----

/** What the options that decide the scope ask for, as one text: two records that give the same text keep the same messages. */
function scopeKey(options: ScopeOptions): string {
  return JSON.stringify([
    bound(options.dateFrom),
    bound(options.dateTo),
    options.excludeAutomatedMessages === true,
    compiledFor(options).folded,
    options.includePhotos,
    options.includeAttachments,
  ]);
}

interface GatheredScope {
  key: string;
  kept: readonly ConversationMessage[];
  facts: MessageFacts;
  /** The period of the kept messages, and how many have no readable time. */
  times: DateRangeTally;
  scope: ExportScope;
}

/** Scopes gathered while their lists were read, by the list they hold for. */
const gatheredScopes = new WeakMap<readonly ConversationMessage[], GatheredScope>();

function gatheredFor(messages: readonly ConversationMessage[], options: ScopeOptions): GatheredScope | null {
  const found = gatheredScopes.get(messages);
  return found !== undefined && found.key === scopeKey(options) ? found : null;
}

/** Whether the scope of this list under these options was gathered while it was read, so that asking for it costs no pass over the list. */
export function hasGatheredScope(messages: readonly ConversationMessage[], options: ScopeOptions): boolean {
  return gatheredFor(messages, options) !== null;
}

const KEPT = 255;
const REASON_CODES: Readonly<Record<ExclusionReason, number>> = { dateRange: 0, automated: 1, phrase: 2, empty: 3 };

/**
 * The export scope of a conversation, worked out message by message while it is read
 * (`add` sees each message once, in order, as it is made), so that the filters and the
 * header facts answer at once when the document is made. `adopt` hands it to the list the
 * run ends with, and only when that list is the one seen: the same messages in the same
 * order, where a message may have been replaced by a copy with its attachment files
 * checked (which keeps what the scope reads of it). Anything else, a list with entries
 * merged in, a message seen twice or not at all, leaves the list to the ordinary pass.
 */
export class ScopeAhead {
  private readonly key: string;
  private readonly excluded: (message: ConversationMessage) => ExclusionReason | null;
  private readonly narrows: boolean;
  private readonly seen: ConversationMessage[] = [];
  private reasons = new Uint8Array(1024);
  private readonly kept: ConversationMessage[] = [];
  private readonly facts = new MessageFactsCollector();
  /** The periods of all the messages seen and of those kept. */
  private readonly seenRange = new DateRangeTally();
  private readonly keptRange = new DateRangeTally();
  private readonly scope: ExportScope = { total: 0, exported: 0, dateExcluded: 0, automatedExcluded: 0, phraseExcluded: 0, emptyExcluded: 0, calls: 0 };

  constructor(private readonly options: ScopeOptions) {
    this.key = scopeKey(options);
    this.excluded = exclusionTest(options);
    this.narrows = !(options.includePhotos && options.includeAttachments);
  }

  add(message: ConversationMessage): void {
    const at = this.seen.length;
    if (at === this.reasons.length) {
      const grown = new Uint8Array(at * 2);
      grown.set(this.reasons);
      this.reasons = grown;
    }
    this.seen.push(message);
    const reason = this.excluded(message);
    this.reasons[at] = reason === null ? KEPT : REASON_CODES[reason];
    countInScope(this.scope, message, reason);
    this.seenRange.add(message.timestamp);
    if (reason !== null) return;
    this.keptRange.add(message.timestamp);
    this.facts.add(message);
    this.kept.push(narrowed(message, this.options, this.narrows));
  }

  /** Hands the scope to the list the run ends with when it holds for it (see the class); answers whether it did. */
  adopt(messages: readonly ConversationMessage[]): boolean {
    const seen = this.seen;
    if (messages.length !== seen.length) return false;
    let kept: ConversationMessage[] | null = null;
    let k = 0;
    for (let i = 0; i < messages.length; i++) {
      const message = messages[i];
      const code = this.reasons[i];
      if (message !== seen[i]) {
        if (!isCheckedCopy(message, seen[i])) return false;
        const reason = this.excluded(message);
        if ((reason === null ? KEPT : REASON_CODES[reason]) !== code) return false;
        if (code === KEPT) {
          kept ??= this.kept.slice(0, k);
          kept.push(narrowed(message, this.options, this.narrows));
        }
      } else if (code === KEPT) {
        kept?.push(this.kept[k]);
      }
      if (code === KEPT) k++;
    }
    gatheredScopes.set(messages, { key: this.key, kept: kept ?? this.kept, facts: this.facts.facts(), times: this.keptRange, scope: this.scope });
    // A copy with its files checked bears the time of the message seen.
    rememberDateRange(messages, this.seenRange);
    return true;
  }
}

/**
 * Whether a message of the list is a copy of the one seen with nothing the scope or the
 * header facts read changed but its attachments' files (the run checks those after the read).
 */
function isCheckedCopy(message: ConversationMessage, seen: ConversationMessage | undefined): boolean {
  return (
    seen !== undefined &&
    message.id === seen.id &&
    message.guid === seen.guid &&
    message.timestamp === seen.timestamp &&
    message.sender === seen.sender &&
    message.isFromMe === seen.isFromMe &&
    message.call === seen.call &&
    message.text === seen.text &&
    message.deleted === seen.deleted &&
    message.retracted === seen.retracted &&
    message.recoveredFromDeleted === seen.recoveredFromDeleted &&
    message.attachments.length === seen.attachments.length &&
    message.attachments.every((a, i) => a.isImage === seen.attachments[i].isImage)
  );
}

/** The kept messages in order, each with only its kept attachments; the input is never changed. */
export function filterMessages(messages: readonly ConversationMessage[], options: ScopeOptions): ConversationMessage[] {
  return keepMessages(messages, options).kept;
}

/** What the document keeps of a whole conversation and why the rest is missing. */
export function filterScope(messages: readonly ConversationMessage[], options: ScopeOptions): ExportScope {
  const found = gatheredFor(messages, options);
  if (found !== null) return { ...found.scope };
  const scope: ExportScope = {
    total: 0,
    exported: 0,
    dateExcluded: 0,
    automatedExcluded: 0,
    phraseExcluded: 0,
    emptyExcluded: 0,
    calls: 0,
  };
  const excluded = exclusionTest(options);
  for (const message of messages) countInScope(scope, message, excluded(message));
  return scope;
}

function countInScope(scope: ExportScope, message: ConversationMessage, reason: ExclusionReason | null): void {
  if (message.call !== undefined) {
    if (reason === null) scope.calls++;
    return;
  }
  scope.total++;
  switch (reason) {
    case null:
      scope.exported++;
      break;
    case 'dateRange':
      scope.dateExcluded++;
      break;
    case 'automated':
      scope.automatedExcluded++;
      break;
    case 'phrase':
      scope.phraseExcluded++;
      break;
    case 'empty':
      scope.emptyExcluded++;
      break;
  }
}

/** The entries that are not call entries. */
export function messageCountOf(messages: readonly ConversationMessage[]): number {
  let n = 0;
  for (const m of messages) if (m.call === undefined) n++;
  return n;
}

// ---- Participant names ----

/** The name trimmed, or null when absent or blank. */
export function cleaned(name: unknown): string | null {
  if (typeof name !== 'string') return null;
  const trimmed = name.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The conversation with the chosen names in place of the source's, and the list of
 * changes. Messages are untouched: documents look every sender's name up through the
 * participants. A one-to-one conversation whose person is renamed is retitled too.
 */
export function applyParticipantNames(
  conversation: Conversation,
  participantNames: Readonly<Record<string, string>> | null | undefined,
): { conversation: Conversation; renames: ParticipantRename[] } {
  if (participantNames === null || participantNames === undefined || Object.keys(participantNames).length === 0) {
    return { conversation, renames: [] };
  }
  // An imported chat's names are its export file's own, not an address book's: none is
  // corrected, so that no page says a name replaced one from the contacts.
  if (conversation.provenance?.kind === 'whatsapp-export') return { conversation, renames: [] };
  const renames: ParticipantRename[] = [];
  const participants: Participant[] = conversation.participants.map((p) => {
    const chosen = Object.hasOwn(participantNames, p.handle) ? cleaned(participantNames[p.handle]) : null;
    if (chosen === null || chosen === p.displayName) return p;
    renames.push({ handle: p.handle, from: p.displayName, to: chosen });
    return { ...p, displayName: chosen };
  });
  if (renames.length === 0) return { conversation, renames };
  const retitle = conversation.participants.length === 1;
  return {
    conversation: {
      ...conversation,
      participants,
      summary: retitle ? { ...conversation.summary, displayName: participants[0].displayName } : conversation.summary,
    },
    renames,
  };
}
