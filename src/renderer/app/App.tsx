// The root of the page: one step machine over the application's flow. It decides which
// page fills the window, hands each page what it needs, takes each page's outcome on, and
// routes every failure to the error page with the step at which a retry starts.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import type { ConversationSummary, DossierExportRequest, ExportFormat, ExportOptions, ExportRequest, ExportResult, BackupInfo } from '../../shared/messages/model.js';
import type { AppError } from '../../shared/result.js';
import type { ExportPreferences } from '../../shared/settings/settingsRecords.js';
import { api, isResult, okValue } from '../bridge.js';
import { useMounted } from '../kit/hooks.js';
import { BackupListPage } from '../screens/backupList/BackupListPage.js';
import { ChromeBand } from '../chrome/ChromeBand.js';
import { ErrorPage } from './ErrorPage.js';
import { ExportOptionsPage } from '../screens/exportOptions/ExportOptionsPage.js';
import { GeneratingPage, isDossierRequest } from '../screens/exportProgress/GeneratingPage.js';
import { SuccessPage } from '../screens/exportResult/SuccessPage.js';
import { ConversationBrowserPage } from '../screens/conversationBrowser/ConversationBrowserPage.js';
import type { BrowserPlace } from '../screens/conversations/ConversationBrowser.js';
import { DossierOptionsPage } from '../screens/dossier/DossierOptionsPage.js';
import { DOSSIER_ENTRY_ENABLED } from './dossierEntry.js';
import { VerifyPage } from '../screens/verify/VerifyPage.js';
import { WhatsappImportPage } from '../screens/whatsappImport/WhatsappImportPage.js';
import { browserSourceOf, sourceIdOf, sourceKindOf, sourceStepOf, type AppStep, type BackupStore, type ExportSource } from './sources.js';
import { WelcomePage } from './WelcomePage.js';

/**
 * Ends up in the data-direction attribute and the step- class of the frame, so it affects
 * presentation only and never which step comes next.
 */
export type Direction = 'forward' | 'back';

/** The window frame: the chrome band on top and the scrolling main column below it. */
export function AppFrame({ direction, stepKey, children }: { direction: Direction; stepKey: string; children?: ReactNode }) {
  // The key sits on the column, not the frame: a new stepKey remounts the page with fresh local
  // state, while the chrome band and the main element stay mounted.
  return (
    <div className="app-frame">
      <ChromeBand />
      <main className="app-main" data-direction={direction}>
        <div className={`app-column step-${direction}`} key={stepKey}>
          {children}
        </div>
      </main>
    </div>
  );
}

/**
 * No separate flag marks a field as set. An empty string or the format 'pdf' counts as unset, so
 * these are also the values the state must start with.
 */
export interface OfferedPreferences {
  lastFolder: string;
  lastFormat: ExportFormat;
  lastFileNamePattern: string;
}

/** The stored preferences fill only what this run has not set yet. */
export function seedPreferences(current: OfferedPreferences, stored: Partial<ExportPreferences> | null | undefined): OfferedPreferences {
  // Nothing stored returns the same object, so a state update made with it changes nothing.
  if (!stored) return current;
  // Fields are decided one by one. With current folder 'G', format 'pdf' and an empty pattern,
  // stored values 'F', 'html' and 'P' give 'G', 'html' and 'P'. The typeof checks keep null or
  // missing stored fields from replacing a string.
  return {
    lastFolder: current.lastFolder === '' && typeof stored.destinationFolder === 'string' && stored.destinationFolder !== '' ? stored.destinationFolder : current.lastFolder,
    lastFormat: current.lastFormat === 'pdf' && typeof stored.format === 'string' ? stored.format : current.lastFormat,
    lastFileNamePattern:
      current.lastFileNamePattern === '' && typeof stored.fileNamePattern === 'string' && stored.fileNamePattern !== ''
        ? stored.fileNamePattern
        : current.lastFileNamePattern,
  };
}

