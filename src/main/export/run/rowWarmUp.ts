// The work a text export does on the rows while they arrive, run once per process on a
// small conversation made up in memory, ahead of the first real run: each streamed row
// made into its message, the document's scope and the exporter's pieces made of it. A
// fresh process's first export otherwise does that work with cold code (compiled lazily,
// its caches, tables and regular expressions not yet made) while the rows arrive, which is
// where a run's time is tightest. Nothing is read or written: the made-up rows go through
// the same code as a read's, and what is made of them is dropped.
import type { LanguageCode } from '../../../shared/text/languages.js';
import type { ExportFormat, ExportOptions } from '../../../shared/messages/model.js';
import { MessageAssembler, type MessageSink } from '../../../shared/messages/conversationBuilder.js';
import { readRowRun, RowRunWriter, type RowRun } from '../../../shared/messages/streamedRows.js';
import { getLogger } from '../../../shared/log.js';
import { thrownMessage } from '../../../shared/result.js';
import { documentScopeOptions, ScopeAhead } from '../../document/filter.js';
import type { ConversationHead } from '../../reader/readerClient.js';
import { getExporter } from './exporters.js';
import './allExporters.js';

const log = getLogger('export');

/** The formats whose exporters work on the rows while they arrive. */
const WARMED_FORMATS: readonly ExportFormat[] = ['txt', 'csv', 'html', 'rsmf'];
/** Made-up messages per format: enough for the row code to be compiled and tuned, a few milliseconds each. */
export const WARM_UP_MESSAGES = 600;
/** Messages seen in one turn of the event loop, so that the window's calls are answered between turns. */
const PER_TURN = 150;

const OTHER = '+48 600 000 001';
const TEXTS = [
  'Can you pick the kids up at 15:30?',
  'Yes — "see you there" & thanks <3',
  'The hearing was moved, see https://example.org/a?b=1 for the notice',
  'ok',
  'Two lines,\nthe second one 😀',
  'Zażółć gęślą jaźń: 12.50 zł',
];

function warmUpOptions(format: ExportFormat, language: LanguageCode): ExportOptions {
  return {
    format,
    language,
    pdfTheme: 'chat',
    includePhotos: true,
    includeAttachments: true,
    photoSize: 'medium',
    dateFrom: null,
    dateTo: null,
    title: '',
    fileNamePattern: '',
    ownerHandle: '',
    participantNames: {},
    destinationFolder: '',
    pdfPageSize: 'a4',
    pdfNoteMargin: false,
    pdfMonthCalendars: false,
    pdfAttachmentIndex: false,
    pdfMarkerIndex: false,
    pdfBatesNumbers: false,
    pdfBatesPrefix: '',
    pdfBatesStart: 1,
    pdfFooterProvenance: false,
    packageOutput: false,
    includeRecoverableDeleted: false,
    showEditHistory: false,
    includeCalls: false,
    excludeAutomatedMessages: false,
    hiddenPhrases: [],
    showFullTimestamps: false,
    showDateOnEveryMessage: false,
    showSenderHandles: false,
    showDeliveryStatus: false,
    showMessageNumbers: false,
    showAttachmentMeta: false,
  };
}

function warmUpHead(): ConversationHead {
  return {
    summary: {
      id: 1,
      guid: 'warm-up',
      displayName: 'Warm-up',
      participants: [OTHER],
      messageCount: WARM_UP_MESSAGES,
      lastMessageDate: null,
      lastMessagePreview: null,
      lastMessageKind: null,
      photoDataUrl: null,
    },
    participants: [{ handle: OTHER, displayName: 'Warm-up' }],
  };
}

/** Nanoseconds from 2001 to 2023-01-01T08:00Z, the first made-up message's time as the database holds it. */
const FIRST_TIME = 694_252_800_000_000_000n;
const HOUR = 3_600_000_000_000n;

/**
 * The made-up rows, in runs of one turn each, as the reader streams a conversation's: own
 * messages and the other's, a day turning now and then, some edited, delivered, or a tapback.
 */
function warmUpRuns(): RowRun[] {
  const runs: RowRun[] = [];
  const writer = new RowRunWriter(PER_TURN, false);
  for (let i = 0; i < WARM_UP_MESSAGES; i++) {
    const fromMe = i % 3 === 0;
    const at = FIRST_TIME + BigInt(i) * 5n * HOUR;
    const tapback = i % 11 === 10;
    // The values in the order of the reader's columns (see `MESSAGE_FIELDS`), the last one left out as the reader does.
    writer.add(
      [
        i + 1,
        `warm-up-${i}`,
        fromMe ? null : OTHER,
        fromMe ? 1 : 0,
        at,
        tapback ? null : TEXTS[i % TEXTS.length],
        'iMessage',
        null,
        tapback ? `p:0/warm-up-${i - 1}` : null,
        tapback ? 2001 : 0,
        null,
        null,
        i % 17 === 0 ? at + HOUR : null,
        0,
        0,
        fromMe ? at + 1_000_000_000n : null,
        null,
        null,
        null,
        0,
        null,
      ],
      [],
      null,
    );
    if (writer.size === PER_TURN) runs.push(writer.take());
  }
  if (writer.size > 0) runs.push(writer.take());
  return runs;
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * The warm-up itself, in the given language, stopping between turns once `stop` says so:
 * answers how many made-up messages were seen; throws what the row code throws.
 */
export async function warmUp(language: LanguageCode, stop: () => boolean): Promise<number> {
  // The HTML exporter's module is loaded on first use; loading it now spares the run that too.
  await import('../formats/htmlExporter.js');
  const runs = warmUpRuns();
  let seenCount = 0;
  for (const format of WARMED_FORMATS) {
    const options = warmUpOptions(format, language);
    const scope = new ScopeAhead(documentScopeOptions(options));
    const see = getExporter(format)?.readAhead?.(options, language).observeStream(warmUpHead()) ?? null;
    // Each row made into its message as the run makes a streamed one, and seen as the run sees it.
    const sink = new MessageAssembler();
    const seen: MessageSink = {
      addMessage: (message) => {
        sink.addMessage(message);
        scope.add(message);
        see?.(message);
        seenCount++;
      },
      addReaction: (op) => sink.addReaction(op),
    };
    for (const run of runs) {
      if (stop()) return seenCount;
      readRowRun(run, seen);
      await nextTurn();
    }
    sink.finish();
  }
  return seenCount;
}

let warmed: Promise<void> | null = null;

/**
 * Runs the warm-up (see `warmUp`) in the app's language, the one a run takes when none is
 * chosen, once per process: later calls answer the first one's promise. It is given up
 * between turns once `stop` says so (a run has started, whose own rows warm the code
 * now). Never fails.
 */
export function warmUpRowWork(languageOf: () => LanguageCode, stop: () => boolean = () => false): Promise<void> {
  return (warmed ??= (async () => {
    try {
      await warmUp(languageOf(), stop);
    } catch (e) {
      log.warn('could not warm up the exporters', thrownMessage(e));
    }
  })());
}
