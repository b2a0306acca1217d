// The dossier bar in the conversation list's header: it starts the choice of conversations
// for a case dossier, counts the chosen ones and leads on once two are chosen.
import { useTranslation } from 'react-i18next';
import { Button } from '../../kit/Button.js';
import { formatInteger } from '../../kit/format.js';
import { useFormat } from '../../kit/useFormat.js';
import './dossier.css';
import { handFocusOn } from '../../kit/focusHandoff.js';

/** Fewest conversations a dossier holds. */
export const DOSSIER_MIN_CONVERSATIONS = 2;

export interface DossierBarProps {
  /** The chosen ids in the order chosen, or null while not choosing. */
  selected: readonly number[] | null;
  onStart(): void;
  onCancel(): void;
  onContinue(): void;
}

export function DossierBar({ selected, onStart, onCancel, onContinue }: DossierBarProps) {
  const { t } = useTranslation();
  const fmt = useFormat();
  if (selected === null) {
    return (
      <div className="dossier-bar">
        <Button variant="ghost" onClick={onStart}>
          {t('conversationBrowser.dossierStart')}
        </Button>
      </div>
    );
  }
  return (
    <div className="dossier-bar is-choosing" role="group" aria-label={t('conversationBrowser.dossierStart')}>
      <p className="caption">{t('conversationBrowser.dossierHint')}</p>
      <div className="dossier-bar-row">
        <span className="dossier-bar-count" role="status">
          {t('conversationBrowser.dossierSelected', { selected: formatInteger(selected.length, fmt) })}
        </span>
        <Button
          variant="ghost"
          onClick={() => {
            // The bar goes back to its one button, which takes the focus.
            handFocusOn(() => document.querySelector('.dossier-bar:not(.is-choosing) button'));
            onCancel();
          }}
        >
          {t('conversationBrowser.dossierCancel')}
        </Button>
        <Button variant="primary" disabled={selected.length < DOSSIER_MIN_CONVERSATIONS} onClick={onContinue}>
          {t('conversationBrowser.dossierContinue')}
        </Button>
      </div>
    </div>
  );
}
