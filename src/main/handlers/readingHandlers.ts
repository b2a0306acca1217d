// Request handlers that read conversations through the database reader, and the saved
// marker terms that go with every marker analysis.
import type { RequestArgs } from '../../shared/ipcChannels.js';
import type { ConversationMessage, ConversationReadMode, MarkerUserTerms } from '../../shared/messages/model.js';
import type { StreamObserver } from '../reader/readerClient.js';
import type { ReaderArgs } from '../../shared/readerContract.js';
import { ok, type Result } from '../../shared/result.js';
import type { HandlerTable } from './ipcHandlers.js';
import { readMarkerSettings, writeMarkerSettings } from '../settings/markerSettings.js';
import { resultHandler, type ReaderCall } from './handlerServices.js';
import { pageOptionalText, pageText, pageTextList, pageWholeNumber } from './pageArguments.js';

const sourceText = (value: unknown) => pageText(value, 'the source id');
const chatNumber = (value: unknown) => pageWholeNumber(value, 'the conversation id');
const passwordText = (value: unknown) => pageOptionalText(value, 'the password');

export interface ReadingHandlerServices {
  callReader: ReaderCall;
  readMarkerSettings?: () => MarkerUserTerms;
  writeMarkerSettings?: (terms: unknown) => Result<MarkerUserTerms>;
}

/** Exactly "full" and "window" stand; anything else reads a preview. */
export function narrowReadMode(mode: unknown): ConversationReadMode {
  return mode === 'full' || mode === 'window' ? mode : 'preview';
}

/** The reader method's arguments and options for one "conversations:loadOne" request. */
export function conversationReadPlan(...[backupId, chatId, password, mode, aroundMessageId]: RequestArgs<'loadConversation'>): {
  args: ReaderArgs<'loadConversation'>;
  supersedes: string | undefined;
} {
  const narrowed = narrowReadMode(mode);
  // The channel takes the password before the mode; the reader method the other way round.
  const args: ReaderArgs<'loadConversation'> = [backupId, chatId, narrowed, password];
  if (narrowed === 'window') args.push({ aroundMessageId });
  // One key per source: a newer preview of any of its conversations replaces a queued one.
  const supersedes = narrowed === 'preview' ? `preview:${String(backupId)}` : undefined;
  return { args, supersedes };
}

export function readingHandlers(services: ReadingHandlerServices): Partial<HandlerTable> {
  const { callReader } = services;
  const savedTerms = services.readMarkerSettings ?? readMarkerSettings;
  const saveTerms = services.writeMarkerSettings ?? writeMarkerSettings;

  return {
    loadConversations: resultHandler((_s, backupId, password) =>
      callReader({ priority: 'interactive' }, 'listConversations', sourceText(backupId), passwordText(password)),
    ),
    loadConversation: resultHandler(async (sender, backupId, chatId, password, mode, aroundMessageId) => {
      const plan = conversationReadPlan(
        sourceText(backupId),
        chatNumber(chatId),
        passwordText(password),
        narrowReadMode(mode),
        aroundMessageId === undefined || aroundMessageId === null ? undefined : pageWholeNumber(aroundMessageId, 'the message id'),
      );
      // The messages go to the page while they are read, where the window can take them.
      const ahead = sender.listAhead?.();
      const observeStream: StreamObserver | undefined = ahead && (() => (message) => ahead.add(message));
      const read = await callReader({ priority: 'interactive', supersedes: plan.supersedes, observeStream }, 'loadConversation', ...plan.args);
      // Only reactions change a message after it was read (they are applied once every row is in).
      if (ahead && read.ok) ahead.place(['value', 'messages'], read.value.messages, (m: ConversationMessage) => m.reactions.length > 0);
      return read;
    }),
    loadExportStats: resultHandler((_s, backupId, chatId, password, handles) =>
      callReader(
        { priority: 'interactive' },
        'loadExportStats',
        sourceText(backupId),
        chatNumber(chatId),
        passwordText(password),
        pageTextList(handles, 'the handles'),
      ),
    ),
    loadHistoryCoverage: resultHandler((_s, backupId, password) =>
      callReader({ priority: 'interactive' }, 'loadHistoryCoverage', sourceText(backupId), passwordText(password)),
    ),
    searchMessages: resultHandler((_s, backupId, chatId, query, password) => {
      const source = sourceText(backupId);
      const chat = chatNumber(chatId);
      return callReader(
        { priority: 'background', supersedes: `search:${source}:${chat}` },
        'searchMessages',
        source,
        chat,
        pageText(query, 'the search query'),
        passwordText(password),
      );
    }),
    analyzeMarkers: resultHandler((_s, backupId, chatId, password) => {
      const source = sourceText(backupId);
      const chat = chatNumber(chatId);
      return callReader(
        { priority: 'background', supersedes: `markers:${source}:${chat}` },
        'analyzeMarkers',
        source,
        chat,
        savedTerms(),
        passwordText(password),
      );
    }),
    getMarkerSettings: resultHandler(() => ok(savedTerms())),
    setMarkerSettings: resultHandler((_s, terms) => saveTerms(terms)),
  };
}
