// The interface catalogues: the English one's structure and conventions, every other
// catalogue module's parity with it, and the contract of the `backend` namespace with the
// English texts that the main process and the database reader send.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import en from './en.js';
import { UI_NAMESPACES, type CatalogueTexts, type UiLocale } from './uiLocale.js';
import { LOCALE_LOADER_CODES } from '../i18n/catalogues.js';
import { checkCatalogue } from '../../../test/catalogueChecker.js';

/**
 * `here` is the folder of the catalogues and `src` the source root two levels up, from which the
 * scans at the end of the file resolve their folders.
 */
const here = dirname(fileURLToPath(import.meta.url));
const src = join(here, '..', '..');

/** Every text of a catalogue by its dotted path. */
function leaves(record: CatalogueTexts, prefix = ''): Map<string, string> {
  // The map keeps the order in which the catalogue is written, which the check of the plural
  // forms' order relies on. A text `cancel` inside `common` comes out as `common.cancel`.
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(record)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') out.set(path, value);
    else for (const [p, v] of leaves(value, path)) out.set(p, v);
  }
  return out;
}

const allLeaves = (locale: UiLocale) => leaves(locale as unknown as CatalogueTexts);
/**
 * The six plural categories that i18next appends to a key after an underscore.
 */
const PLURAL_SUFFIX = /_(zero|one|two|few|many|other)$/;
/**
 * Sorted, because a translation may put its placeholders in another order. A format stays part of
 * the entry: `{{count, number}}` gives `count, number`. Repeated placeholders are kept.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{([^}]+)\}\}/g)].map((m) => m[1].trim()).sort();
/**
 * Left in the order of the text, unlike the placeholders, since a closing tag before its opening
 * one is a fault.
 */
const tags = (text: string) => [...text.matchAll(/<\/?(code|strong)>/g)].map((m) => m[0]);

/** Base keys: a plural key once, under its name without the category. */
function baseKeys(locale: UiLocale): Map<string, { plural: boolean; forms: Map<string, string> }> {
  const out = new Map<string, { plural: boolean; forms: Map<string, string> }>();
  for (const [path, text] of allLeaves(locale)) {
    // The date-order keys of the import end in values, not plural categories.
    const plural = PLURAL_SUFFIX.test(path) && !/^whatsappImport\.date(Order|Basis)_/.test(path);
    const base = plural ? path.replace(PLURAL_SUFFIX, '') : path;
    const entry = out.get(base) ?? { plural, forms: new Map() };
    // For `format.messageCount_one` the base is `format.messageCount` and the form `one`; a key
    // that is not plural keeps its text under the empty form.
    entry.forms.set(plural ? path.slice(base.length + 1) : '', text);
    out.set(base, entry);
  }
  return out;
}

/**
 * Sorted here because the test compares it with a sorted list of the paths found.
 */
const TAGGED_KEYS = [
  'backupLocation.savedTo',
  'backupLocation.unavailableBody',
  'deviceGuidance.runningCallout',
  'deviceGuidance.slowBackupTip',
  'deviceGuidance.slowBackupTipChosen',
  'deviceGuidance.interruptedStep1',
  'deviceGuidance.interruptedStep3',
  'deviceGuidance.autoStep1',
  'deviceGuidance.autoStep3',
].sort();

