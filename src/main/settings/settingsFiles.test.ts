// The settings files behind the interface's choices: each reads its defaults from a
// missing, broken, non-object or hostile file, validates key by key, and round-trips.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getLogFilePath, initLogDir } from '../../shared/log.js';
import { appearanceSettingsStore, readAppearanceSettings, writeAppearanceSettings } from './appearanceSettingsService.js';
import { backupLocationStore } from '../backups/backupLocation.js';
import { exportPreferencesStore, readExportPreferences, writeExportPreferences } from './exportPreferencesService.js';
import {
  defaultInterfaceLanguage,
  initSystemLanguage,
  languageSettingsStore,
  readLanguageSettings,
  writeLanguageSettings,
} from './languageSettingsService.js';
import { defaultExportFolder, initDefaultExportFolder, initSettingsDir } from './settingsFolder.js';
import type { SettingsStore } from './settingsStore.js';

let root: string;
let documents: string;
let settings: string;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'settings-files-'));
  documents = join(root, 'Documents');
  // The log is shared by the tests here, so an assertion on its text can meet lines of earlier
  // tests; those that name a path stay distinct because the path carries the round.
  initLogDir(join(root, 'user-data'));
  // Documents itself is not made here: the default export folder is a path worked out by joining
  // names, and it is answered whether or not it exists.
  initDefaultExportFolder(documents);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Numbers the tests so that each gets its own settings folder, settings-1, settings-2 and so on;
 * nothing a test saves or plants can then reach the next through the stores, which live as long as
 * the module.
 */
let round = 0;
beforeEach(() => {
  round += 1;
  settings = join(root, `settings-${round}`);
  // This creates the folder at once, which lets a test put a file into it before any store has
  // been used.
  initSettingsDir(settings);
});

/** A file outside the settings folder holding the text. */
function writeOutside(text: string): string {
  const path = join(root, `outside-${round}.json`);
  writeFileSync(path, text);
  return path;
}

/**
 * The log file may not exist before a first line is written, so a missing one counts as empty
 * text.
 */
const logText = () => (existsSync(getLogFilePath()) ? readFileSync(getLogFilePath(), 'utf8') : '');

interface StoreCase {
  name: string;
  store: SettingsStore<unknown>;
  /**
   * A function, because the table below is built while the module loads and root and documents get
   * their values later, in beforeAll.
   */
  defaults: () => unknown;
  sample: () => unknown;
}

const stores: StoreCase[] = [
  {
    name: 'export-preferences.json',
    store: exportPreferencesStore as SettingsStore<unknown>,
    defaults: () => ({ destinationFolder: join(documents, 'Palomirant'), format: 'pdf', fileNamePattern: null }),
    // The folder has to exist for the round trip, since a chosen folder that is gone reads back as
    // the default; root is there for the whole run.
    sample: () => ({ destinationFolder: root, format: 'rsmf', fileNamePattern: '{title} {date}' }),
  },
  {
    name: 'backup-location.json',
    store: backupLocationStore as SettingsStore<unknown>,
    defaults: () => ({ backupFolder: null }),
    // Nothing makes this folder, so the round trip also shows that a backup location is kept
    // without being looked up on the disk.
    sample: () => ({ backupFolder: 'D:\\iPhone backups' }),
  },
  {
    name: 'language-settings.json',
    store: languageSettingsStore as SettingsStore<unknown>,
    // Asked when the test runs, so the expectation follows the system language matched by then.
    defaults: () => ({ language: defaultInterfaceLanguage() }),
    sample: () => ({ language: 'uk' }),
  },
  {
    name: 'appearance-settings.json',
    store: appearanceSettingsStore as SettingsStore<unknown>,
    defaults: () => ({ appearance: 'dark' }),
    sample: () => ({ appearance: 'light' }),
  },
];

/**
 * The first five texts are not a JSON object or do not parse. The last one parses, and its values
 * are valid and differ from the defaults of all four stores, so a validator that picked one up
 * through the prototype would fail the comparison.
 */
const hostile: Array<[string, string]> = [
  ['null', 'null'],
  ['an empty list', '[]'],
  ['a number', '42'],
  ['a text', '"x"'],
  ['broken JSON', '{"format": "txt", '],
  ['a smuggled prototype', '{"__proto__": {"format": "txt", "language": "pl", "appearance": "light", "backupFolder": "E:\\\\x"}}'],
];

describe.each(stores)('$name', ({ name, store, defaults, sample }) => {
  it('lives in the settings folder under its own name', () => {
    expect(store.filePath()).toBe(join(settings, name));
  });

  it('reads the defaults when the file is missing', () => {
    expect(store.read()).toEqual(defaults());
  });

  it.each(hostile)('reads the defaults from %s', (_label, text) => {
    writeFileSync(join(settings, name), text);
    expect(store.read()).toEqual(defaults());
  });

  // A pipe there would hold the app at start with no window; a folder or a huge file must not fail it either.
  it.each([
    ['a named pipe', (path: string) => execFileSync('mkfifo', [path])],
    ['a folder', (path: string) => mkdirSync(path)],
    ['a file of 300 MB', (path: string) => truncateSync((writeFileSync(path, ''), path), 300 * 1024 * 1024)],
    ['a link to a file elsewhere', (path: string) => symlinkSync(writeOutside(JSON.stringify(sample())), path)],
  ])('reads the defaults at once from %s in its place', (_label, plant) => {
    // Each plant takes the very path the store will open. The 300 MB file is grown by truncation
    // from an empty one, without writing its bytes, and is far beyond the 1 MB bound.
    plant(join(settings, name));
    const started = Date.now();
    expect(store.read()).toEqual(defaults());
    // A second read shows that the refusal stays quick when repeated; the time limit covers both.
    expect(store.read()).toEqual(defaults());
    expect(Date.now() - started).toBeLessThan(1000);
    expect(logText()).toContain(`${name} could not be read; its defaults are used until it is saved again: ${join(settings, name)}`);
  });

  it('round-trips a written record', () => {
    const record = sample();
    expect(store.write(record)).toEqual({ ok: true, value: record });
    expect(store.read()).toEqual(record);
    // Looks at the file itself, so that a store answering from memory could not pass.
    expect(JSON.parse(readFileSync(join(settings, name), 'utf8'))).toEqual(record);
  });
});

