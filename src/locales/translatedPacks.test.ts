// The translated document packs against the examples their languages are written to:
// counts, call durations, spelled dates, numbers and the sentence frames that differ
// from English. Each language is one table row set; the texts are held literally.
import { describe, expect, it } from 'vitest';
import {
  formatBytes,
  formatDateLabel,
  formatDayLabel,
  formatDayLabelMidText,
  formatDecimal,
  formatInteger,
  formatMonthRangeLabel,
} from '../main/document/format.js';
import type { ExportTextPack } from './exportTextPack.js';
import { exportText } from './packs.js';

type CountField = 'durationYears' | 'durationMonths' | 'durationDays' | 'markerMessageCount';

interface LanguageCases {
  counts: [CountField, number, string][];
  calls: [number, string][];
  /** Day, spelled date, day label at the start of a line, day label inside a line. */
  dates: [string, string, string, string][];
  monthRanges: [string, string, string][];
  numbers: { grouped: [string, string]; decimal: string; bytes1536: string };
  /** Texts built by the pack, each against its literal expected text. */
  frames: (p: ExportTextPack) => [string, string][];
  /** Literal fixed texts of the pack. */
  fixed: Partial<Record<keyof ExportTextPack, string>>;
  contains?: (p: ExportTextPack) => [string, string][];
}

