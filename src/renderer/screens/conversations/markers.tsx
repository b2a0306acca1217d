// The marker panel ("Highlights") of the thread: per category of the reader's analysis the
// count of messages, one category's hits in the thread body, and the user's own terms.
// The whole feature stands behind one switch, off in this build; the state holder takes
// the switch as an input so that the panel can be tried with it on.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { MarkerAnalysis, MarkerCategory, MarkerHit, MarkerUserTerms } from '../../../shared/messages/model.js';
import { api, okValue } from '../../bridge.js';
import { Button } from '../../kit/Button.js';
import { EmptyState } from '../../kit/EmptyState.js';
import { formatInteger } from '../../kit/format.js';
import { TagIcon } from '../../kit/icons.js';
import { useFormat } from '../../kit/useFormat.js';
import { translateBackendText } from '../../i18n/backendText.js';
import { useStaleWhileLoading, visibleValue, type LoadState } from '../shared/staleWhileLoading.js';
import type { ShortcutAction } from './conversationList.js';
import { CentredSpinner, Spinner } from '../../kit/Spinner.js';
import { HitCard, HitSnippet } from './SearchResults.js';
import './conversations.css';
import { MARKERS_ENABLED } from '../exportOptions/exportForm.js';


/**
 * A null conversationId means no conversation is chosen, and nothing is requested then. A null
 * password is sent as undefined.
 */
export interface MarkerInputs {
  sourceId: string;
  password: string | null | undefined;
  conversationId: number | null;
  failureMessage(): string;
  /** The switch; `MARKERS_ENABLED` unless a test turns it on. */
  enabled?: boolean;
}

/**
 * The field names match the two marker fields of ShortcutState, which shortcutActionFor reads to
 * choose between clearing the category and closing the panel.
 */
export interface MarkerFacts {
  markerFilterActive: boolean;
  markersOpen: boolean;
}

/**
 * The values here have already passed the switch: with enabled false, open is false and filter is
 * null whatever the setters were given.
 */
export interface MarkerState {
  enabled: boolean;
  open: boolean;
  setOpen(open: boolean): void;
  analysis: LoadState<MarkerAnalysis>;
  filter: MarkerCategory | null;
  setFilter(category: MarkerCategory | null): void;
  onTermsSaved(): void;
  shortcutFacts(): MarkerFacts;
  /**
   * True when the action was a marker action and has been carried out, false when the caller still
   * has to deal with it.
   */
  handleShortcut(action: ShortcutAction): boolean;
}

/**
 * Holds the panel's state for one conversation and loads its analysis while the panel is open. The
 * request follows from the state: opening the panel, changing conversation or saving terms changes
 * the dependencies, while choosing a category does not, since one analysis carries the hits of
 * every category it lists.
 */
