// The import of a chat export file: the file by chooser or drop, the main process's
// progress while it is unpacked and read, then what was read and the question which
// sender is the user. An import left without Continue is discarded.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { ImportProgress, ImportSummary } from '../../../shared/messages/model.js';
import type { AppError } from '../../../shared/result.js';
import type { RequestAnswer } from '../../../shared/ipcChannels.js';
import { api, failureOf, isResult, okValue } from '../../bridge.js';
import { translateBackendText } from '../../i18n/backendText.js';
import { Button } from '../../kit/Button.js';
import { Card } from '../../kit/Card.js';
import { FileChoice } from '../../kit/FileChoice.js';
import { useAutoFocusHeading, useChooser } from '../../kit/hooks.js';
import { ArchiveIcon } from '../../kit/icons.js';
import { ProgressBar } from '../../kit/ProgressBar.js';
import { ImportSummaryPanel } from './ImportSummaryPanel.js';
import { progressOf, type Stage } from './importRules.js';
import './whatsappImport.css';

/**
 * A rejected import call goes to onError, while a failure that comes back as an answer is shown on
 * the page itself. onImported runs after the main process has accepted the owner, and onBack runs
 * without waiting for the discard request.
 */
export interface WhatsappImportPageProps {
  onImported(imported: { importId: string; chatName: string; ownerName: string }): void;
  onBack(): void;
  onError(error: AppError): void;
}

/**
 * The state before the first progress message: a null percent shows no figure, and the bar stands
 * at 0.
 */
const NO_PROGRESS: ImportProgress = { step: '' as ImportProgress['step'], percent: null };

/**
 * The stage decides what is drawn: idle shows the file choice, importing the progress, summary the
 * owner question. A drop and the chooser both end in runImport, which moves idle to importing and
 * then to summary, or back to idle on an answered failure.
 */
