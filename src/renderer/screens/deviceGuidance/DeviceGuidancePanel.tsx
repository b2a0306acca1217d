// Leads from a computer without Apple's backup software to a finished iPhone backup:
// install the app, connect the iPhone, then make the backup, automatically through the
// main process when it can, else in Apple's app with step-by-step instructions.
import { useEffect, useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { AppleSoftwareStatus, BackupRunResult, DeviceStatus, ProviderAvailability } from '../../../shared/messages/model.js';
import { LOW_FREE_BYTES, classifyFreeSpace } from '../../../shared/backups/freeSpace.js';
import { api, isResult, okValue } from '../../bridge.js';
import { translateBackendText } from '../../i18n/backendText.js';
import { TaggedText } from '../../i18n/TaggedText.js';
import { Button } from '../../kit/Button.js';
import { EmptyState } from '../../kit/EmptyState.js';
import { formatFileSize } from '../../kit/format.js';
import { runsOnLinux } from '../../kit/hostSystem.js';
import { DownloadIcon, ExternalOpenIcon, FolderIcon, PhoneDeviceIcon, UsbCableIcon } from '../../kit/icons.js';
import { useFormat } from '../../kit/useFormat.js';
import { BackupLocationNote, useBackupLocation } from '../backupList/backupLocation.js';
import { InProgressView, InterruptedView, RunningView } from './BackupRunViews.js';
import { useBackupRun } from './backupRun.js';
import { handFocusOn } from '../../kit/focusHandoff.js';

/**
 * The three steps follow one another: each assumes that the one before it is done. Only
 * 'create-backup' leads on to the views for unfinished and failed runs.
 */
export type GuidanceState = 'install-software' | 'connect-iphone' | 'create-backup';

/**
 * The software test comes first, so the connection does not count while the software is missing. A
 * connection that is merely 'unknown' is treated like an absent iPhone: with the software
 * installed and iphoneConnected 'unknown', the result is 'connect-iphone'.
 */
export function determineGuidanceState(status: DeviceStatus): GuidanceState {
  if (!status.softwareInstalled) return 'install-software';
  if (status.iphoneConnected !== 'connected') return 'connect-iphone';
  return 'create-backup';
}

/**
 * A null availability, as before the main process has answered, counts as no. The panel therefore
 * starts with the manual steps and changes to the automatic ones once a positive answer arrives.
 */
export function shouldOfferAutomaticBackup(availability: ProviderAvailability | null | undefined): boolean {
  return !!availability && availability.available === true;
}

/**
 * Apple Devices wins when both apps are installed, and either kind of iTunes is enough for the
 * second name. When nothing is known to be installed the name falls back to Apple Devices, so the
 * translated texts have a name to insert in every case.
 */
export function preferredAppleAppName(software: AppleSoftwareStatus): string {
  if (software.appleDevicesApp === 'installed') return 'Apple Devices';
  if (software.storeItunesApp === 'installed' || software.classicItunes === 'installed') return 'iTunes';
  return 'Apple Devices';
}

/**
 * The shape the disk space answer is cast to. Nothing checks its fields at run time, so it has to
 * stay in step with what the main process sends.
 */
interface DiskSpace {
  freeBytes: number;
  totalBytes: number;
  path: string;
}

/**
 * The flags come from the page and default to false. hasExistingBackup chooses between
 * first-backup and refresh wording, and also decides when the run hook shows its slow-backup tip.
 */
export interface DeviceGuidancePanelProps {
  status: DeviceStatus;
  hasInProgressBackup?: boolean;
  hasExistingBackup?: boolean;
  backupsAreEncrypted?: boolean;
  /**
   * Asks the page to read its data again. The check button and a folder change call it here, and
   * the run hook calls it when a run completes or turns out to be gone.
   */
  onRefresh(): void;
  /**
   * Called only for a result whose status is 'completed', just before onRefresh; a run that ends
   * otherwise does not reach it.
   */
  onBackupCompleted?(result: BackupRunResult): void;
}

/**
 * Turns a bridge call into a click handler. The call is made on the click, not while rendering,
 * and a rejected promise is dropped so that it does not surface as an unhandled rejection.
 */
const ignore = (call: () => Promise<unknown>) => () => void call().catch(() => undefined);

/**
 * The hooks all run before the first early return, as React needs the same hooks in the same order
 * on each render. The returns then form a priority list: running backup, Linux without the helper,
 * missing software, missing iPhone, unfinished backup, and last the full create or refresh view.
 */
export function DeviceGuidancePanel({
  status,
  hasInProgressBackup = false,
  hasExistingBackup = false,
  backupsAreEncrypted = false,
  onRefresh,
  onBackupCompleted,
}: DeviceGuidancePanelProps) {
  const { t, i18n } = useTranslation();
  const format = useFormat();
  const headingId = useId();
  const [availability, setAvailability] = useState<ProviderAvailability | null>(null);
  // Lives in this component's state alone and goes to the run hook, which reads the latest value
  // when a run starts. An empty text means that the request carries no password.
  const [password, setPassword] = useState('');
  // Null means the free space is not known, in which case the view shows no disk warning.
  const [disk, setDisk] = useState<DiskSpace | null>(null);
  // A counter rather than a flag: each folder change gives a new value, so the disk space effect
  // below runs again even after several changes in a row.
  const [folderChanges, setFolderChanges] = useState(0);
  const [slowUsb, setSlowUsb] = useState(false);
  const location = useBackupLocation(() => {
    setFolderChanges((n) => n + 1);
    onRefresh();
  });
  const run = useBackupRun({ password, hasExistingBackup, hasInProgressBackup, onRefresh, onBackupCompleted });
  const guidance = determineGuidanceState(status);
  const automatic = shouldOfferAutomaticBackup(availability);
  const appName = preferredAppleAppName(status.software);
  const running = run.state === 'running';

  // Asked once per mount. The alive flag drops an answer that arrives after unmounting, and a
  // failed answer leaves availability null, which keeps the manual way on screen.
  useEffect(() => {
    let alive = true;
    api()
      .getAutomaticBackupAvailability()
      .then((answer) => {
        const value = okValue<ProviderAvailability>(answer);
        if (alive && value) setAvailability(value);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);

  // True only while the automatic create view is the one on offer. The effect's other dependencies
  // are fixed whenever this is true, so the preparation is requested once each time the condition
  // comes about, including after a run has ended with the iPhone still connected.
  const prepare = guidance === 'create-backup' && automatic && !running;
  useEffect(() => {
    if (prepare) void api().prepareAutomaticBackup().catch(() => undefined);
  }, [prepare, guidance, automatic, running]);

  // Covers the running view too, because that view is given slowUsb. When a run starts from the
  // create view the value stays true, so the question is not asked a second time.
  const wantAdvice = running || (guidance === 'create-backup' && automatic);
  useEffect(() => {
    if (!wantAdvice) return undefined;
    let alive = true;
    api()
      .getUsbLinkAdvice()
      .then((advice) => {
        // The answer is checked by shape because it is not read as a result object here. Anything
        // without a boolean slowLink is ignored and the last known advice stays.
        if (alive && advice && typeof advice === 'object' && typeof (advice as { slowLink?: unknown }).slowLink === 'boolean') {
          setSlowUsb((advice as { slowLink: boolean }).slowLink);
        }
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [wantAdvice]);

  // Read again on each change of the run state, since a run can change how much space is left, and
  // on each folder change, since the new folder may be on another drive.
  useEffect(() => {
    let alive = true;
    api()
      .getBackupDiskSpace()
      .then((answer) => {
        // A failed answer keeps the previous figures, while a successful answer without a value
        // clears them and with them the warning.
        if (!alive || !isResult(answer) || !answer.ok) return;
        setDisk((answer.value as DiskSpace | null) ?? null);
      })
      .catch(() => undefined);
    // The cleanup also runs before the effect repeats, so a late answer about the former folder
    // cannot overwrite the figures for the new one.
    return () => {
      alive = false;
    };
  }, [run.state, folderChanges]);

  // The guidance follows the polled status and the run on its own: a view that gives way
  // under the focus (its button with it) hands the focus on, as an action would.
  useEffect(() => {
    handFocusOn();
  }, [guidance, running, run.state, automatic]);

  // Tested before everything else, so a status poll that loses the iPhone in the middle of a run
  // does not replace the progress view with connection instructions.
  if (running) {
    return <RunningView run={run} slowUsb={slowUsb} chosenFolder={location.location?.chosenFolder ?? null} />;
  }
  // Apple's Windows app cannot be installed or opened here, and without the helper no
  // backup can be made: the way left is a backup made elsewhere.
  if (!automatic && runsOnLinux()) {
    // Until the availability answer arrives automatic is false, so on Linux this view can also
    // appear first and then give way to the automatic one.
    return (
      <EmptyState
        icon={<PhoneDeviceIcon size={32} />}
        title={t('deviceGuidance.linuxTitle')}
        description={t('deviceGuidance.linuxDescription', { button: t('backupLocation.chooseItsFolder') })}
        action={
          <Button variant="secondary" onClick={location.choose} disabled={location.choosing}>
            <FolderIcon size={16} />
            {t('backupLocation.chooseItsFolder')}
          </Button>
        }
      />
    );
  }
  // The button only opens the store. This step ends when a later status prop says that the
  // software is installed.
  if (guidance === 'install-software') {
    return (
      <EmptyState
        icon={<DownloadIcon size={32} />}
        title={t('deviceGuidance.installTitle')}
        description={t('deviceGuidance.installDescription')}
        action={
          <Button variant="primary" onClick={ignore(() => api().openAppleDevicesInStore())}>
            <ExternalOpenIcon size={16} />
            {t('deviceGuidance.installButton')}
          </Button>
        }
      />
    );
  }
  if (guidance === 'connect-iphone') {
    return (
      <EmptyState
        icon={<UsbCableIcon size={32} />}
        title={t('deviceGuidance.connectTitle')}
        description={t('deviceGuidance.connectDescription')}
        action={
          <Button
            variant="secondary"
            onClick={() => {
              // What the check finds may replace this guidance, its button too.
              handFocusOn();
              onRefresh();
            }}
          >
            {t('deviceGuidance.checkAgain')}
          </Button>
        }
      />
    );
  }
  // Limited to the idle state so that a failed run falls through to the view below, with its
  // message and the retry offer. While runAlive is still null the backup is shown as in progress;
  // only a clear no from the main process makes it interrupted.
  if (hasInProgressBackup && run.state === 'idle') {
    return run.runAlive === false ? <InterruptedView run={run} automatic={automatic} appName={appName} /> : <InProgressView run={run} />;
  }

  // The verdict for an unknown size is not shown, because the warning below also requires disk to
  // be set.
  const verdict = classifyFreeSpace(disk ? disk.freeBytes : null);
  // Two choices give four texts: automatic or by hand, and refresh or first backup. Only the texts
  // for the manual way need the app's name.
  const description = automatic
    ? hasExistingBackup
      ? t('deviceGuidance.refreshDescriptionAuto')
      : t('deviceGuidance.createDescriptionAuto')
    : hasExistingBackup
      ? t('deviceGuidance.refreshDescription', { appName })
      : t('deviceGuidance.createDescription', { appName });
  // Shared by both button rows: the main action of the manual way, and the alternative beside the
  // automatic one.
  const openApp = ignore(() => api().launchAppleDevicesApp());

  return (
    // A region named by its heading, not a live one: its paragraphs and buttons are read
    // where the user meets them, and only its failure and disk warnings are announced.
    <section className="guidance" aria-labelledby={headingId}>
      <div className="guidance-icon">
        <PhoneDeviceIcon size={32} />
      </div>
      <h2 id={headingId}>{hasExistingBackup ? t('deviceGuidance.refreshTitle') : t('deviceGuidance.createTitle')}</h2>
      {run.state === 'failed' ? (
        <div className="callout callout-danger" role="alert">
          {t('deviceGuidance.failureSuffix', { message: translateBackendText(run.failureMessage, i18n), appName })}
        </div>
      ) : null}
      <p>{description}</p>
      <ol className="steps">
        {automatic ? (
          <>
            <li>
              <TaggedText k="deviceGuidance.autoStep1" />
            </li>
            <li>{t('deviceGuidance.autoStep2')}</li>
            <li>
              <TaggedText k="deviceGuidance.autoStep3" />
            </li>
          </>
        ) : (
          <>
            <li>{t('deviceGuidance.createStep1', { appName })}</li>
            <li>{t('deviceGuidance.createStep2')}</li>
            <li>{t('deviceGuidance.createStep3')}</li>
          </>
        )}
      </ol>
      {!hasExistingBackup ? <p className="caption">{t('deviceGuidance.firstBackupDurationHint')}</p> : null}
      {verdict !== 'ok' && disk ? (
        <div className={verdict === 'critical' ? 'callout callout-danger' : 'callout callout-warning'} role="alert">
          <strong>{verdict === 'critical' ? t('deviceGuidance.diskFullTitle') : t('deviceGuidance.diskLowTitle')}</strong>
          <p>
            {t(verdict === 'critical' ? 'deviceGuidance.diskFullBody' : 'deviceGuidance.diskLowBody', {
              free: formatFileSize(disk.freeBytes, format),
              drive: disk.path,
              recommended: formatFileSize(LOW_FREE_BYTES, format),
            })}
          </p>
          {automatic ? (
            <button type="button" className="link-button" disabled={location.choosing} onClick={location.choose}>
              {t('backupLocation.saveElsewhere')}
            </button>
          ) : null}
        </div>
      ) : null}
      {automatic ? <BackupLocationNote controls={location} /> : null}
      {automatic && slowUsb ? (
        <div className="note">
          <UsbCableIcon size={18} />
          <div>
            <strong>{t('deviceGuidance.slowUsbTitle')}</strong>
            <p>{t('deviceGuidance.slowUsbBody')}</p>
          </div>
        </div>
      ) : null}
      {automatic && backupsAreEncrypted ? (
        <div className="field">
          <label className="field-label" htmlFor="guidance-password">
            {t('deviceGuidance.passwordLabel')}
          </label>
          <input
            id="guidance-password"
            className="text-field"
            type="password"
            autoComplete="off"
            spellCheck={false}
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
          <p className="caption">{t('deviceGuidance.passwordHint')}</p>
        </div>
      ) : null}
      <div className="actions">
        {automatic ? (
          <>
            <Button
              variant="primary"
              onClick={() => {
                // The run's view takes the place of this one: the focus goes to the screen's heading.
                handFocusOn();
                // False leaves the request's full flag off. The hook switches to 'running' before
                // the main process answers, so the view changes at once.
                run.startRun(false);
              }}
            >
              {t('deviceGuidance.backUpNow')}
            </Button>
            <Button variant="secondary" onClick={openApp}>
              <ExternalOpenIcon size={16} />
              {t('deviceGuidance.openAppInstead', { appName })}
            </Button>
          </>
        ) : (
          <Button variant="primary" onClick={openApp}>
            <ExternalOpenIcon size={16} />
            {t('deviceGuidance.openApp', { appName })}
          </Button>
        )}
      </div>
      {run.state === 'failed' && automatic ? (
        <div className="full-retry">
          <button
            type="button"
            className="link-button"
            onClick={() => {
              // The run's view takes the place of this offer: the focus goes to the screen's heading.
              handFocusOn();
              // True asks for a full backup. It also makes the running view show the slow-backup
              // tip at once rather than after two minutes.
              run.startRun(true);
            }}
          >
            {t('deviceGuidance.fullBackupRetry')}
          </button>
          <p className="caption">{t('deviceGuidance.fullBackupRetryHint')}</p>
        </div>
      ) : null}
      <p className="caption">{t('deviceGuidance.autoPickupHint')}</p>
      {hasExistingBackup ? <p className="caption">{t('deviceGuidance.unplugAfterBackupHint')}</p> : null}
      <p className="caption">{hasExistingBackup ? t('deviceGuidance.refreshKeepOldHint') : t('deviceGuidance.keepOldBackupHint')}</p>
      {automatic ? (
        <p className="caption">
          {t('deviceGuidance.helperNote')}{' '}
          <button type="button" className="link-button" onClick={ignore(() => api().openThirdPartyNotices())}>
            {t('deviceGuidance.viewLicense')}
          </button>
        </p>
      ) : null}
    </section>
  );
}