describe('the English catalogue', () => {
  const texts = allLeaves(en);

  it('has the 20 namespaces in order and 795 texts', () => {
    expect(Object.keys(en)).toEqual([...UI_NAMESPACES]);
    // Each plural form counts as a text of its own. The total and the counts per namespace are
    // fixed numbers, so adding or removing a text means changing both.
    expect(texts.size).toBe(795);
    // The dot after the namespace keeps a longer name with the same beginning from being counted
    // too.
    const perNamespace = Object.fromEntries(UI_NAMESPACES.map((ns) => [ns, [...texts.keys()].filter((k) => k.startsWith(`${ns}.`)).length]));
    expect(perNamespace).toEqual({
      common: 8, welcome: 16, backupList: 51, backupLocation: 10, conversationBrowser: 131, exportOptions: 163,
      generating: 9, success: 34, dossier: 13, error: 5, about: 12, reportProblem: 13, deviceGuidance: 75,
      format: 14, languageSwitcher: 1, appearanceSwitcher: 2, deviceIndicator: 11, whatsappImport: 46, verify: 51, backend: 130,
    });
    for (const [path, text] of texts) expect(text, path).not.toBe('');
  });

  it('writes its placeholders, numbers, plurals and tags as the conventions say', () => {
    const names = new Set<string>();
    let numberFormats = 0;
    for (const [path, text] of texts) {
      for (const p of placeholders(text)) {
        // `count, number` splits into the name `count` and the format `number`; without a comma
        // the format is undefined and only the name is recorded.
        const [name, format] = p.split(',').map((s) => s.trim());
        names.add(name);
        if (format !== undefined) {
          expect(format, path).toBe('number');
          numberFormats++;
        }
      }
    }
    // Names are counted once over the whole catalogue, number formats at every place they occur,
    // so a formatted placeholder in both plural forms adds two to the second figure.
    expect(names.size).toBe(55);
    expect(numberFormats).toBe(62);
    const plurals = [...baseKeys(en)].filter(([, v]) => v.plural);
    expect(plurals).toHaveLength(32);
    for (const [base, { forms }] of plurals) expect([...forms.keys()], base).toEqual(['one', 'other']);
    const tagged = [...texts].filter(([, text]) => tags(text).length > 0).map(([path]) => path).sort();
    expect(tagged).toEqual(TAGGED_KEYS);
    expect(tags(en.deviceGuidance.slowBackupTip)).toEqual(['<code>', '</code>', '<code>', '</code>']);
    const withName = [...texts].filter(([, text]) => text.includes('Palomirant')).map(([p]) => p).sort();
    expect(withName).toEqual([
      'about.evidenceNote', 'about.privacy', 'about.title', 'about.triggerLabel', 'backend.backupFolderNotWritable',
      'deviceGuidance.createDescriptionAuto', 'deviceGuidance.helperNote', 'deviceGuidance.installDescription', 'deviceGuidance.linuxDescription',
      'welcome.title',
    ]);
  });

  it('keeps the backend texts pairwise distinct, with placeholders only in the texts matched by pattern', () => {
    const backend = Object.entries(en.backend);
    // The process code sends English text, not keys, so two keys with the same text could not be
    // told apart.
    expect(new Set(backend.map(([, t]) => t)).size).toBe(backend.length);
    const patterned: Record<string, string[]> = {
      copyingCounter: ['copied', 'total'],
      exportDiskFull: ['size'],
      diskSpaceOutOnDrive: ['drive'],
      diskSpaceOutInFolder: ['folder'],
      pdfPrintStalledPhotos: ['part'],
      pdfPrintStalledText: ['part'],
    };
    // A key absent from `patterned` must have no placeholder at all: its text has to equal the
    // sent one to the letter.
    for (const [key, text] of backend) expect(placeholders(text), key).toEqual(patterned[key] ?? []);
    for (const key of ['stepStartingBackup', 'stepResumingBackup', 'stepOpeningAppleDevices', 'stepPreparingBackupOnIphone', 'stepCopyingFromIphone']) {
      expect(en.backend[key as keyof typeof en.backend].endsWith('\u2026'), key).toBe(true);
    }
  });

  it('holds the typography of the texts as written', () => {
    // Three separate dots here and the single ellipsis character in the next text are both
    // intended as they stand; making them uniform fails this test.
    expect(en.deviceIndicator.checkingLabel).toBe('Checking...');
    expect(en.backupList.checking).toBe('Checking\u2026');
    expect(en.backupList.interruptedHint).toContain('\u201c{{button}}\u201d');
    expect(en.deviceGuidance.interruptedStep2).toBe('Click "Resume automatic backup" below');
    expect(en.exportOptions.documentDetailsHintPdfSuffix.startsWith(' ')).toBe(true);
    expect(en.exportOptions.hiddenPhrasesPlaceholder.split('\n')).toHaveLength(2);
  });
});

// Catalogue modules other than English: whatever the translators have added so far.
const catalogueFiles = readdirSync(here).filter((name) => /^[a-z]{2}(-[A-Z]{2})?\.ts$/.test(name) && name !== 'en.ts');

/**
 * The file name is known only at run time, so the comment inside the import tells Vite not to
 * analyse it.
 */
async function catalogueModule(file: string): Promise<{ default: UiLocale } & Record<string, unknown>> {
  return (await import(/* @vite-ignore */ `./${file}`)) as { default: UiLocale } & Record<string, unknown>;
}