export function WhatsappImportPage({ onImported, onBack, onError }: WhatsappImportPageProps) {
  const { t, i18n } = useTranslation();
  const heading = useAutoFocusHeading();
  const fileDialog = useChooser();
  const [stage, setStage] = useState<Stage>({ kind: 'idle' });
  const [progress, setProgress] = useState<ImportProgress>(NO_PROGRESS);
  const [owner, setOwner] = useState<string | null>(null);
  // Shared by two stages: it holds a failed import's message at the file choice and a failed owner
  // call's message at the summary. runImport clears it before a new attempt.
  const [inlineError, setInlineError] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  // The id of an import that was read but not yet confirmed. It is set when the summary arrives
  // and cleared by Continue or Back. As a ref it changes without a render, since nothing drawn
  // depends on it.
  const pending = useRef<string | null>(null);
  // False once the page is unmounted, so that answers arriving later set no state and call no
  // callback of a page that is gone.
  const alive = useRef(true);
  const chooser = useRef<HTMLButtonElement | null>(null);
  // Set when an import fails, so that the chooser takes the focus on that return to idle but not
  // on the first display, where the heading is meant to have it.
  const focusChooser = useRef(false);

  useEffect(() => {
    // Set again on mount, because React's strict mode runs the cleanup and then this effect a
    // second time; without this line the page would then ignore its answers.
    alive.current = true;
    const stop = api().onWhatsappImportProgress((value) => {
      // A value progressOf does not accept leaves the last progress on screen.
      const next = progressOf(value);
      if (next && alive.current) setProgress(next);
    });
    return () => {
      alive.current = false;
      stop();
    };
  }, []);

  // The chooser takes the focus when the file choice comes back after a failed import.
  useEffect(() => {
    // The chooser button is not mounted while importing, so the focus has to wait for the render
    // that brings idle back. The flag is cleared first, so one failure moves the focus once.
    if (stage.kind === 'idle' && focusChooser.current) {
      focusChooser.current = false;
      chooser.current?.focus();
    }
  }, [stage]);

  // Error and progress are reset before the call, so a second attempt does not open with the last
  // percentage or message of the one before.
  const runImport = async (filePath: string) => {
    setInlineError(null);
    setStage({ kind: 'importing' });
    setProgress(NO_PROGRESS);
    let answer: RequestAnswer<'importWhatsappExport'>;
    try {
      answer = await api().importWhatsappExport(filePath);
    } catch {
      if (alive.current) onError({ code: 'ImportFileUnreadable', message: t('whatsappImport.failed') });
      return;
    }
    if (!alive.current) return;
    const failure = failureOf(answer);
    const summary = okValue<ImportSummary>(answer);
    // An answer without a failure must still carry an object as its summary; anything else is
    // reported with the general message.
    if (failure || !summary || typeof summary !== 'object') {
      setInlineError(failure ? translateBackendText(failure.message, i18n) || t('whatsappImport.failed') : t('whatsappImport.failed'));
      // Must be set before the stage changes, because the effect that moves the focus reads it
      // when idle is rendered.
      focusChooser.current = true;
      setStage({ kind: 'idle' });
      return;
    }
    // Recorded before the summary is shown, so Back can discard this import from the moment its
    // question appears.
    pending.current = summary.importId;
    // Nobody is preselected: Continue stays disabled until a sender is picked.
    setOwner(null);
    setStage({ kind: 'summary', summary });
  };

  const choose = async () => {
    let path: unknown;
    try {
      path = await fileDialog.choose(() => api().chooseWhatsappExportFile());
    } catch {
      return;
    }
    // The answer is typed unknown and checked here; an answer that is no path starts no import and
    // leaves the page as it was.
    if (alive.current && typeof path === 'string' && path !== '') void runImport(path);
  };

  const confirm = async (summary: ImportSummary) => {
    if (owner === null || confirming) return;
    // The radios stay usable during the call, so the name is fixed here: the one reported to
    // onImported is the one that was sent, even if the selection changes meanwhile.
    const chosen = owner;
    // One call at a time: a second press would name the owner twice.
    setConfirming(true);
    let answer: unknown;
    try {
      answer = await api().setWhatsappImportOwner(summary.importId, chosen);
    } catch {
      // Continue becomes usable again, and the import stays pending, so Back can still discard it.
      if (alive.current) setConfirming(false);
      return;
    }
    if (!alive.current) return;
    setConfirming(false);
    const failure = failureOf(answer);
    // An answer that is not in the result form counts as a failure too. The summary stays open
    // with the chosen owner, so Continue can be pressed again.
    if (failure || !isResult(answer)) {
      setInlineError(translateBackendText(failure?.message ?? '', i18n) || t('whatsappImport.failed'));
      return;
    }
    // Cleared before the handover: from here the import is in use, and a later Back must not
    // discard it.
    pending.current = null;
    onImported({ importId: summary.importId, chatName: summary.chatName, ownerName: chosen });
  };

  // The id is taken and cleared before the request, so a second press sends no second discard. The
  // request is not awaited and its failure is ignored, so leaving the page never hangs on it.
  const back = () => {
    const id = pending.current;
    pending.current = null;
    if (id !== null) void api().discardWhatsappImport(id).catch(() => undefined);
    onBack();
  };

  return (
    <div className="page whatsapp-import-page">
      <h1 ref={heading} tabIndex={-1}>
        {t('whatsappImport.title')}
      </h1>
      {stage.kind === 'idle' ? (
        <FileChoice
          subtitle={t('whatsappImport.subtitle')}
          icon={<ArchiveIcon size={32} />}
          dropHint={t('whatsappImport.dropHint')}
          chooseLabel={t('whatsappImport.chooseFile')}
          chooserRef={chooser}
          onPath={(p) => void runImport(p)}
          onChoose={() => void choose()}
          choosing={fileDialog.choosing}
          inlineError={inlineError}
          howToTitle={t('whatsappImport.howToTitle')}
          howToSteps={[t('whatsappImport.howToStep1'), t('whatsappImport.howToStep2'), t('whatsappImport.howToStep3')]}
          howToCaption={t('whatsappImport.mediaHint')}
        />
      ) : stage.kind === 'importing' ? (
        <Card className="import-progress">
          <div role="status" aria-live="polite" className="import-progress-line">
            <span>{progress.step ? translateBackendText(progress.step, i18n) : t('whatsappImport.working')}</span>
            {typeof progress.percent === 'number' ? <span className="import-progress-percent">{`${progress.percent}%`}</span> : null}
          </div>
          <ProgressBar percent={progress.percent ?? 0} label={t('whatsappImport.progressAriaLabel')} />
        </Card>
      ) : (
        <ImportSummaryPanel
          summary={stage.summary}
          owner={owner}
          onOwnerChange={setOwner}
          onConfirm={() => void confirm(stage.summary)}
          confirming={confirming}
          inlineError={inlineError}
        />
      )}
      <div className="page-back-row">
        <Button variant="secondary" onClick={back}>
          {t('whatsappImport.back')}
        </Button>
      </div>
    </div>
  );
}
