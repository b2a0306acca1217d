// The document text packs by language code, and their lookup. A language whose pack is
// not registered yet prints its documents in English.
import type { LanguageCode } from '../shared/text/languages.js';
import { CS } from './cs.js';
import { DE } from './de.js';
import { EN } from './en.js';
import { ES } from './es.js';
import { FR } from './fr.js';
import { IT } from './it.js';
import { NL } from './nl.js';
import { PL } from './pl.js';
import { PT_BR } from './ptBR.js';
import { PT_PT } from './ptPT.js';
import { RO } from './ro.js';
import { RU } from './ru.js';
import { SV } from './sv.js';
import { UK } from './uk.js';
import type { ExportTextPack } from './exportTextPack.js';

export const PACKS: Readonly<Partial<Record<LanguageCode, ExportTextPack>>> = {
  en: EN,
  de: DE,
  nl: NL,
  sv: SV,
  fr: FR,
  it: IT,
  ro: RO,
  es: ES,
  'pt-BR': PT_BR,
  'pt-PT': PT_PT,
  pl: PL,
  cs: CS,
  uk: UK,
  ru: RU,
};

/** The pack of a language code (compared exactly: "pt" or "PT-br" get English); never fails. */
export function exportText(language: string = 'en'): ExportTextPack {
  if (!Object.hasOwn(PACKS, language)) return EN;
  return PACKS[language as LanguageCode] ?? EN;
}
