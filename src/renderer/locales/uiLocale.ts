// The shape of one interface catalogue. Every language's catalogue module (named by its
// language code, such as "de.ts" or "pt-BR.ts") exports its record as the default export
// and each namespace under its own name; the page reads only the default export.
//
// A text may hold placeholders ("{{name}}", "{{count, number}}"), and exactly nine keys
// hold the tags <code> or <strong>. A key that varies with a count exists only as its
// plural variants: the base key, "_" and each CLDR cardinal category of the language
// ("_one", "_few", "_many", "_other"). The catalogue parity test checks every module
// against the English one.

/** A namespace or a group inside one: keys to texts or to nested groups. */
export interface CatalogueTexts {
  readonly [key: string]: string | CatalogueTexts;
}

export const UI_NAMESPACES = [
  'common',
  'welcome',
  'backupList',
  'backupLocation',
  'conversationBrowser',
  'exportOptions',
  'generating',
  'success',
  'dossier',
  'error',
  'about',
  'reportProblem',
  'deviceGuidance',
  'format',
  'languageSwitcher',
  'appearanceSwitcher',
  'deviceIndicator',
  'whatsappImport',
  'verify',
  'backend',
] as const;

export type UiNamespace = (typeof UI_NAMESPACES)[number];

export type UiLocale = { readonly [N in UiNamespace]: CatalogueTexts };
