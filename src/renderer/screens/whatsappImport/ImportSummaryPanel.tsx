// What an import read, and the question which sender is the user.
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { ImportLeftOut, ImportSummary } from '../../../shared/messages/model.js';
import { Button } from '../../kit/Button.js';
import { Card } from '../../kit/Card.js';
import { formatDate, formatInteger } from '../../kit/format.js';
import { useFormat } from '../../kit/useFormat.js';
import { localTimeZoneName } from './importRules.js';
import { EmojiText } from '../../kit/EmojiText.js';

/**
 * The caption of each kind of line the import left out, from the record the documents state
 * too: a kind the record gains has no build until the page says it.
 */
const LEFT_OUT_NOTES: { readonly [K in keyof ImportLeftOut]: string } = {
  skippedSystemLines: 'whatsappImport.systemLinesNote',
  skippedNamedNotices: 'whatsappImport.namedNoticesNote',
};

/** How many names of files no message names the summary lists; the documents name them all. */
const UNLISTED_SHOWN = 20;

export interface ImportSummaryPanelProps {
  summary: ImportSummary;
  owner: string | null;
  onOwnerChange(name: string): void;
  onConfirm(): void;
  /** True while the owner is being recorded: Continue waits for that answer. */
  confirming?: boolean;
  inlineError: string | null;
}

export function ImportSummaryPanel({ summary, owner, onOwnerChange, onConfirm, confirming = false, inlineError }: ImportSummaryPanelProps) {
  const { t } = useTranslation();
  const format = useFormat();
  // The question the user must answer next takes the focus from the chooser it replaced.
  const owners = useRef<HTMLDivElement | null>(null);
  const optionId = useId();
  useEffect(() => {
    owners.current?.querySelector<HTMLInputElement>('input[type="radio"]')?.focus();
  }, [summary.importId]);
  const facts: Array<[string, ReactNode]> = [[t('whatsappImport.factMessages'), formatInteger(summary.messageCount, format)]];
  if (summary.firstMessageDate && summary.lastMessageDate) {
    facts.push([
      t('whatsappImport.factRange'),
      t('whatsappImport.rangeValue', { from: formatDate(summary.firstMessageDate, format), to: formatDate(summary.lastMessageDate, format) }),
    ]);
  }
  facts.push([
    t('whatsappImport.factMedia'),
    summary.mediaMissing > 0
      ? t('whatsappImport.mediaValueMissing', { matched: summary.mediaMatched, missing: summary.mediaMissing })
      : t('whatsappImport.mediaValue', { count: summary.mediaMatched }),
  ]);
  facts.push([
    t('whatsappImport.factDates'),
    <>
      {t(`whatsappImport.dateOrder_${summary.dateOrder}`)} <span className="caption">({t(`whatsappImport.dateBasis_${summary.dateOrderBasis}`)})</span>
    </>,
  ]);
  facts.push([
    t('whatsappImport.factTimeZone'),
    <>
      {localTimeZoneName()} <span className="caption">({t('whatsappImport.timeZoneNote')})</span>
    </>,
  ]);
  const groupLabel = t('whatsappImport.whoAreYouTitle');
  return (
    <div className="import-summary">
      <Card className="import-summary-card">
        <h2 className="selectable import-chat-name">
          <EmojiText text={summary.chatName} />
        </h2>
        <dl className="import-facts">
          {facts.map(([term, value]) => (
            <div className="import-fact" key={term}>
              <dt>{term}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
        {(Object.keys(LEFT_OUT_NOTES) as Array<keyof ImportLeftOut>).map((kind) =>
          summary[kind] > 0 ? (
            <p className="caption" key={kind}>
              {t(LEFT_OUT_NOTES[kind], { count: summary[kind] })}
            </p>
          ) : null,
        )}
        {summary.unreadLines > 0 ? <p className="caption">{t('whatsappImport.unreadLinesNote', { count: summary.unreadLines })}</p> : null}
        {summary.buddhistYears ? <p className="caption">{t('whatsappImport.buddhistYearsNote')}</p> : null}
        {summary.japaneseEraYears ? <p className="caption">{t('whatsappImport.japaneseEraYearsNote')}</p> : null}
        {summary.mediaUnlisted.length > 0 ? (
          <>
            <p className="caption">{t('whatsappImport.mediaUnlistedNote', { count: summary.mediaUnlisted.length })}</p>
            <ul className="caption import-unlisted-files">
              {summary.mediaUnlisted.slice(0, UNLISTED_SHOWN).map((name) => (
                <li key={name} className="selectable">
                  <EmojiText text={name} />
                </li>
              ))}
              {summary.mediaUnlisted.length > UNLISTED_SHOWN ? <li>…</li> : null}
            </ul>
          </>
        ) : null}
      </Card>
      <Card className="import-owner-card">
        <h2>{groupLabel}</h2>
        <p className="muted">{t('whatsappImport.whoAreYouDescription')}</p>
        <div ref={owners} role="radiogroup" aria-label={groupLabel} className="owner-options">
          {summary.participants.map((p, i) => (
            // Heard once, as the radio: named by the sender as text (emoji included), described
            // by the count; the visible words beside it would otherwise be read again after it.
            <label key={p.name} className={['owner-option', owner === p.name ? 'owner-option-selected' : null].filter(Boolean).join(' ')}>
              <input
                type="radio"
                name="import-owner"
                value={p.name}
                checked={owner === p.name}
                aria-label={p.name}
                aria-describedby={`${optionId}-${i}-count`}
                onChange={() => onOwnerChange(p.name)}
              />
              <span className="owner-name selectable" aria-hidden="true">
                <EmojiText text={p.name} />
              </span>
              <span id={`${optionId}-${i}-count`} className="caption" aria-hidden="true">
                {t('whatsappImport.ownerMessageCount', { count: p.messageCount })}
              </span>
            </label>
          ))}
        </div>
        {inlineError ? (
          <p role="alert" className="alert-line">
            {inlineError}
          </p>
        ) : null}
        <div className="actions">
          <Button variant="primary" disabled={owner === null || confirming} onClick={onConfirm}>
            {t('whatsappImport.continue')}
          </Button>
        </div>
      </Card>
    </div>
  );
}
