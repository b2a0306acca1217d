/*
 * Exercises the code that tells which span of days a Messages database covers, how long the phone
 * is set to keep messages, and on which days records were changed. Most tests write a real SQLite
 * file or a plain backup into a new temporary folder and read it back through the same reader and
 * file lookup the program uses; the change counts need only plain rows. Open readers and kits
 * collect in shared lists that are emptied after each test. Log assertions read the log file
 * itself, and expected days depend on the time zone fixed for the whole run.
 */
import { mkdtempSync, readFileSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { writePlainBackup, type KitBackup } from '../../../test/backupKit.js';
import { writePlist, type KitPlistValue, type PlistFormat } from '../../../test/plistKit.js';
import { appleNanos, appleSeconds, createSmsDb, type SmsDbKit } from '../../../test/smsDbKit.js';
import { locateBackupFile } from '../../shared/backups/backupDiscovery.js';
import { getLogFilePath } from '../../shared/log.js';
import { openSqliteReader, type SqliteReader } from '../../sqlite/db.js';
import type { ResolveBackupFile } from '../analysis/contactDirectory.js';
import {
  countRecordChangeDays,
  MESSAGES_PREFS_PATH,
  NOTHING_READ,
  probeMessageHistory,
  readHistoryCoverage,
  readKeepMessagesDays,
} from './historyCoverage.js';
import type { RecordChangeRow } from './recordChangeQueries.js';

const originalTz = process.env.TZ;
// Local days follow the process time zone, so fixing it gives the same expected days on every
// machine. The tests that expect local days use dates from January to early March, before summer
// time would shift the offset.
beforeAll(() => {
  // One hour east of UTC in winter.
  process.env.TZ = 'Europe/Warsaw';
});
afterAll(() => {
  process.env.TZ = originalTz;
});

/**
 * Read anew on each call, so call it after the code under test. Nothing here waits, which means a
 * log line must already be in the file when the call that logs it returns.
 */
const logText = () => readFileSync(getLogFilePath(), 'utf8');

let folder: string;
const open: SqliteReader[] = [];
const kits: SmsDbKit[] = [];
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'coverage-'));
});
// Taking the elements out with splice(0) leaves both lists empty, so nothing is closed twice and
// the file numbering in smsDb starts again at 1.
afterEach(() => {
  for (const db of open.splice(0)) db.close();
  for (const kit of kits.splice(0)) kit.close();
});

/**
 * Builds a database, writes it to disk and opens that file. Rows must be added inside fill,
 * because it runs before the file is written. The options are spread last and so can override the
 * generation.
 */
function smsDb(fill: (kit: SmsDbKit) => void, options: Partial<Parameters<typeof createSmsDb>[0]> = {}): { db: SqliteReader; path: string } {
  const kit = createSmsDb({ generation: 'v16plus', ...options });
  kits.push(kit);
  fill(kit);
  // The kit is already in the list here, so the first file is sms-1.db and a second one in the
  // same test is sms-2.db.
  const path = join(folder, `sms-${kits.length}.db`);
  kit.writeTo(path);
  const opened = openSqliteReader(path);
  if (!opened.ok) throw new Error(opened.error.message);
  open.push(opened.value);
  return { db: opened.value, path };
}

