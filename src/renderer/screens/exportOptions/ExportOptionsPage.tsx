// Every export option of one conversation, the name the file will get, the live preview
// of the document (PDF and HTML) and the Export action, which hands the finished record
// to the step machine. The page reads the conversation's figures and the remembered Bates
// numbers once when it opens, asks the folder chooser on request, and writes nothing.
import { useEffect, useId, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { ConversationSummary, ExportFormat, ExportOptions, ExportStats, HistoryCoverage, MessageDayCount, Participant, PdfTheme, RecordChangeDay } from '../../../shared/messages/model.js';
import { buildExportFileName, FILE_NAME_TOKENS } from '../../../shared/export/exportFileNames.js';
import { isSupportedLanguage } from '../../../shared/text/languages.js';
import { formatPhoneHandle } from '../../../shared/text/phoneHandles.js';
import type { SourceKind } from '../shared/browserSource.js';
import { api, okValue } from '../../bridge.js';
import { BATES_MAX_START } from '../../../shared/export/batesNumbers.js';
import { useBatesMemory } from '../shared/useBatesMemory.js';
import { formatMessageCount, monthsBefore, toIsoDateInput } from '../../kit/format.js';
import { useChooser, useEscapeKey } from '../../kit/hooks.js';
import { ChevronDownIcon, ChevronRightIcon } from '../../kit/icons.js';
import { WindowTooltip } from '../../kit/WindowTooltip.js';
import { useFormat } from '../../kit/useFormat.js';
import { ChoiceGroup, type ChoiceHow } from '../shared/ChoiceGroup.js';
import { HistoryCoverageNotice } from '../shared/HistoryCoverageNotice.js';
import { ListGroup } from '../shared/ListGroup.js';
import { SwitchRow } from '../shared/Switch.js';
import '../screens.css';
import { DocumentPreviewPanel } from './DocumentPreviewPanel.js';
import {
  DETAIL_TOGGLES,
  FORMAT_IDS,
  PDF_PAGE_SIZE_IDS,
  PDF_THEME_IDS,
  PHOTO_SIZE_IDS,
  RECOMMENDED_FORMAT,
  batesStartProblemOf,
  buildExportOptions,
  countActiveExtras,
  detailsForTheme,
  monthCalendarDefault,
  offersPageLayout,
  seedExportOptions,
  shownBatesStart,
  suggestedBatesStart,
  sumRecordChanges,
  supportsMedia,
  supportsRenderedDetail,
  type DetailFlag,
  type ExportFormState,
} from './exportForm.js';
import { BatesFields, chooseFolderInto, OptionsHeader, DocumentLanguageSelect, ExportFooter } from './OptionFields.js';
import { DateRangeReadout, RecordChangeReadout } from './Readouts.js';
import { isolateBidi } from '../../../shared/text/bidiIsolation.js';
import { rangeMessageCount } from '../../../shared/export/rangeMessageCount.js';
import { mayLeaveMessagesOut, useDocumentCount } from './useDocumentCount.js';

/**
 * The limits in this group reach the inputs as `maxLength`, which stops typing and pasting beyond
 * them. A value put in by code, such as one from a resumed record, is not shortened by that
 * attribute.
 */
export const NAME_MAX_LENGTH = 120;
export const TITLE_MAX_LENGTH = 120;
export const FILE_NAME_MAX_LENGTH = 120;
export const OWNER_HANDLE_MAX_LENGTH = 60;
/** The markers of the file-name pattern, each in braces. */
export const FILE_NAME_MARKERS = FILE_NAME_TOKENS.map((token) => `{${token}}`).join(', ');

/**
 * `resumeOptions` and the three `initial…` props only seed state when the page mounts. Passing new
 * values later does not alter the form, so a caller that wants a fresh form has to mount the page
 * anew.
 */
export interface ExportOptionsPageProps {
  conversation: ConversationSummary;
  backupId: string;
  sourceKind: SourceKind;
  password?: string;
  /**
   * Left out, the folder starts as an empty string, and Export stays blocked until one is chosen.
   */
  initialFolder?: string;
  initialFormat?: ExportFormat;
  initialFileNamePattern?: string;
  detectedOwnerHandle?: string | null;
  /**
   * Its presence also marks the Bates start as typed, so the number of the resumed record is kept
   * instead of being replaced by the remembered suggestion.
   */
  resumeOptions?: ExportOptions;
  /** The page was come back to from an export the user cancelled. */
  exportCancelled?: boolean;
  onBack(): void;
  /**
   * Receives the record built from the form, not the form itself, and is called only while
   * `canExport` holds.
   */
  onExport(options: ExportOptions): void;
}

/**
 * The part of the conversation's statistics that the page counts with. `days` must be in day
 * order, because `span` takes its first and last entries as the conversation's earliest and latest
 * day. Whatever has no day is kept in separate fields, since no date comparison could place it.
 */
interface Figures {
  days: MessageDayCount[];
  timeless: number;
  recoverable: ExportStats['recoverable'];
  timelessChanges: ExportStats['timelessChanges'];
  changes: RecordChangeDay[];
  coverage: HistoryCoverage | null;
  participants: Participant[];
}

/**
 * Checks the shape of the answer before any count relies on it. A missing or misshapen answer
 * gives null, and the page then works without figures: no quick count, no date limits from the
 * conversation, and names taken from the handles. Only the containers are tested, not the entries
 * inside the lists. Coverage is the one gap that is tolerated; it becomes null.
 */
function figuresOf(value: unknown): Figures | null {
  const v = value as Partial<ExportStats> | null | undefined;
  if (!v || !Array.isArray(v.days) || !Array.isArray(v.changes) || !Array.isArray(v.participants)) return null;
  // Without the messages that no day holds, no range could be counted as its document will hold it.
  if (typeof v.timeless !== 'number' || !v.recoverable || !Array.isArray(v.recoverable.days) || typeof v.recoverable.timeless !== 'number' || !v.timelessChanges) return null;
  return { days: v.days, timeless: v.timeless, recoverable: v.recoverable, timelessChanges: v.timelessChanges, changes: v.changes, coverage: v.coverage ?? null, participants: v.participants };
}

/**
 * Keeps one form in state and derives the rest at each render. `typedForm` is what was entered,
 * `form` lays the suggested Bates start over it, `named` drops name corrections where none are
 * offered, and `record` is built from that. The preview, the document count and Export all take
 * this same `record`, so an option added to only one of them would make them disagree.
 */
export function ExportOptionsPage(props: ExportOptionsPageProps) {
  const { conversation, backupId, sourceKind, password, resumeOptions, exportCancelled = false, onBack, onExport } = props;
  // An omitted handle becomes null, so that seeding, the count of extras and the footer text all
  // deal with the same value for "none".
  const detectedOwnerHandle = props.detectedOwnerHandle ?? null;
  const { t, i18n } = useTranslation();
  const format = useFormat();
  // Escape leaves the page through the same callback as the header, without exporting anything.
  useEscapeKey(onBack);
  // Each `useId` is a hook call, so all of them run on every render, even for groups that are not
  // drawn. Making one conditional would shift the order of the hooks after it.
  const ids = { language: useId(), from: useId(), to: useId(), title: useId(), fileName: useId(), owner: useId(), phrases: useId(), phrasesHint: useId(), format: useId(), theme: useId(), panel: useId(), photoSize: useId(), pageSize: useId() };

  // The initialiser is a function so that seeding happens once, at mount. An interface language
  // that fails `isSupportedLanguage` gives a document language of 'en', and a missing initial
  // format gives 'pdf'.
  const [typedForm, setForm] = useState<ExportFormState>(() =>
    seedExportOptions(resumeOptions, {
      format: props.initialFormat ?? 'pdf',
      fileNamePattern: props.initialFileNamePattern ?? '',
      folder: props.initialFolder ?? '',
      detectedOwnerHandle,
      language: isSupportedLanguage(i18n.language) ? i18n.language : 'en',
    }),
  );
  // False means that the start shown is the suggestion, true that it is the form's own value.
  // Within the page it only goes from false to true, on the first edit of the start field.
  const [startTouched, setStartTouched] = useState(resumeOptions !== undefined);
  const [namesOpen, setNamesOpen] = useState(false);
  // The detail switches flipped during this visit. `chooseTheme` hands them to `detailsForTheme`,
  // so a change of theme can take them into account. The set begins empty, also when a record is
  // resumed.
  const [detailsSetByHand, setDetailsSetByHand] = useState<ReadonlySet<DetailFlag>>(() => new Set());
  const { memory: batesMemory, unreadable: batesMemoryUnreadable } = useBatesMemory();
  const folderChooser = useChooser();
  const [folderError, setFolderError] = useState<string | null>(null);
  // The Bates start follows the remembered next start for the prefix as typed until it is typed in.
  const suggestion = suggestedBatesStart(batesMemory, typedForm.pdfBatesPrefix);
  // The suggestion is laid over the form and not written into it, so it can still change when the
  // prefix is edited or the memory comes in. Once the start is touched, `typedForm` passes through
  // as it is, and a new prefix no longer moves the number. The memo keeps the same object while
  // its inputs are unchanged, which spares the memos built on it.
  const form = useMemo(
    () => (startTouched ? typedForm : { ...typedForm, pdfBatesStart: shownBatesStart(null, suggestion) }),
    [typedForm, startTouched, suggestion],
  );
  // Decided once, from the seeded form: if an extra is already active, the panel starts open so
  // that the setting is not hidden. Later changes of the count move only the badge, and the panel
  // stays as the user left it.
  const [moreOpen, setMoreOpen] = useState(() => countActiveExtras({ ...form, detectedOwnerHandle }) > 0);
  // Null until a usable answer is in, and it stays null when the request fails, so every reader
  // below has to cope with null.
  const [figures, setFigures] = useState<Figures | null>(null);
  // Updates from the latest form and not from the one this render saw, so two changes within one
  // event do not overwrite each other. `K` ties the value's type to the field's name.
  const set = <K extends keyof ExportFormState>(key: K, value: ExportFormState[K]) => setForm((f) => ({ ...f, [key]: value }));

  // Opening: the conversation's figures, best effort.
  const handles = conversation.participants;
  // The JSON text also reflects the order, so the same handles in another order count as a change
  // and load the figures again.
  const handlesKey = JSON.stringify(handles);
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup turns it off, so an answer that arrives
    // after the page has closed, or after the conversation has changed, is dropped instead of
    // filling in figures of the wrong conversation.
    let live = true;
    api()
      .loadExportStats(backupId, conversation.id, password, handles)
      .then(
        (answer) => {
          // A rejected request is ignored in the handler below, because the figures only help with
          // counts, names and limits; an export can still be made without them.
          if (live) setFigures(figuresOf(okValue(answer)));
        },
        () => undefined,
      );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the handles count by their content (`handlesKey`), not by the list drawn anew each time
  }, [backupId, conversation.id, password, handlesKey]);

  // Derived values.
  const isPdf = form.format === 'pdf';
  // A format without media draws both media switches off and disabled, but the form keeps their
  // values. Going from such a format back to one with media therefore brings the earlier choice
  // back.
  const media = supportsMedia(form.format);
  // Decides whether the live preview and the list of document details are drawn, and, together
  // with the photos switch, whether a photo size can be chosen.
  const rendered = supportsRenderedDetail(form.format);
  // Depends on the theme as well as the format, so page size and note margin can disappear while
  // the format stays PDF. Their values remain in the form.
  const layout = offersPageLayout(form.format, form.pdfTheme);
  const iphone = sourceKind === 'iphone';
  // Delivery status is offered for iPhone sources only. This filter removes just the switch; the
  // flag in `form.details` is left as it is.
  const visibleDetails = DETAIL_TOGGLES.filter((d) => iphone || d.flag !== 'showDeliveryStatus');
  // Null without figures or without any dated message. It limits the date inputs and fills the
  // file name's dates where the user set none.
  const span = figures && figures.days.length > 0 ? { from: figures.days[0].day, to: figures.days[figures.days.length - 1].day } : null;
  // One date is enough: with the other left empty, the range is open at that end.
  const hasRange = form.dateFrom !== '' || form.dateTo !== '';
  // Date inputs give year-month-day text, which sorts like the dates themselves, so a string
  // comparison will do: '2024-03-01' > '2024-02-28' is true and marks the range as inverted. Equal
  // dates pass and select a single day. Both ends must be set, as an empty string would sort
  // before any date.
  const rangeInverted = form.dateFrom !== '' && form.dateTo !== '' && form.dateFrom > form.dateTo;
  // What the document will hold of the range: the messages within the dates, those without a
  // readable time (a range keeps them) and, when recovered, the deleted ones the same way.
  const quickInRange = figures
    ? rangeMessageCount(figures, { dateFrom: form.dateFrom, dateTo: form.dateTo, includeRecoverableDeleted: iphone && form.includeRecoverableDeleted })
    : null;
  // Feeds the readouts beside the deleted and edited switches. Changes without a day are passed
  // separately, because the two dates cannot decide about them.
  const changesInRange = figures ? sumRecordChanges(figures.changes, form.dateFrom, form.dateTo, figures.timelessChanges) : null;
  // Until the figures are in, or when they list no participants, each handle stands in as its own
  // display name, so the names can be corrected from the start.
  const nameRows: Participant[] = figures && figures.participants.length > 0 ? figures.participants : handles.map((h) => ({ handle: h, displayName: h }));
  const namesSummary = nameRows
    .map((row) => {
      // No entry means the name was not edited. A blank entry is treated the same way in this
      // summary: '  ' shows the display name, while ' Mum ' shows 'Mum'. The form itself keeps the
      // text untrimmed.
      const typed = form.participantNames[row.handle];
      return typeof typed === 'string' && typed.trim() !== '' ? typed.trim() : row.displayName;
    })
    .join(', ');
  // Checks `form` and not `typedForm`, so a suggested start has to pass the same test as a typed
  // one.
  const batesProblem = batesStartProblemOf(form);
  // An imported chat names its people as its export file wrote them; there are no
  // contacts whose names could be wrong, so no correction is offered or sent.
  const offersNames = sourceKind !== 'whatsapp';
  // Where names are offered, the very same object is passed on, so `record` is not rebuilt for
  // nothing. In the other case the corrections are emptied in a copy and stay untouched in the
  // form.
  const named = useMemo(() => (offersNames ? form : { ...form, participantNames: {} }), [form, offersNames]);
  // Rebuilt on each change even while Export is blocked, so that the preview can follow the form.
  // Whether the record may leave the page is decided by `canExport` alone.
  const record = useMemo(() => buildExportOptions(named), [named]);
  // The count of the range as the document will hold it comes from the main process, which
  // counts with the document's own scope. Until it is in, the quick count above is shown,
  // unless an option may leave messages out: then the page says it is counting.
  const counted = useDocumentCount(backupId, conversation.id, password, record, hasRange && !rangeInverted);
  // `counted` is null, a status text or the finished count. The separate null test is needed
  // because `typeof null` is also 'object'.
  const exactInRange = counted !== null && typeof counted === 'object' ? counted : null;
  // The status text is kept only when the quick count could be too high. Otherwise it is dropped
  // here and the quick count is shown while the exact one is still on its way.
  const rangePending = typeof counted === 'string' && mayLeaveMessagesOut(record) ? counted : null;
  // The exact count wins, a pending status gives null, and the quick count fills in otherwise.
  // With a quick count of 40 and an exact count of 37, the page shows 40, or that it is counting,
  // and then 37.
  const messagesInRange = exactInRange ?? (rangePending === null ? quickInRange : null);
  // A range that holds no message would end on a failure page after the run started: Export
  // is greyed with the same line the range shows, until the dates are mended. The quick count
  // holds every message of the range, so none there is none in the document either.
  const rangeEmpty = hasRange && (exactInRange ?? quickInRange)?.total === 0;
  // The inverted range is tested first because it can also turn out empty, and swapped dates are
  // then the cause the user has to mend.
  const rangeProblem = rangeInverted ? 'exportOptions.rangeInverted' : rangeEmpty ? 'exportOptions.rangeEmpty' : null;
  // Missing figures do not block the export: with neither count at hand the total is undefined,
  // which is not 0, so `rangeEmpty` stays false. Only a known empty range counts as a problem.
  const canExport = form.folder !== '' && batesProblem === null && rangeProblem === null;
  // Counted on `named`, the form the record is made from, so the badge cannot include a name
  // correction that the record leaves out.
  const activeExtras = countActiveExtras({ ...named, detectedOwnerHandle });
  const formatUpper = form.format.toUpperCase();

  // Taken anew at each render, so the previewed file name moves to the new date when the page is
  // redrawn after midnight.
  const today = toIsoDateInput(new Date());
  // This name is only shown under the pattern field. A blank title gives way to the conversation's
  // name, and a missing date to the matching end of `span`, or to an empty string without one.
  // With only a start of 2024-03-01 typed and a last message day of 2024-06-30, the name gets
  // those two dates.
  const fileName = buildExportFileName(form.fileNamePattern, {
    title: form.title.trim() !== '' ? form.title.trim() : conversation.displayName,
    date: today,
    from: form.dateFrom !== '' ? form.dateFrom : span?.from ?? '',
    to: form.dateTo !== '' ? form.dateTo : span?.to ?? '',
    format: form.format,
  });
  // The footer gives a number only when one is known. An inverted range, or one still being
  // counted, gets the general wording, so no doubtful total stands beside the Export button.
  const rangeSummary = !hasRange
    ? t('exportOptions.summaryWholeConversation')
    : rangeInverted || messagesInRange === null
      ? t('exportOptions.summarySelectedRange')
      : formatMessageCount(messagesInRange.total, format);
  // The theme's label is added for PDF only, as the form keeps its `pdfTheme` when another format
  // is chosen.
  const summary = [t(`exportOptions.formats.${form.format}.name`), ...(isPdf ? [t(`exportOptions.themes.${form.pdfTheme}.label`)] : []), rangeSummary].join(' · ');

  // `how` separates a deliberate pick from other ways in which the choice group can change its
  // value. Only a pick clears the record of switches set by hand, so merely passing through the
  // themes does not forget them.
  const chooseTheme = (theme: PdfTheme, how: ChoiceHow) => {
    // A theme picked on purpose sets every detail; from then on none counts as set by hand.
    if (how === 'pick') setDetailsSetByHand(new Set());
    // `detailsSetByHand` is still this render's set here, even right after the reset above,
    // because state changes show at the next render; `how` is passed along so that
    // `detailsForTheme` can tell the cases apart. Month calendars have no such record and take the
    // theme's default at each change: off for court, on for chat and book.
    setForm((f) => ({ ...f, pdfTheme: theme, details: detailsForTheme(theme, f.details, detailsSetByHand, how), pdfMonthCalendars: monthCalendarDefault(theme) }));
  };
  const setDetail = (flag: DetailFlag, on: boolean) => {
    // A flag already in the set returns the same set, which gives React no change to draw. A new
    // flag goes into a copy, because changing the set in place would keep its identity and the
    // update would go unnoticed.
    setDetailsSetByHand((set) => (set.has(flag) ? set : new Set(set).add(flag)));
    // Only this flag changes. Details that depend on it keep their stored values and are merely
    // drawn off while it is off.
    setForm((f) => ({ ...f, details: { ...f.details, [flag]: on } }));
  };
  // Fills or clears both dates in one update, so the counts are not worked out for a half-changed
  // range.
  const preset = (months: number | null) => {
    // Empty strings stand for no limit, so `hasRange` becomes false and the whole conversation is
    // selected again.
    if (months === null) return setForm((f) => ({ ...f, dateFrom: '', dateTo: '' }));
    // One moment serves both ends, so they cannot fall on different sides of midnight.
    const now = new Date();
    // The range ends today, not on the conversation's last day. In a conversation that has long
    // been quiet, a short preset can therefore hold no message, and Export is then blocked as for
    // any empty range.
    setForm((f) => ({ ...f, dateFrom: toIsoDateInput(monthsBefore(now, months)), dateTo: toIsoDateInput(now) }));
  };
  // The footer gets `canExport` too, but the test is repeated here so that a blocked record does
  // not go out however the handler is reached.
  const exportNow = () => {
    if (canExport) onExport(record);
  };

  // Null and an empty string both mean that no handle was detected. A detected one is described by
  // its origin: the imported chat for WhatsApp, detection for other sources.
  const ownerFooter =
    (detectedOwnerHandle ?? '') !== ''
      ? t(sourceKind === 'whatsapp' ? 'exportOptions.ownerHandleFromImport' : 'exportOptions.ownerHandleDetected')
      : t('exportOptions.ownerHandleNotDetected');

  // The "more options" panel stays mounted and is only hidden, so the toggle's `aria-controls`
  // refers to an element that exists. Groups inside it do come and go with format and theme, but
  // their values live in the form above and are still there when the group returns.
  return (
    <div className="page export-options-page">
      <OptionsHeader title={t('exportOptions.title')} subtitle={t('exportOptions.subtitle', { name: isolateBidi(conversation.displayName) })} onBack={onBack} />

      {exportCancelled ? (
        <p className="callout export-cancelled" role="status">
          {t('exportOptions.exportCancelled')}
        </p>
      ) : null}

      <HistoryCoverageNotice coverage={figures?.coverage ?? null} />

      <ListGroup header={<span id={ids.format}>{t('exportOptions.formatLabel')}</span>}>
        <ChoiceGroup
          look="cards"
          ariaLabelledBy={ids.format}
          value={form.format}
          onChange={(id) => set('format', id)}
          choices={FORMAT_IDS.map((id) => ({
            id,
            content: (
              <>
                <span className="choice-card-title">
                  {t(`exportOptions.formats.${id}.name`)}
                  {id === RECOMMENDED_FORMAT ? <span className="count-badge">{t('exportOptions.recommended')}</span> : null}
                </span>
                <span className="caption">{t(`exportOptions.formats.${id}.description`)}</span>
              </>
            ),
          }))}
        />
      </ListGroup>

      {isPdf ? (
        <ListGroup header={<span id={ids.theme}>{t('exportOptions.themeLabel')}</span>}>
          <ChoiceGroup
            look="cards"
            ariaLabelledBy={ids.theme}
            value={form.pdfTheme}
            onChange={chooseTheme}
            choices={PDF_THEME_IDS.map((id) => ({
              id,
              content: (
                <>
                  <span className="choice-card-title">{t(`exportOptions.themes.${id}.label`)}</span>
                  <span className="caption">{t(`exportOptions.themes.${id}.description`)}</span>
                </>
              ),
            }))}
          />
        </ListGroup>
      ) : null}

      <ListGroup header={t('exportOptions.documentLanguage')} headerFor={ids.language} footer={t('exportOptions.documentLanguageHint')}>
        <div className="list-row">
          <DocumentLanguageSelect id={ids.language} value={form.language} onChange={(language) => set('language', language)} />
        </div>
      </ListGroup>

      <ListGroup header={t('exportOptions.photosAndAttachments')} footer={media ? undefined : t('exportOptions.textOnlyHint', { format: formatUpper })}>
        <SwitchRow label={t('exportOptions.includePhotos')} checked={media && form.includePhotos} disabled={!media} onChange={(on) => set('includePhotos', on)} />
        <SwitchRow label={t('exportOptions.includeAttachments')} checked={media && form.includeAttachments} disabled={!media} onChange={(on) => set('includeAttachments', on)} />
        <div className={['list-row', rendered && form.includePhotos ? '' : 'is-disabled'].join(' ')}>
          <span className="switch-row-label" id={ids.photoSize}>
            {t('exportOptions.photoSizeLabel')}
          </span>
          <ChoiceGroup
            look="segments"
            ariaLabelledBy={ids.photoSize}
            value={form.photoSize}
            disabled={!(rendered && form.includePhotos)}
            onChange={(id) => set('photoSize', id)}
            choices={PHOTO_SIZE_IDS.map((id) => ({ id, content: t(`exportOptions.photoSizes.${id}`) }))}
          />
        </div>
      </ListGroup>

      <ListGroup
        header={t('exportOptions.dateRangeLabel')}
        footer={
          <DateRangeReadout
            span={span}
            hasRange={hasRange}
            rangeInverted={rangeInverted}
            messagesInRange={rangeEmpty ? { total: 0, timeless: 0 } : messagesInRange}
            leftOut={exactInRange?.leftOut ?? null}
            pending={rangeEmpty ? null : rangePending}
          />
        }
      >
        <div className="list-row date-row">
          <label className="date-field" htmlFor={ids.from}>
            <span>{t('exportOptions.dateFrom')}</span>
            <input
              id={ids.from}
              type="date"
              className="text-field"
              value={form.dateFrom}
              min={span?.from}
              max={form.dateTo !== '' ? form.dateTo : span?.to}
              onChange={(e) => set('dateFrom', e.currentTarget.value)}
            />
          </label>
          <label className="date-field" htmlFor={ids.to}>
            <span>{t('exportOptions.dateTo')}</span>
            <input
              id={ids.to}
              type="date"
              className="text-field"
              value={form.dateTo}
              min={form.dateFrom !== '' ? form.dateFrom : span?.from}
              max={span?.to}
              onChange={(e) => set('dateTo', e.currentTarget.value)}
            />
          </label>
        </div>
        <div className="list-row chip-row">
          <button type="button" className="option-chip" onClick={() => preset(null)}>
            {t('exportOptions.presetEverything')}
          </button>
          <button type="button" className="option-chip" onClick={() => preset(12)}>
            {t('exportOptions.presetLastYear')}
          </button>
          <button type="button" className="option-chip" onClick={() => preset(1)}>
            {t('exportOptions.presetLastMonth')}
          </button>
        </div>
      </ListGroup>

      {offersNames ? (
        <ListGroup header={t('exportOptions.namesLabel')} footer={t('exportOptions.namesHint')}>
          <div className="list-row names-row">
            <span className="names-summary selectable">{namesSummary}</span>
            <button type="button" className="option-chip" aria-expanded={namesOpen} onClick={() => setNamesOpen((o) => !o)}>
              {namesOpen ? t('exportOptions.namesDone') : t('exportOptions.namesEdit')}
            </button>
          </div>
          {namesOpen
            ? nameRows.map((row) => (
                <NameField
                  key={row.handle}
                  handle={row.handle}
                  name={row.displayName}
                  typed={form.participantNames[row.handle]}
                  onChange={(text) => setForm((f) => ({ ...f, participantNames: { ...f.participantNames, [row.handle]: text } }))}
                />
              ))
            : null}
        </ListGroup>
      ) : null}

      {rendered ? <DocumentPreviewPanel backupId={backupId} chatId={conversation.id} password={password} options={record} /> : null}

      <div className="more-options">
        <button type="button" className="more-options-toggle" aria-expanded={moreOpen} aria-controls={ids.panel} onClick={() => setMoreOpen((o) => !o)}>
          <span>{t('exportOptions.moreOptions')}</span>
          {activeExtras > 0 ? (
            <WindowTooltip text={t('exportOptions.moreOptionsActive', { count: activeExtras })}>
              <span className="count-badge" aria-label={t('exportOptions.moreOptionsActive', { count: activeExtras })}>
                {activeExtras}
              </span>
            </WindowTooltip>
          ) : null}
          {moreOpen ? <ChevronDownIcon size={16} /> : <ChevronRightIcon size={16} />}
        </button>
        {!moreOpen ? (
          <p className="caption">{t(isPdf ? 'exportOptions.moreOptionsHint' : rendered ? 'exportOptions.moreOptionsHintHtml' : 'exportOptions.moreOptionsHintPlain')}</p>
        ) : null}
      </div>

      <div id={ids.panel} className="more-options-panel" hidden={!moreOpen}>
        {isPdf ? (
          <ListGroup header={t('exportOptions.advancedPdf')}>
            {layout ? (
              <>
                <div className="list-row">
                  <span className="switch-row-label" id={ids.pageSize}>
                    {t('exportOptions.pageSizeLabel')}
                  </span>
                  <ChoiceGroup
                    look="segments"
                    ariaLabelledBy={ids.pageSize}
                    value={form.pdfPageSize}
                    onChange={(id) => set('pdfPageSize', id)}
                    choices={PDF_PAGE_SIZE_IDS.map((id) => ({ id, content: t(`exportOptions.pageSizes.${id}`) }))}
                  />
                </div>
                <SwitchRow label={t('exportOptions.noteMargin')} hint={t('exportOptions.noteMarginHint')} checked={form.pdfNoteMargin} onChange={(on) => set('pdfNoteMargin', on)} />
              </>
            ) : null}
            <SwitchRow label={t('exportOptions.monthCalendars')} hint={t('exportOptions.monthCalendarsHint')} checked={form.pdfMonthCalendars} onChange={(on) => set('pdfMonthCalendars', on)} />
            <SwitchRow label={t('exportOptions.attachmentIndex')} hint={t('exportOptions.attachmentIndexHint')} checked={form.pdfAttachmentIndex} onChange={(on) => set('pdfAttachmentIndex', on)} />
            <SwitchRow label={t('exportOptions.batesNumbers')} hint={t('exportOptions.batesNumbersHint')} checked={form.pdfBatesNumbers} onChange={(on) => set('pdfBatesNumbers', on)} />
            {form.pdfBatesNumbers ? (
              <BatesFields
                prefix={form.pdfBatesPrefix}
                start={form.pdfBatesStart}
                problem={batesProblem}
                suggestion={suggestion}
                memoryUnreadable={batesMemoryUnreadable}
                onPrefix={(prefix) => set('pdfBatesPrefix', prefix)}
                onStart={(start) => {
                  // Without this flag `form` would go on laying the suggestion over the typed
                  // start, and the edit would not show. Clearing the field counts as an edit too,
                  // so the suggestion does not jump back in.
                  setStartTouched(true);
                  set('pdfBatesStart', start);
                }}
              />
            ) : null}
            <SwitchRow
              label={t('exportOptions.footerProvenance')}
              hint={t('exportOptions.footerProvenanceHint')}
              checked={form.pdfFooterProvenance}
              onChange={(on) => set('pdfFooterProvenance', on)}
            />
          </ListGroup>
        ) : null}

        <ListGroup header={t('exportOptions.integrity')}>
          <SwitchRow label={t('exportOptions.packageOutput')} hint={t('exportOptions.packageOutputHint')} checked={form.packageOutput} onChange={(on) => set('packageOutput', on)} />
        </ListGroup>

        {rendered ? (
          <ListGroup
            header={t('exportOptions.documentDetails')}
            footer={
              (sourceKind === 'whatsapp' ? t('exportOptions.documentDetailsHintImport') : t('exportOptions.documentDetailsHint')) +
              (isPdf ? t('exportOptions.documentDetailsHintPdfSuffix') : '')
            }
          >
            {visibleDetails.map(({ flag, labelKey, dependsOn }) => {
              // A dependent detail is drawn off and disabled while its parent is off, but its own
              // flag is not changed. Turning the parent on again shows the earlier choice.
              const parentOff = dependsOn !== null && !form.details[dependsOn];
              return (
                <SwitchRow
                  key={flag}
                  label={t(labelKey)}
                  indented={dependsOn !== null}
                  disabled={parentOff}
                  checked={!parentOff && form.details[flag]}
                  onChange={(on) => setDetail(flag, on)}
                />
              );
            })}
          </ListGroup>
        ) : null}

        <ListGroup header={t('exportOptions.recovery')}>
          {iphone ? (
            <>
              <SwitchRow
                label={t('exportOptions.recoverDeleted')}
                hint={t('exportOptions.recoverDeletedHint')}
                checked={form.includeRecoverableDeleted}
                onChange={(on) => set('includeRecoverableDeleted', on)}
                extra={<RecordChangeReadout totals={changesInRange} of="deleted" hasRange={hasRange} />}
              />
              <SwitchRow
                label={t('exportOptions.editHistory')}
                hint={t('exportOptions.editHistoryHint')}
                checked={form.showEditHistory}
                onChange={(on) => set('showEditHistory', on)}
                extra={<RecordChangeReadout totals={changesInRange} of="edited" hasRange={hasRange} />}
              />
              <SwitchRow label={t('exportOptions.includeCalls')} hint={t('exportOptions.includeCallsHint')} checked={form.includeCalls} onChange={(on) => set('includeCalls', on)} />
            </>
          ) : null}
          <SwitchRow
            label={t('exportOptions.excludeAutomated')}
            hint={t('exportOptions.excludeAutomatedHint')}
            checked={form.excludeAutomatedMessages}
            onChange={(on) => set('excludeAutomatedMessages', on)}
          />
          {form.pdfTheme !== 'court' ? (
            <div className="list-row field-row">
              <div className="switch-row-text">
                <label htmlFor={ids.phrases} className="switch-row-label">
                  {t('exportOptions.hiddenPhrases')}
                </label>
                <span className="caption" id={ids.phrasesHint}>
                  {t('exportOptions.hiddenPhrasesHint')}
                </span>
              </div>
              <textarea
                id={ids.phrases}
                className="text-field"
                rows={3}
                aria-describedby={ids.phrasesHint}
                spellCheck={false}
                placeholder={t('exportOptions.hiddenPhrasesPlaceholder')}
                value={form.hiddenPhrases}
                onChange={(e) => set('hiddenPhrases', e.currentTarget.value)}
              />
            </div>
          ) : (
            <p className="list-row caption court-phrase-note">{t('exportOptions.hiddenPhrasesCourtNote')}</p>
          )}
        </ListGroup>

        <ListGroup header={t('exportOptions.titleLabel')} headerFor={ids.title} footer={t('exportOptions.titleHint')}>
          <div className="list-row">
            <input
              id={ids.title}
              className="text-field"
              maxLength={TITLE_MAX_LENGTH}
              placeholder={conversation.displayName}
              value={form.title}
              onChange={(e) => set('title', e.currentTarget.value)}
            />
          </div>
        </ListGroup>

        <ListGroup header={t('exportOptions.fileNameLabel')} headerFor={ids.fileName} footer={t('exportOptions.fileNameHint', { markers: FILE_NAME_MARKERS })}>
          <div className="list-row field-column">
            <input
              id={ids.fileName}
              className="text-field"
              maxLength={FILE_NAME_MAX_LENGTH}
              placeholder={t('exportOptions.fileNamePlaceholder')}
              autoComplete="off"
              spellCheck={false}
              value={form.fileNamePattern}
              onChange={(e) => set('fileNamePattern', e.currentTarget.value)}
            />
            <span className="caption file-name-preview selectable">{t('exportOptions.fileNamePreview', { name: fileName })}</span>
          </div>
        </ListGroup>

        <ListGroup header={t('exportOptions.ownerHandleLabel')} headerFor={ids.owner} footer={ownerFooter}>
          <div className="list-row">
            <input
              id={ids.owner}
              className="text-field"
              maxLength={OWNER_HANDLE_MAX_LENGTH}
              placeholder={t('exportOptions.ownerHandlePlaceholder')}
              autoComplete="off"
              value={form.ownerHandle}
              onChange={(e) => set('ownerHandle', e.currentTarget.value)}
            />
          </div>
        </ListGroup>
      </div>

      <ExportFooter
        summary={summary}
        folder={form.folder}
        onChooseFolder={() => chooseFolderInto(folderChooser, (folder) => set('folder', folder), setFolderError)}
        folderError={folderError}
        blockedReason={
          batesProblem !== null ? t('exportOptions.exportBlockedBates', { max: String(BATES_MAX_START) }) : rangeProblem !== null ? t(rangeProblem) : null
        }
        choosingFolder={folderChooser.choosing}
        exportLabel={t('exportOptions.exportButton', { format: formatUpper })}
        canExport={canExport}
        onExport={exportNow}
      />
    </div>
  );
}

/**
 * One row of the name list, with its text held by the page. `typed ?? name` falls back only when
 * nothing has been entered: undefined shows the known name for editing, while an emptied field
 * stays empty, with the name as its placeholder. Using `||` there would put the name back as soon
 * as the last character was deleted.
 */
function NameField({ handle, name, typed, onChange }: { handle: string; name: string; typed: string | undefined; onChange(text: string): void }) {
  // Each row makes its own id, which ties the label with the handle to its input even when several
  // rows are open.
  const id = useId();
  return (
    <div className="list-row name-field">
      <label htmlFor={id} className="selectable">
        <span dir="auto">{formatPhoneHandle(handle)}</span>
      </label>
      <input id={id} className="text-field" maxLength={NAME_MAX_LENGTH} placeholder={name} value={typed ?? name} onChange={(e) => onChange(e.currentTarget.value)} />
    </div>
  );
}
