// The step "backups": the iPhone backups on this computer, which are still being made,
// stopped half-way or encrypted, a warning when the newest one is old while an iPhone is
// plugged in, deletion after an in-place confirmation, and the device guidance when no
// finished backup exists or the user asks for a new one.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { BackupInfo, BackupRunResult, RememberedUnlocks } from '../../../shared/messages/model.js';
import type { AppError } from '../../../shared/result.js';
import { api, failureOf, isResult, okValue } from '../../bridge.js';
import { translateBackendText } from '../../i18n/backendText.js';
import { Button } from '../../kit/Button.js';
import { handFocusOn } from '../../kit/focusHandoff.js';
import { ClickableCard } from '../../kit/Card.js';
import { EmptyState } from '../../kit/EmptyState.js';
import { backupAgeInDays, formatBackupAge, formatDate, formatDateTime, formatFileSize } from '../../kit/format.js';
import { useAutoFocusHeading, useEscapeKey, useMounted } from '../../kit/hooks.js';
import {
  AlertCircleIcon,
  ChevronLeftIcon,
  ChevronRightIcon,
  ComputerDownloadIcon,
  DownloadIcon,
  FileTextIcon,
  PhoneDeviceIcon,
  RefreshIcon,
  TrashIcon,
  UsbCableIcon,
} from '../../kit/icons.js';
import { Spinner } from '../../kit/Spinner.js';
import { useFormat } from '../../kit/useFormat.js';
import { BackupElsewhereOffer, useBackupLocation } from './backupLocation.js';
import { determineStaleBackupNotice, newestCompleteBackup, type StaleBackupNotice } from './backupListRules.js';
import { DeviceGuidancePanel } from '../deviceGuidance/DeviceGuidancePanel.js';
import { runsOnLinux } from '../../kit/hostSystem.js';
import { DeviceStatusIndicator } from '../deviceGuidance/DeviceStatusIndicator.js';
import { refreshDeviceStatus, useDeviceStatus } from '../deviceGuidance/deviceStatus.js';
import { EncryptedBackupCard, ForgetUnlockButton } from './EncryptedBackupCard.js';
import { EmojiText } from '../../kit/EmojiText.js';
import { WindowTooltip } from '../../kit/WindowTooltip.js';

/**
 * Milliseconds between two asks whether an automatic backup is still running. The list page asks
 * once at once, then at this interval, for as long as an unfinished backup is listed.
 */
export const UNFINISHED_WATCH_MS = 3000;

export interface BackupListPageProps {
  /**
   * The password comes along when it was typed into an encrypted card. It is absent for an
   * unencrypted backup and for one opened through a remembered unlock.
   */
  onSelect(backup: BackupInfo, password?: string): void;
  onBack(): void;
  /**
   * Takes a failed load of the list as well as the failures the encrypted cards report while
   * unlocking.
   */
  onError(error: AppError): void;
}

/**
 * The backups exist only in the loaded state, so an empty array there means that nothing was
 * found, which is not the same as not knowing yet. The no-backup view depends on that difference.
 */
type ListState = { kind: 'loading' } | { kind: 'loaded'; backups: BackupInfo[] };

/** The card's meta line: last backup date (and age), then the iOS version. */
export function useMetaLine() {
  const { t } = useTranslation();
  const format = useFormat();
  // The hook reads the translation and format once and hands back a plain function, which can then
  // be applied to a backup without breaking the rules of hooks.
  return (backup: BackupInfo): string => {
    // A date that is null or that Date.parse cannot read gives NaN or nothing to compute with, so
    // such a value is worded by formatDate and a readable one by formatDateTime.
    const valid = backup.lastBackupDate !== null && !Number.isNaN(Date.parse(backup.lastBackupDate));
    const date = valid ? formatDateTime(backup.lastBackupDate, format) : formatDate(backup.lastBackupDate, format);
    const age = backupAgeInDays(backup.lastBackupDate, Date.now());
    // The age is null when none could be worked out, and the line then names the date alone. A
    // backup without an iOS version ends there too, with no dangling middle dot.
    const first =
      age !== null ? t('backupList.lastBackupWithAge', { date, age: formatBackupAge(age, format) }) : t('backupList.lastBackup', { date });
    return backup.iosVersion ? `${first} \u00b7 ${t('backupList.iosVersion', { version: backup.iosVersion })}` : first;
  };
}

