// The verdict of a check and the figures behind it; with nothing to compare against,
// the field for a value the sender gave.
import { useTranslation } from 'react-i18next';
import type { VerificationResult } from '../../../shared/messages/model.js';
import { Button } from '../../kit/Button.js';
import { EmojiText } from '../../kit/EmojiText.js';
import { Card } from '../../kit/Card.js';
import { formatFileSize } from '../../kit/format.js';
import { AlertCircleIcon, CheckCircleIcon } from '../../kit/icons.js';
import { useAutoFocusHeading } from '../../kit/hooks.js';
import { useFormat } from '../../kit/useFormat.js';
import { pasteStateOf, shownExpected, verdictEntries } from './verifyRules.js';

/**
 * The parent holds the pasted text and runs the check; the panel only reports what the user does.
 * `expected` is the raw text as typed, and `onCompare` passes no value because the parent already
 * has it.
 */
export interface VerdictPanelProps {
  verification: VerificationResult;
  expected: string;
  onExpectedChange(text: string): void;
  onCompare(): void;
  onStartOver(): void;
}

/**
 * Completes the class name of the verdict card, so `unchecked` gives `verdict-warning`. The keys
 * have to cover every verdict, since the lookup has no fallback.
 */
const TONE = { match: 'success', mismatch: 'danger', unchecked: 'warning' } as const;

/** The most rows of listed files drawn; the rest are counted below the list. */
export const MAX_DRAWN_ROWS = 500;

/**
 * Draws everything from its props and keeps no state of its own. The paste field belongs to the
 * `unchecked` verdict, so a comparison that comes back as `match` or `mismatch` takes the field
 * away, and another value can be entered only after starting over.
 */
