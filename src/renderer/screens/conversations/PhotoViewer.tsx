// One photo of a conversation at a readable size, laid over the browser below the title
// band: a larger rendering asked of the main process, the file name as caption, closed by
// a click beside the photo, by its close button or by Escape (through the page's table).
// Tab stays inside the viewer while it is open, and the focus goes back where it was.
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { api, okValue } from '../../bridge.js';
import { CloseIcon } from '../../kit/icons.js';
import './conversations.css';

export interface ViewedPhoto {
  sourceId: string;
  absolutePath: string;
  filename: string;
}

export type PhotoViewerState = { status: 'loading' } | { status: 'shown'; dataUrl: string } | { status: 'unavailable' };

export type OpenPhoto = (photo: ViewedPhoto) => void;

/** The operation that opens the viewer, provided by a page around the part that shows photos. */
export const OpenPhotoContext = createContext<OpenPhoto | null>(null);

/** The nearest open-photo operation, or null outside any provider. */
export function useOpenPhoto(): OpenPhoto | null {
  return useContext(OpenPhotoContext);
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export interface PhotoViewerProps {
  photo: ViewedPhoto;
  onClose(): void;
}

export function PhotoViewer({ photo, onClose }: PhotoViewerProps) {
  const { t } = useTranslation();
  const [state, setState] = useState<PhotoViewerState>({ status: 'loading' });
  const layer = useRef<HTMLDivElement | null>(null);
  const closeButton = useRef<HTMLButtonElement | null>(null);

  // Focus: to the close button on opening, back to where it was on closing.
  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    closeButton.current?.focus();
    return () => {
      if (previous && previous.isConnected) previous.focus({ preventScroll: true });
    };
  }, []);

  useEffect(() => {
    let live = true;
    setState({ status: 'loading' });
    api()
      .loadAttachmentPreview(photo.sourceId, photo.absolutePath)
      .then(
        (answer) => {
          if (!live) return;
          const dataUrl = okValue<string | null>(answer);
          setState(typeof dataUrl === 'string' && dataUrl !== '' ? { status: 'shown', dataUrl } : { status: 'unavailable' });
        },
        () => {
          if (live) setState({ status: 'unavailable' });
        },
      );
    return () => {
      live = false;
    };
  }, [photo.sourceId, photo.absolutePath]);

  // Tab and Shift+Tab go round the viewer's own controls, wherever the focus was.
  useEffect(() => {
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      const root = layer.current;
      if (event.key !== 'Tab' || !root) return;
      const focusable = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)];
      event.preventDefault();
      if (focusable.length === 0) return;
      const at = focusable.indexOf(document.activeElement as HTMLElement);
      const next = at < 0 ? (event.shiftKey ? focusable.length - 1 : 0) : (at + (event.shiftKey ? -1 : 1) + focusable.length) % focusable.length;
      focusable[next].focus();
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, []);

  return (
    <div
      ref={layer}
      className="photo-viewer"
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <button ref={closeButton} type="button" className="photo-viewer-close" aria-label={t('common.close')} onClick={onClose}>
        <CloseIcon size={20} />
      </button>
      <div className="photo-viewer-panel" tabIndex={-1} role="dialog" aria-modal="true" aria-label={photo.filename}>
        <div className="photo-viewer-stage">
          {state.status === 'shown' ? (
            <img src={state.dataUrl} alt={photo.filename} />
          ) : (
            <p className="photo-viewer-status" role="status">
              {state.status === 'loading' ? t('conversationBrowser.photoLoading') : t('conversationBrowser.photoUnavailable')}
            </p>
          )}
        </div>
        <div className="photo-viewer-caption">{photo.filename}</div>
      </div>
    </div>
  );
}