export function HowItWorksStrip() {
  const { t } = useTranslation();
  // The list is fixed and never reordered, so the index can serve as the key. A chevron goes
  // before each step but the first: four steps, three chevrons.
  const steps = [
    { icon: <UsbCableIcon size={20} />, text: t('welcome.howStepConnect') },
    { icon: <DownloadIcon size={20} />, text: t('welcome.howStepInstall') },
    { icon: <ComputerDownloadIcon size={20} />, text: t('welcome.howStepBackup') },
    { icon: <FileTextIcon size={20} />, text: t('welcome.howStepExport') },
  ];
  return (
    <section className="how-it-works">
      <h2>{t('welcome.howItWorksTitle')}</h2>
      <ol className="how-steps">
        {steps.map((step, index) => (
          <li key={index} className="how-step">
            {index > 0 ? <ChevronRightIcon size={16} className="how-chevron" /> : null}
            <span className="how-step-icon">{step.icon}</span>
            <span>{step.text}</span>
          </li>
        ))}
      </ol>
      <p className="caption">{t('welcome.howOfflineNote')}</p>
    </section>
  );
}

/**
 * The notice brings both the age and the backup it was worked out from, so the banner computes
 * nothing itself. The age goes in as count, which lets the translation choose singular or plural
 * wording.
 */
export function StaleBackupBanner({ notice, onCreateFresh }: { notice: StaleBackupNotice; onCreateFresh(): void }) {
  const { t } = useTranslation();
  const format = useFormat();
  return (
    <div className="banner banner-warning" role="status">
      <AlertCircleIcon size={20} />
      <span>{t('backupList.staleBanner', { count: notice.ageDays, date: formatDate(notice.backup.lastBackupDate, format) })}</span>
      <Button variant="secondary" onClick={onCreateFresh}>
        {t('backupList.createFresh')}
      </Button>
    </div>
  );
}

export interface DeleteBackupConfirmationProps {
  backup: BackupInfo;
  /**
   * When given, this size is shown as it is and nothing is measured. Without it the confirmation
   * asks the backend for the size after it has appeared.
   */
  knownSize?: number;
  onCancel(): void;
  /**
   * Called after the backend has confirmed the deletion and while the confirmation is still on
   * screen. A failed deletion keeps the question open with its error instead.
   */
  onDeleted(): void;
}

