// The problem report: the user describes what happened, the main process opens a new
// message in the system's e-mail program; where none opens, the same details go to the
// clipboard and the user is told where to send them.
import { useEffect, useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { composeSupportReportText } from '../../shared/support/supportReportText.js';
import { api, isResult } from '../bridge.js';
import { useSupportInfo } from './About.js';
import { Dialog } from './Dialog.js';
import { LogFileLink } from './LogFileLink.js';
import { Button } from '../kit/Button.js';
import { handFocusOn } from '../kit/focusHandoff.js';
import { useMounted } from '../kit/hooks.js';
import { CopyIcon, ExternalOpenIcon, LifebuoyIcon } from '../kit/icons.js';
import { WindowTooltip } from '../kit/WindowTooltip.js';

type ReportState = 'idle' | 'sending' | 'emailFailed' | 'copied' | 'copyFailed';

export interface ReportProblemDialogProps {
  onClose: () => void;
  /** From an error page: the code in square brackets, a blank and the English message. */
  errorContext?: string;
}

/** The text of Copy details: the full report when the support information is known. */
export function copiedReportText(
  info: Parameters<typeof composeSupportReportText>[0] | null,
  description: string,
  errorContext?: string,
): string {
  if (info) return composeSupportReportText(info, description, errorContext);
  return `${description}\n\n${errorContext ?? ''}`.trim();
}

export function ReportProblemDialog({ onClose, errorContext }: ReportProblemDialogProps) {
  const { t } = useTranslation();
  const info = useSupportInfo();
  const [description, setDescription] = useState('');
  const [state, setState] = useState<ReportState>('idle');
  const field = useRef<HTMLTextAreaElement | null>(null);
  const fieldId = useId();
  const open = useMounted();

  useEffect(() => {
    field.current?.focus();
  }, []);

  const openEmail = async () => {
    // The button waits while the mail program is asked: the focus goes to the dialog's heading, inside it.
    handFocusOn();
    setState('sending');
    let answer: unknown;
    try {
      answer = await api().sendSupportReport(errorContext === undefined ? { description } : { description, errorContext });
    } catch {
      answer = null;
    }
    if (!open.current) return;
    if (isResult(answer) && answer.ok) onClose();
    else setState('emailFailed');
  };

  const copyDetails = async () => {
    try {
      await navigator.clipboard.writeText(copiedReportText(info, description, errorContext));
      if (open.current) setState('copied');
    } catch {
      // The clipboard refused: the details are shown to be copied by hand, since this is
      // the road left when no mail program opens.
      if (open.current) setState('copyFailed');
    }
  };

  return (
    <Dialog title={t('reportProblem.title')} closeLabel={t('common.cancel')} onClose={onClose} className="report-dialog">
      <p>{t('reportProblem.intro')}</p>
      <label className="field-label" htmlFor={fieldId}>
        {t('reportProblem.descriptionLabel')}
      </label>
      <textarea
        id={fieldId}
        ref={field}
        className="text-field selectable"
        rows={4}
        value={description}
        placeholder={t('reportProblem.descriptionPlaceholder')}
        onChange={(event) => setDescription(event.target.value)}
      />
      {info ? <p className="muted">{t('reportProblem.included', { version: info.appVersion, system: info.osVersion })}</p> : null}
      <p className="muted">{t('reportProblem.privacyNote')}</p>
      <LogFileLink label={t('reportProblem.attachLogs')} logFilePath={info?.logFilePath ?? null} />
      {state === 'emailFailed' ? (
        <div className="alert alert-danger" role="alert">
          {t('reportProblem.emailFailed', { email: info?.supportEmail ?? '' })}
        </div>
      ) : null}
      {state === 'copyFailed' ? (
        <div className="alert alert-danger">
          {/* The refusal is announced; the details below it are read only by whoever goes to them. */}
          <p role="alert">{t('reportProblem.copyFailed', { email: info?.supportEmail ?? '' })}</p>
          <textarea
            className="text-field selectable report-copy-by-hand"
            readOnly
            rows={6}
            aria-label={t('reportProblem.copyDetails')}
            value={copiedReportText(info, description, errorContext)}
            onFocus={(event) => event.currentTarget.select()}
          />
        </div>
      ) : null}
      <div className="dialog-actions dialog-actions-split">
        <button type="button" className="link-button" onClick={() => void copyDetails()}>
          <CopyIcon size={15} />
          {state === 'copied' ? t('reportProblem.copied') : t('reportProblem.copyDetails')}
        </button>
        <span className="visually-hidden" role="status">
          {state === 'copied' ? t('reportProblem.copied') : ''}
        </span>
        <div className="dialog-actions-end">
          <Button variant="ghost" onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button variant="primary" disabled={state === 'sending'} onClick={() => void openEmail()}>
            <ExternalOpenIcon size={16} />
            {t('reportProblem.openEmail')}
          </Button>
        </div>
      </div>
    </Dialog>
  );
}

export function ReportProblemButton() {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const label = t('reportProblem.triggerLabel');
  return (
    <>
      {/* The name is shown on hover and on keyboard focus, and heard once. */}
      <WindowTooltip text={label}>
        <button type="button" className="btn btn-ghost btn-icon chrome-button" aria-label={label} onClick={() => setOpen(true)}>
          <LifebuoyIcon size={16} />
        </button>
      </WindowTooltip>
      {open ? <ReportProblemDialog onClose={() => setOpen(false)} /> : null}
    </>
  );
}