export function VerdictPanel({ verification, expected, onExpectedChange, onCompare, onStartOver }: VerdictPanelProps) {
  const { t } = useTranslation();
  const format = useFormat();
  // The verdict takes the focus from the chooser it replaced, again after each comparison.
  const verdictHeading = useAutoFocusHeading([verification]);
  // Judged anew from the raw text at each render. An empty or blank field sets neither flag: the
  // button is disabled, but the field is not marked invalid. A hash one digit short sets
  // `typedButUnusable`, which also swaps the caption for the error text.
  const { canCompare, typedButUnusable } = pasteStateOf(expected);
  // These are translation keys, not finished texts. The `text` key is passed over when the verdict
  // is `unchecked` because a checksum file could not be read, since that message needs the file's
  // name and the reason.
  const entries = verdictEntries(verification);
  const tone = TONE[verification.verdict];
  // A falsy result leaves out the block with the expected value; otherwise `source` picks the
  // label above the hash.
  const expectedShown = shownExpected(verification);
  // `mismatch` and `unchecked` share the alert icon, so only the tone and the texts tell them
  // apart.
  const Icon = verification.verdict === 'match' ? CheckCircleIcon : AlertCircleIcon;
  // 900 listed files give 500 rows, 12 give 12, and an answer without a listing gives 0.
  const drawn = Math.min(verification.files?.length ?? 0, MAX_DRAWN_ROWS);
  // Adds up the files without a row: those cut off here and those the answer counted without
  // listing them. With 900 listed and 1,500 unlisted files that is 900 - 500 + 1,500 = 1,900. The
  // count is drawn inside the files block, so it is not shown when `files` is absent.
  const notListed = (verification.files?.length ?? 0) - drawn + (verification.unlistedFileCount ?? 0);
  return (
    <div className="verdict-panel">
      <div role="status" aria-live="polite">
        <Card className={`verdict-card verdict-${tone}`}>
          <Icon size={28} />
          <div>
            <h2 ref={verdictHeading} tabIndex={-1} className="verdict-title">
              {t(entries.title)}
            </h2>
            <p className="verdict-text">
              {verification.verdict === 'unchecked' && verification.sidecarUnreadable
                ? t('verify.sidecarUnreadable', {
                    name: verification.sidecarUnreadable.fileName,
                    reason: t(`verify.readFailure.${verification.sidecarUnreadable.reason}`),
                  })
                : t(entries.text)}
            </p>
          </div>
        </Card>
      </div>
      {typeof verification.uncheckedAssetCount === 'number' ? (
        <p className="caption">{t('verify.uncheckedAssets', { count: verification.uncheckedAssetCount })}</p>
      ) : null}
      {typeof verification.uncheckedLineCount === 'number' ? (
        <p className="caption">{t('verify.linesNotChecked', { count: verification.uncheckedLineCount })}</p>
      ) : null}
      <Card className="verify-figures">
        <div className="verify-block">
          <div className="verify-label">{t('verify.fileLabel')}</div>
          <div className="verify-value selectable">
            <EmojiText text={verification.fileName} />
          </div>
          <div className="caption">{formatFileSize(verification.fileSizeBytes, format)}</div>
        </div>
        <div className="verify-block">
          <div className="verify-label">{t('verify.computedLabel')}</div>
          <div className="verify-value verify-hash selectable">{verification.actualSha256}</div>
          <div className="caption">{t('verify.computedCaption')}</div>
        </div>
        {verification.files ? (
          <div className="verify-block">
            <div className="verify-label">{t('verify.filesLabel')}</div>
            <ul className="verify-files">
              {verification.files.slice(0, MAX_DRAWN_ROWS).map((f) => (
                <li key={f.relativePath}>
                  <span className="verify-value selectable">
                    <EmojiText text={f.relativePath} />
                  </span>
                  <span className={f.status === 'match' ? 'verify-status' : 'verify-status verify-status-strong'}>
                    {f.status === 'unreadable'
                      ? t('verify.fileStatus.unreadable', { reason: t(`verify.readFailure.${f.reason ?? 'other'}`) })
                      : t(`verify.fileStatus.${f.status}`)}
                  </span>
                </li>
              ))}
            </ul>
            {notListed > 0 ? <div className="caption">{t('verify.filesNotListed', { count: notListed })}</div> : null}
          </div>
        ) : null}
        {expectedShown ? (
          <div className="verify-block">
            <div className="verify-label">{t(`verify.expectedLabel.${expectedShown.source}`)}</div>
            <div className="verify-value verify-hash selectable">{expectedShown.sha256}</div>
          </div>
        ) : null}
      </Card>
      {verification.verdict === 'unchecked' ? (
        <Card className="verify-paste">
          <label className="verify-label" htmlFor="verify-expected">
            {t('verify.pasteLabel')}
          </label>
          <input
            id="verify-expected"
            className="text-field verify-hash"
            type="text"
            value={expected}
            placeholder={t('verify.pastePlaceholder')}
            spellCheck={false}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            aria-describedby="verify-expected-caption"
            aria-invalid={typedButUnusable ? true : undefined}
            onChange={(e) => onExpectedChange(e.target.value)}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              // Comes before the test of the value, so the browser's own action for Enter is held
              // back for an unusable value too.
              e.preventDefault();
              // Enter does not go through the Compare button, so the button's disabled state does
              // not cover it and the same flag has to be tested here.
              if (canCompare) onCompare();
            }}
          />
          <p id="verify-expected-caption" className={typedButUnusable ? 'caption verify-invalid' : 'caption'}>
            {typedButUnusable ? t('verify.pasteInvalid') : t('verify.pasteCaption')}
          </p>
          <div className="actions">
            <Button variant="primary" disabled={!canCompare} onClick={onCompare}>
              {t('verify.compare')}
            </Button>
          </div>
        </Card>
      ) : null}
      <p className="caption">{t('verify.scopeNote')}</p>
      <div className="actions">
        <Button variant="primary" onClick={onStartOver}>
          {t('verify.checkAnother')}
        </Button>
      </div>
    </div>
  );
}