// With no catalogue the list gets one made-up row, whose test is skipped, since an empty list
// would leave the block without tests.
describe.each(catalogueFiles.length > 0 ? catalogueFiles : ['(none yet)'])('catalogue module %s', (file) => {
  it.skipIf(file === '(none yet)')('passes the catalogue checker against English', async () => {
    const code = file.replace(/\.ts$/, '');
    expect(LOCALE_LOADER_CODES as readonly string[]).toContain(code);
    const module = await catalogueModule(file);
    // `toBe` asks for the same object, so a named export that is an equal copy of the default's
    // namespace fails.
    for (const ns of UI_NAMESPACES) expect(module[ns], `named export ${ns}`).toBe(module.default[ns]);
    expect(checkCatalogue(en, module.default, code)).toEqual([]);
  });
});

describe('the catalogue checker', () => {
  // Seeded faults, each of one kind, in copies of a real catalogue.
  const clone = (locale: UiLocale) => JSON.parse(JSON.stringify(locale)) as Record<string, Record<string, unknown>>;
  // Each row holds the title, the catalogue to damage, the damage and the problem expected. Czech
  // serves for the missing plural form because it needs `few` and `many` besides the two that
  // German has.
  const FAULTS: [string, string, (c: Record<string, Record<string, unknown>>) => void, RegExp][] = [
    ['a missing key', 'de', (c) => delete c.welcome.subtitle, /^welcome\.subtitle: missing$/],
    ['an extra key', 'de', (c) => (c.common.extra = 'x'), /^common\.extra: not an English key$/],
    ['a lost placeholder', 'de', (c) => (c.backupList.lastBackup = 'Letzte Sicherung'), /^backupList\.lastBackup: placeholders/],
    ['a changed number format', 'de', (c) => (c.format.elapsedSeconds = '{{count}} s'), /^format\.elapsedSeconds: placeholders/],
    ['a wrong plural form', 'de', (c) => (c.format.messageCount_few = '{{formatted}} Nachrichten'), /^format\.messageCount: plural forms one, other, few/],
    ['a missing plural form', 'cs', (c) => delete c.format.messageCount_many, /^format\.messageCount: plural forms one, few, other, expected one, few, many, other$/],
    ['an extra tag', 'de', (c) => (c.common.cancel = '<strong>Abbrechen</strong>'), /^common\.cancel: tags/],
    ['a tag pair out of order', 'cs', (c) => (c.backupLocation.savedTo = 'Zálohy se ukládají do </code>{{folder}}<code>.'), /^backupLocation\.savedTo: tags/],
    ['a lost fixed token', 'de', (c) => (c.welcome.title = 'Palomirante'.slice(0, 9)), /^welcome\.title: lost "Palomirant"$/],
    ['a lost file-name marker', 'cs', (c) => ((c.exportOptions as Record<string, unknown>).fileNamePlaceholder = 'např. {název}'), /lost "\{title\}"/],
    ['an empty text', 'de', (c) => (c.common.close = ' '), /^common\.close: empty$/],
    ['a line break where English has none', 'de', (c) => (c.common.back = 'Zu\nrück'), /^common\.back: 1 line breaks, expected 0$/],
  ];

  it.each(FAULTS)('finds %s', async (_what, code, seed, expected) => {
    // Imported modules are cached, so the fault is put into a fresh copy; otherwise it would stay
    // in the catalogue for the tests that follow.
    const locale = clone((await catalogueModule(`${code}.ts`)).default);
    seed(locale);
    const problems = checkCatalogue(en, locale as unknown as UiLocale, code);
    // One matching problem is enough, as a single fault may be reported in more than one way.
    expect(problems.some((p) => expected.test(p)), problems.join('\n')).toBe(true);
  });

  it('lets a one form name its quantity in words', async () => {
    const locale = clone((await catalogueModule('de.ts')).default);
    // Makes sure the German text really leaves the count out; without that, the next check would
    // prove nothing about the exception.
    expect(String(locale.backupList.staleBanner_one)).not.toContain('{{count}}');
    expect(checkCatalogue(en, locale as unknown as UiLocale, 'de')).toEqual([]);
  });
});

// ---- The backend text contract ----

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Tests are left out because texts quoted in them are not sent to the interface.
    return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

/**
 * Source of a pattern for one quoted literal, escapes included. Its groups do not capture, so the
 * patterns built around it can count on their own group numbers. Template literals are not
 * matched.
 */
