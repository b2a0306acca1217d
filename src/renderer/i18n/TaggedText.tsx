import { Fragment } from 'react';
import { useTranslation } from 'react-i18next';
import { splitTagged } from './taggedText.js';

export interface TaggedTextProps {
  /** The dotted catalogue key, such as "backupLocation.savedTo". */
  k: string;
  values?: Record<string, unknown>;
}

/** One of the catalogue's marked-up texts, its tags drawn as code and strong elements. */
export function TaggedText({ k, values = {} }: TaggedTextProps) {
  const { t, i18n } = useTranslation();
  const template = t(k, { ...(typeof values.count === 'number' ? { count: values.count } : {}), skipInterpolation: true }) as string;
  const fill = (text: string) =>
    i18n.services.interpolator ? i18n.services.interpolator.interpolate(text, values, i18n.language, {}) : text;
  return (
    <>
      {splitTagged(template).map((piece, index) => {
        const text = fill(piece.text);
        if (piece.tag === 'code') return <code key={index}>{text}</code>;
        if (piece.tag === 'strong') return <strong key={index}>{text}</strong>;
        return <Fragment key={index}>{text}</Fragment>;
      })}
    </>
  );
}