describe('probeMessageHistory', () => {
  it('reads the reach of every dated row, whatever its chat', () => {
    // Four rows, of which three count: the one dated 0 is left out, while the row in no chat sets
    // the oldest date and the row of item type 1 the newest.
    const { db } = smsDb((kit) => {
      const chat = kit.addChat({ participants: ['+48601234567'] });
      kit.addMessage(chat, { date: appleNanos('2024-05-01T10:00:00Z'), text: 'a' });
      kit.addMessage(null, { date: appleNanos('2020-01-02T10:00:00Z'), text: 'orphan' });
      kit.addMessage(chat, { date: appleNanos('2026-02-03T10:00:00Z'), text: 'b', itemType: 1 });
      kit.addMessage(chat, { date: 0, text: 'undated' });
    });
    const probe = probeMessageHistory(db);
    expect(probe).toEqual({
      oldestRaw: appleNanos('2020-01-02T10:00:00Z'),
      newestRaw: appleNanos('2026-02-03T10:00:00Z'),
      messageCount: 3,
      cloudSyncRecords: false,
    });
    expect(logText()).toContain('[parser] INFO History probe: 3 rows: cloudSyncRecords=false');
  });

  it('finds nothing when every date is 0 or NULL', () => {
    const { db } = smsDb((kit) => {
      const id = kit.addMessage(null, { date: 0, text: 'a' });
      kit.addMessage(null, { date: 5, text: 'b' });
      // The two updates replace both inserted dates before the file is written: the first row ends
      // as NULL, the other as -5.
      kit.db.prepare('UPDATE message SET date = NULL WHERE ROWID = ?').run(id);
      kit.db.prepare('UPDATE message SET date = -5 WHERE ROWID <> ?').run(id);
    });
    expect(probeMessageHistory(db)).toEqual(NOTHING_READ);
  });

  it.each<[string, Array<string | null> | null, boolean]>([
    ['without the column', null, false],
    ['with only NULL and empty values', [null, ''], false],
    ['with one record id', [null, '', 'CK-1'], true],
  ])('tells iCloud sync records %s', (_, values, expected) => {
    const { db } = smsDb(
      (kit) => {
        // Null values stand for a table without the column; one dated row is still added then, so
        // the false answer does not come from an empty table.
        for (const value of values ?? [null]) {
          const id = kit.addMessage(null, { date: appleSeconds('2024-01-01T00:00:00Z'), text: 'x' });
          if (values !== null) kit.db.prepare('UPDATE message SET ck_record_id = ? WHERE ROWID = ?').run(value, id);
        }
      },
      values === null ? {} : { addColumns: ['ck_record_id TEXT'] },
    );
    expect(probeMessageHistory(db).cloudSyncRecords).toBe(expected);
  });

  it('answers nothing for a table without dates, and logs a failed probe', () => {
    expect(probeMessageHistory(smsDb(() => {}, { dropColumns: ['date'] }).db)).toEqual(NOTHING_READ);
    expect(probeMessageHistory(smsDb(() => {}, { omitTables: ['message'] }).db)).toEqual(NOTHING_READ);
    // A reader that reports a date column, so the probe goes on to its query, where get throws.
    // The failure must end in the empty answer and a warning carrying the thrown text, not in an
    // exception.
    const broken: SqliteReader = {
      all: () => [{ name: 'date' }],
      get: () => {
        throw new Error('disk I/O error');
      },
      iterate: () => [][Symbol.iterator](),
      close: () => {},
    };
    expect(probeMessageHistory(broken)).toEqual(NOTHING_READ);
    expect(logText()).toContain('[parser] WARN History probe failed, coverage stays unreported: disk I/O error');
  });
});

describe('readKeepMessagesDays', () => {
  let backup: KitBackup;
  beforeEach(() => {
    backup = writePlainBackup(folder);
  });
  const resolver = (): ResolveBackupFile => (domain, path) => locateBackupFile(backup.path, domain, path);
  // An undefined value leaves the key out but still writes the file with another key, which keeps
  // that case apart from a missing file.
  const withPrefs = (value: KitPlistValue | undefined, format: PlistFormat = 'binary') => {
    const prefs: Record<string, KitPlistValue> = { SMSRelayDevicesKey: [] };
    if (value !== undefined) prefs.KeepMessageForDays = value;
    backup.addFile('HomeDomain', MESSAGES_PREFS_PATH, writePlist(prefs, format));
    return readKeepMessagesDays(resolver());
  };

  // Digits stored as text count like a number. A boolean must not: plain conversion would turn
  // true into 1 day.
  it.each<[string, KitPlistValue | undefined, PlistFormat, number | null]>([
    ['the number 30', 30, 'binary', 30],
    ['the text 365', '365', 'binary', 365],
    ['the number 30 in XML', 30, 'xml', 30],
    ['0', 0, 'binary', null],
    ['a negative number', -1, 'binary', null],
    ['a non-numeric text', 'forever', 'binary', null],
    ['an empty text', '', 'binary', null],
    ['a boolean', true, 'binary', null],
    ['no key', undefined, 'binary', null],
  ])('reads %s as %j', (_, value, format, expected) => {
    expect(withPrefs(value, format)).toBe(expected);
  });

  // The first call runs before the file is added. The second finds a file with a binary plist's
  // opening bytes and no valid content after them.
  it('reads nothing without the file or from a file that does not parse', () => {
    expect(readKeepMessagesDays(resolver())).toBeNull();
    backup.addFile('HomeDomain', MESSAGES_PREFS_PATH, 'bplist00 garbage');
    expect(readKeepMessagesDays(resolver())).toBeNull();
  });

  it('logs the setting it found', () => {
    withPrefs(30);
    expect(logText()).toContain('[backup] INFO Messages is set to keep messages for 30 days');
  });
});

