// The page shown when an export or a case dossier has finished: what was written and
// where, buttons to open the document or its folder, the evidence facts with buttons to
// copy them, and the way on to the next export. When the source backup's drive runs short
// of space, the page offers to delete that backup.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { BackupInfo, BatesRange, ExportFormat, ExportResult } from '../../../shared/messages/model.js';
import { BATES_MAX_START, batesNumberLabel } from '../../../shared/export/batesNumbers.js';
import { shouldSuggestFreeingBackupSpace } from '../../../shared/backups/freeSpace.js';
import { api, okValue } from '../../bridge.js';
import { translateBackendText } from '../../i18n/backendText.js';
import { DeleteBackupConfirmation } from '../backupList/BackupListPage.js';
import { suggestedBatesStart } from '../exportOptions/exportForm.js';
import { useBatesMemory } from '../shared/useBatesMemory.js';
import { Button } from '../../kit/Button.js';
import { EmojiText } from '../../kit/EmojiText.js';
import { formatDuration, formatFileSize, formatMessageCount } from '../../kit/format.js';
import { useAutoFocusHeading } from '../../kit/hooks.js';
import { CheckCircleIcon, CopyIcon, ExternalOpenIcon, FolderIcon, ShieldIcon } from '../../kit/icons.js';
import { useFormat } from '../../kit/useFormat.js';
import '../screens.css';

export const COPIED_MS = 2000;

export interface SuccessPageProps {
  result: ExportResult;
  format: ExportFormat;
  backup?: BackupInfo;
  onBackupDeleted?(): void;
  onExportAnother(): void;
  /** Leads to the verification page; the link is left out without it. */
  onVerify?(): void;
  /** Cancel was pressed once the run was past its point of no return: the page says the export was finished. */
  cancelledLate?: boolean;
}