const CASES: Record<string, LanguageCases> = {
  de: {
    counts: [
      ['durationDays', 1, '1 Tag'], ['durationDays', 0, '0 Tage'], ['durationDays', 2, '2 Tage'],
      ['durationDays', 21, '21 Tage'], ['durationDays', 101, '101 Tage'],
      ['durationYears', 1, '1 Jahr'], ['durationYears', 2, '2 Jahre'],
      ['durationMonths', 1, '1 Monat'], ['durationMonths', 11, '11 Monate'],
      ['markerMessageCount', 1, '1 Nachricht'], ['markerMessageCount', 22, '22 Nachrichten'],
      ['markerMessageCount', 12345, '12345 Nachrichten'],
    ],
    calls: [[42, '42 Sek.'], [125, '2 Min. 5 Sek.'], [3725, '1 Std. 2 Min.'], [3600, '1 Std. 0 Min.']],
    dates: [
      ['2026-05-01', '1. Mai 2026', 'Freitag, 1. Mai 2026', 'Freitag, 1. Mai 2026'],
      ['2026-05-02', '2. Mai 2026', 'Samstag, 2. Mai 2026', 'Samstag, 2. Mai 2026'],
    ],
    monthRanges: [['2026-01', '2026-03', 'Januar \u2013 März 2026']],
    numbers: { grouped: ['12.345', '1.234.567'], decimal: '1234567,5', bytes1536: '1,5 KB' },
    frames: (p) => [
      [`${p.durationYears(1)}${p.durationJoin}${p.durationMonths(2)}`, '1 Jahr und 2 Monate'],
      [p.quoted(p.integrityStatement), '\u201eIntegrität des Dokuments\u201c'],
      [p.markerOffHoursRule(0, 6, 'Europe/Berlin'), 'Nachrichten mit einer Ortszeit zwischen 00:00 und 06:00 Uhr (Zeitzone: Europe/Berlin).'],
      [p.scopeDateFilter('1. Mai 2026', '31. Mai 2026'), 'Der Export wurde zeitlich eingegrenzt: 1. Mai 2026 \u2013 31. Mai 2026.'],
      [p.scopeDateFilter('1. Mai 2026', null), 'Der Export wurde zeitlich eingegrenzt: ab 1. Mai 2026.'],
      [p.scopeDateFilter(null, '31. Mai 2026'), 'Der Export wurde zeitlich eingegrenzt: bis einschließlich 31. Mai 2026.'],
      [p.deletedAt('4. Mai 2026, 14:30'), 'Gelöscht am 4. Mai 2026, 14:30'],
      [p.deletedAt(null), 'Gelöscht'],
      [p.scopeSomeMessages('10', '20'), 'Dieses Dokument enthält 10 der insgesamt 20 Nachrichten dieser Unterhaltung.'],
      [p.markerMoreEntries(4), '...und 4 weitere (Gesamtzahl siehe oben).'],
      [p.nameFromAddressBook('Anna'), 'Adressbuch: Anna'],
      [p.inReplyTo(3), 'Antwort auf #3'],
      [p.chapterLabel(2), 'Kapitel 2'],
      [p.pageOf(3, 9), 'Seite 3 von 9'],
      [p.sourceDigestOf('sms.db'), 'SHA-256 von sms.db'],
      [p.sourceWhatsappBackup('ChatStorage.sqlite'), 'WhatsApp-Datenbank in der iPhone-Datensicherung (ChatStorage.sqlite)'],
      [`${p.exhibitPrefix}-012`, 'ANL-012'],
    ],
    fixed: {
      me: 'Ich', titlePage: 'Titelseite', edited: '(bearbeitet)', delivered: 'Zugestellt', read: 'Gelesen',
      exportIdLabel: 'Export-ID', hashReportTitle: 'Palomirant: Prüfsummenbericht', integrityStatement: 'Integrität des Dokuments',
      attachmentIndex: 'Verzeichnis der Anhänge', markerIndex: 'Verzeichnis der Fundstellen', dossierHeading: 'Fallakte',
      generatedBy: 'Erstellt mit Palomirant', generatedByLabel: 'Erstellt mit', retracted: 'Nachricht vom Absender widerrufen',
      earlierVersion: 'Frühere Fassung', conversationRecord: 'Nachrichtenprotokoll', exported: 'Exportzeitpunkt',
      preservesHeading: 'Erhalten bleiben', markerRuleExceptions: 'Ausnahmen', markerRulePatterns: 'Muster', markerRuleNone: 'keine',
      yes: 'Ja', no: 'Nein', sourceWhatsappExport: 'WhatsApp-Chatexport',
    },
    contains: (p) => [
      [p.calendarCaptionCoverage(p.integrityStatement), ', siehe \u201eIntegrität des Dokuments\u201c.'],
      [p.markerOffHoursRule(23, 6, 'UTC'), 'zwischen 23:00 und 06:00 Uhr'],
      [p.attachmentsSomePresent('3', '5'), 'Von den 5 Anhangsdateien'],
      [p.attachmentsSomePresent('3', '5'), ' 3 in der Datensicherung vorhanden'],
      [p.coverageAutoDelete(p.durationDays(30)), '30 Tage lang aufbewahrt'],
      [p.largeAttachmentsNote('10 MB'), 'Dateien ab 10 MB, größte zuerst.'],
      [p.verifyHint, 'certutil -hashfile "datei.pdf" SHA256'],
      [p.verifyHint, 'shasum -a 256 "datei.pdf"'],
      [p.integrityMethod[0], 'von Palomirant automatisch erstellt'],
      [p.integrityMethodImported, 'von Palomirant automatisch erstellt'],
      [p.integrityMethodWhatsappBackup, 'von Palomirant automatisch erstellt'],
      [p.integrityMethodImported, 'Chatexport-Datei'],
      [p.coverageCloudSync, '\u201eNachrichten in iCloud\u201c'],
      [p.recoveredNote, 'Speicher für kürzlich gelöschte Nachrichten'],
    ],
  },
  nl: {
    counts: [
      ['durationYears', 1, '1 jaar'], ['durationYears', 2, '2 jaar'], ['durationYears', 21, '21 jaar'], ['durationYears', 101, '101 jaar'],
      ['durationDays', 1, '1 dag'], ['durationDays', 0, '0 dagen'], ['durationDays', 2, '2 dagen'],
      ['durationDays', 21, '21 dagen'], ['durationDays', 101, '101 dagen'],
      ['durationMonths', 1, '1 maand'], ['durationMonths', 11, '11 maanden'],
      ['markerMessageCount', 1, '1 bericht'], ['markerMessageCount', 22, '22 berichten'],
      ['markerMessageCount', 12345, '12345 berichten'],
    ],
    calls: [[42, '42 s'], [125, '2 min 5 s'], [3725, '1 u 2 min'], [3600, '1 u 0 min']],
    dates: [
      ['2026-05-01', '1 mei 2026', 'Vrijdag 1 mei 2026', 'vrijdag 1 mei 2026'],
      ['2026-05-02', '2 mei 2026', 'Zaterdag 2 mei 2026', 'zaterdag 2 mei 2026'],
    ],
    monthRanges: [
      ['2026-01', '2026-03', 'Januari \u2013 maart 2026'],
      ['2025-12', '2026-01', 'December 2025 \u2013 januari 2026'],
    ],
    numbers: { grouped: ['12.345', '1.234.567'], decimal: '1234567,5', bytes1536: '1,5 KB' },
    frames: (p) => [
      [`${p.durationYears(1)}${p.durationJoin}${p.durationMonths(2)}`, '1 jaar en 2 maanden'],
      [p.quoted(p.integrityStatement), '\u2018Integriteit van het document\u2019'],
      [p.markerOffHoursRule(0, 6, 'Europe/Amsterdam'), 'Berichten met een lokale tijd tussen 00:00 en 06:00 uur (tijdzone: Europe/Amsterdam).'],
      [p.scopeDateFilter('1 mei 2026', '31 mei 2026'), 'De export is beperkt tot een periode: 1 mei 2026 \u2013 31 mei 2026.'],
      [p.scopeDateFilter('1 mei 2026', null), 'De export is beperkt tot een periode: vanaf 1 mei 2026.'],
      [p.scopeDateFilter(null, '31 mei 2026'), 'De export is beperkt tot een periode: tot en met 31 mei 2026.'],
      [p.deletedAt('4 mei 2026, 14:30'), 'Verwijderd op 4 mei 2026, 14:30'],
      [p.deletedAt(null), 'Verwijderd'],
      [p.scopeSomeMessages('10', '20'), 'Dit document bevat 10 van de 20 berichten van dit gesprek.'],
      [p.markerMoreEntries(4), '...en nog 4 (het totaal staat hierboven).'],
      [p.nameFromAddressBook('Anna'), 'adresboek: Anna'],
      [p.inReplyTo(3), 'Antwoord op #3'],
      [p.chapterLabel(2), 'Hoofdstuk 2'],
      [p.pageOf(3, 9), 'Pagina 3 van 9'],
      [p.sourceDigestOf('sms.db'), 'SHA-256 van sms.db'],
      [p.sourceWhatsappBackup('ChatStorage.sqlite'), 'WhatsApp-database in de reservekopie van de iPhone (ChatStorage.sqlite)'],
      [`${p.exhibitPrefix}-012`, 'BIJL-012'],
    ],
    fixed: {
      me: 'Ik', titlePage: 'Titelpagina', edited: '(bewerkt)', delivered: 'Bezorgd', read: 'Gelezen', exportIdLabel: 'Export-ID',
      hashReportTitle: 'Palomirant: hashrapport', integrityStatement: 'Integriteit van het document',
      attachmentIndex: 'Overzicht van bijlagen', markerIndex: 'Overzicht van markeringen', dossierHeading: 'Zaakdossier',
      generatedBy: 'Gemaakt met Palomirant', generatedByLabel: 'Gemaakt met', retracted: 'bericht door de afzender ingetrokken',
      conversationRecord: 'Weergave van het gesprek', exported: 'Geëxporteerd', preservesHeading: 'Deze export behoudt',
      markerRuleExceptions: 'uitzonderingen', markerRulePatterns: 'patronen', markerRuleNone: 'geen', yes: 'Ja', no: 'Nee',
      photosLabel: 'Foto\u2019s', videosLabel: 'Video\u2019s', totalPages: 'Aantal pagina\u2019s',
    },
    contains: (p) => [
      [p.calendarCaptionCoverage(p.integrityStatement), ': zie \u2018Integriteit van het document\u2019.'],
      [p.markerOffHoursRule(23, 6, 'UTC'), 'tussen 23:00 en 06:00 uur'],
      [p.attachmentsSomePresent('3', '5'), 'Van de 5 bijlagen waarnaar deze berichten verwijzen, zitten er 3 in de reservekopie'],
      [p.coverageAutoDelete(p.durationDays(30)), 'berichten 30 dagen te bewaren'],
      [p.largeAttachmentsNote('10 MB'), 'Bestanden van 10 MB en groter, grootste eerst.'],
      [p.verifyHint, 'certutil -hashfile "bestand.pdf" SHA256'],
      [p.verifyHint, 'shasum -a 256 "bestand.pdf"'],
      [p.integrityMethod[0], 'automatisch gemaakt door Palomirant'],
      [p.integrityMethodImported, 'automatisch gemaakt door Palomirant'],
      [p.integrityMethodWhatsappBackup, 'automatisch gemaakt door Palomirant'],
      [p.integrityMethodImported, 'chatexportbestand'],
      [p.hashReportRootMethod, '\u201epad:controlesom\u201d'],
      [p.coverageCloudSync, 'Berichten in iCloud'],
      [p.recoveredNote, 'onlangs verwijderde berichten'],
      [p.sourceWhatsappExport, 'WhatsApp-chatexport'],
    ],
  },
};

