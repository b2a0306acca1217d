/*
 * Draws the entry page: two cards for choosing an iPhone or a WhatsApp source, and a link to the
 * verification page. It holds no state and does no navigation itself; each click goes straight to
 * a callback from the parent, which decides the step that follows. The visible texts come from
 * translation keys.
 */
import { useTranslation } from 'react-i18next';
import { AppMark } from '../chrome/AppMark.js';
import { ClickableCard } from '../kit/Card.js';
import { useAutoFocusHeading } from '../kit/hooks.js';
import { ChatBubblePhoneIcon, PhoneDeviceIcon } from '../kit/icons.js';

/**
 * All three callbacks are required and take no arguments, so the parent must already know
 * everything the next step needs.
 */
export interface WelcomePageProps {
  onChooseIphone(): void;
  onChooseWhatsapp(): void;
  onVerify(): void;
}

export function WelcomePage({ onChooseIphone, onChooseWhatsapp, onVerify }: WelcomePageProps) {
  const { t } = useTranslation();
  // The ref belongs on the h1, which needs its tabIndex of -1 because a heading cannot otherwise
  // receive focus.
  const heading = useAutoFocusHeading();
  return (
    <div className="page welcome-page">
      <AppMark size={72} />
      <h1 ref={heading} tabIndex={-1}>
        {t('welcome.title')}
      </h1>
      <p className="muted welcome-subtitle">{t('welcome.subtitle')}</p>
      <div className="source-choices">
        <ClickableCard className="source-choice" description={t('welcome.iphoneAria')} onClick={onChooseIphone}>
          <PhoneDeviceIcon size={32} />
          <span className="source-choice-title">{t('welcome.iphoneTitle')}</span>
          <span className="muted">{t('welcome.iphoneDescription')}</span>
        </ClickableCard>
        <ClickableCard className="source-choice" description={t('welcome.whatsappAria')} onClick={onChooseWhatsapp}>
          <ChatBubblePhoneIcon size={32} />
          <span className="source-choice-title">{t('welcome.whatsappTitle')}</span>
          <span className="muted">{t('welcome.whatsappDescription')}</span>
        </ClickableCard>
      </div>
      <button type="button" className="link-button" onClick={onVerify}>
        {t('welcome.verifyLink')}
      </button>
      <p className="caption privacy-footer">{t('welcome.privacyFooter')}</p>
    </div>
  );
}
