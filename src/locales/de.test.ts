/*
 * Pins the German texts as a document prints them. Some tests call the pack's own builders or
 * compare its fixed wording, while others go through the shared formatters with the locale code
 * "de", which shows the separators, month names and date style at work. The first test ties the
 * two routes together: the code must lead to the same pack object that the other tests read
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, formatDayLabel, formatDateLabel, formatDecimal, formatInteger, formatMonthRangeLabel } from '../main/document/format.js';
import { DE } from './de.js';
import { exportText } from './packs.js';

describe('German pack', () => {
  it('is the pack of "de"', () => {
    // toBe compares by identity, so an equal copy of the pack would fail.
    expect(exportText('de')).toBe(DE);
  });

  // A row pairs a builder with a number, and %# puts the row's index in the test name, as a
  // function makes no readable title. 3725 s is 1 h, 2 min and 5 s; the 5 s are dropped once an
  // hour is reached.
  it.each([
    [DE.durationDays, 1, '1 Tag'],
    [DE.durationDays, 0, '0 Tage'],
    [DE.durationDays, 2, '2 Tage'],
    [DE.durationDays, 21, '21 Tage'],
    [DE.durationDays, 101, '101 Tage'],
    [DE.durationYears, 1, '1 Jahr'],
    [DE.durationYears, 2, '2 Jahre'],
    [DE.durationMonths, 1, '1 Monat'],
    [DE.durationMonths, 11, '11 Monate'],
    [DE.markerMessageCount, 1, '1 Nachricht'],
    [DE.markerMessageCount, 22, '22 Nachrichten'],
    [DE.markerMessageCount, 12345, '12345 Nachrichten'],
    [DE.callDuration, 42, '42 Sek.'],
    [DE.callDuration, 125, '2 Min. 5 Sek.'],
    [DE.callDuration, 3725, '1 Std. 2 Min.'],
    [DE.callDuration, 3600, '1 Std. 0 Min.'],
  ])('counts and durations: %#', (build, n, expected) => {
    expect(build(n)).toBe(expected);
  });

  it('writes dates, numbers and sizes the German way', () => {
    expect(formatDateLabel('2026-05-01', 'de')).toBe('1. Mai 2026');
    expect(formatDateLabel('2026-05-02', 'de')).toBe('2. Mai 2026');
    expect(formatDayLabel('2026-05-01', 'de')).toBe('Freitag, 1. Mai 2026');
    expect(formatDayLabel('2026-05-02', 'de')).toBe('Samstag, 2. Mai 2026');
    expect(formatMonthRangeLabel('2026-01', '2026-03', 'de')).toBe('Januar \u2013 März 2026');
    expect(formatInteger(12345, 'de')).toBe('12.345');
    expect(formatInteger(1234567, 'de')).toBe('1.234.567');
    // The thousands dot appears in the whole numbers above but not in a number with a decimal
    // part.
    expect(formatDecimal(1234567.5, 'de')).toBe('1234567,5');
    // 1536 / 1024 = 1.5, so a KB is counted as 1024 bytes.
    expect(formatBytes(1536, 'de')).toBe('1,5 KB');
    expect(`${DE.durationYears(1)}${DE.durationJoin}${DE.durationMonths(2)}`).toBe('1 Jahr und 2 Monate');
  });

  it('holds its sentence frames', () => {
    expect(DE.quoted(DE.integrityStatement)).toBe('\u201eIntegrität des Dokuments\u201c');
    expect(DE.calendarCaptionCoverage(DE.integrityStatement)).toMatch(/, siehe \u201eIntegrität des Dokuments\u201c\.$/);
    expect(DE.markerOffHoursRule(0, 6, 'Europe/Berlin')).toBe(
      'Nachrichten mit einer Ortszeit zwischen 00:00 und 06:00 Uhr (Zeitzone: Europe/Berlin).',
    );
    // The end hour may be smaller than the start hour; such a span crosses midnight and keeps its
    // order in the text.
    expect(DE.markerOffHoursRule(23, 6, 'UTC')).toContain('zwischen 23:00 und 06:00 Uhr');
    expect(DE.scopeDateFilter('1. Mai 2026', '31. Mai 2026')).toBe('Der Export wurde zeitlich eingegrenzt: 1. Mai 2026 \u2013 31. Mai 2026.');
    expect(DE.scopeDateFilter('1. Mai 2026', null)).toBe('Der Export wurde zeitlich eingegrenzt: ab 1. Mai 2026.');
    expect(DE.scopeDateFilter(null, '31. Mai 2026')).toBe('Der Export wurde zeitlich eingegrenzt: bis einschließlich 31. Mai 2026.');
    expect(DE.deletedAt('4. Mai 2026, 14:30')).toBe('Gelöscht am 4. Mai 2026, 14:30');
    expect(DE.deletedAt(null)).toBe('Gelöscht');
    expect(DE.scopeSomeMessages('10', '20')).toBe('Dieses Dokument enthält 10 der insgesamt 20 Nachrichten dieser Unterhaltung.');
    // The counts go in as text. The .* steps over the verb, which turns singular when the present
    // count is '1'.
    expect(DE.attachmentsSomePresent('3', '5')).toMatch(/^Von den 5 Anhangsdateien.* 3 in der Datensicherung vorhanden/);
    expect(DE.coverageAutoDelete(DE.durationDays(30))).toContain('30 Tage lang aufbewahrt');
    expect(DE.markerMoreEntries(4)).toBe('...und 4 weitere (Gesamtzahl siehe oben).');
    expect(DE.nameFromAddressBook('Anna')).toBe('Adressbuch: Anna');
    expect(DE.largeAttachmentsNote('10 MB')).toMatch(/^Dateien ab 10 MB, größte zuerst\./);
    // The pack holds the bare prefix; the hyphen and the padded number are joined on outside it.
    expect(`${DE.exhibitPrefix}-001`).toBe('ANL-001');
    expect(DE.verifyHint).toContain('certutil -hashfile "datei.pdf" SHA256');
    expect(DE.verifyHint).toContain('shasum -a 256 "datei.pdf"');
  });

  it('uses the fixed German texts', () => {
    expect([DE.me, DE.titlePage, DE.edited, DE.delivered, DE.read, DE.exportIdLabel]).toEqual([
      'Ich', 'Titelseite', '(bearbeitet)', 'Zugestellt', 'Gelesen', 'Export-ID',
    ]);
    expect([DE.hashReportTitle, DE.attachmentIndex, DE.markerIndex, DE.dossierHeading]).toEqual([
      'Palomirant: Prüfsummenbericht', 'Verzeichnis der Anhänge', 'Verzeichnis der Fundstellen', 'Fallakte',
    ]);
    expect(DE.generatedBy).toBe('Erstellt mit Palomirant');
    expect(DE.generatedByLabel).toBe('Erstellt mit');
    // integrityMethod is a list of sentences, so its first entry is compared alongside the two
    // variants that are single strings.
    for (const t of [DE.integrityMethod[0], DE.integrityMethodImported, DE.integrityMethodWhatsappBackup]) {
      expect(t).toContain('von Palomirant automatisch erstellt');
    }
    expect(DE.coverageCloudSync).toContain('\u201eNachrichten in iCloud\u201c');
    expect(DE.recoveredNote).toContain('Speicher für kürzlich gelöschte Nachrichten');
    expect(DE.sourceWhatsappExport).toBe('WhatsApp-Chatexport');
    expect(DE.integrityMethodImported).toContain('Chatexport-Datei');
  });
});
