import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { AppError } from '../../shared/result.js';
import { translateBackendText } from '../i18n/backendText.js';
import { Button } from '../kit/Button.js';
import { useAutoFocusHeading } from '../kit/hooks.js';
import { AlertCircleIcon } from '../kit/icons.js';
import { ReportProblemDialog } from '../chrome/ReportProblem.js';

export interface ErrorPageProps {
  error: AppError;
  onRetry(): void;
  onStartOver?(): void;
}

/** The error context of a report: the code in square brackets and the message as received. */
export function errorContextOf(error: AppError): string {
  return `[${error.code}] ${error.message}`;
}

export function ErrorPage({ error, onRetry, onStartOver }: ErrorPageProps) {
  const { t, i18n } = useTranslation();
  const heading = useAutoFocusHeading();
  const [reporting, setReporting] = useState(false);
  return (
    <div className="page error-page">
      <div className="error-icon">
        <AlertCircleIcon size={56} />
      </div>
      <h1 ref={heading} tabIndex={-1}>
        {t('error.title')}
      </h1>
      {/* Only what went wrong is announced; the heading has the focus, the buttons are read as the user goes on. */}
      <p className="error-message" role="alert">
        {translateBackendText(error.message, i18n)}
      </p>
      <div className="actions">
        <Button variant="primary" onClick={onRetry}>
          {t('error.tryAgain')}
        </Button>
        <Button variant="secondary" onClick={() => setReporting(true)}>
          {t('reportProblem.triggerLabel')}
        </Button>
      </div>
      {onStartOver ? (
        <Button variant="ghost" onClick={onStartOver}>
          {t('error.startOver')}
        </Button>
      ) : null}
      {reporting ? <ReportProblemDialog errorContext={errorContextOf(error)} onClose={() => setReporting(false)} /> : null}
    </div>
  );
}
