// Whether a document is byte for byte the one its checksum describes: the document (or
// its .sha256 file) by chooser or drop, the main process's verdict, and a compare
// against a pasted value where no checksum file lies beside the document.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { VerificationResult } from '../../../shared/messages/model.js';
import type { RequestAnswer } from '../../../shared/ipcChannels.js';
import { api, failureOf, okValue } from '../../bridge.js';
import { translateBackendText } from '../../i18n/backendText.js';
import { Button } from '../../kit/Button.js';
import { FileChoice } from '../../kit/FileChoice.js';
import { useAutoFocusHeading, useChooser } from '../../kit/hooks.js';
import { FileTextIcon } from '../../kit/icons.js';
import { Spinner } from '../../kit/Spinner.js';
import { VerdictPanel } from './VerdictPanel.js';
import '../whatsappImport/whatsappImport.css';
import './verify.css';

/**
 * The verification exists only in the `result` stage, so an old verdict cannot be drawn while a
 * new check runs. The pasted text and the inline error are kept apart because they have to outlast
 * a change of stage.
 */
type Stage = { kind: 'idle' } | { kind: 'checking' } | { kind: 'result'; verification: VerificationResult };

/**
 * Runs in a cycle: the file choice starts `check`, which ends in a verdict or goes back to the
 * file choice with an error. Comparing a pasted value is a second `check` of the same path, so the
 * main process gives that verdict as well.
 */
export function VerifyPage({ onBack }: { onBack(): void }) {
  const { t, i18n } = useTranslation();
  const heading = useAutoFocusHeading();
  const fileDialog = useChooser();
  const [stage, setStage] = useState<Stage>({ kind: 'idle' });
  const [inlineError, setInlineError] = useState<string | null>(null);
  const [expected, setExpected] = useState('');
  // Read after each wait, so an answer that arrives once the page is gone changes nothing.
  const alive = useRef(true);
  const chooser = useRef<HTMLButtonElement | null>(null);
  // False only until the file choice is first shown; at that point the heading has the focus and
  // must keep it.
  const shownOnce = useRef(false);

  useEffect(() => {
    // Refs outlive the extra cleanup that React's strict mode runs in development, so without this
    // line the page would count as gone from then on.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The chooser takes the focus whenever the file choice is shown again.
  useEffect(() => {
    if (stage.kind !== 'idle') return;
    if (shownOnce.current) chooser.current?.focus();
    shownOnce.current = true;
  }, [stage]);

  // Handles a failed request itself, which is why the callers can start it with `void`. The
  // expected value is handed on exactly as typed.
  const check = async (filePath: string, expectedSha256?: string) => {
    setInlineError(null);
    setStage({ kind: 'checking' });
    let answer: RequestAnswer<'verifyExportFile'>;
    try {
      // Without a pasted value the second argument is left out altogether instead of being sent as
      // undefined.
      answer = expectedSha256 === undefined ? await api().verifyExportFile(filePath) : await api().verifyExportFile(filePath, expectedSha256);
    } catch {
      if (!alive.current) return;
      setInlineError(t('verify.failed'));
      setStage({ kind: 'idle' });
      return;
    }
    if (!alive.current) return;
    const failure = failureOf(answer);
    const verification = okValue<VerificationResult>(answer);
    if (failure || !verification || typeof verification !== 'object') {
      // With `||` an empty translation falls back to the general text too, so the error is not
      // drawn blank.
      setInlineError((failure && translateBackendText(failure.message, i18n)) || t('verify.failed'));
      setStage({ kind: 'idle' });
      return;
    }
    setStage({ kind: 'result', verification });
  };

  const choose = async () => {
    let path: unknown;
    try {
      path = await fileDialog.choose(() => api().chooseFileToVerify());
    } catch {
      return;
    }
    // A cancelled dialog answers null, which starts no check and leaves the file choice as it is.
    if (alive.current && typeof path === 'string' && path !== '') void check(path);
  };

  return (
    <div className="page verify-page">
      <h1 ref={heading} tabIndex={-1}>
        {t('verify.title')}
      </h1>
      {stage.kind === 'idle' ? (
        <FileChoice
          subtitle={t('verify.subtitle')}
          icon={<FileTextIcon size={32} />}
          dropHint={t('verify.dropHint')}
          chooseLabel={t('verify.chooseFile')}
          chooserRef={chooser}
          onPath={(p) => void check(p)}
          onChoose={() => void choose()}
          choosing={fileDialog.choosing}
          inlineError={inlineError}
          howToTitle={t('verify.howToTitle')}
          howToSteps={[t('verify.howToStep1'), t('verify.howToStep2'), t('verify.howToStep3')]}
        />
      ) : stage.kind === 'checking' ? (
        <div className="loading-view" role="status" aria-live="polite">
          <Spinner size="medium" />
          <span>{t('verify.working')}</span>
        </div>
      ) : (
        <VerdictPanel
          verification={stage.verification}
          expected={expected}
          onExpectedChange={setExpected}
          onCompare={() => void check(stage.verification.filePath, expected)}
          onStartOver={() => {
            // The text belongs to the file just checked; if kept, it would stand in the paste
            // field of the next one.
            setExpected('');
            setInlineError(null);
            setStage({ kind: 'idle' });
          }}
        />
      )}
      <div className="page-back-row">
        <Button variant="secondary" onClick={onBack}>
          {t('verify.back')}
        </Button>
      </div>
    </div>
  );
}
