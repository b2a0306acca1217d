// The choice between an iPhone backup's Messages and the WhatsApp store inside it.
import { useTranslation } from 'react-i18next';

export type Store = 'messages' | 'whatsapp';

export interface StoreSwitchProps {
  value: Store;
  onChange(store: Store): void;
}

const STORES: readonly Store[] = ['messages', 'whatsapp'];

export function StoreSwitch({ value, onChange }: StoreSwitchProps) {
  const { t } = useTranslation();
  return (
    <div className="store-switch segmented" role="radiogroup" aria-label={t('conversationBrowser.storeSwitchLabel')}>
      {STORES.map((store) => (
        <button
          key={store}
          type="button"
          role="radio"
          aria-checked={value === store}
          className={['segment', value === store ? 'is-chosen' : ''].filter(Boolean).join(' ')}
          onClick={() => onChange(store)}
        >
          {store === 'messages' ? t('conversationBrowser.storeMessages') : t('conversationBrowser.storeWhatsapp')}
        </button>
      ))}
    </div>
  );
}
