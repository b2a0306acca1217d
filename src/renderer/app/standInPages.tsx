// The pages of the conversation and export screens as far as the step machine needs them
// until those screens are built: each keeps the properties and outcomes that App relies
// on. The conversation page lists the source's conversations so that a chosen source can
// be opened; the others show their title and their way back.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { ConversationSummary, ExportOptions } from '../../shared/model.js';
import type { AppError } from '../../shared/result.js';
import { api, failureOf, okValue } from '../bridge.js';
import { Button } from '../kit/Button.js';
import { EmptyState } from '../kit/EmptyState.js';
import { useAutoFocusHeading, useEscapeKey } from '../kit/hooks.js';
import { ChevronLeftIcon, MessageIcon } from '../kit/icons.js';
import type { BackupStore, BrowserSource } from './sources.js';
import { ConversationBrowser } from '../screens/conversations/ConversationBrowser.js';

function StepPage({ title, onBack, backLabel, children }: { title: string; onBack?(): void; backLabel?: string; children?: ReactNode }) {
  const { t } = useTranslation();
  // The ref goes to the h1, whose tabIndex of -1 lets a script focus it while keeping it out of
  // the Tab order.
  const heading = useAutoFocusHeading();
  return (
    <div className="page">
      {onBack ? (
        <Button variant="ghost" className="back-button" onClick={onBack}>
          <ChevronLeftIcon size={18} />
          {backLabel ?? t('common.back')}
        </Button>
      ) : null}
      <h1 ref={heading} tabIndex={-1}>
        {title}
      </h1>
      {children}
    </div>
  );
}

export interface ConversationBrowserPageProps {
  source: BrowserSource;
  /**
   * Left out, no switch is drawn. A click only reports the chosen store through onChange; the list
   * changes when the caller passes a source with another id.
   */
  storeSwitch?: { active: BackupStore; onChange(store: BackupStore): void };
  password?: string;
  onExport(summary: ConversationSummary): void;
  onBuildDossier?(summaries: ConversationSummary[]): void;
  onBack(): void;
  onError(error: AppError): void;
}

export function ConversationBrowserPage({ source, storeSwitch, password, onExport, onBack, onError }: ConversationBrowserPageProps) {
  const { t } = useTranslation();
  // Null means no answer yet and an empty array means an answer without conversations. The Escape
  // condition and the three views below depend on that difference.
  const [conversations, setConversations] = useState<ConversationSummary[] | null>(null);
  // The ref is renewed on each render, so a late answer reaches the current onError. The loading
  // effect can then leave the callback out of its dependencies, and a parent that passes a new
  // function each time does not start another load.
  const errorRef = useRef(onError);
  errorRef.current = onError;
  // Once the browser shows, its own key table answers Escape.
  useEscapeKey(onBack, conversations === null || conversations.length === 0);

  // Loads once per pair of source id and password. Switching the store gives another id, and so
  // another load, without the page being mounted again.
  useEffect(() => {
    // Each run of the effect has its own flag. When the source changes from A to B, the cleanup of
    // A's run clears A's flag, so a slow answer for A can neither replace B's list nor report an
    // error.
    let alive = true;
    api()
      .loadConversations(source.id, password)
      .then(
        (answer) => {
          if (!alive) return;
          // A refused load arrives as a fulfilled promise carrying a failure record, so it must be
          // looked for before the list is read: okValue gives undefined for a failure, which would
          // otherwise pass for an empty list below.
          const failure = failureOf(answer);
          if (failure) return errorRef.current(failure);
          const list = okValue<ConversationSummary[]>(answer);
          // A value that is not an array becomes an empty list, so the page leaves the loading
          // view and shows the empty state.
          setConversations(Array.isArray(list) ? list : []);
        },
        () => {
          // Reached when the call itself rejects, as it does when the page has no bridge. There is
          // no failure record then, so one is made with a translated message.
          if (alive) errorRef.current({ code: 'Unknown', message: t('conversationBrowser.loadFailed') });
        },
      );
    return () => {
      alive = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source.id, password]);

  // Only an imported chat leads back to its source page. Both kinds that come from a backup,
  // 'iphone' and 'whatsappBackup', lead to the backup list, the same split that sourceStepOf
  // makes.
  const backLabel = source.kind === 'whatsapp' ? t('common.backToSource') : t('common.backToBackups');
  return (
    <StepPage title={t('conversationBrowser.title')} onBack={onBack} backLabel={backLabel}>
      {storeSwitch ? (
        <div className="store-switch" role="group" aria-label={t('conversationBrowser.storeSwitchLabel')}>
          {(['messages', 'whatsapp'] as const).map((store) => (
            <Button
              key={store}
              variant={storeSwitch.active === store ? 'primary' : 'secondary'}
              aria-pressed={storeSwitch.active === store}
              onClick={() => storeSwitch.onChange(store)}
            >
              {store === 'messages' ? t('conversationBrowser.storeMessages') : t('conversationBrowser.storeWhatsapp')}
            </Button>
          ))}
        </div>
      ) : null}
      {conversations === null ? (
        <div className="loading-view" role="status">
          <span className="spinner" aria-hidden="true" />
          <span>{t('conversationBrowser.loading')}</span>
        </div>
      ) : conversations.length === 0 ? (
        <EmptyState icon={<MessageIcon size={32} />} title={t('conversationBrowser.noConversationsTitle')} description={t('conversationBrowser.noConversationsDescription')} />
      ) : (
        <>
          <p className="muted">{t('conversationBrowser.conversationCount', { count: conversations.length, deviceName: source.label })}</p>
          <ConversationBrowser sourceId={source.id} password={password} conversations={conversations} onExport={onExport} onBack={onBack} />
        </>
      )}
    </StepPage>
  );
}

export interface DossierOptionsPageProps {
  conversations: ConversationSummary[];
  initialFolder?: string;
  onBack(): void;
  onExport(dossier: { chatIds: number[]; options: ExportOptions; dossierTitle: string }): void;
}

export function DossierOptionsPage({ onBack }: DossierOptionsPageProps) {
  const { t } = useTranslation();
  // Escape and the back button share one callback. No condition is needed here, since this page
  // shows nothing else that answers the key.
  useEscapeKey(onBack);
  return <StepPage title={t('dossier.title')} onBack={onBack} />;
}