export function DeleteBackupConfirmation({ backup, knownSize, onCancel, onDeleted }: DeleteBackupConfirmationProps) {
  const { t, i18n } = useTranslation();
  const format = useFormat();
  // Three cases share this state: null while measuring, 'unknown' when the measuring failed,
  // otherwise a number. The ?? keeps a known size of 0 as a real size instead of taking it for one
  // still to be measured.
  const [size, setSize] = useState<number | 'unknown' | null>(knownSize ?? null);
  const [status, setStatus] = useState<'idle' | 'deleting' | 'failed'>('idle');
  const [failureText, setFailureText] = useState<string | null>(null);
  const heading = useRef<HTMLHeadingElement | null>(null);
  // False once the confirmation has gone, so that answers arriving later neither set state nor
  // call the parent.
  const alive = useRef(true);
  // Guards against a second press. A ref changes at once, while the disabled state of the buttons
  // takes effect with the next render, so two quick clicks could otherwise both send a deletion.
  const deleting = useRef(false);

  useEffect(() => {
    // Set again here because the cleanup below clears it, and the effect can run more than once in
    // the life of the component, for instance when the backup id changes.
    alive.current = true;
    heading.current?.focus();
    if (knownSize === undefined) {
      api()
        .getBackupSize(backup.id)
        .then((answer) => {
          if (!alive.current) return;
          // An answer that holds no number counts as unknown. The deletion stays possible either
          // way, since the size is information and not a condition.
          const value = okValue<number>(answer);
          setSize(typeof value === 'number' ? value : 'unknown');
        })
        .catch(() => {
          if (alive.current) setSize('unknown');
        });
    }
    return () => {
      alive.current = false;
    };
  }, [backup.id, knownSize]);

  // Deletes the backup and ends in one of two ways: the parent is told and removes the row, or the
  // status becomes 'failed' and the same buttons allow another try.
  const confirm = async () => {
    if (deleting.current) return;
    deleting.current = true;
    // Both buttons wait while the backup is deleted: the focus goes to the question's heading.
    handFocusOn(heading.current);
    setStatus('deleting');
    let answer: unknown;
    try {
      answer = await api().deleteBackup(backup.id);
    } catch {
      // A rejected call becomes an answer without a result, so it takes the same failure path
      // below as an answer that reports an error.
      answer = undefined;
    }
    // Released before the mounted check and on both outcomes; if it stayed set after a failure,
    // the next press on the delete button would do nothing.
    deleting.current = false;
    if (!alive.current) return;
    if (isResult(answer) && answer.ok) {
      // The row goes: the focus goes to the page's heading, under which the deletion is told.
      handFocusOn();
      onDeleted();
      return;
    }
    // The || also turns an empty message into null, so the general failure text appears instead of
    // an empty alert.
    setFailureText(failureOf(answer)?.message || null);
    setStatus('failed');
  };

  const busy = status === 'deleting';
  // Null has to be told apart from 'unknown' before the size is formatted, because formatFileSize
  // is given the value as a number in the last branch.
  const sizeLine =
    size === null
      ? t('backupList.deleteMeasuring')
      : size === 'unknown'
        ? t('backupList.deleteSizeUnknown')
        : t('backupList.deleteFrees', { size: formatFileSize(size, format) });
  return (
    <div className="card card-danger delete-confirmation">
      <div className="delete-confirmation-head">
        <TrashIcon size={20} />
        <h2 ref={heading} tabIndex={-1}>
          {t('backupList.deleteTitle')}
        </h2>
      </div>
      <p>{t('backupList.deleteExplanation', { deviceName: backup.deviceName })}</p>
      {!backup.isComplete ? <p className="warning-text">{t('backupList.deleteInProgressWarning')}</p> : null}
      <p className="caption">{sizeLine}</p>
      {status === 'failed' ? (
        <p className="alert alert-danger" role="alert">
          {failureText ? translateBackendText(failureText, i18n) : t('backupList.deleteFailed')}
        </p>
      ) : null}
      <div className="actions">
        <Button variant="danger" disabled={busy} onClick={() => void confirm()}>
          {busy ? t('backupList.deleting') : t('backupList.deleteConfirm')}
        </Button>
        <Button variant="ghost" disabled={busy} onClick={onCancel}>
          {t('common.cancel')}
        </Button>
      </div>
    </div>
  );
}

interface RowProps {
  backup: BackupInfo;
  /** Another listed backup has the same device name: the row's buttons name the backup by its date line too. */
  nameShared?: boolean;
  /**
   * The page passes the same value to every row. It changes something for unfinished backups
   * alone, which then read as interrupted instead of in progress.
   */
  interrupted: boolean;
  /**
   * Holds the ids of the backups with a remembered unlock, and whether remembering is available
   * here at all. The latter decides if the password form offers its check box.
   */
  remembered: RememberedUnlocks;
  onRememberedChanged(): void;
  onSelect(backup: BackupInfo, password?: string): void;
  onError(error: AppError): void;
  onDeleted(backup: BackupInfo): void;
}

/**
 * Chooses the card by state. A finished encrypted backup gets the card with the password form; the
 * others get a plain card that opens on a press, or is disabled while the backup is unfinished.
 */
