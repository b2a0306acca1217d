/*
 * Draws a backup run in three situations: running with its controls, in progress as a plain
 * readout, and interrupted with the steps to take next. The views keep no state of their own: what
 * they show comes from the run object and a few props, and the buttons hand the user's choice back
 * through the run's cancel and startRun or through the bridge. The running and in-progress views
 * share one progress readout, so percentage, file count and times read the same in both. Times and
 * phase are worked out on each render from the readout's own clock, so they move on only when a
 * new readout arrives.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { api } from '../../bridge.js';
import { translateBackendText } from '../../i18n/backendText.js';
import { TaggedText } from '../../i18n/TaggedText.js';
import { Button } from '../../kit/Button.js';
import { AlertCircleIcon, ExternalOpenIcon, PhoneDeviceIcon, RefreshIcon, UsbCableIcon } from '../../kit/icons.js';
import { ProgressBar } from '../../kit/ProgressBar.js';
import {
  backupRunElapsedMinutes,
  determineBackupRunPhase,
  displayablePercent,
  estimateRemainingMinutes,
  type BackupRun,
} from './backupRun.js';
import { handFocusOn } from '../../kit/focusHandoff.js';

/**
 * Builds the caption from the parts that are known, in a fixed order: files copied, time elapsed,
 * time remaining. An unknown part is left out rather than shown as zero, and with no parts the
 * caption line is not drawn at all.
 */
export function ProgressReadout({ run }: { run: BackupRun }) {
  const { t, i18n } = useTranslation();
  const r = run.readout;
  // Null means there is no percentage to show: the number is left out, while the bar is still
  // drawn and receives the null. Rounding applies to the text only, so at 41.6 the text says 42%
  // and the bar gets 41.6.
  const percent = displayablePercent(r.percent);
  const parts: string[] = [];
  if (r.copiedFiles !== null && r.copiedFiles > 0) parts.push(t('deviceGuidance.copiedFiles', { count: r.copiedFiles }));
  // Without a known start there is no elapsed time to state, so that part is skipped. Within a
  // known run, 0 minutes gets a wording of its own instead of a count of zero.
  if (r.startKnown) {
    const minutes = backupRunElapsedMinutes(r.activity.startedAt, r.clock);
    parts.push(minutes === 0 ? t('deviceGuidance.runningJustStarted') : t('deviceGuidance.runningElapsed', { count: minutes }));
  }
  // The estimate takes the readout's raw percent, not the displayable one above, so the two may be
  // missing independently of each other.
  const remaining = estimateRemainingMinutes(r.anchor, r.percent, r.clock);
  if (remaining !== null) parts.push(t('deviceGuidance.runningRemaining', { count: remaining }));
  return (
    <div className="run-readout" aria-live="polite">
      <div className="run-step">
        <span>{translateBackendText(r.step, i18n)}</span>
        {percent !== null ? <span className="run-percent">{Math.round(percent)}%</span> : null}
      </div>
      <ProgressBar percent={percent} label={t('deviceGuidance.backupProgressAriaLabel')} />
      {parts.length > 0 ? <p className="caption run-caption">{parts.join(' \u00b7 ')}</p> : null}
    </div>
  );
}

export interface RunningViewProps {
  run: BackupRun;
  slowUsb: boolean;
  /**
   * Picks the wording of the slow-backup tip: a folder is named in it, while null or an empty
   * string gives the general tip.
   */
  chosenFolder: string | null;
}

/**
 * At most one callout is shown, and the order of the branches is its priority: a passcode prompt
 * that is waiting now wins over whatever the phase says. The notes about a resumed run and a slow
 * USB connection are independent of it and can appear together with it.
 */
