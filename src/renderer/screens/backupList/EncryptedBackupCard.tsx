// A finished encrypted backup: the password asked in place and tested by reading the
// backup's conversation list, the unlock optionally remembered on this computer, and
// the backup handed on with the typed password, or with none when it was remembered.
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { BackupInfo } from '../../../shared/messages/model.js';
import type { AppError } from '../../../shared/result.js';
import { api, failureOf, isResult } from '../../bridge.js';
import { Button } from '../../kit/Button.js';
import { handFocusOn } from '../../kit/focusHandoff.js';
import { Card, ClickableCard } from '../../kit/Card.js';
import { LockIcon, PhoneDeviceIcon } from '../../kit/icons.js';
import { EmojiText } from '../../kit/EmojiText.js';
import { WindowTooltip } from '../../kit/WindowTooltip.js';
import { useMounted } from '../../kit/hooks.js';

/**
 * 'wrong' refers to the password. 'rememberFailed' means that the password did open the backup and
 * storing the unlock failed, so the form can offer to go on without it.
 */
type UnlockStatus = 'idle' | 'checking' | 'wrong' | 'rememberFailed';

export interface EncryptedBackupCardProps {
  backup: BackupInfo;
  meta: string;
  isRemembered: boolean;
  /**
   * Decides whether the form shows its check box. Without the box, remember stays false and an
   * unlock is not stored.
   */
  canRemember: boolean;
  onRemembered(): void;
  /**
   * Called after the backup could be read. The password is the typed one, or undefined when the
   * remembered unlock opened it.
   */
  onUnlock(backup: BackupInfo, password?: string): void;
  onError(error: AppError): void;
}

/**
 * Shared by the closed card and the open form, so the device name, badge and date line stay the
 * same when one replaces the other.
 */
export function EncryptedCardHeader({ backup, meta }: { backup: BackupInfo; meta: string }) {
  const { t } = useTranslation();
  return (
    <span className="backup-card-header">
      <PhoneDeviceIcon size={32} />
      <span className="backup-card-text">
        <span className="backup-card-title">
          <span className="backup-name selectable">
            <EmojiText text={backup.deviceName} />
          </span>
          <span className="badge badge-warning">
            <LockIcon size={12} />
            {t('backupList.encryptedBadge')}
          </span>
        </span>
        <span className="backup-meta">{meta}</span>
      </span>
    </span>
  );
}

/**
 * Shows a closed card or the password form. Both lead to unlock, the closed card without a
 * password when the unlock is remembered, the form with the typed one; what comes back decides
 * between opening, asking again and reporting an error.
 */