/** What a single export stores for the next run: an emptied pattern is stored as null. */
export function preferencesOf(options: Pick<ExportOptions, 'destinationFolder' | 'format' | 'fileNamePattern'>): ExportPreferences {
  // The truthiness test treats an empty, null or undefined pattern alike, so the stored record
  // holds either a non-empty pattern or null.
  return { destinationFolder: options.destinationFolder, format: options.format, fileNamePattern: options.fileNamePattern ? options.fileNamePattern : null };
}

/** The options of the last request, when it exported this very conversation of this source. */
export function resumeOptionsFor(
  request: ExportRequest | DossierExportRequest | null,
  conversation: Pick<ConversationSummary, 'id'>,
  sourceId: string,
): ExportOptions | undefined {
  // Dossier requests carry chatIds instead of one chatId; ruling them out first also narrows the
  // type for the comparison below.
  if (!request || isDossierRequest(request)) return undefined;
  // Chat ids alone are not enough, since two sources may both have a chat 7. A request for chat 7
  // of 'abc' resumes for chat 7 of 'abc', but not for chat 7 of 'wab:abc'.
  return request.chatId === conversation.id && request.backupId === sourceId ? request.options : undefined;
}

/** Failures of the conversation page that send the user back to choosing the source. */
const SOURCE_FAILURES = new Set(['BackupMissing', 'BackupEncrypted', 'ImportMissing', 'DatabaseCorrupted']);


export interface AppProps {
  /** Offers the case dossier from the conversation browser; closed in this build. */
  dossierEntry?: boolean;
}

/**
 * Holds all state that outlives a single page. A page reports its outcome through a callback,
 * which first stores the data the next step needs and then calls go; the switch below draws the
 * page for the current step. A step whose data is missing falls back to the welcome page, so a new
 * step needs both its data set before go and a guard in its case.
 */
