// One photo of a conversation at a readable size, laid over the browser below the title
// band: a larger rendering asked of the main process, the file name as caption, closed by
// a click beside the photo, by its close button or by Escape (through the page's table).
// The photos of one message are stepped through with the arrow keys or the side buttons.
// The viewer is one modal dialog, its close button inside; the rest of the window is inert
// while it is open, Tab stays inside it, and the focus goes back where it was.
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { api, okValue } from '../../bridge.js';
import { ChevronLeftIcon, ChevronRightIcon, CloseIcon } from '../../kit/icons.js';
import { CutText } from '../../kit/CutText.js';
import { handFocusOn } from '../../kit/focusHandoff.js';
import './conversations.css';

export interface ViewedPhoto {
  sourceId: string;
  absolutePath: string;
  filename: string;
  /** The photos of the same message, in their order, this one among them; absent for one photo. */
  album?: ViewedPhoto[];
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

export function PhotoViewer({ photo: opened, onClose }: PhotoViewerProps) {
  const { t } = useTranslation();
  const album = opened.album && opened.album.length > 1 ? opened.album : [opened];
  const [index, setIndex] = useState(() => Math.max(0, album.findIndex((p) => p.absolutePath === opened.absolutePath)));
  const photo = album[Math.min(index, album.length - 1)];
  const [state, setState] = useState<PhotoViewerState>({ status: 'loading' });
  const layer = useRef<HTMLDivElement | null>(null);
  const closeButton = useRef<HTMLButtonElement | null>(null);
  const step = (by: number) => setIndex((at) => (at + by + album.length) % album.length);

  // Focus: to the close button on opening, back to where it was on closing; the rest of
  // the window takes no focus and no pointer, and is hidden from assistive technology.
  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const behind = [...document.body.children].filter((el): el is HTMLElement => el instanceof HTMLElement && !el.contains(layer.current) && !el.inert);
    for (const el of behind) el.inert = true;
    closeButton.current?.focus();
    return () => {
      for (const el of behind) el.inert = false;
      handFocusOn(previous);
    };
  }, []);

  // The arrow keys step through the photos of the message.
  useEffect(() => {
    if (album.length < 2) return undefined;
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
      event.preventDefault();
      setIndex((at) => (at + (event.key === 'ArrowRight' ? 1 : -1) + album.length) % album.length);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [album.length]);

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

  const several = album.length > 1;
  return createPortal(
    <div
      ref={layer}
      className="photo-viewer"
      role="dialog"
      aria-modal="true"
      aria-label={photo.filename}
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <button ref={closeButton} type="button" className="photo-viewer-close" aria-label={t('common.close')} onClick={onClose}>
        <CloseIcon size={20} />
      </button>
      {several ? (
        <>
          <button type="button" className="photo-viewer-step is-previous" aria-label={t('conversationBrowser.photoPrevious')} onClick={() => step(-1)}>
            <ChevronLeftIcon size={24} />
          </button>
          <button type="button" className="photo-viewer-step is-next" aria-label={t('conversationBrowser.photoNext')} onClick={() => step(1)}>
            <ChevronRightIcon size={24} />
          </button>
        </>
      ) : null}
      <div className="photo-viewer-panel" tabIndex={-1}>
        <div className="photo-viewer-stage">
          {state.status === 'shown' ? (
            <img src={state.dataUrl} alt={photo.filename} />
          ) : (
            <p className="photo-viewer-status" role="status">
              {state.status === 'loading' ? t('conversationBrowser.photoLoading') : t('conversationBrowser.photoUnavailable')}
            </p>
          )}
        </div>
        <CutText className="photo-viewer-caption" dir="auto" text={photo.filename} />
        {several ? (
          <div className="photo-viewer-position" aria-live="polite">
            {t('conversationBrowser.photoPosition', { position: index + 1, count: album.length })}
          </div>
        ) : null}
      </div>
    </div>,
    document.body,
  );
}