export function RunningView({ run, slowUsb, chosenFolder }: RunningViewProps) {
  const { t } = useTranslation();
  const r = run.readout;
  const phase = determineBackupRunPhase(r.activity, r.clock);
  let callout: ReactNode = null;
  if (r.awaitingPasscode) {
    callout = (
      <div className="callout callout-warning" role="alert">
        <strong>{t('deviceGuidance.passcodePromptTitle')}</strong>
        <p>{t('deviceGuidance.passcodePromptBody')}</p>
      </div>
    );
  } else if (phase === 'starting' && !r.passcodeAsked) {
    // Shown only until the passcode has been asked for. After that, a run still in its starting
    // phase matches none of the later branches either and has no callout.
    callout = (
      <div className="callout callout-warning" role="alert">
        <p>
          <TaggedText k="deviceGuidance.runningCallout" />
        </p>
      </div>
    );
  } else if (phase === 'waiting-on-phone') {
    callout = (
      <div className="callout callout-warning" role="alert">
        <strong>{t('deviceGuidance.waitingOnPhoneTitle')}</strong>
        <p>{t('deviceGuidance.waitingOnPhoneBody')}</p>
      </div>
    );
  } else if (phase === 'stalled') {
    callout = (
      <div className="callout callout-warning" role="alert">
        <strong>{t('deviceGuidance.stalledTitle')}</strong>
        <p>{t('deviceGuidance.stalledBody')}</p>
      </div>
    );
  }
  // Compares with null, so a carried-over count of 0 still marks the run as resumed. When both
  // conditions hold, the note uses the reconnected wording, since that flag alone picks the text.
  const resumed = r.resumedAfterDrop || r.carriedOverFiles !== null;
  return (
    <section className="guidance guidance-running" role="status" data-phase={phase}>
      <div className="guidance-icon">
        <PhoneDeviceIcon size={32} />
      </div>
      <h2>{t('deviceGuidance.runningTitle')}</h2>
      <ProgressReadout run={run} />
      {resumed ? (
        <div className="note">
          <RefreshIcon size={18} />
          <div>
            <strong>{r.resumedAfterDrop ? t('deviceGuidance.reconnectedTitle') : t('deviceGuidance.resumedTitle')}</strong>
            <p>{r.resumedAfterDrop ? t('deviceGuidance.reconnectedBody') : t('deviceGuidance.resumedBody')}</p>
          </div>
        </div>
      ) : null}
      {slowUsb ? (
        <div className="note">
          <UsbCableIcon size={18} />
          <div>
            <strong>{t('deviceGuidance.slowUsbRunningTitle')}</strong>
            <p>{t('deviceGuidance.slowUsbRunningBody')}</p>
          </div>
        </div>
      ) : null}
      {callout}
      <p className="caption">{t('deviceGuidance.runningHint')}</p>
      {run.slowTipShown ? (
        <p className="caption slow-backup-tip">
          {chosenFolder ? (
            <TaggedText k="deviceGuidance.slowBackupTipChosen" values={{ folder: chosenFolder }} />
          ) : (
            <TaggedText k="deviceGuidance.slowBackupTip" />
          )}
        </p>
      ) : null}
      <div className="actions">
        <Button
          variant="secondary"
          disabled={run.cancelRequested}
          onClick={() => {
            // The button waits while the backup stops: the focus goes to the screen's heading.
            handFocusOn();
            // Once the run reports cancelRequested, the button is disabled and its label changes,
            // so a second click cannot ask again.
            run.cancel();
          }}
        >
          {run.cancelRequested ? t('deviceGuidance.cancelling') : t('common.cancel')}
        </Button>
      </div>
    </section>
  );
}

/**
 * Offers no cancel button, callouts or notes, unlike the running view; it only reports progress.
 */
export function InProgressView({ run }: { run: BackupRun }) {
  const { t } = useTranslation();
  return (
    <section className="guidance" role="status">
      <div className="guidance-icon">
        <PhoneDeviceIcon size={32} />
      </div>
      <h2>{t('deviceGuidance.inProgressTitle')}</h2>
      <ProgressReadout run={run} />
      <p>{t('deviceGuidance.inProgressDescription')}</p>
    </section>
  );
}

/**
 * When automatic is true, resuming is the primary action and opening the app the secondary one;
 * otherwise opening the app is the only button and becomes primary. A failed launch is swallowed,
 * so the view stays as it is and shows no error.
 */
export function InterruptedView({ run, automatic, appName }: { run: BackupRun; automatic: boolean; appName: string }) {
  const { t } = useTranslation();
  return (
    <section className="guidance" role="status">
      <div className="guidance-icon guidance-icon-warning">
        <AlertCircleIcon size={32} />
      </div>
      <h2>{t('deviceGuidance.interruptedTitle')}</h2>
      <p>{t('deviceGuidance.interruptedDescription')}</p>
      <div className="callout callout-warning" role="alert">
        <strong>{t('deviceGuidance.interruptedOrderCallout')}</strong>
      </div>
      <ol className="steps">
        <li>
          <TaggedText k="deviceGuidance.interruptedStep1" />
        </li>
        <li>{t('deviceGuidance.interruptedStep2')}</li>
        <li>
          <TaggedText k="deviceGuidance.interruptedStep3" />
        </li>
      </ol>
      <div className="actions">
        {automatic ? (
          <Button
            variant="primary"
            onClick={() => {
              // The run's view takes the place of this one: the focus goes to the screen's heading.
              handFocusOn();
              run.startRun(false);
            }}
          >
            {t('deviceGuidance.resumeAutomatic')}
          </Button>
        ) : null}
        <Button variant={automatic ? 'secondary' : 'primary'} onClick={() => void api().launchAppleDevicesApp().catch(() => undefined)}>
          <ExternalOpenIcon size={16} />
          {t('deviceGuidance.openApp', { appName })}
        </Button>
      </div>
    </section>
  );
}
