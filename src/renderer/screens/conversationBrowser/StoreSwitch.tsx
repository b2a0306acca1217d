// The choice between an iPhone backup's Messages and the WhatsApp store inside it.
import { useTranslation } from 'react-i18next';
import { ChoiceGroup } from '../shared/ChoiceGroup.js';

/**
 * A controlled choice of two that keeps no state: it marks the store given as value and passes the
 * picked one to onChange. The choice ids are typed by the union, so a new store needs an entry in
 * both.
 */
export type Store = 'messages' | 'whatsapp';

export interface StoreSwitchProps {
  value: Store;
  onChange(store: Store): void;
}

export function StoreSwitch({ value, onChange }: StoreSwitchProps) {
  const { t } = useTranslation();
  return (
    <div className="store-switch">
      <ChoiceGroup<Store>
        look="segments"
        ariaLabel={t('conversationBrowser.storeSwitchLabel')}
        value={value}
        onChange={onChange}
        choices={[
          { id: 'messages', content: t('conversationBrowser.storeMessages') },
          { id: 'whatsapp', content: t('conversationBrowser.storeWhatsapp') },
        ]}
      />
    </div>
  );
}