describe.each(Object.entries(CASES))('the %s pack', (code, cases) => {
  const pack = exportText(code);

  it('is registered under its code', () => {
    expect(pack).not.toBe(exportText('en'));
  });

  it.each(cases.counts)('%s(%d) is %j', (field, n, expected) => {
    expect(pack[field](n)).toBe(expected);
  });

  it.each(cases.calls)('a call of %d s lasts %j', (seconds, expected) => {
    expect(pack.callDuration(seconds)).toBe(expected);
  });

  it('spells dates, day labels and month ranges', () => {
    for (const [day, spelled, atLineStart, midText] of cases.dates) {
      expect(formatDateLabel(day, code)).toBe(spelled);
      expect(formatDayLabel(day, code)).toBe(atLineStart);
      expect(formatDayLabelMidText(day, code)).toBe(midText);
    }
    for (const [from, to, expected] of cases.monthRanges) expect(formatMonthRangeLabel(from, to, code)).toBe(expected);
  });

  it('writes numbers and sizes', () => {
    expect([formatInteger(12345, code), formatInteger(1234567, code)]).toEqual(cases.numbers.grouped);
    expect(formatDecimal(1234567.5, code)).toBe(cases.numbers.decimal);
    expect(formatBytes(1536, code)).toBe(cases.numbers.bytes1536);
  });

  it('builds its sentence frames', () => {
    for (const [actual, expected] of cases.frames(pack)) expect(actual).toBe(expected);
    for (const [actual, part] of cases.contains?.(pack) ?? []) expect(actual).toContain(part);
  });

  it('holds its fixed texts', () => {
    for (const [key, expected] of Object.entries(cases.fixed)) expect(pack[key as keyof ExportTextPack], key).toBe(expected);
  });
});
