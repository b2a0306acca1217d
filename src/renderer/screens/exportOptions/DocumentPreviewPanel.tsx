// The live preview of the document: the conversation's newest messages, read once per
// panel, rendered by the main process under the form's record a quiet while after the
// last change, and shown in an isolated frame scaled to the panel's width. The frame runs
// no script, sends no form, opens nothing and cannot reach the page around it.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { Conversation, DocumentPreview, ExportOptions, PreviewCaveat } from '../../../shared/messages/model.js';
import { api, okValue } from '../../bridge.js';
import { ListGroup } from '../shared/ListGroup.js';

export const PREVIEW_DEBOUNCE_MS = 300;
export const FRAME_VIEW_HEIGHT = 520;
export const HTML_VIEW_WIDTH = 820;

/** Every permission withheld: the empty sandbox list. */
export const PREVIEW_SANDBOX = '';

// The page is drawn at its own width: once it is taller than the frame, the frame's
// vertical scroll bar would take width from it and add a horizontal bar for nothing.
const NO_SIDEWAYS_SCROLL = '<style>html{overflow-x:hidden}</style>';

/** The preview's document as the frame shows it: scrolled up and down only. */
export function previewDocument(html: string): string {
  if (html === '') return '';
  const head = /<head\b[^>]*>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + NO_SIDEWAYS_SCROLL + html.slice(head.index + head[0].length);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  return doctype ? doctype[0] + NO_SIDEWAYS_SCROLL + html.slice(doctype[0].length) : NO_SIDEWAYS_SCROLL + html;
}

const CAVEATS: readonly PreviewCaveat[] = ['latest', 'apparatus', 'photos', 'numbers', 'calendar', 'notLoaded', 'media'];

type Load = { state: 'loading' } | { state: 'ready'; conversation: Conversation } | { state: 'failed' };

/** The scale of the sheet in a box: the box over the page width, at most 1, and 1 for an unmeasured box. */
export function previewScale(boxWidth: number, pageWidth: number): number {
  if (!(boxWidth > 0) || !(pageWidth > 0)) return 1;
  return Math.min(1, boxWidth / pageWidth);
}

function isPreview(value: unknown): value is DocumentPreview {
  const v = value as Partial<DocumentPreview> | null | undefined;
  return !!v && typeof v.html === 'string' && typeof v.messageCount === 'number' && Array.isArray(v.caveats);
}

export interface DocumentPreviewPanelProps {
  backupId: string;
  chatId: number;
  password?: string;
  options: ExportOptions;
}

export function DocumentPreviewPanel({ backupId, chatId, password, options }: DocumentPreviewPanelProps) {
  const { t } = useTranslation();
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [preview, setPreview] = useState<DocumentPreview | null>(null);
  const [renderFailed, setRenderFailed] = useState(false);
  const [boxWidth, setBoxWidth] = useState(0);
  const box = useRef<HTMLDivElement | null>(null);
  const optionsText = useMemo(() => JSON.stringify(options), [options]);

  // 1. The sample, once per panel and source.
  useEffect(() => {
    let live = true;
    setLoad({ state: 'loading' });
    api()
      .loadConversation(backupId, chatId, password, 'preview')
      .then(
        (answer) => {
          if (!live) return;
          const conversation = okValue<Conversation>(answer);
          setLoad(conversation ? { state: 'ready', conversation } : { state: 'failed' });
        },
        () => {
          if (live) setLoad({ state: 'failed' });
        },
      );
    return () => {
      live = false;
    };
  }, [backupId, chatId, password]);

  // 2. A render a quiet while after the last change of the record's text.
  const conversation = load.state === 'ready' ? load.conversation : null;
  useEffect(() => {
    if (!conversation) return undefined;
    let live = true;
    const timer = setTimeout(() => {
      api()
        .renderDocumentPreview(backupId, conversation, JSON.parse(optionsText) as ExportOptions)
        .then(
          (answer) => {
            if (!live) return;
            const value = okValue<DocumentPreview>(answer);
            if (isPreview(value)) {
              setPreview(value);
              setRenderFailed(false);
            } else {
              setRenderFailed(true);
            }
          },
          () => {
            if (live) setRenderFailed(true);
          },
        );
    }, PREVIEW_DEBOUNCE_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [backupId, conversation, optionsText]);

  // 3. The box's width, followed as it changes.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    const measure = () => setBoxWidth(element.clientWidth - paddingOf(element));
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const pageWidth = preview?.page?.widthPx && preview.page.widthPx > 0 ? preview.page.widthPx : HTML_VIEW_WIDTH;
  const scale = previewScale(boxWidth, pageWidth);

  let status: string | null = null;
  if (load.state === 'failed' || renderFailed) status = t('exportOptions.preview.failed');
  else if (!preview) status = t('exportOptions.preview.loading');
  else if (preview.messageCount === 0) status = t('exportOptions.preview.empty');

  const caveats =
    preview && load.state !== 'failed' && !renderFailed
      ? preview.caveats.filter((id) => (CAVEATS as readonly string[]).includes(id))
      : [];

  return (
    <ListGroup
      className="preview-panel"
      header={t('exportOptions.preview.header')}
      footer={
        caveats.length > 0 ? (
          <ul className="preview-caveats">
            {caveats.map((id) => (
              <li key={id}>{t(`exportOptions.preview.caveats.${id}`)}</li>
            ))}
          </ul>
        ) : undefined
      }
    >
      <div ref={box} className="preview-box" data-box-width={boxWidth}>
        {status !== null ? (
          <p className="caption preview-status" role="status">
            {status}
          </p>
        ) : (
          <div
            className="preview-viewport"
            data-scale={scale}
            style={{ width: `${pageWidth * scale}px`, height: `${FRAME_VIEW_HEIGHT}px` }}
          >
            <iframe
              className="preview-frame"
              title={t('exportOptions.preview.frameTitle')}
              sandbox={PREVIEW_SANDBOX}
              referrerPolicy="no-referrer"
              srcDoc={previewDocument(preview?.html ?? '')}
              style={{
                width: `${pageWidth}px`,
                height: `${FRAME_VIEW_HEIGHT / scale}px`,
                transform: `scale(${scale})`,
                transformOrigin: 'top left',
              }}
            />
          </div>
        )}
      </div>
    </ListGroup>
  );
}

function paddingOf(element: HTMLElement): number {
  const style = getComputedStyle(element);
  return (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0);
}