export function useMarkerAnalysis({ sourceId, password, conversationId, failureMessage, enabled = MARKERS_ENABLED }: MarkerInputs): MarkerState {
  const [openFlag, setOpenFlag] = useState(false);
  const [category, setCategory] = useState<MarkerCategory | null>(null);
  // Counts saved edits of the user's terms. The number itself means nothing; a change in it makes
  // the analysis run again with otherwise equal inputs.
  const [saves, setSaves] = useState(0);
  // The conversation that openFlag and category belong to; a difference from the prop shows that
  // both are out of date.
  const [forConversation, setForConversation] = useState(conversationId);
  let shownOpen = openFlag;
  let shownCategory = category;
  // Another conversation closes the panel and clears the category before anything is drawn.
  if (forConversation !== conversationId) {
    // Setting state during render makes React render again before it goes on to the children, and
    // recording the new id first in state stops this from repeating. The local copies are reset as
    // well, because openFlag and category keep their old values for the rest of this pass and
    // would otherwise start a request for the new conversation.
    setForConversation(conversationId);
    setOpenFlag(false);
    setCategory(null);
    shownOpen = false;
    shownCategory = null;
  }
  // The switch is applied to the results and not to the state, so with it off no request is made
  // and no filter reaches the thread.
  const open = enabled && shownOpen;
  const filter = enabled ? shownCategory : null;

  // A closed panel or a missing conversation gives a null request. The dependencies name
  // everything the request reads, so a new value cannot be missed.
  const analysis = useStaleWhileLoading<MarkerAnalysis>({
    request: open && conversationId !== null ? () => api().analyzeMarkers(sourceId, conversationId, password ?? undefined) : null,
    deps: [enabled, open, conversationId, sourceId, password, saves],
    failureMessage,
  });

  // Closing also drops the category; otherwise the thread would stay filtered with no panel left
  // to lift the filter. Opening leaves the category as it is.
  const setOpen = useCallback((flag: boolean) => {
    setOpenFlag(flag);
    if (!flag) setCategory(null);
  }, []);
  const onTermsSaved = useCallback(() => setSaves((n) => n + 1), []);
  // Written on every render, so that shortcutFacts can keep one identity and still report the
  // current values to a key handler that was registered earlier.
  const latest = useRef({ open, filter });
  latest.current = { open, filter };
  const shortcutFacts = useCallback(() => ({ markerFilterActive: latest.current.filter !== null, markersOpen: latest.current.open }), []);
  const handleShortcut = useCallback(
    (action: ShortcutAction) => {
      // Clears only the category and leaves the panel open. Since shortcutActionFor tests the
      // filter before the panel, a first Escape lifts the filter and the next can close the panel.
      if (action.type === 'clearMarkerFilter') {
        setCategory(null);
        return true;
      }
      if (action.type === 'closeMarkers') {
        // Goes through setOpen and not the raw setter, so the category is cleared here too.
        setOpen(false);
        return true;
      }
      return false;
    },
    [setOpen],
  );
  return { enabled, open, setOpen, analysis, filter, setFilter: setCategory, onTermsSaved, shortcutFacts, handleShortcut };
}

/**
 * Keeps no state of its own: a click reports the opposite of the open value it was given, and the
 * owner decides.
 */
export function MarkerToggle({ open, onOpenChange }: { open: boolean; onOpenChange(open: boolean): void }) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className={['btn', 'btn-icon', 'marker-toggle', open ? 'is-open' : ''].filter(Boolean).join(' ')}
      aria-label={t('conversationBrowser.markersToggle')}
      title={t('conversationBrowser.markersToggleTitle')}
      aria-expanded={open}
      onClick={() => onOpenChange(!open)}
    >
      <TagIcon size={18} />
    </button>
  );
}

