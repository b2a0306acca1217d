// The options of a case dossier: the chosen conversations in the order they will follow one
// another, the title, the look of the document, the Bates numbers every page carries and
// the folder; the record goes to the step machine, which runs the dossier.
import { CutText } from '../../kit/CutText.js';
import { WindowTooltip } from '../../kit/WindowTooltip.js';
import { useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { ConversationSummary, PdfPageSize, PdfTheme } from '../../../shared/messages/model.js';
import { BATES_MAX_START, parseBatesStart } from '../../../shared/export/batesNumbers.js';
import { isSupportedLanguage, type LanguageCode } from '../../../shared/text/languages.js';
import { Button } from '../../kit/Button.js';
import { formatInteger, formatMessageCount } from '../../kit/format.js';
import { useChooser, useEscapeKey } from '../../kit/hooks.js';
import { useFormat } from '../../kit/useFormat.js';
import { useBatesMemory } from '../shared/useBatesMemory.js';
import { PDF_PAGE_SIZE_IDS, PDF_THEME_IDS, shownBatesStart, suggestedBatesStart } from '../exportOptions/exportForm.js';
import { BatesFields, chooseFolderInto, OptionsHeader, DocumentLanguageSelect, ExportFooter } from '../exportOptions/OptionFields.js';
import { ChoiceGroup } from '../shared/ChoiceGroup.js';
import { ListGroup } from '../shared/ListGroup.js';
import { SwitchRow } from '../shared/Switch.js';
import '../screens.css';
import { DOSSIER_MIN_CONVERSATIONS } from './DossierBar.js';
import { DOSSIER_TITLE_MAX_LENGTH, dossierRecordOf, moveRow, removeRow, type DossierRecord } from './dossierRules.js';
import './dossier.css';
import { EmojiText } from '../../kit/EmojiText.js';

export interface DossierOptionsPageProps {
  /** At least two conversations, in the order they were chosen. */
  conversations: ConversationSummary[];
  /**
   * Seeds the folder state at mount, so a later change of this prop leaves the shown folder as it
   * is. Left out, it is the empty string, which keeps the export blocked until a folder is chosen.
   */
  initialFolder?: string;
  onBack(): void;
  /**
   * Called with a finished record, and not before the folder is set, two or more rows remain and
   * the first Bates number parses.
   */
  onExport(dossier: DossierRecord): void;
}

/**
 * All choices live in this component's state and go when it unmounts. The Bates number passes
 * through it in one chain on each render: remembered numbers and prefix give the suggestion, the
 * suggestion or the typed text gives the shown start, and parsing that gives the problem, which
 * blocks the export, marks the field and fills the footer's reason.
 */
export function DossierOptionsPage({ conversations, initialFolder = '', onBack, onExport }: DossierOptionsPageProps) {
  const { t, i18n } = useTranslation();
  const fmt = useFormat();
  useEscapeKey(onBack);
  // The title and language ids tie a label to its control; the theme and page size ids sit on the
  // text that names a choice group, which points back to it.
  const ids = { title: useId(), theme: useId(), pageSize: useId(), language: useId() };

  // A copy taken once at mount. Moving and removing rows changes this list and leaves the caller's
  // array alone; a new prop later does not reset the rows.
  const [order, setOrder] = useState<ConversationSummary[]>(() => [...conversations]);
  const [title, setTitle] = useState('');
  const [theme, setTheme] = useState<PdfTheme>('court');
  // Kept while the book theme hides the paper row, so a choice of Letter is still there when
  // another theme is picked.
  const [pageSize, setPageSize] = useState<PdfPageSize>('a4');
  // The document starts in the interface's language if that is a supported one, otherwise in
  // English. The initializer runs once, so a later switch of the interface language does not
  // change the document's.
  const [language, setLanguage] = useState<LanguageCode>(() => (isSupportedLanguage(i18n.language) ? i18n.language : 'en'));
  const [photos, setPhotos] = useState(true);
  const [batesPrefix, setBatesPrefix] = useState('');
  // Null means that nothing was typed yet. An emptied field is the empty string, which counts as
  // typed: it stays empty and is reported as a problem instead of falling back to the suggestion.
  const [typedStart, setTypedStart] = useState<string | null>(null);
  const { memory, unreadable: memoryUnreadable } = useBatesMemory();
  const folderChooser = useChooser();
  const [folderError, setFolderError] = useState<string | null>(null);
  const [folder, setFolder] = useState(initialFolder);

  // Until the first number is typed in, it follows the suggestion for the prefix as typed.
  const suggestion = suggestedBatesStart(memory, batesPrefix);
  // With 187 remembered for "SMITH-", typing that prefix shows 187 and changing it to "smith-"
  // shows 1; once 200 is typed, it stays 200 whatever the prefix becomes.
  const batesStart = shownBatesStart(typedStart, suggestion);

  // Parsed here just to find a problem; the record is built from the text itself, so "000042" is
  // handed on as typed and turned into 42 by the record's own rules.
  const parsed = parseBatesStart(batesStart);
  const problem = parsed.ok ? null : parsed.problem;
  // The title is no condition: a dossier may go out without one. The row count is checked here as
  // well as in the remove buttons, so the minimum of two does not hang on the buttons alone.
  const canExport = folder !== '' && order.length >= DOSSIER_MIN_CONVERSATIONS && problem === null;

  // Checks again before handing over, so the rule does not rest on the footer's button being
  // disabled. The record takes the rows from the order state, not from the prop, which still has
  // the first order.
  const startExport = () => {
    if (!canExport) return;
    onExport(dossierRecordOf(order, { theme, pageSize, language, photos, batesPrefix, batesStart, folder }, title));
  };

  // Rows are keyed by conversation id, not by position, so React carries a row's elements along
  // when it moves. The row buttons pass an updater to setOrder, which works on the latest list
  // instead of the one this render saw. The footer's blocked reason speaks of the Bates number
  // alone.
  return (
    <div className="page dossier-page">
      <OptionsHeader title={t('dossier.title')} subtitle={t('dossier.subtitle')} onBack={onBack} />

      <ListGroup header={t('dossier.nameLabel')} headerFor={ids.title}>
        <div className="list-row">
          <input
            id={ids.title}
            className="text-field dossier-title-field"
            value={title}
            maxLength={DOSSIER_TITLE_MAX_LENGTH}
            placeholder={t('dossier.namePlaceholder')}
            autoComplete="off"
            onChange={(e) => setTitle(e.currentTarget.value)}
          />
        </div>
      </ListGroup>

      <ListGroup header={t('dossier.orderLabel')} footer={t('dossier.orderHint')}>
        <ol className="dossier-order">
          {order.map((conversation, index) => {
            // Used for the visible text, the cut line's full text and the three button labels, so
            // each button says which conversation it acts on. The full text leaves out the
            // position number that the row shows.
            const name = conversation.displayName;
            return (
              <li key={conversation.id} className="list-row dossier-order-row">
                <CutText className="dossier-order-text" text={`${name} · ${formatMessageCount(conversation.messageCount, fmt)}`}>
                  <span className="dossier-order-position">{`${formatInteger(index + 1, fmt)}.`}</span>
                  <span className="selectable" dir="auto">
                    <EmojiText text={name} />
                  </span>
                  <span className="muted">{` · ${formatMessageCount(conversation.messageCount, fmt)}`}</span>
                </CutText>
                <WindowTooltip text={t('dossier.moveUp', { name })}>
                  <Button variant="ghost" aria-label={t('dossier.moveUp', { name })} disabled={index === 0} onClick={() => setOrder((o) => moveRow(o, index, -1))}>
                    ↑
                  </Button>
                </WindowTooltip>
                <WindowTooltip text={t('dossier.moveDown', { name })}>
                  <Button variant="ghost" aria-label={t('dossier.moveDown', { name })} disabled={index === order.length - 1} onClick={() => setOrder((o) => moveRow(o, index, 1))}>
                    ↓
                  </Button>
                </WindowTooltip>
                <WindowTooltip text={t('dossier.remove', { name })}>
                  <Button
                    variant="ghost"
                    aria-label={t('dossier.remove', { name })}
                    disabled={order.length <= DOSSIER_MIN_CONVERSATIONS}
                    onClick={() => setOrder((o) => removeRow(o, index, DOSSIER_MIN_CONVERSATIONS))}
                  >
                    ×
                  </Button>
                </WindowTooltip>
              </li>
            );
          })}
        </ol>
      </ListGroup>

      <ListGroup header={<span id={ids.theme}>{t('exportOptions.themeLabel')}</span>}>
        <div className="list-row">
          <ChoiceGroup<PdfTheme>
            look="segments"
            ariaLabelledBy={ids.theme}
            value={theme}
            onChange={setTheme}
            choices={PDF_THEME_IDS.map((id) => ({ id, content: t(`exportOptions.themes.${id}.label`) }))}
          />
        </div>
        {theme !== 'book' ? (
          <div className="list-row">
            <span className="switch-row-label" id={ids.pageSize}>
              {t('exportOptions.pageSizeLabel')}
            </span>
            <ChoiceGroup<PdfPageSize>
              look="segments"
              ariaLabelledBy={ids.pageSize}
              value={pageSize}
              onChange={setPageSize}
              choices={PDF_PAGE_SIZE_IDS.map((id) => ({ id, content: t(`exportOptions.pageSizes.${id}`) }))}
            />
          </div>
        ) : null}
        <SwitchRow label={t('exportOptions.includePhotos')} checked={photos} onChange={setPhotos} />
        <div className="list-row">
          <label className="switch-row-label" htmlFor={ids.language}>
            {t('exportOptions.documentLanguage')}
          </label>
          <DocumentLanguageSelect id={ids.language} value={language} onChange={setLanguage} />
        </div>
      </ListGroup>

      <ListGroup header={t('exportOptions.batesNumbers')} footer={t('dossier.batesHint')}>
        <BatesFields prefix={batesPrefix} start={batesStart} problem={problem} suggestion={suggestion} memoryUnreadable={memoryUnreadable} onPrefix={setBatesPrefix} onStart={setTypedStart} />
      </ListGroup>

      <p className="caption">{t('dossier.integrityNote')}</p>

      <ExportFooter
        summary={t('dossier.summary', { conversations: formatInteger(order.length, fmt) })}
        folder={folder}
        onChooseFolder={() => chooseFolderInto(folderChooser, setFolder, setFolderError)}
        folderError={folderError}
        blockedReason={problem !== null ? t('exportOptions.exportBlockedBates', { max: String(BATES_MAX_START) }) : null}
        choosingFolder={folderChooser.choosing}
        exportLabel={t('dossier.export')}
        canExport={canExport}
        onExport={startExport}
      />
    </div>
  );
}