describe('export preferences', () => {
  // Writes the file past the service, so a test can leave keys out or give them values of the
  // wrong type.
  const write = (record: object) => writeFileSync(join(settings, 'export-preferences.json'), JSON.stringify(record));

  it('reads an unknown format as pdf with the default folder and no pattern', () => {
    write({ format: 'docx' });
    expect(readExportPreferences()).toEqual({ destinationFolder: defaultExportFolder(), format: 'pdf', fileNamePattern: null });
  });

  it.each([
    ['a pattern of 121 characters', 'x'.repeat(121), null],
    ['a pattern of 120 characters', 'y'.repeat(120), 'y'.repeat(120)],
    ['a pattern of blanks only', '    ', null],
    ['a pattern with blanks around it', '  {title} - {date}  ', '{title} - {date}'],
    ['a pattern that is 120 characters once trimmed', ` ${'z'.repeat(120)} `, 'z'.repeat(120)],
    ['a pattern that is not a text', 12, null],
  ])('reads %s', (_label, pattern, expected) => {
    write({ format: 'csv', fileNamePattern: pattern });
    // Blanks are trimmed before the length is checked: 120 letters with a blank on each side are
    // 122 characters, yet the 120 left by the trim are kept, while 121 letters give null.
    expect(readExportPreferences().fileNamePattern).toBe(expected);
  });

  it('keeps a folder only while it exists, and falls back at once when it goes', () => {
    const chosen = join(root, `exports-${round}`);
    mkdirSync(chosen);
    expect(writeExportPreferences({ destinationFolder: chosen, format: 'html', fileNamePattern: null }).ok).toBe(true);
    expect(readExportPreferences().destinationFolder).toBe(chosen);
    rmSync(chosen, { recursive: true });
    // The file has not changed since the last read, so the folder must be looked up at each read
    // and not just at the save. The format survives, because one bad key does not reset the
    // others.
    expect(readExportPreferences()).toEqual({ destinationFolder: defaultExportFolder(), format: 'html', fileNamePattern: null });
    write({ destinationFolder: '' });
    expect(readExportPreferences().destinationFolder).toBe(defaultExportFolder());
    // A path that exists but is a plain file does not count as a folder either.
    const file = join(root, `a-file-${round}`);
    writeFileSync(file, '');
    write({ destinationFolder: file });
    expect(readExportPreferences().destinationFolder).toBe(defaultExportFolder());
  });

  it('logs a failed write as a warning on the export channel', () => {
    // A plain file as the parent stops the folder from being made whatever rights the tests run
    // with, root's included.
    const blocker = join(root, `blocker-${round}`);
    writeFileSync(blocker, '');
    initSettingsDir(join(blocker, 'settings'));
    const result = writeExportPreferences({ destinationFolder: null, format: 'txt', fileNamePattern: null });
    expect(result.ok).toBe(false);
    // The reason the folder gave is wrapped in an Error, hence the "Error: " before a text that
    // begins with a system code.
    expect(logText()).toMatch(/\[export\] WARN could not save export preferences: Error: E/);
  });
});

describe('language settings', () => {
  it('defaults to the system language once it is matched, and logs the match', () => {
    // Holds only before a system language is matched, so this must come ahead of the next line and
    // of any other match in the process.
    expect(readLanguageSettings()).toEqual({ language: 'en' });
    // The match stays for the rest of the file: the cases below that expect pl for an unusable
    // code rely on this test having run first.
    initSystemLanguage('pl_PL');
    expect(readLanguageSettings()).toEqual({ language: 'pl' });
    expect(logText()).toContain('[app] INFO system locale pl_PL, default language pl');
  });

  it.each([
    ['pt', 'pl'],
    ['pt-PT', 'pt-PT'],
    ['PT-br', 'pl'],
    ['de', 'de'],
  ])('reads %s as %s', (stored, expected) => {
    writeFileSync(join(settings, 'language-settings.json'), JSON.stringify({ language: stored }));
    // Codes are compared exactly, case included: pt-PT is known and kept, while pt and PT-br fall
    // to the default, which is pl by now.
    expect(readLanguageSettings().language).toBe(expected);
  });

  it('stores unchecked and logs only a successful write', () => {
    expect(writeLanguageSettings({ language: 'sv' }).ok).toBe(true);
    expect(logText()).toContain('[app] INFO language set to sv');
    expect(readLanguageSettings()).toEqual({ language: 'sv' });
  });
});

describe('appearance settings', () => {
  it.each([
    ['Dark', 'dark'],
    ['light', 'light'],
    ['LIGHT', 'dark'],
    [1, 'dark'],
  ])('reads %s as %s', (stored, expected) => {
    writeFileSync(join(settings, 'appearance-settings.json'), JSON.stringify({ appearance: stored }));
    // LIGHT shows that the case matters, since ignoring it would give light; Dark reads as dark
    // because that is the default.
    expect(readAppearanceSettings().appearance).toBe(expected);
  });

  it('logs a successful write', () => {
    expect(writeAppearanceSettings({ appearance: 'light' }).ok).toBe(true);
    expect(logText()).toContain('[app] INFO appearance set to light');
  });
});
