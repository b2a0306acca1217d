// A value that ends in an abbreviation point (a Russian or Ukrainian date: "5 янв. 2024 г.")
// also ends the sentence that holds it: the sentence's own full stop is not added a second
// time. An ellipsis ("...") is left alone.
import type { PostProcessorModule } from 'i18next';

const DOUBLED_STOP = /(\p{L})\.\.(?!\.)/gu;

export function closeAbbreviatedSentence(text: string): string {
  return typeof text === 'string' && text.includes('..') ? text.replace(DOUBLED_STOP, '$1.') : text;
}

export const SENTENCE_END_PROCESSOR = 'sentenceEnd';

export const sentenceEndProcessor: PostProcessorModule = {
  type: 'postProcessor',
  name: SENTENCE_END_PROCESSOR,
  process: (value: string) => closeAbbreviatedSentence(value),
};
