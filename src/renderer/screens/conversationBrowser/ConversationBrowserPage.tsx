// The page shown once a source is chosen: the source's conversations on the left, the
// chosen one on the right with its search, the photo viewer over both, the page's one key
// listener, and the ways on: to the export options, back to the source, and (where the
// step machine offers it) to a case dossier of several conversations.
import { useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { ConversationSummary, HistoryCoverage } from '../../../shared/messages/model.js';
import type { AppError } from '../../../shared/result.js';
import { api, failureOf, okValue } from '../../bridge.js';
import { Button } from '../../kit/Button.js';
import { EmptyState } from '../../kit/EmptyState.js';
import { useAutoFocusHeading, useEscapeKey } from '../../kit/hooks.js';
import { AlertCircleIcon, ChevronLeftIcon, MessageIcon } from '../../kit/icons.js';
import type { BrowserSource } from '../shared/browserSource.js';
import { ConversationBrowser, type BrowserPlace } from '../conversations/ConversationBrowser.js';
import { Spinner } from '../../kit/Spinner.js';
import { DossierBar } from '../dossier/DossierBar.js';
import { HistoryCoverageNotice } from '../shared/HistoryCoverageNotice.js';
import { dossierSummaries, emptyConversationsLine, sortConversations, toggleDossierId } from './browserRules.js';
import { StoreSwitch, type Store } from './StoreSwitch.js';
import './browser.css';
import { EmojiText } from '../../kit/EmojiText.js';
import { formatNameList } from '../../kit/format.js';

/**
 * Reads a source's conversations and its history coverage side by side and shows one of three
 * pages: loading, an empty page, or the browser with its sidebar header. The list is sorted once
 * when it arrives, and captions and notes are derived from it on each render. A failed list read
 * goes to onError while the page stays in its loading state, so the parent has to move on. The
 * dossier choice is one array of ids shared by the click handler on the page's wrapper, the ticks
 * on the rows and the dossier bar.
 */
export interface ConversationBrowserPageProps {
  source: BrowserSource;
  /**
   * The parent owns the active store; the page only passes the value and the change through.
   */
  storeSwitch?: { active: Store; onChange(store: Store): void };
  /**
   * Handed to both reads and to the browser; a changed password starts both reads again.
   */
  password?: string;
  onExport(summary: ConversationSummary): void;
  /** Given only where the case dossier is offered. */
  onBuildDossier?(summaries: ConversationSummary[]): void;
  onBack(): void;
  onError(error: AppError): void;
  /** Where to open (where the user left the browser); the newest conversation when absent or its conversation is gone. */
  returnTo?: BrowserPlace | null;
  /** Told each change of where the user is. */
  onPlaceChange?(place: BrowserPlace): void;
}

/**
 * There is no failed state here: a failure is handed to onError and the status stays at loading.
 */
type ListState = { status: 'loading' } | { status: 'loaded'; conversations: ConversationSummary[] };

/**
 * The hooks all stand above the early returns for loading and empty lists. A hook added below them
 * would run in some renders and not in others, which React does not allow.
 */
export function ConversationBrowserPage({ source, storeSwitch, password, onExport, onBuildDossier, onBack, onError, returnTo = null, onPlaceChange }: ConversationBrowserPageProps) {
  const { t, i18n } = useTranslation();
  const [list, setList] = useState<ListState>({ status: 'loading' });
  const [coverage, setCoverage] = useState<HistoryCoverage | null>(null);
  // Null means no choice is going on; an empty array means one has begun with nothing ticked. An
  // array, not a set, because the order of ticking is the order handed over.
  const [dossierIds, setDossierIds] = useState<number[] | null>(null);
  // The loading page has no h1, so the status is passed in to have the heading focused once the
  // list is there.
  const heading = useAutoFocusHeading([list.status]);
  // The effect below reads onError and t through this ref. As dependencies they would repeat the
  // whole read whenever the parent passed a new function.
  const latest = useRef({ onError, t });
  latest.current = { onError, t };

  // The list and the history coverage of the source; late answers of an ended start are dropped.
  useEffect(() => {
    let live = true;
    // Clears the former source's rows, so they do not stand under the new source while it is being
    // read.
    setList({ status: 'loading' });
    setCoverage(null);
    api()
      .loadConversations(source.id, password)
      .then(
        (answer) => {
          // Checked before the failure, so an ended start reports neither its rows nor its error.
          if (!live) return;
          const failure = failureOf(answer);
          if (failure) return latest.current.onError(failure);
          const value = okValue<ConversationSummary[]>(answer);
          // A value that is not an array counts as no conversations and leads to the empty page.
          const sorted = sortConversations(Array.isArray(value) ? value : []);
          setList({ status: 'loaded', conversations: sorted });
        },
        () => {
          // A rejected call carries no AppError, so one is made here with a translated message.
          if (live) latest.current.onError({ code: 'Unknown', message: latest.current.t('conversationBrowser.loadFailed') });
        },
      );
    // Coverage is an extra: when it fails, no error is raised, coverage stays null and the list
    // works without it.
    api()
      .loadHistoryCoverage(source.id, password)
      .then(
        (answer) => {
          const value = okValue<HistoryCoverage | null>(answer);
          // The truthiness test is needed beside typeof, since typeof null is 'object' as well.
          if (live && value && typeof value === 'object') setCoverage(value);
        },
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [source.id, password]);

  // Null only while loading, so the code after the two early returns can rely on a list with at
  // least one entry.
  const all = list.status === 'loaded' ? list.conversations : null;
  // Once the list shows, the browser's own key table answers Escape.
  useEscapeKey(onBack, all === null || all.length === 0);
  // Undefined outside the choice, and an empty set when it has just begun: the browser can tell
  // the two apart.
  const checkedIds = useMemo(() => (dossierIds === null ? undefined : new Set(dossierIds)), [dossierIds]);
  // A click on a row while choosing also ticks or unticks it (Enter and Space on a row are
  // clicks too); the list's arrow, Home and End keys only select.
  const onListClick = (event: MouseEvent<HTMLElement>) => {
    if (dossierIds === null) return;
    // The handler sits on the whole page, so clicks in the thread or the header arrive too. They
    // have no row above them and end up as NaN, which the integer check drops.
    const row = (event.target as HTMLElement).closest<HTMLElement>('.conv-browser-list [data-conversation-id]');
    const id = row ? Number(row.dataset.conversationId) : NaN;
    // The updater looks at the newest state, where the choice may already have been cancelled;
    // null then stays null.
    if (Number.isInteger(id)) setDossierIds((chosen) => (chosen === null ? null : toggleDossierId(chosen, id)));
  };

  // The arrow function keeps the click event from reaching onBack as an argument.
  const backButton = (
    <Button variant="ghost" className="back-button" onClick={() => onBack()}>
      <ChevronLeftIcon size={20} />
      {source.kind === 'whatsapp' ? t('common.backToSource') : t('common.backToBackups')}
    </Button>
  );
  // With tabIndex -1 the heading can be focused from code without becoming a Tab stop.
  const title = (
    <h1 ref={heading} tabIndex={-1}>
      {t('conversationBrowser.title')}
    </h1>
  );
  // Used in the empty page as well, so a user who lands in an empty store can switch back.
  const storeChoice = storeSwitch ? <StoreSwitch value={storeSwitch.active} onChange={storeSwitch.onChange} /> : null;

  if (all === null) {
    return (
      <div className="page browser-loading" role="status">
        <Spinner />
        <p>{t('conversationBrowser.loading')}</p>
        <p className="caption">{t('conversationBrowser.loadingHint')}</p>
      </div>
    );
  }

  if (all.length === 0) {
    const whatsappStore = source.kind === 'whatsappBackup';
    return (
      <div className="page browser-empty">
        <header className="browser-head">
          {backButton}
          {title}
          {storeChoice}
        </header>
        <EmptyState
          icon={<MessageIcon size={32} />}
          title={whatsappStore ? t('conversationBrowser.noWhatsappTitle') : t('conversationBrowser.noConversationsTitle')}
          description={whatsappStore ? t('conversationBrowser.noWhatsappDescription') : t('conversationBrowser.noConversationsDescription')}
        />
      </div>
    );
  }

  // An import is named by its label alone; the other kinds are counted, and count also picks the
  // plural: 1 gives "1 conversation", 4 gives "4 conversations".
  const caption =
    source.kind === 'whatsapp'
      ? t('conversationBrowser.importedFrom', { deviceName: source.label })
      : t(source.kind === 'whatsappBackup' ? 'conversationBrowser.whatsappChatCount' : 'conversationBrowser.conversationCount', {
          count: all.length,
          deviceName: source.label,
        });
  const emptyLine = emptyConversationsLine(all);
  // With 7 of 8 conversations empty, three names come back and more is 4, so "4 more" joins the
  // names as a fourth list entry. Escaping is off because React escapes the text when it renders
  // it; doing both would show entities in names with an ampersand.
  const emptyText = emptyLine
    ? t('conversationBrowser.noMessagesInBackupSummary', {
        empty: emptyLine.empty,
        total: emptyLine.total,
        names: formatNameList(
          emptyLine.more > 0 ? [...emptyLine.names, t('conversationBrowser.noMessagesInBackupMore', { count: emptyLine.more })] : emptyLine.names,
          i18n.language,
        ),
        interpolation: { escapeValue: false },
      })
    : null;

  // The newest conversation is all[0], thanks to the sort. A returnTo whose conversation is not in
  // this list is dropped, so the browser falls back to that one.
  return (
    <div className="page browser-page" onClick={onListClick}>
      <ConversationBrowser
        sourceId={source.id}
        password={password}
        conversations={all}
        initialSelection={all[0].id}
        initialPlace={returnTo !== null && all.some((c) => c.id === returnTo.chatId) ? returnTo : null}
        onPlaceChange={onPlaceChange}
        cloudSyncRecords={coverage?.cloudSyncRecords === true}
        onExport={onExport}
        onBack={onBack}
        checkedIds={checkedIds}
        sidebarHeader={
          <header className="browser-head">
            {backButton}
            {title}
            {storeChoice}
            <p className="caption browser-caption">
              <EmojiText text={caption} />
            </p>
            {source.kind === 'whatsappBackup' ? <p className="caption">{t('conversationBrowser.whatsappBackupNote')}</p> : null}
            {all.some((conversation) => conversation.contactsOutdated === true) ? (
              <p className="caption contacts-outdated-note" role="note">
                <AlertCircleIcon size={16} />
                <span>{t('conversationBrowser.contactsOutdatedNote')}</span>
              </p>
            ) : null}
            {all.some((conversation) => conversation.messagesLogLeftOut === true) ? (
              <p className="caption contacts-outdated-note" role="note">
                <AlertCircleIcon size={16} />
                <span>{t('conversationBrowser.messagesLogLeftOutNote')}</span>
              </p>
            ) : null}
            {emptyText ? (
              <p className="caption">
                <EmojiText text={emptyText} />
              </p>
            ) : null}
            <HistoryCoverageNotice coverage={coverage} />
            {onBuildDossier ? (
              <DossierBar
                selected={dossierIds}
                onStart={() => setDossierIds([])}
                onCancel={() => setDossierIds(null)}
                onContinue={() => {
                  // Looks the ids up in the full list, not in the filtered rows, so a ticked
                  // conversation hidden by the filter is still handed over.
                  if (dossierIds !== null) onBuildDossier(dossierSummaries(dossierIds, all));
                }}
              />
            ) : null}
          </header>
        }
      />
    </div>
  );
}