async function writeClipboard(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** Whether `text` holds `word` whole, not as the end of a longer word; case aside. */
function holdsWord(text: string, word: string): boolean {
  const escaped = word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(^|[^\\p{L}\\p{N}])${escaped}($|[^\\p{L}\\p{N}])`, 'iu').test(text);
}

/**
 * A copy button whose label reads "Copied" for two seconds after each successful write,
 * and "Not copied" after a write the system refused; either is also announced.
 */
function CopyButton({ text, ariaLabel }: { text: string; ariaLabel: string }) {
  const { t } = useTranslation();
  const [copies, setCopies] = useState(0);
  const [failed, setFailed] = useState(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  const copy = async () => {
    if (!(await writeClipboard(text))) {
      setCopies(0);
      setFailed(true);
      return;
    }
    setFailed(false);
    setCopies((n) => n + 1);
    // The flag clears 2 s after the first press of a run of presses: each timer clears it.
    timers.current.push(setTimeout(() => setCopies(0), COPIED_MS));
  };
  const shown = failed ? t('success.notCopied') : copies > 0 ? t('success.copied') : t('success.copy');
  // The name holds what the button shows as a whole word, so that saying it works: Czech
  // "Zkopírovat" holds "Kopírovat" only as letters.
  const name = holdsWord(ariaLabel, shown) ? ariaLabel : `${shown}: ${ariaLabel}`;
  return (
    <>
      <Button variant="secondary" className={failed ? 'copy-button is-failed' : 'copy-button'} aria-label={name} onClick={() => void copy()}>
        <CopyIcon size={16} />
        {shown}
      </Button>
      {/* A refused copy says on screen what to do; a done one is only heard, the label shows it. */}
      <span className={failed ? 'alert-line copy-failed-line' : 'visually-hidden'} role="status">
        {failed ? t('success.copyFailed') : copies > 0 ? t('success.copied') : ''}
      </span>
    </>
  );
}

function EvidenceBlock({
  label,
  value,
  copy,
  caption,
  large = false,
}: {
  label: string;
  value: string;
  copy?: { text: string; ariaLabel: string };
  caption?: string;
  large?: boolean;
}) {
  return (
    <div className="evidence-block">
      <div className="evidence-label">{label}</div>
      <div className="evidence-row">
        <span className={['evidence-value', large ? 'evidence-value-large' : '', /^[0-9a-f]{64}$/.test(value) ? 'is-digest' : ''].filter(Boolean).join(' ')}>{value}</span>
        {copy ? <CopyButton text={copy.text} ariaLabel={copy.ariaLabel} /> : null}
      </div>
      {caption ? <p className="caption">{caption}</p> : null}
    </div>
  );
}

/**
 * The number the next document of the production starts at: the one the app will offer
 * for the prefix when it remembers a higher one than this range's end (this document was
 * numbered below numbers already used), else the number after this range.
 */
export function batesNextNumber(bates: BatesRange, remembered: number | null): number {
  return remembered !== null && remembered > bates.nextStart ? remembered : bates.nextStart;
}

/** What the caption of the Bates range says about the next document of the production. */
export function batesNextCaption(
  bates: BatesRange,
  t: (key: string, options?: Record<string, unknown>) => string,
  remembered: number | null = null,
  memoryUnreadable = false,
): string {
  const next = batesNextNumber(bates, remembered);
  if (next > BATES_MAX_START) return t('success.batesNextExhausted', { lastLabel: batesNumberLabel(bates.prefix, next - 1) });
  const nextLabel = batesNumberLabel(bates.prefix, next);
  if (memoryUnreadable) return t('success.batesNextNotRemembered', { nextLabel });
  return bates.prefix === '' ? t('success.batesNextNoPrefix', { nextLabel }) : t('success.batesNext', { nextLabel, prefix: bates.prefix });
}

/** A date as a file name carries it ("2026-12-27"), which a line must not part. */
const NAME_DATE_RE = /(\d{4}-\d{2}-\d{2})/;

/**
 * A path that wraps where a reader expects: after a folder separator first, inside a
 * folder or file name only when one does not fit a line on its own, and never inside the
 * date of a file name. The copied text is the path as it is.
 */
function WrappingPath({ path }: { path: string }) {
  const parts = path.split(/(?<=[\\/])/);
  return (
    <>
      {parts.map((part, i) => (
        <span key={i}>
          {/* A name's emoji drawn with the documents' artwork: the desktop may have no colour emoji font. */}
          {part.split(NAME_DATE_RE).map((piece, k) => (k % 2 === 1 ? <span key={k} className="path-date">{piece}</span> : <EmojiText key={k} text={piece} />))}
          {i < parts.length - 1 ? <wbr /> : null}
        </span>
      ))}
    </>
  );
}

/** The folder a document was saved in, from its path as the main process gave it. */
function folderOf(filePath: string): string {
  const cut = Math.max(filePath.lastIndexOf('/'), filePath.lastIndexOf('\\'));
  return cut > 0 ? filePath.slice(0, cut) : filePath;
}

export function SuccessPage({ result, format: exportFormat, backup, onBackupDeleted, onExportAnother, onVerify, cancelledLate = false }: SuccessPageProps) {
  const { t, i18n } = useTranslation();
  const format = useFormat();
  const heading = useAutoFocusHeading();
  // What the app will offer for the prefix next time, read after the run remembered it.
  const batesMemory = useBatesMemory(result.bates !== undefined);
  const [openFailed, setOpenFailed] = useState(false);
  const [revealFailed, setRevealFailed] = useState(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const open = () => {
    setOpenFailed(false);
    void Promise.resolve()
      .then(() => api().openPath(result.filePath))
      .catch(() => {
        if (live.current) setOpenFailed(true);
      });
  };
  const reveal = () => {
    setRevealFailed(false);
    void Promise.resolve()
      .then(() => api().revealInFolder(result.filePath))
      .catch(() => {
        if (live.current) setRevealFailed(true);
      });
  };
  const parts = Array.isArray(result.dossierParts) ? result.dossierParts : [];
  const bates = result.bates;
  const remembered = bates !== undefined ? suggestedBatesStart(batesMemory.memory, bates.prefix) : null;
  const batesNext = bates !== undefined ? batesNextNumber(bates, remembered) : 0;
  const batesContinues = bates !== undefined && batesNext <= BATES_MAX_START;
  // A package asked for and not made has no path or content root to show, whatever else came.
  const packageNotMade = typeof result.packageNotMade === 'string' && result.packageNotMade !== '' ? result.packageNotMade : null;

  return (
    <div className="page success-page">
      <div className="success-head">
        <span className="success-mark">
          <CheckCircleIcon size={56} />
        </span>
        <div>
          <h1 ref={heading} tabIndex={-1}>
            {t('success.title')}
          </h1>
          <p className="success-summary">{t('success.summary', { messageCount: formatMessageCount(result.messageCount, format), duration: formatDuration(result.durationMs, format) })}</p>
        </div>
      </div>
      {cancelledLate ? (
        <p className="callout cancelled-late" role="status">
          {t('success.cancelTooLate')}
        </p>
      ) : null}

      {/* The evidence first: the file and the facts that identify it, to read and copy. */}
      <section className="card evidence-card" aria-label={t('success.evidenceAriaLabel')}>
        <p className="success-file selectable">
          <span className="success-path">
            <WrappingPath path={result.filePath} />
          </span>
          {typeof result.fileSizeBytes === 'number' ? (
            <>
              {' '}
              <span className="success-size muted">{`· ${formatFileSize(result.fileSizeBytes, format)}`}</span>
            </>
          ) : null}
        </p>
        {result.exportId ? (
          <EvidenceBlock
            label={t('success.exportIdLabel')}
            value={result.exportId}
            large
            copy={{ text: result.exportId, ariaLabel: t('success.copyExportIdAriaLabel') }}
            caption={t('success.exportIdCaption')}
          />
        ) : null}
        {result.sha256 ? (
          <EvidenceBlock
            label={t('success.hashLabel')}
            value={result.sha256}
            copy={{ text: result.sha256, ariaLabel: t('success.copyHashAriaLabel') }}
            caption={t('success.hashCaption')}
          />
        ) : null}
        {bates ? (
          <EvidenceBlock
            label={t('success.batesLabel')}
            value={`${bates.from} – ${bates.to}`}
            large
            copy={batesContinues ? { text: String(batesNext), ariaLabel: t('success.copyBatesNextAriaLabel') } : undefined}
            caption={batesNextCaption(bates, t, remembered, batesMemory.unreadable !== null)}
          />
        ) : null}
        {parts.length > 0 ? (
          <div className="evidence-block">
            <div className="evidence-label">{t('success.dossierPartsLabel')}</div>
            <ol className="dossier-parts">
              {parts.map((part, index) => (
                <li key={`${index}-${part.exportId}`}>
                  <span className="selectable">
                    <EmojiText text={part.title} />
                  </span>{' '}
                  <span className="evidence-value">{`${part.batesFrom} – ${part.batesTo}`}</span>
                </li>
              ))}
            </ol>
          </div>
        ) : null}
        {packageNotMade !== null ? (
          <div className="evidence-block package-not-made" role="alert">
            <div className="evidence-label">{t('success.packageLabel')}</div>
            <p className="alert-line">{t('success.packageNotMade')}</p>
            <p className="caption">{translateBackendText(packageNotMade, i18n)}</p>
          </div>
        ) : result.packagePath ? (
          <div className="evidence-block package-block">
            <div className="evidence-label">{t('success.packageLabel')}</div>
            <p className="caption evidence-value package-path">
              <EmojiText text={result.packagePath} />
            </p>
            {/* The package's own digest, the one its sidecar holds and the verification screen
                checks it by; the content root over its files is explained in its hash report. */}
            {result.packageSha256 ? (
              <>
                <div className="evidence-row">
                  <span className="evidence-value is-digest">{result.packageSha256}</span>
                  <CopyButton text={result.packageSha256} ariaLabel={t('success.copyPackageHashAriaLabel')} />
                </div>
                <p className="caption">{t('success.packageCaption')}</p>
              </>
            ) : null}
          </div>
        ) : null}
      </section>

      <div className="actions">
        <Button variant="primary" onClick={open}>
          <ExternalOpenIcon size={20} />
          {exportFormat === 'pdf' ? t('success.openPdf') : t('success.openFile')}
        </Button>
        <Button variant="secondary" onClick={reveal}>
          <FolderIcon size={20} />
          {t('success.openFolder')}
        </Button>
        <Button variant="ghost" onClick={() => onExportAnother()}>
          {t('success.exportAnother')}
        </Button>
      </div>
      {openFailed ? (
        <p className="alert-line" role="alert">
          {t('success.openFailed', { format: exportFormat.toUpperCase() })}
        </p>
      ) : null}
      {revealFailed ? (
        <p className="alert-line folder-not-shown" role="alert">
          {t('success.folderNotShown')}{' '}
          <span className="selectable success-path">
            <WrappingPath path={folderOf(result.filePath)} />
          </span>
        </p>
      ) : null}
      {onVerify ? (
        <button type="button" className="link-button success-verify" onClick={() => onVerify()}>
          <ShieldIcon size={16} />
          {t('verify.title')}
        </button>
      ) : null}

      {backup ? <FreeBackupSpaceSuggestion backup={backup} onDeleted={() => onBackupDeleted?.()} /> : null}
    </div>
  );
}

interface DiskSpace {
  freeBytes: number;
  totalBytes: number;
  path: string;
}

type Phase =
  | { phase: 'checking' }
  | { phase: 'hidden' }
  | { phase: 'offer'; space: DiskSpace; size: number }
  | { phase: 'confirming'; space: DiskSpace; size: number }
  | { phase: 'deleted' };

function isDiskSpace(value: unknown): value is DiskSpace {
  const v = value as Partial<DiskSpace> | null | undefined;
  return !!v && typeof v.freeBytes === 'number' && typeof v.totalBytes === 'number' && typeof v.path === 'string';
}

/** The offer to delete the source backup when its drive is short of space. */
export function FreeBackupSpaceSuggestion({ backup, onDeleted }: { backup: BackupInfo; onDeleted(): void }) {
  const { t } = useTranslation();
  const format = useFormat();
  const [state, setState] = useState<Phase>({ phase: 'checking' });

  useEffect(() => {
    let live = true;
    const check = async (): Promise<Phase> => {
      const space = okValue<DiskSpace | null>(await api().getBackupDiskSpace(backup.id));
      if (!isDiskSpace(space) || !shouldSuggestFreeingBackupSpace(space)) return { phase: 'hidden' };
      const size = okValue<number>(await api().getBackupSize(backup.id));
      if (typeof size !== 'number') return { phase: 'hidden' };
      return { phase: 'offer', space, size };
    };
    check().then(
      (next) => {
        if (live) setState(next);
      },
      () => {
        if (live) setState({ phase: 'hidden' });
      },
    );
    return () => {
      live = false;
    };
  }, [backup.id]);

  if (state.phase === 'offer') {
    return (
      <div className="card free-space">
        <h2>{t('success.freeSpaceTitle', { free: formatFileSize(state.space.freeBytes, format), drive: state.space.path })}</h2>
        <p>{t('success.freeSpaceBody', { deviceName: backup.deviceName, size: formatFileSize(state.size, format) })}</p>
        <Button variant="secondary" onClick={() => setState({ ...state, phase: 'confirming' })}>
          {t('backupList.delete')}
        </Button>
      </div>
    );
  }
  if (state.phase === 'confirming') {
    return (
      <div className="free-space">
        <DeleteBackupConfirmation
          backup={backup}
          knownSize={state.size}
          onCancel={() => setState({ ...state, phase: 'offer' })}
          onDeleted={() => {
            setState({ phase: 'deleted' });
            onDeleted();
          }}
        />
      </div>
    );
  }
  if (state.phase === 'deleted') {
    return (
      <div className="card free-space" role="status">
        <p>{t('backupList.deletedNotice', { deviceName: backup.deviceName })}</p>
        <p className="caption">{t('success.freeSpaceDeletedHint')}</p>
      </div>
    );
  }
  return null;
}