export function BackupCard({ backup, interrupted, remembered, onRememberedChanged, onSelect, onError }: Omit<RowProps, 'onDeleted'>) {
  const { t } = useTranslation();
  const meta = useMetaLine()(backup);
  // Both conditions are needed: an encrypted backup that is still unfinished falls through to the
  // disabled card below, so no password is asked for something that cannot be opened yet.
  if (backup.isComplete && backup.isEncrypted) {
    return (
      <EncryptedBackupCard
        backup={backup}
        meta={meta}
        isRemembered={remembered.backupIds.includes(backup.id)}
        canRemember={remembered.available}
        onRemembered={onRememberedChanged}
        onUnlock={onSelect}
        onError={onError}
      />
    );
  }
  const inProgress = !backup.isComplete;
  // An unfinished backup with interrupted true shows the interrupted badge and hint; with
  // interrupted false it shows the in-progress ones. A finished backup is never stopped, whatever
  // interrupted says.
  const stopped = inProgress && interrupted;
  // Heard as it reads: its name is all it shows (the device name, the state, the date line
  // and the hint), and nothing is told again as a description.
  return (
    <ClickableCard className="backup-card" disabled={inProgress} onClick={() => onSelect(backup)}>
      <span className="backup-card-header">
        <PhoneDeviceIcon size={32} />
        <span className="backup-card-text">
          <span className="backup-card-title">
            <span className="backup-name selectable">
              <EmojiText text={backup.deviceName} />
            </span>
            {stopped ? (
              <span className="badge badge-warning">{t('backupList.interruptedBadge')}</span>
            ) : inProgress ? (
              <span className="badge badge-warning">
                <RefreshIcon size={12} />
                {t('backupList.inProgressBadge')}
              </span>
            ) : null}
          </span>
          <span className="backup-meta">{meta}</span>
        </span>
      </span>
      {stopped ? (
        <span className="backup-hint">{t('backupList.interruptedHint', { button: t('backupList.createFresh') })}</span>
      ) : inProgress ? (
        <span className="backup-hint">{t('backupList.inProgressHint')}</span>
      ) : null}
    </ClickableCard>
  );
}

/**
 * Holds one list item in two forms: the card with its forget and delete buttons, or the delete
 * confirmation in its place. The row also announces a forgotten unlock to screen readers.
 */
export function BackupRow(props: RowProps) {
  const { t } = useTranslation();
  const meta = useMetaLine()(props.backup);
  // Two backups of one name are told apart by what their cards show beside the name: its
  // state (encrypted, in progress, unfinished) and its date line. The cards' names hold
  // these always, the row's buttons only when another backup shares the name.
  const state = !props.backup.isComplete
    ? t(props.interrupted ? 'backupList.interruptedBadge' : 'backupList.inProgressBadge')
    : props.backup.isEncrypted
      ? t('backupList.encryptedBadge')
      : null;
  // The state is null for a finished, unencrypted backup and is filtered out, so such a row reads
  // "name, date line" and an encrypted one "name, encrypted badge, date line", without an empty
  // part between commas.
  const named = props.nameShared === true ? [props.backup.deviceName, state, meta].filter((part) => part !== null).join(', ') : props.backup.deviceName;
  const [confirming, setConfirming] = useState(false);
  // Remembers that Forget was pressed in this row. It is not enough by itself, since the
  // remembered list is loaded again afterwards and the id leaves it a little later.
  const [forgot, setForgot] = useState(false);
  const row = useRef<HTMLLIElement | null>(null);
  const { backup } = props;
  const isRemembered = props.remembered.backupIds.includes(backup.id);
  // True once the press has really taken effect, meaning the id is gone from the list. If the
  // unlock is remembered again later, this turns false, the announcement empties, and a further
  // Forget is announced anew.
  const forgotten = forgot && !isRemembered;
  // The Forget button leaves with the remembered unlock: the focus goes to the card, whose
  // next press asks for the password, rather than falling to the page.
  useEffect(() => {
    if (forgotten) handFocusOn(row.current?.querySelector('.backup-card'));
  }, [forgotten]);
  // The confirmation's list item carries no ref, so row.current is null while it is shown. Cancel
  // therefore hands over a function that looks for the delete button, not the button itself, which
  // exists again after the next render.
  if (confirming) {
    return (
      <li className="backup-row">
        <DeleteBackupConfirmation
          backup={backup}
          onCancel={() => {
            // Back to the row: the focus goes back to its delete button.
            handFocusOn(() => row.current?.querySelector('.row-button-danger'));
            setConfirming(false);
          }}
          onDeleted={() => props.onDeleted(backup)}
        />
      </li>
    );
  }
  return (
    <li className="backup-row" ref={row}>
      <div className="backup-row-card">
        <BackupCard {...props} />
      </div>
      {isRemembered ? (
        <ForgetUnlockButton
          backup={backup}
          named={named}
          onRemembered={() => {
            // Noted before the parent reloads the remembered list, so the row already knows why
            // the id disappears when the new list arrives.
            setForgot(true);
            props.onRememberedChanged();
          }}
        />
      ) : null}
      <span className="visually-hidden" role="status">
        {forgotten ? t('backupList.forgotten', { deviceName: backup.deviceName }) : ''}
      </span>
      <WindowTooltip text={t('backupList.delete')}>
        <button
          type="button"
          className="btn btn-ghost btn-icon row-button row-button-danger"
          aria-label={t('backupList.deleteAriaLabel', { deviceName: named })}
          onClick={() => setConfirming(true)}
        >
          <TrashIcon size={20} />
        </button>
      </WindowTooltip>
    </li>
  );
}