export function App({ dossierEntry = DOSSIER_ENTRY_ENABLED }: AppProps = {}) {
  const [step, setStep] = useState<AppStep>('welcome');
  const [direction, setDirection] = useState<Direction>('forward');
  const [source, setSource] = useState<ExportSource | null>(null);
  // Stays null until the lookup started by chooseBackup answers, and also when that lookup fails.
  const [ownerHandle, setOwnerHandle] = useState<string | null>(null);
  const [conversation, setConversation] = useState<ConversationSummary | null>(null);
  // Kept after the run ends or is cancelled: it refills the options form, tells which form to
  // return to and supplies the format on the success page. Export Another clears it.
  const [exportRequest, setExportRequest] = useState<ExportRequest | DossierExportRequest | null>(null);
  const [dossierConversations, setDossierConversations] = useState<ConversationSummary[]>([]);
  // Survives a visit to the verification page, which is what lets Back from there return to the
  // result.
  const [exportResult, setExportResult] = useState<ExportResult | null>(null);
  // The error and the step to retry travel together, so the error page cannot pair one failure
  // with the retry step of another.
  const [failure, setFailure] = useState<{ error: AppError; retryStep: AppStep } | null>(null);
  // Deleting the backup on the success page only raises this flag; the source itself is kept until
  // the user leaves through Export Another.
  const [sourceDeleted, setSourceDeleted] = useState(false);
  // Where the user left the conversation browser of which source: every way back to it
  // (Back and Escape from the forms, Export Another, Try Again) opens it there.
  const [place, setPlace] = useState<{ sourceId: string; place: BrowserPlace } | null>(null);
  const [offered, setOffered] = useState<OfferedPreferences>({ lastFolder: '', lastFormat: 'pdf', lastFileNamePattern: '' });
  const { lastFolder, lastFormat, lastFileNamePattern } = offered;
  // Grows with each move and is part of the frame's key, so entering the same step again still
  // mounts a new page.
  const [stepCount, setStepCount] = useState(0);
  // Where the verification page was opened from, for its Back; whether the form step was
  // come back to from a cancelled export.
  const [verifyFrom, setVerifyFrom] = useState<AppStep>('welcome');
  const [cancelled, setCancelled] = useState(false);
  // Whether the result shown is of a run that Cancel came too late to stop.
  const [cancelledLate, setCancelledLate] = useState(false);
  // Read as alive.current in asynchronous answers, so that one arriving after unmounting sets no
  // state.
  const alive = useMounted();

  // The only place that changes the step. It also resets the cancelled notice, so a caller that
  // wants the notice shown must set it after calling go. State setters are stable and the counter
  // uses the updater form, so no dependencies are needed.
  const go = useCallback((next: AppStep, dir: Direction = 'forward') => {
    setCancelled(false);
    setDirection(dir);
    setStep(next);
    setStepCount((n) => n + 1);
  }, []);
  const fail = useCallback(
    (error: AppError, retryStep: AppStep) => {
      // Stored before the move because the error step restarts at the welcome page when it finds
      // no failure.
      setFailure({ error, retryStep });
      go('error', 'back');
    },
    [go],
  );

  // The stored export preferences, once; what this run set wins.
  useEffect(() => {
    // A failed read is ignored and the initial values stay in use; preferences are a convenience
    // that must not block the flow.
    api()
      .getExportPreferences()
      .then((answer) => {
        const prefs = okValue<ExportPreferences>(answer);
        // The updater form merges into the state at the time of the answer, so a folder chosen
        // while the request was under way is kept.
        if (alive.current && prefs && typeof prefs === 'object') setOffered((current) => seedPreferences(current, prefs));
      })
      .catch(() => undefined);
  }, [alive]);

  const chooseBackup = (backup: BackupInfo, password?: string) => {
    // The password key is left out altogether when none was given, instead of being present as
    // undefined. A chosen backup starts with its 'messages' store.
    setSource(password === undefined ? { kind: 'iphone', backup, store: 'messages' } : { kind: 'iphone', backup, password, store: 'messages' });
    setSourceDeleted(false);
    // Cleared at once, so the previous backup's owner is not offered while the new lookup runs.
    setOwnerHandle(null);
    // The lookup is not awaited: the conversations step opens right away and the handle is filled
    // in when it arrives.
    api()
      .getBackupOwnerHandle(backup.id)
      .then((answer) => {
        if (!alive.current || !isResult(answer) || !answer.ok) return;
        const value = answer.value;
        // The answer's type is checked at run time; anything but a string or null leaves the state
        // as it was.
        if (typeof value === 'string' || value === null) setOwnerHandle(value);
      })
      .catch(() => undefined);
    go('conversations');
  };

  const passwordOf = (s: ExportSource) => (s.kind === 'iphone' ? s.password : undefined);
  // Without a password the record itself is returned, otherwise a copy with the password added.
  // Only undefined counts as none.
  const withPassword = <T extends object>(record: T, s: ExportSource): T & { password?: string } => {
    const password = passwordOf(s);
    return password === undefined ? record : { ...record, password };
  };

  // Derived from the last request, so both Cancel and a retry after a failed export lead back to
  // the form that produced it.
  const formStep: AppStep = isDossierRequest(exportRequest) ? 'dossierOptions' : 'options';

  // Built once per render because it serves two cases: the welcome step itself and the render in
  // which a step lacks its data.
  const welcomePage = (
    <WelcomePage
      onChooseIphone={() => go('backups')}
      onChooseWhatsapp={() => go('whatsappImport')}
      onVerify={() => {
        setVerifyFrom('welcome');
        go('verify');
      }}
    />
  );

  let page: ReactNode = null;
  // Cases only raise this flag while rendering; the state change that moves to the welcome step is
  // left to the effect below.
  let restart = false;
  switch (step) {
    case 'welcome':
      page = welcomePage;
      break;
    case 'verify':
      // Success needs both the result and its request. If either is gone, Back goes to the welcome
      // page, which needs no data.
      page = <VerifyPage onBack={() => go(verifyFrom === 'success' && exportResult && exportRequest ? 'success' : 'welcome', 'back')} />;
      break;
    case 'backups':
      page = <BackupListPage onSelect={chooseBackup} onBack={() => go('welcome', 'back')} onError={(e) => fail(e, 'backups')} />;
      break;
    case 'whatsappImport':
      page = (
        <WhatsappImportPage
          onImported={({ importId, chatName, ownerName }) => {
            // A WhatsApp source brings its owner name along, so no separate owner lookup is made
            // as for an iPhone backup.
            setSource({ kind: 'whatsapp', importId, chatName, ownerName });
            go('conversations');
          }}
          onBack={() => go('welcome', 'back')}
          onError={(e) => fail(e, 'whatsappImport')}
        />
      );
      break;
    case 'conversations':
      if (!source) {
        restart = true;
        break;
      }
      // Keyed by the source id: a change of id mounts a new browser instead of reusing one that
      // holds another source's state. The saved place is handed over only when it was recorded
      // under the same id.
      page = (
        <ConversationBrowserPage
          key={sourceIdOf(source)}
          source={browserSourceOf(source)}
          storeSwitch={
            source.kind === 'iphone'
              ? {
                  active: source.store,
                  onChange: (store: BackupStore) => {
                    // Choosing the store that is already active must not drop the selection below.
                    if (store === source.store) return;
                    // The chosen conversation and the dossier selection belong to the store being
                    // left, so both are emptied before the source changes.
                    setConversation(null);
                    setDossierConversations([]);
                    setSource({ ...source, store });
                  },
                }
              : undefined
          }
          password={passwordOf(source)}
          returnTo={place && place.sourceId === sourceIdOf(source) ? place.place : null}
          onPlaceChange={(next) => setPlace({ sourceId: sourceIdOf(source), place: next })}
          onExport={(summary) => {
            setConversation(summary);
            go('options');
          }}
          onBuildDossier={
            dossierEntry
              ? (summaries) => {
                  setDossierConversations(summaries);
                  go('dossierOptions');
                }
              : undefined
          }
          onBack={() => {
            // Leaving the source: the whole conversation is not drawn again when it is next opened.
            setPlace((kept) => (kept === null ? null : { ...kept, place: { ...kept.place, expanded: false } }));
            // An iPhone source and a WhatsApp source were chosen on different pages; the step is
            // looked up from the source.
            go(sourceStepOf(source), 'back');
          }}
          onError={(e) => fail(e, SOURCE_FAILURES.has(e.code) ? sourceStepOf(source) : 'conversations')}
        />
      );
      break;
    case 'options': {
      if (!source || !conversation) {
        restart = true;
        break;
      }
      // The same id is compared here and written into the request as backupId, which is what lets
      // resumeOptionsFor recognise the request later.
      const id = sourceIdOf(source);
      const resume = resumeOptionsFor(exportRequest, conversation, id);
      page = (
        <ExportOptionsPage
          conversation={conversation}
          backupId={id}
          sourceKind={sourceKindOf(source)}
          password={passwordOf(source)}
          initialFolder={lastFolder}
          initialFormat={lastFormat}
          initialFileNamePattern={lastFileNamePattern}
          detectedOwnerHandle={source.kind === 'iphone' ? ownerHandle : source.ownerName}
          resumeOptions={resume}
          exportCancelled={cancelled}
          onBack={() => go('conversations', 'back')}
          onExport={(options: ExportOptions) => {
            // The form's options become this run's offer, replacing all three fields at once; a
            // null or undefined pattern becomes the empty string that the state uses.
            setOffered({ lastFolder: options.destinationFolder, lastFormat: options.format, lastFileNamePattern: options.fileNamePattern ?? '' });
            // Saving runs beside the export and its failure is swallowed, so the export starts
            // even when the preferences cannot be stored.
            void api()
              .setExportPreferences(preferencesOf(options))
              .catch(() => undefined);
            setExportRequest(withPassword({ backupId: id, chatId: conversation.id, options }, source));
            go('generating');
          }}
        />
      );
      break;
    }
    case 'dossierOptions':
      // A dossier needs at least two conversations; an emptied selection, for example after a
      // store switch, fails this test too.
      if (!source || dossierConversations.length < 2) {
        restart = true;
        break;
      }
      page = (
        <DossierOptionsPage
          conversations={dossierConversations}
          initialFolder={lastFolder}
          onBack={() => go('conversations', 'back')}
          onExport={({ chatIds, options, dossierTitle }) => {
            // Only the folder is carried over. Format and file name pattern stay as the last
            // single export left them, and nothing is written to the stored preferences.
            setOffered((current) => ({ ...current, lastFolder: options.destinationFolder }));
            setExportRequest(withPassword({ backupId: sourceIdOf(source), chatIds, options, dossierTitle }, source));
            go('generating');
          }}
        />
      );
      break;
    case 'generating':
      if (!exportRequest) {
        restart = true;
        break;
      }
      page = (
        <GeneratingPage
          request={exportRequest}
          onSuccess={(result, late) => {
            // The success step requires a result, so it is stored ahead of the move.
            setExportResult(result);
            setCancelledLate(late);
            go('success');
          }}
          onError={(e) => fail(e, formStep)}
          onCancel={() => {
            // The order matters: go sets cancelled to false, so raising it first would lose the
            // notice on the form.
            go(formStep, 'back');
            setCancelled(true);
          }}
        />
      );
      break;
    case 'success':
      if (!exportResult || !exportRequest) {
        restart = true;
        break;
      }
      page = (
        <SuccessPage
          result={exportResult}
          cancelledLate={cancelledLate}
          format={exportRequest.options.format}
          backup={source?.kind === 'iphone' ? source.backup : undefined}
          onBackupDeleted={() => setSourceDeleted(true)}
          onVerify={() => {
            setVerifyFrom('success');
            go('verify');
          }}
          onExportAnother={() => {
            // Request and result are dropped along with the selection, so the next options form
            // starts from the offered preferences and not from the finished export's options. The
            // source is kept, unless its backup was deleted.
            setConversation(null);
            setDossierConversations([]);
            setExportRequest(null);
            setExportResult(null);
            // A deleted backup can no longer be browsed, so the source is dropped and the user
            // picks another from the list.
            if (sourceDeleted) {
              setSourceDeleted(false);
              setSource(null);
              go('backups', 'back');
            } else {
              go('conversations', 'back');
            }
          }}
        />
      );
      break;
    case 'error':
      if (!failure) {
        restart = true;
        break;
      }
      page = (
        <ErrorPage
          error={failure.error}
          onRetry={() => {
            const retry = failure.retryStep;
            // Only the failure is cleared; source, selection and request remain, so the retried
            // step finds its data.
            setFailure(null);
            go(retry, 'back');
          }}
          onStartOver={
            failure.retryStep !== 'welcome'
              ? () => {
                  setFailure(null);
                  go('welcome', 'back');
                }
              : undefined
          }
        />
      );
      break;
  }

  // Runs after the render that raised the flag. The welcome case never raises it, so one move ends
  // the restart and the effect does not repeat.
  useEffect(() => {
    if (restart) go('welcome', 'back');
  }, [restart, go]);

  // Shows the welcome page already in this render, so the frame is not empty until the effect has
  // moved the step.
  if (restart) page = welcomePage;

  // The first key is 'welcome-0'; opening the backup list next gives 'backups-1' and coming back
  // gives 'welcome-2', a new mount each time.
  return (
    <AppFrame direction={direction} stepKey={`${step}-${stepCount}`}>
      {page}
    </AppFrame>
  );
}