export function EncryptedBackupCard({ backup, meta, isRemembered, canRemember, onRemembered, onUnlock, onError }: EncryptedBackupCardProps) {
  const { t } = useTranslation();
  const [formOpen, setFormOpen] = useState(false);
  const [password, setPassword] = useState('');
  const [remember, setRemember] = useState(false);
  const [status, setStatus] = useState<UnlockStatus>('idle');
  // Stops a second attempt at once, before the 'checking' status has been rendered and has
  // disabled the controls.
  const checking = useRef(false);
  // Counts the attempts; Cancel starts a new count, so the answer of the attempt it ended is dropped.
  const attempt = useRef(0);
  const alive = useMounted();
  const field = useRef<HTMLInputElement | null>(null);
  const form = useRef<HTMLFormElement | null>(null);
  // Cancel stays enabled during a check, which makes it the one control in the form that can hold
  // the focus meanwhile.
  const cancelButton = useRef<HTMLButtonElement | null>(null);
  // Several encrypted cards can be on the page together, so the label and the descriptions need
  // ids that are unique to each card.
  const fieldId = useId();
  const errorId = useId();
  const rememberHintId = useId();

  useEffect(() => {
    // Runs for both ways the form opens: a press on the card, and a remembered unlock that turned
    // out not to open the backup.
    if (formOpen) field.current?.focus();
  }, [formOpen]);
  // The field is disabled while the password is checked, which takes the focus away: a
  // wrong password gives it back, its text selected, so typing again replaces it.
  useEffect(() => {
    // Each attempt passes through 'checking', so a second wrong password changes the status again
    // and the field is selected again.
    if (status !== 'wrong' || !field.current) return;
    field.current.focus();
    field.current.select();
  }, [status]);

  const checkFailed = () => onError({ code: 'Unknown', message: t('backupList.checkFailed') });

  // Tests access by loading the conversations. An undefined argument stands for the remembered
  // unlock, a string for a password from the form.
  const unlock = async (typed?: string) => {
    if (checking.current) return;
    checking.current = true;
    const mine = ++attempt.current;
    // True when the card has gone or Cancel has raised the counter. An ended attempt returns
    // without calling finish, because by then a newer attempt may hold the checking flag, and
    // releasing it would let two run together.
    const ended = () => !alive.current || attempt.current !== mine;
    setStatus('checking');
    // Ends the attempt in a state where another can start. The flag is released even if the card
    // has gone; the status is set only while it is mounted.
    const finish = (next: UnlockStatus) => {
      checking.current = false;
      if (alive.current) setStatus(next);
    };
    let answer: unknown;
    try {
      answer = await api().loadConversations(backup.id, typed);
    } catch {
      if (ended()) return;
      finish('idle');
      checkFailed();
      return;
    }
    if (ended()) return;
    const failure = failureOf(answer);
    if (failure) {
      if (failure.code === 'BackupPasswordIncorrect') return finish('wrong');
      // The backup wants a password, for example because the remembered unlock no longer serves.
      // Opening the form here lets the user type one instead of meeting an error.
      if (failure.code === 'BackupEncrypted') {
        finish('idle');
        setFormOpen(true);
        return;
      }
      finish('idle');
      onError(failure);
      return;
    }
    // Neither a failure nor a proper result: treated as a failed check, so that an unexpected
    // answer never counts as an unlocked backup.
    if (!isResult(answer)) {
      finish('idle');
      checkFailed();
      return;
    }
    // Storing comes after the successful load, so a wrong password is never remembered. The
    // remembered path skips it, as it has nothing new to store.
    if (typed !== undefined && remember) {
      let remembered: unknown;
      try {
        remembered = await api().rememberBackupUnlock(backup.id);
      } catch {
        if (ended()) return;
        finish('idle');
        checkFailed();
        return;
      }
      if (ended()) return;
      if (!isResult(remembered) || !remembered.ok) return finish('rememberFailed');
      // Told before the backup is handed on, so the parent can reload its remembered list while
      // this card still exists.
      onRemembered();
    }
    // The status stays 'checking' on success, without a call to finish, so the card cannot be
    // pressed again while the parent moves on.
    onUnlock(backup, typed);
  };

  const submit = (event: FormEvent) => {
    // Without this the browser would carry out its own form submission and reload the page.
    event.preventDefault();
    // The Enter key submits a form too, so the conditions that disable the button are checked here
    // once more.
    if (password === '' || status === 'checking') return;
    // The field and the button wait while the password is checked: the focus waits on Cancel.
    handFocusOn(cancelButton.current);
    void unlock(password);
  };

  // Ends an attempt still being checked too: its answer, when it comes, is dropped.
  const cancel = () => {
    // The form goes and the card comes back in its place: the focus goes to the card.
    const holder = form.current?.closest('.backup-row-card') ?? null;
    handFocusOn(() => holder?.querySelector('.backup-card'));
    // If attempt 1 is still being checked, the counter goes to 2; when its answer comes, 2 no
    // longer equals 1 and the answer is dropped.
    attempt.current++;
    // The ended attempt does not release this flag itself, so without this line the next unlock
    // would return at once.
    checking.current = false;
    setFormOpen(false);
    // The form's state belongs to the card and outlives the form, so the typed password has to be
    // cleared here or it would be back in the field at the next opening.
    setPassword('');
    setRemember(false);
    setStatus('idle');
  };

  // Checked together with formOpen, so the form wins over the remembered card once the backup has
  // asked for a password. A press here starts the check directly, and the card is disabled until
  // it ends.
  if (!formOpen && isRemembered) {
    return (
      <ClickableCard
        className="backup-card"
        disabled={status === 'checking'}
        onClick={() => void unlock(undefined)}
      >
        <EncryptedCardHeader backup={backup} meta={meta} />
        <span className="backup-hint">{status === 'checking' ? t('backupList.opening') : t('backupList.rememberedHint')}</span>
      </ClickableCard>
    );
  }
  if (!formOpen) {
    return (
      <ClickableCard
        className="backup-card"
        onClick={() => setFormOpen(true)}
      >
        <EncryptedCardHeader backup={backup} meta={meta} />
        <span className="backup-hint">{t('backupList.encryptedHint')}</span>
      </ClickableCard>
    );
  }
  const busy = status === 'checking';
  return (
    <Card className="backup-card backup-card-form">
      <EncryptedCardHeader backup={backup} meta={meta} />
      <form className="unlock-form" onSubmit={submit} ref={form}>
        <label className="field-label" htmlFor={fieldId}>
          {t('backupList.passwordLabel')}
        </label>
        <input
          id={fieldId}
          ref={field}
          className="text-field"
          type="password"
          autoComplete="off"
          spellCheck={false}
          value={password}
          disabled={busy}
          aria-invalid={status === 'wrong' ? true : undefined}
          aria-describedby={status === 'wrong' ? errorId : undefined}
          onChange={(event) => {
            setPassword(event.target.value);
            // Typing takes back the error, so the message and the invalid mark do not stay beside
            // a password that has not been tested yet.
            if (status === 'wrong') setStatus('idle');
          }}
        />
        {canRemember ? (
          // Heard once, as the check box: named by the label, described by the hint; the
          // visible words beside it would otherwise be read again after it.
          <label className="check-row">
            <input
              type="checkbox"
              checked={remember}
              disabled={busy}
              aria-label={t('backupList.rememberLabel')}
              aria-describedby={rememberHintId}
              onChange={(event) => setRemember(event.target.checked)}
            />
            <span aria-hidden="true">
              {t('backupList.rememberLabel')}
              <span id={rememberHintId} className="caption check-hint">
                {t('backupList.rememberHint')}
              </span>
            </span>
          </label>
        ) : null}
        {status === 'wrong' ? (
          <p id={errorId} className="alert alert-danger" role="alert">
            {t('backupList.passwordIncorrect')}
          </p>
        ) : null}
        {status === 'rememberFailed' ? (
          <p className="alert alert-warning" role="alert">
            {t('backupList.rememberFailed')}
          </p>
        ) : null}
        {busy ? (
          <p className="caption" role="status">
            {t('backupList.checkingHint')}
          </p>
        ) : null}
        <div className="actions">
          {status === 'rememberFailed' ? (
            <Button variant="primary" onClick={() => onUnlock(backup, password)}>
              {t('backupList.continueWithout')}
            </Button>
          ) : (
            <Button variant="primary" type="submit" disabled={password === '' || busy}>
              {busy ? t('backupList.checking') : t('backupList.unlock')}
            </Button>
          )}
          <Button variant="ghost" onClick={cancel} ref={cancelButton}>
            {t('common.cancel')}
          </Button>
        </div>
      </form>
    </Card>
  );
}

/** The row's button that forgets a remembered unlock. */
export function ForgetUnlockButton({ backup, named = backup.deviceName, onRemembered }: { backup: BackupInfo; named?: string; onRemembered(): void }) {
  const { t } = useTranslation();
  // Reports back once the call resolves, and the row then reads the remembered list again, which
  // decides if the button goes. A rejected call changes nothing, and the button stays for another
  // try.
  const forget = () => {
    api()
      .forgetBackupUnlock(backup.id)
      .then(() => onRemembered(), () => undefined);
  };
  return (
    <WindowTooltip text={t('backupList.forget')}>
      <button type="button" className="btn btn-ghost btn-icon row-button row-button-warning" aria-label={t('backupList.forgetAriaLabel', { deviceName: named })} onClick={forget}>
        <LockIcon size={20} />
      </button>
    </WindowTooltip>
  );
}