describe('readHistoryCoverage', () => {
  it('gives local days, the count, the sync flag and the keep-days setting, cached while sms.db is unchanged', () => {
    const backup = writePlainBackup(folder);
    backup.addFile('HomeDomain', MESSAGES_PREFS_PATH, writePlist({ KeepMessageForDays: 365 }, 'binary'));
    const { db, path } = smsDb((kit) => {
      // 23:30 UTC is 00:30 of the next day one hour east.
      kit.addMessage(null, { date: appleSeconds('2024-01-31T23:30:00Z'), text: 'a' });
      kit.addMessage(null, { date: appleNanos('2026-03-01T12:00:00Z'), text: 'b' });
    });
    const session = {
      backupPath: backup.path,
      dbPath: path,
      db,
      resolveFile: ((domain, rel) => locateBackupFile(backup.path, domain, rel)) as ResolveBackupFile,
    };
    const coverage = readHistoryCoverage(session);
    expect(coverage).toEqual({
      oldestDay: '2024-02-01',
      newestDay: '2026-03-01',
      messageCount: 2,
      cloudSyncRecords: false,
      keepMessagesDays: 365,
    });
    // toBe compares identity: the second call must hand back the very same object.
    expect(readHistoryCoverage(session)).toBe(coverage);
    // Moving the modification time a minute ahead makes the file look changed although its content
    // is not, so the result is a new object with equal values.
    const later = new Date(Date.now() + 60_000);
    utimesSync(path, later, later);
    const rebuilt = readHistoryCoverage(session);
    expect(rebuilt).not.toBe(coverage);
    expect(rebuilt).toEqual(coverage);
  });

  it('is null for a database without dated messages', () => {
    const backup = writePlainBackup(folder);
    const { db, path } = smsDb((kit) => kit.addMessage(null, { date: 0, text: 'a' }));
    expect(readHistoryCoverage({ backupPath: backup.path, dbPath: path, db, resolveFile: () => null })).toBeNull();
  });
});

describe('countRecordChangeDays', () => {
  const at = (iso: string) => appleSeconds(iso);
  const row = (dateRaw: number, change: Partial<RecordChangeRow>): RecordChangeRow => ({
    dateRaw,
    isRecovered: false,
    isDeleted: false,
    dateEdited: null,
    dateRetracted: null,
    ...change,
  });

  it('counts each row by the local day of the message, ascending', () => {
    const days = countRecordChangeDays([
      row(at('2026-03-01T10:00:00Z'), { isDeleted: true, dateEdited: at('2026-03-02T10:00:00Z') }),
      row(at('2026-03-01T11:00:00Z'), { dateRetracted: at('2026-03-01T11:01:00Z'), dateEdited: at('2026-03-01T11:00:30Z') }),
      row(at('2026-02-28T10:00:00Z'), { isRecovered: true }),
      row(at('2026-02-28T12:00:00Z'), { dateEdited: 0, dateRetracted: 0 }),
      // 23:30 UTC on the last of February is the first of March one hour east.
      row(at('2026-02-28T23:30:00Z'), { dateEdited: appleNanos('2026-03-01T00:00:00Z') }),
    ]);
    // The recovered row counts as deleted, and the row whose edit and retraction times are 0 adds
    // nothing. The edit made on 2 March opens no day of its own. All three rows of 1 March carry
    // an edit time, yet edited is 2, so the figure is not simply the number of edit times.
    expect(days).toEqual([
      { day: '2026-02-28', deleted: 1, edited: 0, retracted: 0 },
      { day: '2026-03-01', deleted: 1, edited: 2, retracted: 1 },
    ]);
  });

  it('answers no days for no rows', () => {
    expect(countRecordChangeDays([])).toEqual([]);
  });
});
