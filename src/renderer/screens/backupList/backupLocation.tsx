// Where iPhone backups are kept: the location in force, a chosen folder that became
// unreachable or reachable again, whether it lies on a slow drive, and the choice of
// another folder or of Apple's usual one. Each screen that shows it owns its own holder.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { BackupLocation } from '../../../shared/messages/model.js';
import type { RequestAnswer } from '../../../shared/ipcChannels.js';
import { api, failureOf, isResult, okValue } from '../../bridge.js';
import { translateBackendText } from '../../i18n/backendText.js';
import { TaggedText } from '../../i18n/TaggedText.js';
import { useChooser, useMounted } from '../../kit/hooks.js';

export const UNAVAILABLE_RECHECK_MS = 5000;

export interface BackupLocationControls {
  /**
   * Null until the first successful read; the components below draw nothing until then.
   */
  location: BackupLocation | null;
  /**
   * Already translated, ready to be shown as it is.
   */
  error: string | null;
  slowDrive: boolean;
  /** While the folder dialog is open: every button that opens it is disabled. */
  choosing: boolean;
  choose(): void;
  reset(): void;
}

export function useBackupLocation(onChanged?: () => void): BackupLocationControls {
  const { i18n } = useTranslation();
  const [location, setLocation] = useState<BackupLocation | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [slowDrive, setSlowDrive] = useState(false);
  // Null means nothing has been read yet, so a first answer of "available" does not count as the
  // folder coming back.
  const lastAvailable = useRef<boolean | null>(null);
  // The newest callback sits in a ref so that show and read keep their identity. With onChanged as
  // a dependency, an inline callback would change read on each render and start another read each
  // time.
  const changed = useRef(onChanged);
  changed.current = onChanged;
  const alive = useMounted();


  // Callers hear of a change after a choice, or when availability goes from false to true. Reads
  // of false, false, true therefore call onChanged once, on the third.
  const show = useCallback((next: BackupLocation, fromChoice: boolean) => {
    const cameBack = lastAvailable.current === false && next.available === true;
    lastAvailable.current = next.available;
    setLocation(next);
    if (fromChoice || cameBack) changed.current?.();
  }, []);

  const read = useCallback(async () => {
    try {
      const answer = await api().getBackupLocation();
      // A failed or malformed answer is dropped without an error, because this read also runs
      // unasked on a timer.
      if (!alive.current || !isResult(answer) || !answer.ok) return;
      show(answer.value as BackupLocation, false);
    } catch {
      // What is shown stays.
    }
  }, [alive, show]);

  useEffect(() => {
    void read();
  }, [read]);

  // While the chosen folder is unreachable: read again every 5 s and on window focus.
  const unavailable = location !== null && location.available === false;
  // The effect depends on the boolean and not on the location object. Each read stores a new
  // object, which would otherwise restart the timer and the focus listener every time.
  useEffect(() => {
    if (!unavailable) return undefined;
    const timer = setInterval(() => void read(), UNAVAILABLE_RECHECK_MS);
    const onFocus = () => void read();
    window.addEventListener('focus', onFocus);
    return () => {
      clearInterval(timer);
      window.removeEventListener('focus', onFocus);
    };
  }, [unavailable, read]);

  const chosen = location?.chosenFolder ?? null;
  const chosenAvailable = chosen !== null && location?.available === true;
  // Asks about the drive only for a chosen folder that can be reached. The flag is cleared first,
  // so the hint for one folder does not linger while the next is being checked.
  useEffect(() => {
    setSlowDrive(false);
    if (!chosenAvailable) return undefined;
    // Cleared by the cleanup below, so a late answer about the previous folder cannot set the hint
    // for the new one.
    let current = true;
    api()
      .isBackupFolderOnSlowDrive()
      .then((answer) => {
        if (current && alive.current && isResult(answer) && answer.ok) setSlowDrive(answer.value === true);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [alive, chosen, chosenAvailable]);

  // Shared by choose and reset. A failure sets the error and leaves the location as it was; a new
  // location clears the error and is shown as a choice, which notifies the caller.
  const apply = useCallback(
    (answer: RequestAnswer<'chooseBackupFolder'>) => {
      if (!alive.current) return;
      const failure = failureOf(answer);
      if (failure) {
        setError(translateBackendText(failure.message, i18n));
        return;
      }
      const value = okValue<BackupLocation | null>(answer);
      // No location means nothing was chosen. Returning before setError keeps an earlier refusal
      // on screen.
      if (value === null || value === undefined) return;
      setError(null);
      show(value, true);
    },
    [alive, i18n, show],
  );

  const failed = useCallback(() => {
    if (alive.current) setError(translateBackendText('Something went wrong. Please try again.', i18n));
  }, [alive, i18n]);

  const chooser = useChooser();
  const { choose: chooseOnce } = chooser;
  // An undefined result from chooseOnce carries no answer and is skipped; a rejected call ends in
  // the general error text.
  const choose = useCallback(() => {
    chooseOnce(() => api().chooseBackupFolder()).then((answer) => {
      if (answer !== undefined) apply(answer);
    }, failed);
  }, [apply, failed, chooseOnce]);
  // Opens no dialog, so it bypasses the chooser and leaves choosing untouched.
  const reset = useCallback(() => {
    api().resetBackupFolder().then(apply, failed);
  }, [apply, failed]);

  return { location, error, slowDrive, choosing: chooser.choosing, choose, reset };
}

export function BackupLocationUnavailable({ folder }: { folder: string }) {
  const { t } = useTranslation();
  return (
    <div className="callout callout-warning" role="status">
      <strong>{t('backupLocation.unavailableTitle')}</strong>
      <p>
        <TaggedText k="backupLocation.unavailableBody" values={{ folder }} />
      </p>
    </div>
  );
}

export function BackupLocationNote({ controls }: { controls: BackupLocationControls }) {
  const { t } = useTranslation();
  const { location, error, slowDrive } = controls;
  if (!location) return null;
  // The way back to the usual folder and the hints below depend on a folder having been chosen;
  // otherwise just the location and the change button appear.
  const chosen = location.chosenFolder !== null;
  return (
    <div className="backup-location-note">
      {location.available ? (
        <p className="caption">
          <TaggedText k="backupLocation.savedTo" values={{ folder: location.writeFolder }} />
        </p>
      ) : (
        <BackupLocationUnavailable folder={location.writeFolder} />
      )}
      <div className="link-row">
        <button type="button" className="link-button" disabled={controls.choosing} onClick={controls.choose}>
          {t('backupLocation.change')}
        </button>
        {chosen ? (
          <button type="button" className="link-button" onClick={controls.reset}>
            {t('backupLocation.useDefault')}
          </button>
        ) : null}
      </div>
      {chosen && location.available ? <p className="caption">{t('backupLocation.chosenHint')}</p> : null}
      {chosen && location.available && slowDrive ? (
        <p className="caption" role="status">
          {t('backupLocation.slowDrive')}
        </p>
      ) : null}
      {error ? (
        <p className="alert-line" role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}

/**
 * A shorter form for asking whether the backups lie elsewhere: the folder is named only when it
 * cannot be reached, and there is no reset button.
 */
export function BackupElsewhereOffer({ controls }: { controls: BackupLocationControls }) {
  const { t } = useTranslation();
  const { location, error } = controls;
  if (!location) return null;
  return (
    <div className="backup-elsewhere">
      {!location.available ? <BackupLocationUnavailable folder={location.writeFolder} /> : null}
      <p className="caption">
        {t('backupLocation.elsewhereQuestion')}{' '}
        <button type="button" className="link-button" disabled={controls.choosing} onClick={controls.choose}>
          {t('backupLocation.chooseItsFolder')}
        </button>
      </p>
      {error ? (
        <p className="alert-line" role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}
