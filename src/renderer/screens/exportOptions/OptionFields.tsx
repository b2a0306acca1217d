// What both option pages (one conversation, a dossier) show alike: the header with the way
// back, the document language, the Bates prefix and first number with their note, and the
// footer with the summary, the folder and the Export button.
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import { BATES_PREFIX_MAX_LENGTH } from '../../../shared/export/batesNumbers.js';
import { EXPORT_LANGUAGES } from '../../../shared/backups/freeSpace.js';
import type { LanguageCode } from '../../../shared/text/languages.js';
import { api, failureOf } from '../../bridge.js';
import { translateBackendText } from '../../i18n/backendText.js';
import { Button } from '../../kit/Button.js';
import { CutText } from '../../kit/CutText.js';
import { useAutoFocusHeading, type Chooser } from '../../kit/hooks.js';
import { ChevronLeftIcon, FolderIcon } from '../../kit/icons.js';
import type { BatesStartProblem } from './exportForm.js';
import { BatesStartNote } from './Readouts.js';

/**
 * Asks for a folder through the page's chooser (one dialog at a time) and hands on the one
 * chosen; a cancelled choice, or a second press while the dialog is open, changes
 * nothing; a chooser that could not be shown hands on the main process's English text.
 */
export function chooseFolderInto(chooser: Chooser, onChosen: (folder: string) => void, onFailed?: (message: string | null) => void): void {
  void chooser
    .choose(() => Promise.resolve().then(() => api().chooseFolder()))
    .then(
      (chosen) => {
        const failure = failureOf(chosen);
        if (failure) onFailed?.(failure.message);
        else if (chosen !== undefined) onFailed?.(null);
        if (typeof chosen === 'string' && chosen !== '') onChosen(chosen);
      },
      () => undefined,
    );
}

/** The page's header; its heading takes the focus when the page opens. */
export function OptionsHeader({ title, subtitle, onBack }: { title: string; subtitle: string; onBack(): void }) {
  const { t } = useTranslation();
  const heading = useAutoFocusHeading();
  return (
    <header className="page-header">
      <Button variant="ghost" className="back-button" onClick={() => onBack()}>
        <ChevronLeftIcon size={18} />
        {t('common.backToConversations')}
      </Button>
      <h1 ref={heading} tabIndex={-1}>
        {title}
      </h1>
      <p className="muted">{subtitle}</p>
    </header>
  );
}

export function DocumentLanguageSelect({ id, value, onChange }: { id: string; value: LanguageCode; onChange(language: LanguageCode): void }) {
  return (
    <select id={id} className="select-field" value={value} onChange={(e) => onChange(e.currentTarget.value as LanguageCode)}>
      {EXPORT_LANGUAGES.map((l) => (
        <option key={l.code} value={l.code} lang={l.code}>
          {l.label}
        </option>
      ))}
    </select>
  );
}

export interface BatesFieldsProps {
  prefix: string;
  start: string;
  problem: BatesStartProblem | null;
  suggestion: number | null;
  /** The main process's text when the remembered numbers could not be read. */
  memoryUnreadable?: string | null;
  onPrefix(prefix: string): void;
  onStart(start: string): void;
}

export function BatesFields({ prefix, start, problem, suggestion, memoryUnreadable = null, onPrefix, onStart }: BatesFieldsProps) {
  const { t } = useTranslation();
  const ids = { prefix: useId(), start: useId(), note: useId() };
  return (
    <div className="list-row bates-row">
      <label className="bates-field" htmlFor={ids.prefix}>
        <span>{t('exportOptions.batesPrefix')}</span>
        <input
          id={ids.prefix}
          className="text-field"
          value={prefix}
          maxLength={BATES_PREFIX_MAX_LENGTH}
          placeholder={t('exportOptions.batesPrefixPlaceholder')}
          autoComplete="off"
          spellCheck={false}
          onChange={(e) => onPrefix(e.currentTarget.value)}
        />
      </label>
      <label className="bates-field" htmlFor={ids.start}>
        <span>{t('exportOptions.batesStart')}</span>
        <input
          id={ids.start}
          className="text-field"
          inputMode="numeric"
          value={start}
          aria-invalid={problem !== null}
          aria-describedby={ids.note}
          autoComplete="off"
          onChange={(e) => onStart(e.currentTarget.value)}
        />
      </label>
      <BatesStartNote id={ids.note} prefix={prefix} start={start} problem={problem} suggestion={suggestion} memoryUnreadable={memoryUnreadable} />
    </div>
  );
}

export interface ExportFooterProps {
  summary: string;
  folder: string;
  onChooseFolder(): void;
  /** While the folder dialog is open: the folder line is disabled. */
  choosingFolder?: boolean;
  /** Why the folder chooser could not be shown (English, from the main process), or null. */
  folderError?: string | null;
  /** Why Export is greyed when the reason may be out of view, or null. */
  blockedReason?: string | null;
  exportLabel: string;
  canExport: boolean;
  onExport(): void;
}

export function ExportFooter({
  summary,
  folder,
  onChooseFolder,
  choosingFolder = false,
  folderError = null,
  blockedReason = null,
  exportLabel,
  canExport,
  onExport,
}: ExportFooterProps) {
  const blockedId = useId();
  const { t, i18n } = useTranslation();
  return (
    <footer className="export-footer">
      <div className="export-footer-text">
        <p className="export-summary">{summary}</p>
        <button
          type="button"
          className="folder-line"
          aria-label={folder !== '' ? t('exportOptions.changeFolderAriaLabel', { folder }) : undefined}
          disabled={choosingFolder}
          onClick={onChooseFolder}
        >
          <FolderIcon size={16} />
          {folder !== '' ? (
            <CutText className="folder-path" dir="rtl" text={folder}>
              <bdi dir="ltr">{folder}</bdi>
            </CutText>
          ) : (
            <span className="folder-missing">{t('exportOptions.chooseFolderHint')}</span>
          )}
        </button>
        {folderError !== null ? (
          <p className="alert-line folder-error" role="alert">
            {translateBackendText(folderError, i18n)}
          </p>
        ) : null}
        {!canExport && blockedReason !== null ? (
          <p id={blockedId} className="alert-line export-blocked">
            {blockedReason}
          </p>
        ) : null}
      </div>
      <Button variant="primary" disabled={!canExport} aria-describedby={!canExport && blockedReason !== null ? blockedId : undefined} onClick={onExport}>
        {exportLabel}
      </Button>
    </footer>
  );
}