/**
 * Loads the backups, then shows one of four views: loading, guidance when no finished backup
 * exists, the new-backup view, or the list. The checks run in that order, so the new-backup view
 * needs at least one finished backup.
 */
export function BackupListPage({ onSelect, onBack, onError }: BackupListPageProps) {
  const { t } = useTranslation();
  const [list, setList] = useState<ListState>({ kind: 'loading' });
  // A counter with no meaning of its own: raising it makes the loading effect run again.
  const [reloads, setReloads] = useState(0);
  const [freshOpen, setFreshOpen] = useState(false);
  // The date of the newest finished backup at the moment the new-backup view was opened. A later
  // date in the list is how the page recognises that a new backup has arrived.
  const [notedDate, setNotedDate] = useState<string | null>(null);
  const [deletedName, setDeletedName] = useState<string | null>(null);
  // Null means that no backup was completed from this page so far; 'unknown' means that one was,
  // but its result did not say whether it was incremental or full.
  const [completedMode, setCompletedMode] = useState<'incremental' | 'full' | 'unknown' | null>(null);
  const [remembered, setRemembered] = useState<RememberedUnlocks>({ available: false, backupIds: [] });
  // Null until the first answer. Rows count as interrupted when this is exactly false, so an
  // unfinished backup reads as in progress until the backend has said that nothing is running.
  const [runAlive, setRunAlive] = useState<boolean | null>(null);
  // Numbers the list requests, shared by the full load and the quiet reload. If request 4 is still
  // open when request 5 starts, the answer to 4 no longer matches the counter and is dropped, so
  // an old list cannot replace a newer one.
  const loadSeq = useRef(0);
  const alive = useMounted();
  // Keeps the latest callback within reach of the loading effect without making it a dependency;
  // otherwise a parent passing a new function on each render would reload the list each time.
  const errorRef = useRef(onError);
  errorRef.current = onError;


  const loadRemembered = useCallback(() => {
    api()
      .listRememberedUnlocks()
      .then((answer) => {
        const value = okValue<RememberedUnlocks>(answer);
        // An answer of another shape, like a rejected call, leaves the previous value in place.
        // BackupRow searches backupIds without checking it, so it has to be an array here.
        if (alive.current && value && Array.isArray(value.backupIds)) setRemembered(value);
      })
      .catch(() => undefined);
  }, [alive]);

  // Loading at mount and at every refresh, with the loading view.
  useEffect(() => {
    const seq = ++loadSeq.current;
    setList({ kind: 'loading' });
    api()
      .listBackups()
      .then(
        (answer) => {
          if (!alive.current || seq !== loadSeq.current) return;
          const failure = failureOf(answer);
          // The error goes to the parent and the list stays in its loading state, so a failed load
          // is not mistaken for a computer without backups.
          if (failure) return errorRef.current(failure);
          const value = okValue<BackupInfo[]>(answer);
          // A successful answer that is not an array is taken as an empty list, which leads to the
          // guidance view.
          setList({ kind: 'loaded', backups: Array.isArray(value) ? value : [] });
        },
        () => {
          if (!alive.current || seq !== loadSeq.current) return;
          errorRef.current({ code: 'Unknown', message: t('backupList.loadFailed') });
        },
      );
    // The remembered unlocks are read again with each load, so the cards and the backups they
    // belong to are renewed together.
    loadRemembered();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `t` only words a failed load; another language does not load the list again
  }, [reloads, loadRemembered]);

  // Reloads the list and the device status together and drops the note about a deleted backup,
  // which would be out of place above a fresh list.
  const refresh = useCallback(() => {
    setDeletedName(null);
    // The updater form needs no value from the surrounding render, so the callback can keep an
    // empty dependency list and stay the same function.
    setReloads((n) => n + 1);
    void refreshDeviceStatus();
  }, []);

  const location = useBackupLocation(refresh);

  // Empty while loading, so that the values and hooks below can run on every render. React needs
  // the same hooks in the same order, which is why the loading view is returned after them.
  const backups = list.kind === 'loaded' ? list.backups : [];
  const newest = newestCompleteBackup(backups);
  const hasFinished = newest !== null;
  const hasInProgress = backups.some((b) => !b.isComplete);
  // The loaded check matters: without it the empty list used during loading would count as having
  // no finished backup and switch the guidance on too early.
  const guidanceShown = (list.kind === 'loaded' && !hasFinished) || freshOpen;
  // The full status is asked for while guidance is on screen; the plain list view gets by with the
  // connection status.
  const status = useDeviceStatus(guidanceShown ? 'full' : 'connection');

  // While guidance is shown: reload quietly on a backup-folder notice and on focus.
  useEffect(() => {
    if (!guidanceShown) return undefined;
    const quiet = () => {
      // Takes a number from the shared counter but does not set the loading state, so the guidance
      // stays on screen during the reload. Failures are ignored and the current list remains.
      const seq = ++loadSeq.current;
      api()
        .listBackups()
        .then((answer) => {
          if (!alive.current || seq !== loadSeq.current) return;
          const value = okValue<BackupInfo[]>(answer);
          if (Array.isArray(value)) setList({ kind: 'loaded', backups: value });
        })
        .catch(() => undefined);
    };
    const stop = api().onBackupFoldersChanged(quiet);
    window.addEventListener('focus', quiet);
    // Both triggers are removed when the guidance closes or the page goes; otherwise each
    // reopening would add another pair of listeners.
    return () => {
      stop();
      window.removeEventListener('focus', quiet);
    };
  }, [alive, guidanceShown]);

  // The unfinished-backup watch.
  useEffect(() => {
    // The watch depends on a boolean and not on the list itself, so a reload that still contains
    // an unfinished backup does not restart the timer.
    if (!hasInProgress) return undefined;
    const ask = () => {
      api()
        .isAutomaticBackupRunning()
        .then((running) => {
          // A failed ask or an answer that is not a boolean keeps the last known state, so one
          // missed answer does not turn a running backup into an interrupted one.
          if (alive.current && typeof running === 'boolean') setRunAlive(running);
        })
        .catch(() => undefined);
    };
    // The interval fires for the first time after its full delay, so this call saves the rows
    // three seconds of waiting for their state.
    ask();
    const timer = setInterval(ask, UNFINISHED_WATCH_MS);
    return () => clearInterval(timer);
  }, [alive, hasInProgress]);

  // The new-backup view closes by itself once a newer finished backup is listed.
  const newestDate = newest?.lastBackupDate ?? null;
  useEffect(() => {
    if (!freshOpen || newestDate === null) return;
    // With Monday's backup noted, one from Tuesday closes the view, while deleting Monday's so
    // that Sunday's becomes the newest does not. When no date was noted, the first dated backup
    // closes it.
    if (notedDate === null || Date.parse(newestDate) > Date.parse(notedDate)) setFreshOpen(false);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a newly listed backup closes the view, not its opening or the date it noted
  }, [newestDate]);

  // The date is noted in the same step as the opening, so a backup finished before that moment
  // cannot close the view.
  const openFresh = () => {
    setNotedDate(newestDate);
    setFreshOpen(true);
  };
  // The second argument limits the Escape key to the time the new-backup view is open.
  useEscapeKey(() => setFreshOpen(false), freshOpen);

  const heading = useAutoFocusHeading([list.kind, freshOpen]);

  // Records the mode for the success note, which appears once the list view is shown. Closing the
  // new-backup view is left to the effect that compares the dates.
  const completed = (result: BackupRunResult) => setCompletedMode(result.mode ?? 'unknown');

  const deleted = (backup: BackupInfo) => {
    // The row is taken out locally by its id, without loading the list again. If it was the last
    // finished backup, hasFinished turns false and the page changes to the guidance view.
    setList((current) => (current.kind === 'loaded' ? { kind: 'loaded', backups: current.backups.filter((b) => b.id !== backup.id) } : current));
    setDeletedName(backup.deviceName);
  };

  if (list.kind === 'loading') {
    return (
      <div className="page backup-list-page">
        <div className="loading-view" role="status">
          <Spinner size="medium" />
          <span>{t('backupList.loading')}</span>
        </div>
      </div>
    );
  }

  // Shared by the guidance view and the list. The actions are left out of the former, since the
  // guidance for making a backup is already on screen there. The heading carries the ref that
  // receives the focus.
  const header = (withActions: boolean) => (
    <div className="page-header">
      <Button variant="ghost" className="back-button" onClick={onBack}>
        <ChevronLeftIcon size={18} />
        {t('common.back')}
      </Button>
      <div className="page-header-row">
        <h1 ref={heading} tabIndex={-1}>
          {t('backupList.title')}
        </h1>
        <DeviceStatusIndicator />
        {withActions ? (
          <>
            <Button variant="secondary" onClick={openFresh}>
              <PhoneDeviceIcon size={20} />
              {t('backupList.createFresh')}
            </Button>
            <WindowTooltip text={t('backupList.refreshAriaLabel')}>
              <Button variant="ghost" className="btn-icon" aria-label={t('backupList.refreshAriaLabel')} onClick={refresh}>
                <RefreshIcon size={20} />
              </Button>
            </WindowTooltip>
          </>
        ) : null}
      </div>
    </div>
  );

  // Covers an empty list as well as one with unfinished backups alone; hasInProgressBackup tells
  // the panel which of the two it is. Without a device status yet, an empty state with a refresh
  // button stands in for the panel.
  if (!hasFinished) {
    return (
      <div className="page backup-list-page">
        {header(false)}
        {/* Its steps (install Apple's app, back up to this computer) cannot be taken on Linux. */}
        {runsOnLinux() ? null : <HowItWorksStrip />}
        {status ? (
          <DeviceGuidancePanel status={status} hasInProgressBackup={hasInProgress} onRefresh={refresh} onBackupCompleted={completed} />
        ) : (
          <EmptyState
            icon={<PhoneDeviceIcon size={32} />}
            title={t('backupList.noBackupsTitle')}
            description={t('backupList.noBackupsDescription')}
            action={
              <Button variant="primary" onClick={refresh}>
                <RefreshIcon size={18} />
                {t('common.refresh')}
              </Button>
            }
          />
        )}
        <BackupElsewhereOffer controls={location} />
      </div>
    );
  }

  if (freshOpen) {
    return (
      <div className="page backup-list-page fresh-view">
        <div className="fresh-header">
          <Button variant="ghost" onClick={() => setFreshOpen(false)}>
            <ChevronLeftIcon size={18} />
            {t('backupList.backToList')}
          </Button>
          <h1 ref={heading} tabIndex={-1}>
            {t('backupList.freshTitle')}
          </h1>
          <DeviceStatusIndicator />
        </div>
        {status ? (
          <DeviceGuidancePanel
            status={status}
            hasExistingBackup
            backupsAreEncrypted={backups.some((b) => b.isComplete && b.isEncrypted)}
            onRefresh={refresh}
            onBackupCompleted={completed}
          />
        ) : (
          <div className="loading-view" role="status">
            <Spinner size="medium" />
            <span>{t('deviceIndicator.checkingHint')}</span>
          </div>
        )}
      </div>
    );
  }

  // Worked out on each render from the current time, so the age is as fresh as the last render. No
  // notice means no banner.
  const stale = determineStaleBackupNotice(backups, status, Date.now());
  return (
    <div className="page backup-list-page">
      {header(true)}
      <p className="muted">{t('backupList.subtitle')}</p>
      {stale ? <StaleBackupBanner notice={stale} onCreateFresh={openFresh} /> : null}
      {deletedName !== null ? (
        <p className="notice" role="status">
          {t('backupList.deletedNotice', { deviceName: deletedName })}
        </p>
      ) : null}
      {completedMode !== null ? (
        <p className="notice notice-success" role="status">
          {completedMode === 'incremental'
            ? t('backupList.backupDoneIncremental')
            : completedMode === 'full'
              ? t('backupList.backupDoneFull')
              : t('backupList.backupDone')}
        </p>
      ) : null}
      <ul className="backup-rows">
        {backups.map((backup) => (
          <BackupRow
            key={backup.id}
            backup={backup}
            nameShared={backups.some((other) => other.id !== backup.id && other.deviceName === backup.deviceName)}
            interrupted={runAlive === false}
            remembered={remembered}
            onRememberedChanged={loadRemembered}
            onSelect={onSelect}
            onError={onError}
            onDeleted={deleted}
          />
        ))}
      </ul>
      <BackupElsewhereOffer controls={location} />
    </div>
  );
}