const LITERAL = String.raw`(?:'(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*")`;
/**
 * JSON reads only double quotes, so a single-quoted literal is rewritten first: `'Can\'t open
 * "x"'` becomes `"Can't open \"x\""`. An escape that JSON does not know, such as `\x41`, throws
 * and fails the test.
 */
const unquote = (literal: string) => JSON.parse(literal.startsWith("'") ? `"${literal.slice(1, -1).replace(/\\'/g, "'").replace(/"/g, '\\"')}"` : literal) as string;

/** English texts the process code hands the interface: message constants and progress steps. */
function sentTexts(folders: string[]): Array<{ where: string; text: string }> {
  const found: Array<{ where: string; text: string }> = [];
  for (const file of folders.flatMap((f) => sourceFiles(join(src, f)))) {
    const source = readFileSync(file, 'utf8');
    const where = relative(src, file);
    const constant = new RegExp(String.raw`\b[A-Z][A-Z0-9_]*_MESSAGE\s*(?::\s*string\s*)?=\s*(${LITERAL}(?:\s*\+\s*${LITERAL})*)`, 'g');
    for (const m of source.matchAll(constant)) {
      // A long message may be several literals joined by plus signs; they are taken apart,
      // unquoted and joined, so `'No ' + 'disk.'` is compared as `No disk.`.
      const parts = m[1].match(new RegExp(LITERAL, 'g')) ?? [];
      const text = parts.map(unquote).join('');
      // A message for the user is whole sentences; lower-case texts are thrown for the log.
      if (/^[A-Z][\s\S]*[.!?]$/.test(text)) found.push({ where, text });
    }
    // Progress steps skip the sentence test above, so every literal given to a `step` property has
    // to be in the catalogue.
    for (const m of source.matchAll(new RegExp(String.raw`\bstep:\s*(${LITERAL})`, 'g'))) found.push({ where, text: unquote(m[1]) });
    // The steps of these two types are read from the union itself, up to its semicolon.
    for (const m of source.matchAll(/export type (?:ExportStep|ImportStep)\s*=([^;]+);/g)) {
      for (const literal of m[1].match(new RegExp(LITERAL, 'g')) ?? []) found.push({ where, text: unquote(literal) });
    }
  }
  return found;
}

/** The failures the page's bridge and its main-process end raise themselves. */
function bridgeTexts(files: string[]): Array<{ where: string; text: string }> {
  const found: Array<{ where: string; text: string }> = [];
  for (const file of files.map((f) => join(src, f))) {
    const source = readFileSync(file, 'utf8');
    // Only an error built from a single literal is found; one whose message is joined or computed
    // is passed over.
    for (const m of source.matchAll(new RegExp(String.raw`new (?:Error|ErrorCtor)\((${LITERAL})\)`, 'g'))) {
      const text = unquote(m[1]);
      if (/^[A-Z][\s\S]*[.!?]$/.test(text)) found.push({ where: relative(src, file), text });
    }
  }
  return found;
}

describe('the backend text contract', () => {
  const english = new Set(Object.values(en.backend));

  it('finds every message and progress step of the main process and the reader in the backend namespace', () => {
    const sent = sentTexts(['main', 'dbWorker', 'shared', 'sqlite', 'pdf', 'locales']);
    // Guards the scan itself: if the patterns stopped matching, the list of unknown texts would be
    // empty and the test would pass without checking anything.
    expect(sent.length).toBeGreaterThan(40);
    const unknown = sent.filter(({ text }) => !english.has(text)).map(({ where, text }) => `${where}: ${text}`);
    expect(unknown).toEqual([]);
  });

  it('finds every text of the desktop layer and the bridge in the backend namespace', () => {
    const sent = [...sentTexts(['platform']), ...bridgeTexts(['platform/bridgeScript.ts', 'renderer/bridge.ts'])];
    // These known texts show that the scan still reaches the desktop layer and the bridge before
    // its result is compared.
    for (const text of [
      'No program is set up to open this kind of file.',
      'No dialog can be shown on this computer. Install zenity and try again.',
      'The request could not be sent.',
      'The bridge to the main process is missing.',
    ]) {
      expect(sent.map((s) => s.text)).toContain(text);
    }
    expect(sent.filter(({ text }) => !english.has(text)).map(({ where, text }) => `${where}: ${text}`)).toEqual([]);
  });
});
