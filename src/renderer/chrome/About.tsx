/*
 * Draws the button that opens the application's information dialog, and the dialog itself with
 * version, privacy note, legal documents and log file link. The button owns the open state and
 * mounts the dialog only while it is open. On mounting, the dialog asks the main process for
 * support information through the bridge and fills in the version line when the answer comes. The
 * document links go through one shared click handler, which turns a failed opening into a message
 * inside the dialog.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { SupportInfo } from '../../shared/support/supportReportText.js';
import { api, isResult, okValue } from '../bridge.js';
import { Button } from '../kit/Button.js';
import { ExternalOpenIcon, FileTextIcon, InfoIcon, ShieldIcon } from '../kit/icons.js';
import { AppMark } from './AppMark.js';
import { Dialog } from './Dialog.js';
import { LogFileLink } from './LogFileLink.js';
import { WindowTooltip } from '../kit/WindowTooltip.js';
import { useMounted } from '../kit/hooks.js';

/** Support information fetched while a dialog is open; an answer after closing is dropped. */
export function useSupportInfo(): SupportInfo | null {
  // Stays null while the call runs and also after it fails: a failure record yields no value
  // below, and a rejection is swallowed. Users of the hook must therefore be able to draw without
  // it, as the dialog does by leaving out the version line and passing a null log path.
  const [info, setInfo] = useState<SupportInfo | null>(null);
  useEffect(() => {
    let open = true;
    api()
      .getSupportInfo()
      .then((answer) => {
        const value = okValue<SupportInfo>(answer);
        if (open && value) setInfo(value);
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, []);
  return info;
}

export function AboutDialog({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  const info = useSupportInfo();
  // A document that could not be opened is said in the dialog; the main process logs why.
  const [openFailed, setOpenFailed] = useState(false);
  // Opening a document can outlast the dialog, so both outcomes below look at this ref before they
  // touch the state.
  const alive = useMounted();
  // Takes a function rather than a promise, so that the bridge is called on the click and not
  // while rendering. The old message is cleared first; a second failure then fills the status line
  // anew instead of leaving its text unchanged.
  const opener = (call: () => Promise<unknown>) => () => {
    setOpenFailed(false);
    void call().then(
      (answer) => {
        // Only a Result with ok set to true counts as opened. A failure record, or an answer that
        // is no Result at all, such as undefined, shows the message.
        if (alive.current && !(isResult(answer) && answer.ok)) setOpenFailed(true);
      },
      () => {
        if (alive.current) setOpenFailed(true);
      },
    );
  };
  return (
    <Dialog title={t('about.title')} closeLabel={t('common.close')} onClose={onClose} className="about-dialog">
      <div className="about-identity">
        <AppMark size={44} />
        <div>
          <div className="about-name">Palomirant</div>
          {info ? (
            <div className="about-version">
              {t('about.version', { version: info.appVersion })} · {info.osVersion}
            </div>
          ) : null}
        </div>
      </div>
      <p className="about-privacy">
        <ShieldIcon size={18} />
        <span>{t('about.privacy')}</span>
      </p>
      <div className="about-legal">
        <div className="about-legal-label">{t('about.legalLabel')}</div>
        <div className="link-list">
          <button type="button" className="link-button" onClick={opener(() => api().openLegalPage('eula'))}>
            <ExternalOpenIcon size={15} />
            {t('about.eula')}
          </button>
          <button type="button" className="link-button" onClick={opener(() => api().openLegalPage('privacy'))}>
            <ExternalOpenIcon size={15} />
            {t('about.privacyPolicy')}
          </button>
          <button type="button" className="link-button" onClick={opener(() => api().openLegalPage('terms'))}>
            <ExternalOpenIcon size={15} />
            {t('about.terms')}
          </button>
          <button type="button" className="link-button" onClick={opener(() => api().openThirdPartyNotices())}>
            <FileTextIcon size={15} />
            {t('about.thirdParty')}
          </button>
          <LogFileLink label={t('about.logFile')} logFilePath={info?.logFilePath ?? null} />
        </div>
        <p className={openFailed ? 'alert-line' : 'visually-hidden'} role="status">
          {openFailed ? t('about.openFailed') : ''}
        </p>
      </div>
      <p className="about-evidence">{t('about.evidenceNote')}</p>
      <div className="dialog-actions">
        <Button variant="primary" onClick={onClose}>
          {t('common.close')}
        </Button>
      </div>
    </Dialog>
  );
}

/**
 * Because closing unmounts the dialog, each opening starts without an old failure message and
 * fetches the support information again.
 */
export function AboutButton() {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const label = t('about.triggerLabel');
  return (
    <>
      {/* The name is shown on hover and on keyboard focus, and heard once. */}
      <WindowTooltip text={label}>
        <button type="button" className="btn btn-ghost btn-icon chrome-button" aria-label={label} onClick={() => setOpen(true)}>
          <InfoIcon size={16} />
        </button>
      </WindowTooltip>
      {open ? <AboutDialog onClose={() => setOpen(false)} /> : null}
    </>
  );
}