/** Splits a typed list at commas, semicolons and line breaks, dropping empty pieces. */
export function splitTerms(text: string): string[] {
  // A Windows line break yields an empty piece between its two characters, which the last step
  // drops: "red, blue sky;;\r\ngreen" becomes red, blue sky and green. Spaces inside a term stay,
  // and so do duplicates.
  return text
    .split(/[,;\r\n]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/**
 * Starts as a link and fetches the stored terms once it is opened. Each list is edited as one line
 * of text, joined with commas for display and split again by splitTerms on saving, so a term
 * cannot itself contain a comma or a semicolon.
 */
export function MarkerTermsEditor({ onSaved }: { onSaved(): void }) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [names, setNames] = useState('');
  const [words, setWords] = useState('');
  const [saving, setSaving] = useState(false);
  // Lets the answer to a save tell whether the editor is still there. The effect sets it to true
  // again because React's strict mode runs the cleanup and then the effect a second time in
  // development, which would otherwise leave it false.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The loaded flag keeps later runs from fetching again and writing over what the user has typed
  // since. It is set only when terms arrived.
  useEffect(() => {
    if (!open || loaded) return undefined;
    let live = true;
    api()
      .getMarkerSettings()
      .then(
        (answer) => {
          const terms = okValue<MarkerUserTerms>(answer);
          // The live flag belongs to this one run of the effect, so an answer that comes after its
          // cleanup changes nothing.
          if (!live || !terms) return;
          setNames(terms.childNames.join(', '));
          setWords(terms.customTerms.join(', '));
          setLoaded(true);
        },
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [open, loaded]);

  // This return has to stay below all the hooks, as React needs the same hooks in the same order
  // on every render.
  if (!open) {
    return (
      <button type="button" className="link-button marker-terms-toggle" onClick={() => setOpen(true)}>
        {t('conversationBrowser.markersTermsToggle')}
      </button>
    );
  }
  const save = () => {
    // Disables the button until the answer comes, so that two saves do not overlap.
    setSaving(true);
    api()
      .setMarkerSettings({ childNames: splitTerms(names), customTerms: splitTerms(words) })
      .then(
        (answer) => {
          if (!mounted.current) return;
          // Comes before the answer is examined, so the button works again whether or not the save
          // was accepted.
          setSaving(false);
          const saved = okValue<MarkerUserTerms>(answer);
          if (!saved) return;
          // The fields take the lists from the answer, so they show what the save returned and not
          // the raw typing.
          setNames(saved.childNames.join(', '));
          setWords(saved.customTerms.join(', '));
          // Called only after an accepted save. In the panel this leads to onTermsSaved, which
          // raises the save counter and so asks for a new analysis.
          onSaved();
        },
        () => {
          if (mounted.current) setSaving(false);
        },
      );
  };
  return (
    <div className="marker-terms">
      <label className="marker-terms-field">
        <span className="field-label">{t('conversationBrowser.markersTermsNames')}</span>
        <input className="text-field" value={names} placeholder={t('conversationBrowser.markersTermsNamesPlaceholder')} onChange={(e) => setNames(e.currentTarget.value)} />
      </label>
      <label className="marker-terms-field">
        <span className="field-label">{t('conversationBrowser.markersTermsCustom')}</span>
        <input className="text-field" value={words} placeholder={t('conversationBrowser.markersTermsCustomPlaceholder')} onChange={(e) => setWords(e.currentTarget.value)} />
      </label>
      <p className="muted marker-terms-hint">{t('conversationBrowser.markersTermsHint')}</p>
      <Button disabled={saving} onClick={save}>
        {t('conversationBrowser.markersTermsSave')}
      </Button>
    </div>
  );
}

/**
 * The panel owns none of this: the analysis, the category and the save counter live in
 * useMarkerAnalysis, and the callbacks report changes back.
 */
export interface MarkerPanelProps {
  markers: LoadState<MarkerAnalysis>;
  filter: MarkerCategory | null;
  onFilterChange(category: MarkerCategory | null): void;
  onTermsSaved(): void;
}

/**
 * Shows an error, a waiting line or the category chips, in that order of precedence. The terms
 * editor stands below all three at the same place in the tree, so its typed text survives the
 * switch from one to another.
 */
export function MarkerPanel({ markers, filter, onFilterChange, onTermsSaved }: MarkerPanelProps) {
  const { t, i18n } = useTranslation();
  const fmt = useFormat();
  const value = visibleValue(markers);
  let body: React.ReactNode;
  if (markers.status === 'error') {
    body = <p className="muted marker-error">{translateBackendText(markers.message, i18n)}</p>;
  } else if (!value) {
    // Reached only when there is no value to show; a reload that still has an earlier value goes
    // to the chips instead.
    body = (
      <p className="marker-analyzing" role="status">
        <Spinner size="small" /> {t('conversationBrowser.markersAnalyzing')}
      </p>
    );
  } else {
    // During a reload the earlier counts stay and are only styled as refreshing. Pressing the
    // selected chip again reports null, which lifts the filter; a category without messages cannot
    // be pressed.
    body = (
      <div className={['marker-chips', markers.status === 'loading' ? 'is-refreshing' : ''].filter(Boolean).join(' ')} role="group" aria-label={t('conversationBrowser.markersChipsAriaLabel')}>
        {value.categories.map((result) => (
          <button
            key={result.category}
            type="button"
            className="marker-chip"
            aria-pressed={filter === result.category}
            disabled={result.messageCount === 0}
            onClick={() => onFilterChange(filter === result.category ? null : result.category)}
          >
            <span>{t(`conversationBrowser.markerCategory.${result.category}`)}</span>
            <span className="marker-chip-count">{formatInteger(result.messageCount, fmt)}</span>
          </button>
        ))}
      </div>
    );
  }
  return (
    <div className="marker-panel">
      {body}
      <MarkerTermsEditor onSaved={onTermsSaved} />
    </div>
  );
}

export function MarkerHitRow({ hit, onOpen, withoutSender }: { hit: MarkerHit; onOpen(id: number): void; withoutSender?: string }) {
  const { t } = useTranslation();
  // A hit without changes gets an empty list of badges. The change serves as the React key, so it
  // must not occur twice in one hit.
  const badges = (hit.changes ?? []).map((change) => (
    <span key={change} className="hit-badge is-neutral">
      {t(`conversationBrowser.markerChange.${change}`)}
    </span>
  ));
  // An empty snippet would leave the card blank, so a fixed text stands in for it.
  const body = hit.snippet === '' ? <span className="bubble-text is-gone">{t('conversationBrowser.markersNoText')}</span> : <HitSnippet hit={hit} />;
  return <HitCard hit={hit} onOpen={onOpen} badges={badges} body={body} withoutSender={withoutSender} />;
}

export interface MarkerResultsProps {
  markers: LoadState<MarkerAnalysis>;
  category: MarkerCategory;
  onOpenHit(id: number): void;
  /** The name of a message whose row names no sender. */
  withoutSender?: string;
}

/**
 * Lists the hits of the chosen category from the same analysis that the panel counts, so choosing
 * a chip needs no further request. Error, waiting and empty states are settled first, and the list
 * is built only when there is a result with messages.
 */
export function MarkerResults({ markers, category, onOpenHit, withoutSender }: MarkerResultsProps) {
  const { t, i18n } = useTranslation();
  if (markers.status === 'error') {
    return <EmptyState icon={<TagIcon size={32} />} title={t('conversationBrowser.markersErrorTitle')} description={translateBackendText(markers.message, i18n)} />;
  }
  const value = visibleValue(markers);
  if (!value) return <CentredSpinner label={t('conversationBrowser.markersAnalyzing')} />;
  const result = value.categories.find((c) => c.category === category);
  // A category that the analysis does not list is treated like one with no messages. The text then
  // gives the number of messages scanned.
  if (!result || result.messageCount === 0) {
    return (
      <EmptyState
        icon={<TagIcon size={32} />}
        title={t('conversationBrowser.markersEmptyTitle')}
        description={t('conversationBrowser.markersEmptyDescription', { count: value.scannedCount })}
      />
    );
  }
  // The category name and the message count are translated first and then placed in the sentence,
  // which leaves the plural form to the count's own key.
  const summary = t('conversationBrowser.markersResultSummary', {
    category: t(`conversationBrowser.markerCategory.${category}`),
    messages: t('conversationBrowser.searchMessageCount', { count: result.messageCount }),
  });
  // The list can hold fewer hits than messageCount. With 500 messages and 200 hits, the summary
  // gives 500 and the hint below it 200; with equal numbers there is no hint.
  return (
    <div className={['hits', markers.status === 'loading' ? 'is-refreshing' : ''].filter(Boolean).join(' ')} data-testid="marker-results">
      <div className="hits-head">
        <p className="hits-summary" role="status">
          {summary}
        </p>
        {result.hits.length < result.messageCount ? <p className="hits-truncated">{t('conversationBrowser.searchTruncatedHint', { count: result.hits.length })}</p> : null}
      </div>
      <ul className="hits-list" aria-label={t('conversationBrowser.markersResultsAriaLabel')}>
        {result.hits.map((hit) => (
          <MarkerHitRow key={hit.id} hit={hit} onOpen={onOpenHit} withoutSender={withoutSender} />
        ))}
      </ul>
    </div>
  );
}
