// The page shown while one export or one case dossier runs: it sends the request once,
// shows the run's newest progress notice and the elapsed time, lets the user cancel, and
// hands the answer to the step machine. Cancel does not end the page: the main process
// says where the run stood (stopping, and leaving nothing behind; or past its point of
// no return, finishing its files), the page says so, and the run's own answer decides
// what comes next: its cancellation, its result (marked as finished after a Cancel) or
// its failure.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { DossierExportRequest, ExportCancelAnswer, ExportProgress, ExportRequest, ExportResult } from '../../../shared/messages/model.js';
import { EXPORT_CANCELLED_MESSAGE, type AppError } from '../../../shared/result.js';
import { api, failureOf, isResult } from '../../bridge.js';
import { translateBackendText } from '../../i18n/backendText.js';
import { Button } from '../../kit/Button.js';
import { formatElapsed, formatInteger } from '../../kit/format.js';
import { handFocusOn } from '../../kit/focusHandoff.js';
import { useAutoFocusHeading } from '../../kit/hooks.js';
import { ProgressBar } from '../../kit/ProgressBar.js';
import { useFormat } from '../../kit/useFormat.js';
import '../screens.css';

export const ELAPSED_TICK_MS = 1000;

export const INITIAL_PROGRESS: ExportProgress = { step: 'Preparing export' as ExportProgress['step'], percent: 0 };

export interface GeneratingPageProps {
  request: ExportRequest | DossierExportRequest;
  /** The run's result; `cancelledLate` when Cancel was pressed after the run's point of no return. */
  onSuccess(result: ExportResult, cancelledLate: boolean): void;
  onError(error: AppError): void;
  /** The run answered its cancellation: nothing of it is in the folder. */
  onCancel(): void;
}

export const isDossierRequest = (request: ExportRequest | DossierExportRequest | null): request is DossierExportRequest =>
  !!request && Array.isArray((request as Partial<DossierExportRequest>).chatIds);

/** A run id of its own for every page, so notices of an earlier, aborted run are told apart. */
export function newRunId(): string {
  const c = globalThis.crypto as Crypto | undefined;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  return `run-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** True for a notice that belongs to the run of `runId`: one that names that run, or names none. */
export function belongsToRun(notice: unknown, runId: string): notice is ExportProgress {
  const n = notice as Partial<ExportProgress> | null | undefined;
  if (!n || typeof n !== 'object' || typeof n.step !== 'string' || typeof n.percent !== 'number') return false;
  return n.runId === undefined || n.runId === runId;
}

/** The newest notice of this page's run; each replaces the one before it whole. */
export function useExportProgress(runId: string): ExportProgress {
  const [progress, setProgress] = useState<ExportProgress>(INITIAL_PROGRESS);
  useEffect(() => {
    const stop = api().onExportProgress((notice) => {
      if (belongsToRun(notice, runId)) setProgress(notice);
    });
    return () => {
      if (typeof stop === 'function') stop();
    };
  }, [runId]);
  return progress;
}

/** The shown percentage: rounded to the nearest whole number, halves upwards. */
export function roundedPercent(percent: number): number {
  return Math.floor(percent + 0.5);
}

export function GeneratingPage({ request, onSuccess, onError, onCancel }: GeneratingPageProps) {
  const { t, i18n } = useTranslation();
  const format = useFormat();
  const [runId] = useState(newRunId);
  const progress = useExportProgress(runId);
  const heading = useAutoFocusHeading();
  const [elapsed, setElapsed] = useState(0);
  const startTime = useRef<number | null>(null);
  const started = useRef(false);
  const cancelled = useRef(false);
  // Where the run stood when Cancel was pressed, once the main process has said it.
  const [stopping, setStopping] = useState<ExportCancelAnswer | 'asked' | null>(null);
  const live = useRef(true);
  const callbacks = useRef({ onSuccess, onError, onCancel });
  callbacks.current = { onSuccess, onError, onCancel };
  const firstRequest = useRef(request);

  useEffect(() => {
    live.current = true;
    if (startTime.current === null) startTime.current = Date.now();
    const timer = setInterval(() => setElapsed(Date.now() - (startTime.current ?? Date.now())), ELAPSED_TICK_MS);
    if (!started.current) {
      started.current = true;
      const sent = { ...firstRequest.current, runId };
      const bridge = api();
      const run = isDossierRequest(sent) ? bridge.exportDossier(sent) : bridge.exportConversation(sent);
      run.then(
        (answer) => {
          if (!live.current) return;
          const failure = failureOf(answer);
          if (failure && cancelled.current && failure.message === EXPORT_CANCELLED_MESSAGE) return callbacks.current.onCancel();
          if (failure) return callbacks.current.onError(failure);
          if (isResult(answer) && answer.ok) return callbacks.current.onSuccess(answer.value as ExportResult, cancelled.current);
          callbacks.current.onError({ code: 'ExportFailed', message: i18n.t('generating.exportFailed') });
        },
        () => {
          if (!live.current) return;
          callbacks.current.onError({ code: 'ExportFailed', message: i18n.t('generating.exportFailed') });
        },
      );
    }
    return () => {
      live.current = false;
      clearInterval(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the run starts once, when the page opens: its run id is the page's for its whole life, and `i18n` is the page's one instance
  }, []);

  const cancel = () => {
    if (cancelled.current) return;
    cancelled.current = true;
    setStopping('asked');
    // The button goes: the focus goes to the page's heading, and the notice below is announced.
    handFocusOn(heading.current);
    void Promise.resolve()
      .then(() => api().cancelExport())
      .then(
        (answer) => {
          if (live.current) setStopping(answer === 'stopping' || answer === 'finishing' ? answer : 'idle');
        },
        () => {
          if (live.current) setStopping('idle');
        },
      );
  };
  const stopText = stopping === 'stopping' ? t('generating.stopping') : stopping === 'finishing' ? t('generating.tooLateToStop') : null;

  const hasCount = typeof progress.current === 'number' && typeof progress.total === 'number';
  const stepText = translateBackendText(progress.step, i18n);
  return (
    <div className="page generating-page">
      <h1 ref={heading} tabIndex={-1}>
        {t('generating.title')}
      </h1>
      <p className="muted">{t('generating.subtitle')}</p>
      {/* Only the step (and the dossier part) is announced, not every count and percent. */}
      <span className="visually-hidden" role="status">
        {progress.part ? `${stepText} ${t('generating.dossierPart', { current: progress.part.current, total: progress.part.total, name: progress.part.title })}` : stepText}
      </span>
      <div className="card progress-panel">
        <div className="progress-line">
          <span className="progress-step">
            {hasCount
              ? `${stepText} (${t('generating.progressCount', { current: formatInteger(progress.current as number, format), total: formatInteger(progress.total as number, format) })})`
              : stepText}
          </span>
          <span className="progress-percent">{`${roundedPercent(progress.percent)}%`}</span>
        </div>
        {progress.part ? (
          <span className="caption progress-part">
            {t('generating.dossierPart', { current: progress.part.current, total: progress.part.total, name: progress.part.title })}
          </span>
        ) : null}
        <ProgressBar percent={progress.percent} label={t('generating.progressAriaLabel')} />
        <span className="caption progress-elapsed" aria-hidden="true">
          {formatElapsed(elapsed, format)}
        </span>
      </div>
      {stopping === null ? (
        <Button variant="secondary" onClick={cancel}>
          {t('generating.cancel')}
        </Button>
      ) : (
        <p className="stop-notice" role="status">
          {stopText}
        </p>
      )}
    </div>
  );
}
