// What the backup's own settings say about messages it may not hold: auto-deletion after
// a number of days and messages kept in iCloud. Closing the notice hides it, on the
// conversation browser and on the export page alike, until the interface restarts.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { HistoryCoverage } from '../../../shared/messages/model.js';
import { historyCoverageRisks } from '../../../shared/backups/historyCoverageRisks.js';
import { api } from '../../bridge.js';
import { formatIsoDay } from '../../kit/format.js';
import { AlertCircleIcon, ChevronDownIcon, ChevronRightIcon, CloseIcon } from '../../kit/icons.js';
import { useFormat } from '../../kit/useFormat.js';
import { handFocusOn } from '../../kit/focusHandoff.js';
import { WindowTooltip } from '../../kit/WindowTooltip.js';

/**
 * A period of exactly this many days gets its own sentence about a year; any other, say 30, goes
 * into the sentence that counts days.
 */
export const ONE_YEAR_IN_DAYS = 365;
/**
 * Ties the toggle's aria-controls to the panel. An id must be unique in a document, so two notices
 * should not be on screen together.
 */
export const PANEL_ID = 'coverage-notice-panel';

/**
 * Kept outside the component so that it outlives unmounting: a notice mounted later starts from
 * this value. Changing it redraws nothing by itself, which is why close also sets the state.
 */
let dismissedForThisRun = false;

export function HistoryCoverageNotice({ coverage }: { coverage: HistoryCoverage | null | undefined }) {
  const { t } = useTranslation();
  const format = useFormat();
  const [dismissed, setDismissed] = useState(dismissedForThisRun);
  const [open, setOpen] = useState(false);
  const risks = historyCoverageRisks(coverage);
  // Stands after the hooks because React needs the same hooks to run on each render, including
  // those that show nothing.
  if (!coverage || risks.length === 0 || dismissed) return null;

  const lines: string[] = [];
  // The sentences keep the order of the risks, and any risk other than auto-delete is worded as
  // iCloud sync.
  for (const risk of risks) {
    if (risk === 'auto-delete') {
      lines.push(
        coverage.keepMessagesDays === ONE_YEAR_IN_DAYS
          ? t('exportOptions.coverage.autoDeleteYear')
          : t('exportOptions.coverage.autoDeleteDays', { count: coverage.keepMessagesDays ?? 0 }),
      );
    } else {
      lines.push(t('exportOptions.coverage.cloudSync'));
    }
  }
  // The span needs both ends; with either day missing the line is left out rather than shown half
  // filled.
  if (coverage.oldestDay && coverage.newestDay) {
    lines.push(t('exportOptions.coverage.span', { from: formatIsoDay(coverage.oldestDay, format), to: formatIsoDay(coverage.newestDay, format) }));
  }
  // The focus moves while the button still exists, then the flag is set for later mounts, and last
  // the state that removes this notice.
  const close = () => {
    // The notice goes with its button: the focus goes to the screen's heading.
    handFocusOn();
    dismissedForThisRun = true;
    setDismissed(true);
  };
  // The closed panel stays in the document, merely hidden, so the toggle's aria-controls still
  // points to an existing element.
  return (
    <div className="coverage-notice" role="status">
      <div className="coverage-notice-header">
        <AlertCircleIcon size={20} />
        <button
          type="button"
          className="coverage-notice-toggle"
          aria-expanded={open}
          aria-controls={PANEL_ID}
          title={open ? t('exportOptions.coverage.collapse') : t('exportOptions.coverage.expand')}
          onClick={() => setOpen((o) => !o)}
        >
          <span>{t('exportOptions.coverage.title')}</span>
          {open ? <ChevronDownIcon size={16} /> : <ChevronRightIcon size={16} />}
        </button>
        <WindowTooltip text={t('common.close')}>
          <button type="button" className="icon-button" aria-label={t('common.close')} onClick={close}>
            <CloseIcon size={16} />
          </button>
        </WindowTooltip>
      </div>
      <div id={PANEL_ID} className="coverage-notice-panel" hidden={!open}>
        {lines.map((line) => (
          <p key={line}>{line}</p>
        ))}
        {risks.includes('cloud-sync') ? (
          <button type="button" className="link-button" onClick={() => void api().openGuidePage('backup-completeness').catch(() => undefined)}>
            {t('exportOptions.coverage.cloudSyncGuide')}
          </button>
        ) : null}
      </div>
    </div>
  );
}
