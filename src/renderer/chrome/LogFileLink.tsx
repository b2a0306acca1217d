// The link that shows the log file in its folder (About, the problem report). Where the
// computer cannot show it (no file manager set up), the link says so and gives the
// file's path to copy instead of doing nothing.
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { api } from '../bridge.js';
import { FileTextIcon } from '../kit/icons.js';

export function LogFileLink({ label, logFilePath }: { label: ReactNode; logFilePath: string | null }) {
  const { t } = useTranslation();
  const [failed, setFailed] = useState(false);
  const show = () => {
    setFailed(false);
    void Promise.resolve()
      .then(() => api().openLogFolder())
      .then(
        () => undefined,
        () => setFailed(true),
      );
  };
  return (
    <>
      <button type="button" className="link-button" onClick={show}>
        <FileTextIcon size={15} />
        {label}
      </button>
      {failed ? (
        <p className="alert-line log-file-failed" role="alert">
          {t('common.logFileNotShown')}
          {logFilePath ? (
            <>
              {' '}
              <span className="selectable log-file-path">{logFilePath}</span>
            </>
          ) : null}
        </p>
      ) : null}
    </>
  );
}
