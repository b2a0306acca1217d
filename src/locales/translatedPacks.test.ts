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
import { exportText, PACKS } from './packs.js';
import { frenchSpacingFaults } from '../../test/frenchSpacing.js';
import { THIS_PC } from '../../test/thisComputer.js';

/**
 * The pack fields that turn a whole number into the number and its noun together. Because the four
 * share one signature, a test can call pack[field](n) with a field name taken from a table row,
 * without a cast. A field added here must also be added to the word lists of the Polish, Czech,
 * Ukrainian and Russian plural tests, whose record type is keyed by this union.
 */
type CountField = 'durationYears' | 'durationMonths' | 'durationDays' | 'markerMessageCount';

/**
 * The expected output of one language, split by the way it is checked. Each row of counts and
 * calls becomes a test of its own; dates, monthRanges and numbers go through the shared formatters
 * with the language code; frames, contains and fixed are compared with the pack itself. frames and
 * contains are functions so that the pack's builders run inside the test and not while the table
 * is being set up.
 */
interface LanguageCases {
  /**
   * Field, number and the whole phrase. The numbers sit where a language may change its form: 21
   * and 101 take the singular in Russian (21 день) but the plural in German (21 Tage), and 0 takes
   * the singular in French (0 jour). Large numbers such as 12345 also show that count phrases are
   * printed without a thousands separator.
   */
  counts: [CountField, number, string][];
  /**
   * A call's length in seconds and its text. Below an hour the text has minutes and seconds, or
   * seconds alone under a minute; from an hour up the seconds are dropped. 3725 s is 1 h 2 min 5 s
   * and prints as 1 h 2 min, while 3600 keeps its zero minutes, 1 h 0 min.
   */
  calls: [number, string][];
  /** Day, spelled date, day label at the start of a line, day label inside a line. */
  dates: [string, string, string, string][];
  /**
   * First month, last month and label. Within one year the year is written once, at the end, as in
   * Januari – mars 2026; a range over New Year names both years, as in December 2025 – januari
   * 2026. Equal months collapse into a single one, Mai 2026. The second month follows the
   * language's rule for words inside a line, so German keeps its capital.
   */
  monthRanges: [string, string, string][];
  /**
   * The inputs are fixed in the test that reads these fields: 12345 and 1234567 for grouped,
   * 1234567.5 for decimal and 1536 bytes for bytes1536. Grouping belongs to formatInteger alone;
   * formatDecimal leaves the whole part unbroken, 1234567,5. 1536 divided by 1024 is 1.5, so the
   * size row shows both the 1024-byte step and the decimal comma.
   */
  numbers: { grouped: [string, string]; decimal: string; bytes1536: string };
  /** Texts built by the pack, each against its literal expected text. */
  frames: (p: ExportTextPack) => [string, string][];
  /** Literal fixed texts of the pack. */
  fixed: Partial<Record<keyof ExportTextPack, string>>;
  /**
   * Pairs of a built text and a fragment it must contain, for long sentences where a few words
   * matter: a quoted page name, a command, a number in its place. A language may leave this field
   * out, and the check then has nothing to do.
   */
  contains?: (p: ExportTextPack) => [string, string][];
}

/** Rows of n and the forms of several count fields, as (field, n, text) cases. */
function countTable(fields: CountField[], rows: [number, ...string[]][]): [CountField, number, string][] {
  // Pairs the texts of a row with the fields by position, so each row must list its texts in the
  // order of the fields. With four fields, the row 5, '5 let', '5 měsíců', '5 dní', '5 zpráv'
  // becomes four cases, one for each field, with the same n. flatMap removes one level of nesting
  // only, which leaves the case tuples whole. A row that is one text short yields undefined as the
  // expected text, and that case fails.
  return rows.flatMap(([n, ...texts]) => fields.map((field, i): [CountField, number, string] => [field, n, texts[i]]));
}

/**
 * Each key is handed to exportText and to the formatters, so it has to be a code that PACKS knows.
 * English has no entry here; it is the pack the others are told apart from. The expected texts are
 * literals and not derived from the pack, so a changed word in a pack fails until the row is
 * changed with it. Characters that are hard to tell apart on screen, such as the no-break space
 * and the quotation marks, are mostly written as escapes.
 */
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
    // German opens a quotation low, with U+201E, and closes it with U+201C. The duration row joins
    // a singular and a plural, 1 Jahr und 2 Monate. The three date filter calls cover both dates,
    // a start only with "ab" and an end only with "bis einschließlich", which counts the end day
    // in. Hours 0 and 6 must come out padded, with "Uhr" once after the second. exhibitPrefix
    // holds no hyphen: the row adds -012 itself, so whoever numbers the exhibits supplies the
    // separator.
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
    // attachmentsSomePresent takes present before total, and its two rows pin where each lands: 5
    // in "Von den 5 Anhangsdateien" and 3 later in the sentence. The 23 to 6 range passes midnight
    // and must keep that order. durationDays(30) has to fit the grammar around it, "30 Tage lang
    // aufbewahrt". The verifyHint commands are matched with straight quotes, because a Unix shell
    // does not treat typographic marks as quotes and a reader is meant to copy the line.
    contains: (p) => [
      [p.calendarCaptionCoverage(p.quoted(p.integrityStatement)), ', siehe \u201eIntegrität des Dokuments\u201c.'],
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
    numbers: { grouped: ['12.345', '1.234.567'], decimal: '1234567,5', bytes1536: '1,5 kB' },
    // Dutch quotes with single marks, U+2018 and U+2019. "jaar" stays the same in the plural while
    // "maand" does not, so 1 jaar en 2 maanden shows both kinds side by side. "tot en met" counts
    // the end day in, and "vanaf" the start day. deletedAt(null) must drop the preposition along
    // with the date and leave only Verwijderd. scopeSomeMessages receives strings, since its
    // counts are grouped before they reach the pack, whereas markerMoreEntries and inReplyTo
    // receive numbers.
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
    // The retention phrase lands between noun and verb, "berichten 30 dagen te bewaren", so
    // durationDays may bring no preposition of its own. The root method quotes the hashed line as
    // path, colon and checksum with no space between them; a reader who recomputes the root digest
    // follows that pattern, and an added space would give another digest. The phrase note must say
    // that capitals and diacritics are ignored, because it describes how messages were matched and
    // not merely how they are shown.
    contains: (p) => [
      [p.calendarCaptionCoverage(p.quoted(p.integrityStatement)), ': zie \u2018Integriteit van het document\u2019.'],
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
      [p.hashReportRootMethod, '\u2018pad:controlesom\u2019'],
      [p.scopePhraseNote('x'), 'ongeacht hoofdletters en diakritische tekens'],
      [p.coverageCloudSync, 'Berichten in iCloud'],
      [p.recoveredNote, 'onlangs verwijderde berichten'],
      [p.sourceWhatsappExport, 'WhatsApp-chatexport'],
    ],
  },
  sv: {
    counts: [
      ['durationYears', 1, '1 år'], ['durationYears', 2, '2 år'], ['durationYears', 21, '21 år'], ['durationYears', 101, '101 år'],
      ['durationDays', 1, '1 dag'], ['durationDays', 0, '0 dagar'], ['durationDays', 2, '2 dagar'],
      ['durationDays', 21, '21 dagar'], ['durationDays', 101, '101 dagar'],
      ['durationMonths', 1, '1 månad'], ['durationMonths', 11, '11 månader'],
      ['markerMessageCount', 1, '1 meddelande'], ['markerMessageCount', 22, '22 meddelanden'],
      ['markerMessageCount', 12345, '12345 meddelanden'],
    ],
    calls: [[42, '42 s'], [125, '2 min 5 s'], [3725, '1 tim 2 min'], [3600, '1 tim 0 min']],
    dates: [
      ['2026-05-01', '1 maj 2026', 'Fredag 1 maj 2026', 'fredag 1 maj 2026'],
      ['2026-05-02', '2 maj 2026', 'Lördag 2 maj 2026', 'lördag 2 maj 2026'],
    ],
    monthRanges: [
      ['2026-01', '2026-03', 'Januari \u2013 mars 2026'],
      ['2025-12', '2026-01', 'December 2025 \u2013 januari 2026'],
    ],
    numbers: { grouped: ['12\u00a0345', '1\u00a0234\u00a0567'], decimal: '1234567,5', bytes1536: '1,5 kB' },
    // These rows mirror the builders of SV, so a new wording there has to be repeated here. The
    // three scopeDateFilter calls reach its three returns in order, and the two deletedAt calls
    // reach both of its branches. markerOffHoursRule(0, 6) passes through twoDigits and must print
    // 00:00 and 06:00. The joined duration, 1 år och 2 månader, puts the unchanging noun beside
    // one built by count. Dates are handed over already spelled, so the pack adds only the words
    // around them, such as "den" and "från och med".
    frames: (p) => [
      [`${p.durationYears(1)}${p.durationJoin}${p.durationMonths(2)}`, '1 år och 2 månader'],
      [p.quoted(p.integrityStatement), '\u201dDokumentets dataintegritet\u201d'],
      [p.markerOffHoursRule(0, 6, 'Europe/Stockholm'), 'Meddelanden med en lokal tid mellan kl. 00:00 och 06:00 (tidszon: Europe/Stockholm).'],
      [p.scopeDateFilter('1 maj 2026', '31 maj 2026'), 'Exporten har avgränsats i tiden: 1 maj 2026 \u2013 31 maj 2026.'],
      [p.scopeDateFilter('1 maj 2026', null), 'Exporten har avgränsats i tiden: från och med 1 maj 2026.'],
      [p.scopeDateFilter(null, '31 maj 2026'), 'Exporten har avgränsats i tiden: till och med 31 maj 2026.'],
      [p.deletedAt('4 maj 2026, 14:30'), 'Raderat den 4 maj 2026, 14:30'],
      [p.deletedAt(null), 'Raderat'],
      [p.scopeSomeMessages('10', '20'), 'Det här dokumentet innehåller 10 av konversationens 20 meddelanden.'],
      [p.markerMoreEntries(4), '...och 4 till (totalantalet står ovan).'],
      [p.nameFromAddressBook('Anna'), 'adressbok: Anna'],
      [p.inReplyTo(3), 'Svar på #3'],
      [p.chapterLabel(2), 'Kapitel 2'],
      [p.pageOf(3, 9), 'Sida 3 av 9'],
      [p.sourceDigestOf('sms.db'), 'SHA-256 för sms.db'],
      [p.sourceWhatsappBackup('ChatStorage.sqlite'), 'WhatsApps databas i iPhone-säkerhetskopian (ChatStorage.sqlite)'],
      [`${p.exhibitPrefix}-012`, 'BIL-012'],
    ],
    fixed: {
      me: 'Jag', edited: '(redigerat)', deleted: 'meddelande raderat', retracted: 'meddelande återkallat av avsändaren',
      delivered: 'Levererat', read: 'Läst', exported: 'Exporterat', generatedBy: 'Skapat med Palomirant', generatedByLabel: 'Skapat med',
      hashReportTitle: 'Palomirant: kontrollsummerapport', integrityStatement: 'Dokumentets dataintegritet',
      conversationRecord: 'Utskrift av konversation', markerIndex: 'Förteckning över träffar', dossierHeading: 'Ärendeakt',
      markerRuleExceptions: 'undantag', markerRulePatterns: 'mönster', markerRuleNone: 'inga', exportIdLabel: 'Export-ID',
      sourceWhatsappExport: 'WhatsApp-chattexport', yes: 'Ja', no: 'Nej',
    },
    // The first row passes the page title into the caption; the second checks a note in which the
    // same title is written out by hand. Together with integrityStatement under fixed they keep
    // the copies alike when the page is renamed. In markerRecordChangeRule the participles end in
    // -d and not -t, since they describe the record, "post", and not the message.
    // attachmentsSomePresent prints its second argument first: 3 and 5 give "Av de 5 bilagefiler
    // ... finns 3".
    contains: (p) => [
      [p.calendarCaptionCoverage(p.quoted(p.integrityStatement)), ': se \u201dDokumentets dataintegritet\u201d.'],
      [p.dossierPartsNote, '\u201dDokumentets dataintegritet\u201d'],
      [p.markerOffHoursRule(23, 6, 'UTC'), 'mellan kl. 23:00 och 06:00'],
      [p.attachmentsSomePresent('3', '5'), 'Av de 5 bilagefiler som meddelandena hänvisar till finns 3 i säkerhetskopian'],
      [p.coverageAutoDelete(p.durationDays(30)), 'behålla meddelanden i 30 dagar'],
      [p.largeAttachmentsNote('10 MB'), 'Filer på 10 MB och däröver, störst först.'],
      [p.verifyHint, 'certutil -hashfile "fil.pdf" SHA256'],
      [p.verifyHint, 'shasum -a 256 "fil.pdf"'],
      [p.integrityMethod[0], 'har skapats automatiskt av Palomirant'],
      [p.integrityMethodImported, 'har skapats automatiskt av Palomirant'],
      [p.integrityMethodWhatsappBackup, 'har skapats automatiskt av Palomirant'],
      [p.integrityMethodImported, 'chattexportfil'],
      [p.markerRecordChangeRule, 'raderad, återställd, redigerad eller återkallad'],
      [p.hashReportRootMethod, '\u201dsökväg:kontrollsumma\u201d'],
      [p.coverageCloudSync, 'Meddelanden i iCloud'],
    ],
  },
  fr: {
    counts: [
      // French counts 0 in the singular, as it does 1.
      ['markerMessageCount', 0, '0 message'], ['markerMessageCount', 1, '1 message'], ['markerMessageCount', 2, '2 messages'],
      ['markerMessageCount', 5, '5 messages'], ['markerMessageCount', 21, '21 messages'],
      ['markerMessageCount', 1234, '1234 messages'], ['durationYears', 1, '1 an'], ['durationYears', 2, '2 ans'], ['durationDays', 0, '0 jour'],
      ['durationMonths', 1, '1 mois'], ['durationMonths', 12, '12 mois'], ['durationDays', 1, '1 jour'], ['durationDays', 21, '21 jours'],
    ],
    calls: [[3725, '1 h 2 min'], [3600, '1 h 0 min'], [65, '1 min 5 s'], [59, '59 s']],
    dates: [
      ['2026-05-01', '1er mai 2026', 'Vendredi 1er mai 2026', 'vendredi 1er mai 2026'],
      ['2026-05-02', '2 mai 2026', 'Samedi 2 mai 2026', 'samedi 2 mai 2026'],
    ],
    monthRanges: [
      ['2026-05', '2026-05', 'Mai 2026'],
      ['2026-03', '2026-05', 'Mars \u2013 mai 2026'],
      ['2025-12', '2026-01', 'Décembre 2025 \u2013 janvier 2026'],
    ],
    numbers: { grouped: ['12\u00a0345', '1\u00a0234\u00a0567'], decimal: '1234567,5', bytes1536: '1,5 Ko' },
    // markerMoreEntries runs with 1, 2, 4, 5 and 21: only 1 takes "autre", and 21 shows that the
    // whole number decides and not its last digit. Guillemets hold a no-break space on the inside,
    // so quoted('rappel') is two characters longer than the same word in Italian guillemets.
    // labelColon brings its own no-break space before the colon and an ordinary one after it; code
    // that prints a label must add neither. The ordinal in 1er mai is part of the date passed in.
    frames: (p) => [
      [`${p.durationYears(1)}${p.durationJoin}${p.durationMonths(3)}`, '1 an et 3 mois'],
      [p.quoted('rappel'), '\u00ab\u00a0rappel\u00a0\u00bb'],
      [p.markerOffHoursRule(0, 6, 'Europe/Paris'), 'Messages dont l’heure locale est comprise entre 00:00 et 06:00 (fuseau horaire\u00a0: Europe/Paris).'],
      [p.scopeDateFilter('1er mai 2026', '31 mai 2026'), 'Un filtre de dates a été appliqué\u00a0: 1er mai 2026 \u2013 31 mai 2026.'],
      [p.scopeDateFilter('1er mai 2026', null), 'Un filtre de dates a été appliqué\u00a0: à partir du 1er mai 2026.'],
      [p.scopeDateFilter(null, '31 mai 2026'), 'Un filtre de dates a été appliqué\u00a0: jusqu’au 31 mai 2026.'],
      [p.deletedAt('1er mai 2026, 14:05'), 'Supprimé le 1er mai 2026, 14:05'],
      [p.deletedAt(null), 'Supprimé'],
      [p.markerMoreEntries(1), '...et 1 autre (voir le total ci-dessus).'],
      [p.markerMoreEntries(2), '...et 2 autres (voir le total ci-dessus).'],
      [p.markerMoreEntries(4), '...et 4 autres (voir le total ci-dessus).'],
      [p.markerMoreEntries(5), '...et 5 autres (voir le total ci-dessus).'],
      [p.markerMoreEntries(21), '...et 21 autres (voir le total ci-dessus).'],
      [p.nameFromAddressBook('Anna'), 'carnet d’adresses\u00a0: Anna'],
      [p.inReplyTo(3), 'En réponse à #3'],
      [p.chapterLabel(2), 'Chapitre 2'],
      [p.pageOf(3, 9), 'Page 3 sur 9'],
      [p.sourceDigestOf('sms.db'), 'SHA-256 de sms.db'],
      [p.sourceWhatsappBackup('ChatStorage.sqlite'), 'base de données WhatsApp de la sauvegarde d’iPhone (ChatStorage.sqlite)'],
      [`${p.exhibitPrefix}-001`, 'PJ-001'],
      [`${p.me}${p.labelColon}`, 'Moi\u00a0: '],
    ],
    fixed: {
      me: 'Moi', titlePage: 'Page de titre', edited: '(modifié)', delivered: 'Distribué', read: 'Lu',
      exportIdLabel: 'Identifiant d’exportation', hashReportTitle: 'Palomirant\u00a0: rapport d’empreintes',
      integrityStatement: 'Intégrité du document', attachmentIndex: 'Index des pièces jointes', markerIndex: 'Index des passages signalés',
      dossierHeading: 'Dossier de l’affaire', generatedBy: 'Généré par Palomirant', generatedByLabel: 'Généré par',
      retracted: 'envoi annulé par l’expéditeur', sourceEncrypted: 'Sauvegarde chiffrée', scopeHeading: 'Périmètre de cette exportation',
      hashReportRoot: 'Empreinte de l’ensemble', markerRuleNone: 'aucun terme', exported: 'Date d’exportation',
      conversationRecord: 'Transcription de la conversation', digitalExport: 'Exportation numérique d’une conversation',
      sourceWhatsappExport: 'export de discussion WhatsApp', earlierVersion: 'Version antérieure', firstDay: '1er', yes: 'Oui', no: 'Non',
    },
    // Fragments with guillemets or a French colon are written with the no-break escape, so an
    // ordinary space in the pack fails here even though it looks the same on screen. In verifyHint
    // the no-break space stands only before the colons after the system names; the commands keep
    // ordinary spaces and straight quotes, which they need in order to run. The note on read
    // receipts must quote "Lu", the very label held in read, or it would explain a word the reader
    // never sees.
    contains: (p) => [
      [p.calendarCaptionCoverage(p.quoted(p.integrityStatement)), '\u00a0: voir \u00ab\u00a0Intégrité du document\u00a0\u00bb.'],
      [p.markerOffHoursRule(23, 6, 'UTC'), 'entre 23:00 et 06:00'],
      [p.scopePhraseNote(p.quoted('rappel')), 'Cette option n’est pas disponible dans la vue Tribunal.'],
      [p.scopeAutomatedNote, 'Qu’un message ait été conservé ne prouve pas pour autant qu’il ait été écrit par une personne.'],
      [p.verifyOnlineNote('https://example.org'), 'L’empreinte peut aussi être comparée'],
      [p.readReceiptNote, '\u00ab\u00a0Lu\u00a0\u00bb'],
      [p.sidecarNote, '\u00ab\u00a0.sha256\u00a0\u00bb'],
      [p.hashReportRootMethod, '\u00ab\u00a0chemin:empreinte\u00a0\u00bb'],
      [p.dossierPartsNote, '\u00ab\u00a0Intégrité du document\u00a0\u00bb'],
      [p.verifyHint, 'Windows\u00a0: certutil -hashfile "fichier.pdf" SHA256, macOS/Linux\u00a0: shasum -a 256 "fichier.pdf"'],
      [p.attachmentsAllPresent('5'), 'La sauvegarde contient '],
      [p.attachmentsSomePresent('3', '5'), 'La sauvegarde contient 3 des 5 fichiers joints'],
      [p.integrityMethod[0], 'généré automatiquement par Palomirant'],
      [p.integrityMethodImported, 'généré automatiquement par Palomirant'],
      [p.integrityMethodWhatsappBackup, 'généré automatiquement par Palomirant'],
      [p.coverageCloudSync, 'Messages dans iCloud'],
      [p.recoveredNote, 'l’espace des messages récemment supprimés'],
    ],
  },
  it: {
    counts: [
      ['markerMessageCount', 0, '0 messaggi'], ['markerMessageCount', 1, '1 messaggio'], ['markerMessageCount', 2, '2 messaggi'],
      ['markerMessageCount', 1234, '1234 messaggi'], ['durationYears', 1, '1 anno'], ['durationYears', 2, '2 anni'],
      ['durationMonths', 1, '1 mese'], ['durationMonths', 11, '11 mesi'], ['durationDays', 1, '1 giorno'], ['durationDays', 21, '21 giorni'],
    ],
    calls: [[3725, '1 h 2 min'], [3600, '1 h 0 min'], [65, '1 min 5 s'], [59, '59 s']],
    dates: [
      ['2026-05-01', '1\u00ba maggio 2026', 'Venerdì 1\u00ba maggio 2026', 'venerdì 1\u00ba maggio 2026'],
      ['2026-05-02', '2 maggio 2026', 'Sabato 2 maggio 2026', 'sabato 2 maggio 2026'],
    ],
    monthRanges: [
      ['2026-05', '2026-05', 'Maggio 2026'],
      ['2026-03', '2026-05', 'Marzo \u2013 maggio 2026'],
      ['2025-12', '2026-01', 'Dicembre 2025 \u2013 gennaio 2026'],
    ],
    numbers: { grouped: ['12.345', '1.234.567'], decimal: '1234567,5', bytes1536: '1,5 KB' },
    // The word order changes with the number: "1 altro" but "altri 2", so markerMoreEntries cannot
    // be a plain number and noun. split('. ')[1] takes the second sentence of the note; the
    // expected text keeps its full stop, so that sentence must be the last, and the first may hold
    // no full stop followed by a space. The first of the month carries the ordinal sign U+00BA,
    // which arrives with the spelled date. Both hours take an article, "tra le 00:00 e le 06:00".
    frames: (p) => [
      [`${p.durationYears(1)}${p.durationJoin}${p.durationMonths(3)}`, '1 anno e 3 mesi'],
      [p.quoted('promemoria'), '\u00abpromemoria\u00bb'],
      [p.markerOffHoursRule(0, 6, 'Europe/Rome'), 'Messaggi con orario locale compreso tra le 00:00 e le 06:00 (fuso orario: Europe/Rome).'],
      [p.scopeDateFilter('1\u00ba maggio 2026', '31 maggio 2026'), 'È stato applicato un filtro per data: 1\u00ba maggio 2026 \u2013 31 maggio 2026.'],
      [p.scopeDateFilter('1\u00ba maggio 2026', null), 'È stato applicato un filtro per data: dal 1\u00ba maggio 2026.'],
      [p.scopeDateFilter(null, '31 maggio 2026'), 'È stato applicato un filtro per data: fino al 31 maggio 2026.'],
      [p.deletedAt('1\u00ba maggio 2026, 14:05'), 'Eliminato il 1\u00ba maggio 2026, 14:05'],
      [p.deletedAt(null), 'Eliminato'],
      [p.markerMoreEntries(1), '...e 1 altro (vedi il totale sopra).'],
      [p.markerMoreEntries(2), '...e altri 2 (vedi il totale sopra).'],
      [p.markerMoreEntries(4), '...e altri 4 (vedi il totale sopra).'],
      [p.markerMoreEntries(5), '...e altri 5 (vedi il totale sopra).'],
      [p.markerMoreEntries(21), '...e altri 21 (vedi il totale sopra).'],
      [p.scopeAutomatedNote.split('. ')[1], 'Il fatto che un messaggio sia stato mantenuto non dimostra che sia stato scritto da una persona.'],
      [p.scopeCallsUnreadable, 'Le chiamate sono state richieste, ma non è stato possibile leggere il registro chiamate di questo backup. Il documento non contiene chiamate.'],
      [p.nameFromAddressBook('Anna'), 'rubrica: Anna'],
      [p.inReplyTo(3), 'In risposta a #3'],
      [p.chapterLabel(2), 'Capitolo 2'],
      [p.pageOf(3, 9), 'Pagina 3 di 9'],
      [p.sourceDigestOf('sms.db'), 'SHA-256 di sms.db'],
      [p.sourceWhatsappBackup('ChatStorage.sqlite'), 'database di WhatsApp nel backup dell’iPhone (ChatStorage.sqlite)'],
      [`${p.exhibitPrefix}-001`, 'ALL-001'],
    ],
    fixed: {
      me: 'Io', titlePage: 'Frontespizio', edited: '(modificato)', delivered: 'Consegnato', read: 'Letto', exportIdLabel: 'ID esportazione',
      hashReportTitle: 'Palomirant: rapporto delle impronte', integrityStatement: 'Integrità del documento',
      attachmentIndex: 'Indice degli allegati', markerIndex: 'Indice dei passaggi segnalati', dossierHeading: 'Fascicolo del caso',
      generatedBy: 'Generato con Palomirant', generatedByLabel: 'Generato con', retracted: 'invio annullato dal mittente',
      conversationRecord: 'Trascrizione della conversazione', digitalExport: 'Esportazione digitale di una conversazione',
      hashReportRoot: 'Impronta dell’intero insieme', markerRuleNone: 'nessun termine', sourceBackupDate: 'Data del backup',
      sourceEncrypted: 'Backup cifrato', exported: 'Data di esportazione', sourceWhatsappExport: 'esportazione di una chat WhatsApp',
      earlierVersion: 'Versione precedente', firstDay: '1\u00ba', yes: 'Sì', no: 'No',
    },
    // Italian guillemets have no space inside, unlike the French ones, both from quoted and in
    // texts that spell them by hand. readReceiptNote has to quote "Letto", the value of read, and
    // dossierPartsNote has to quote the value of integrityStatement; these rows fail if a label is
    // renamed in one place only. attachmentsAllPresent('5') is checked by its opening words alone,
    // while attachmentsSomePresent pins both numbers in their order, 3 dei 5. The range 23 to 6
    // must not be sorted by hour.
    contains: (p) => [
      [p.calendarCaptionCoverage(p.quoted(p.integrityStatement)), 'vedi \u00abIntegrità del documento\u00bb.'],
      [p.markerOffHoursRule(23, 6, 'UTC'), 'tra le 23:00 e le 06:00'],
      [p.scopePhraseNote(p.quoted('promemoria')), '\u00abTribunale\u00bb'],
      [p.readReceiptNote, '\u00abLetto\u00bb'],
      [p.sidecarNote, '\u00ab.sha256\u00bb'],
      [p.hashReportRootMethod, '\u00abpercorso:impronta\u00bb'],
      [p.dossierPartsNote, '\u00abIntegrità del documento\u00bb'],
      [p.attachmentsSomePresent('3', '5'), 'Il backup contiene 3 dei 5 file allegati'],
      [p.attachmentsAllPresent('5'), 'Il backup contiene '],
      [p.verifyHint, 'Windows: certutil -hashfile "file.pdf" SHA256, macOS/Linux: shasum -a 256 "file.pdf"'],
      [p.integrityMethod[0], 'generato automaticamente da Palomirant'],
      [p.integrityMethodImported, 'generato automaticamente da Palomirant'],
      [p.integrityMethodWhatsappBackup, 'generato automaticamente da Palomirant'],
      [p.coverageCloudSync, 'Messaggi su iCloud'],
      [p.recoveredNote, 'archivio degli eliminati di recente'],
    ],
  },
  ro: {
    counts: [
      ...([[1, '1 mesaj'], [2, '2 mesaje'], [4, '4 mesaje'], [5, '5 mesaje'], [11, '11 mesaje'], [12, '12 mesaje'], [14, '14 mesaje'],
        [19, '19 mesaje'], [20, '20 de mesaje'], [21, '21 de mesaje'], [22, '22 de mesaje'], [25, '25 de mesaje'], [100, '100 de mesaje'],
        [101, '101 mesaje'], [111, '111 mesaje'], [112, '112 mesaje'], [120, '120 de mesaje'], [1000, '1000 de mesaje'],
        [1001, '1001 mesaje'], [0, '0 mesaje']] as [number, string][]).map(([n, t]): [CountField, number, string] => ['markerMessageCount', n, t]),
      ['durationYears', 1, '1 an'], ['durationYears', 2, '2 ani'], ['durationYears', 20, '20 de ani'], ['durationMonths', 1, '1 lună'],
      ['durationMonths', 3, '3 luni'], ['durationDays', 1, '1 zi'], ['durationDays', 19, '19 zile'], ['durationDays', 30, '30 de zile'],
      ['durationDays', 0, '0 zile'], ['durationYears', 0, '0 ani'],
    ],
    calls: [[3725, '1 h 2 min'], [3600, '1 h 0 min'], [65, '1 min 5 s'], [59, '59 s']],
    dates: [
      ['2026-05-01', '1 mai 2026', 'Vineri, 1 mai 2026', 'vineri, 1 mai 2026'],
      ['2026-05-02', '2 mai 2026', 'Sâmbătă, 2 mai 2026', 'sâmbătă, 2 mai 2026'],
    ],
    monthRanges: [
      ['2026-05', '2026-05', 'Mai 2026'],
      ['2026-03', '2026-05', 'Martie \u2013 mai 2026'],
      ['2025-12', '2026-01', 'Decembrie 2025 \u2013 ianuarie 2026'],
    ],
    numbers: { grouped: ['12.345', '1.234.567'], decimal: '1234567,5', bytes1536: '1,5 KB' },
    // Romanian puts "de" before the noun when the last two digits are 00 or 20 to 99: 5 mesaje,
    // but 21 de mesaje and 25 de mesaje; 0 itself goes without. markerMoreEntries spells the noun,
    // so it needs the same choice as markerMessageCount. scopeSomeMessages gets its counts as
    // grouped strings, 1.234 and 5.678, and sets them after a colon, where no form has to be
    // chosen. split('. ')[0] takes a first sentence without its full stop, and split('. ')[1] a
    // last sentence with it.
    frames: (p) => [
      [`${p.durationYears(2)}${p.durationJoin}${p.durationMonths(3)}`, '2 ani și 3 luni'],
      [p.quoted('program'), '\u201eprogram\u201d'],
      [p.markerMoreEntries(1), '...și încă 1 mesaj (numărul total este mai sus).'],
      [p.markerMoreEntries(2), '...și încă 2 mesaje (numărul total este mai sus).'],
      [p.markerMoreEntries(5), '...și încă 5 mesaje (numărul total este mai sus).'],
      [p.markerMoreEntries(21), '...și încă 21 de mesaje (numărul total este mai sus).'],
      [p.markerMoreEntries(25), '...și încă 25 de mesaje (numărul total este mai sus).'],
      [p.scopeAutomatedNote.split('. ')[1], 'Faptul că un mesaj a fost păstrat nu dovedește că a fost scris de o persoană.'],
      [p.exportIdNote.split('. ')[0], 'ID-ul exportului identifică această operațiune de export'],
      [p.scopeSomeMessages('1.234', '5.678'), 'Documentul conține o parte din mesajele acestei conversații: 1.234 din 5.678.'],
      [p.markerOffHoursRule(0, 6, 'Europe/Bucharest'), 'Mesaje cu ora locală între 00:00 și 06:00 (fus orar: Europe/Bucharest).'],
      [p.scopeDateFilter('1 mai 2026', '31 mai 2026'), 'S-a aplicat un filtru de dată: 1 mai 2026 \u2013 31 mai 2026.'],
      [p.scopeDateFilter('1 mai 2026', null), 'S-a aplicat un filtru de dată: de la 1 mai 2026.'],
      [p.scopeDateFilter(null, '31 mai 2026'), 'S-a aplicat un filtru de dată: până la 31 mai 2026.'],
      [p.deletedAt('1 mai 2026, 14:05'), 'Șters la 1 mai 2026, 14:05'],
      [p.deletedAt(null), 'Șters'],
      [`[${p.markerChange.recovered}, ${p.markerChange.edited}]`, '[recuperat, editat]'],
      [p.nameFromAddressBook('Anna'), 'agendă: Anna'],
      [p.inReplyTo(3), 'Ca răspuns la #3'],
      [p.chapterLabel(2), 'Capitolul 2'],
      [p.pageOf(3, 9), 'Pagina 3 din 9'],
      [p.sourceDigestOf('sms.db'), 'SHA-256 pentru sms.db'],
      [p.sourceWhatsappBackup('ChatStorage.sqlite'), 'baza de date WhatsApp din copia de siguranță a iPhone-ului (ChatStorage.sqlite)'],
      [`${p.exhibitPrefix}-001`, 'ANX-001'],
    ],
    fixed: {
      me: 'Eu', generatedBy: 'Generat cu Palomirant', generatedByLabel: 'Generat cu', hashReportTitle: 'Palomirant: raport de sume de control',
      deleted: 'mesaj șters', retracted: 'mesaj retras de expeditor', exported: 'Data și ora exportului',
      conversationRecord: 'Transcrierea conversației', digitalExport: 'Export digital al conversației',
      sourceBackupDate: 'Data copiei de siguranță', sourceEncrypted: 'Copie criptată', scopeHeading: 'Întinderea acestui export',
      tableOfContents: 'Cuprins', audioLabel: 'Fișiere audio', hashReportRoot: 'Suma de control a întregului set', markerRuleNone: 'niciunul',
      integrityStatement: 'Integritatea documentului', sourceWhatsappExport: 'export de conversație WhatsApp', yes: 'Da', no: 'Nu',
    },
    // The retention sentence is checked with 30 days and with 1 year, "30 de zile" and "1 an", to
    // show that phrases with and without "de" fit after "timp de". scopeCallsIncluded is matched
    // as a colon, 25 and a full stop: written before the noun, 25 would need "de", which a count
    // passed as text cannot decide. Quotations open low with U+201E and close with U+201D, and the
    // hand-written ones in the notes have to match what quoted produces.
    contains: (p) => [
      [p.calendarCaptionCoverage(p.quoted(p.integrityStatement)), 'vezi \u201eIntegritatea documentului\u201d.'],
      [p.coverageAutoDelete(p.durationDays(30)), 'timp de 30 de zile'],
      [p.coverageAutoDelete(p.durationYears(1)), 'timp de 1 an'],
      [p.scopeCallsIncluded('25'), ': 25.'],
      [p.scopePhraseNote(p.quoted('program')), 'varianta pentru instanță'],
      [p.readReceiptNote, '\u201eCitit\u201d'],
      [p.sidecarNote, '\u201e.sha256\u201d'],
      [p.hashReportRootMethod, '\u201ecale:sumă\u201d'],
      [p.dossierPartsNote, '\u201eIntegritatea documentului\u201d'],
      [p.markerRecordChangeRule, 'ștergere, recuperare, editare sau retragere'],
      [p.verifyHint, 'certutil -hashfile "fisier.pdf" SHA256'],
      [p.verifyHint, 'shasum -a 256 "fisier.pdf"'],
      [p.integrityMethod[0], 'generat automat de Palomirant'],
      [p.coverageCloudSync, 'Mesaje în iCloud'],
      [p.recoveredNote, 'Șterse recent'],
    ],
  },
  es: {
    counts: [
      ['markerMessageCount', 1, '1 mensaje'], ['durationYears', 1, '1 año'], ['durationMonths', 1, '1 mes'], ['durationDays', 1, '1 día'],
      ['markerMessageCount', 0, '0 mensajes'], ['markerMessageCount', 21, '21 mensajes'], ['durationDays', 101, '101 días'],
      ['durationMonths', 112, '112 meses'], ['durationDays', 2500, '2500 días'], ['durationYears', 2, '2 años'],
    ],
    calls: [[59, '59 s'], [125, '2 min 5 s'], [120, '2 min 0 s'], [3725, '1 h 2 min'], [3600, '1 h 0 min']],
    dates: [
      ['2026-05-01', '1 de mayo de 2026', 'Viernes, 1 de mayo de 2026', 'viernes, 1 de mayo de 2026'],
      ['2026-05-02', '2 de mayo de 2026', 'Sábado, 2 de mayo de 2026', 'sábado, 2 de mayo de 2026'],
    ],
    monthRanges: [
      ['2026-05', '2026-05', 'Mayo de 2026'],
      ['2026-01', '2026-03', 'Enero \u2013 marzo de 2026'],
      ['2025-12', '2026-01', 'Diciembre de 2025 \u2013 enero de 2026'],
    ],
    numbers: { grouped: ['12\u00a0345', '1\u00a0234\u00a0567'], decimal: '1234567,5', bytes1536: '1,5 KB' },
    // Spanish dates arrive whole, "1 de mayo de 2026", so the filter adds only "desde el" or
    // "hasta el". Two quoted phrases are joined with a comma outside the guillemets, the form in
    // which a list of phrases is expected to read. The change words are masculine, eliminado and
    // editado, to agree with "mensaje". Both hours take an article, "entre las 23:00 y las 06:00".
    // The exhibit row uses 1000 to show that the prefix stands just as well before four digits.
    frames: (p) => [
      [`${p.durationYears(1)}${p.durationJoin}${p.durationMonths(3)}`, '1 año y 3 meses'],
      [[p.quoted('hola'), p.quoted('adiós')].join(', '), '\u00abhola\u00bb, \u00abadiós\u00bb'],
      [p.markerOffHoursRule(23, 6, 'Europe/Madrid'), 'Mensajes cuya hora local está entre las 23:00 y las 06:00 (zona horaria: Europe/Madrid).'],
      [p.scopeDateFilter('1 de mayo de 2026', '31 de mayo de 2026'), 'Se aplicó un filtro de fechas: 1 de mayo de 2026 \u2013 31 de mayo de 2026.'],
      [p.scopeDateFilter('1 de mayo de 2026', null), 'Se aplicó un filtro de fechas: desde el 1 de mayo de 2026.'],
      [p.scopeDateFilter(null, '31 de mayo de 2026'), 'Se aplicó un filtro de fechas: hasta el 31 de mayo de 2026.'],
      [p.deletedAt('4 de mayo de 2026, 14:05'), 'Eliminado el 4 de mayo de 2026, 14:05'],
      [p.deletedAt(null), 'Eliminado'],
      [p.scopeSomeMessages('10', '20'), 'Este documento contiene 10 de los 20 mensajes de la conversación.'],
      [p.markerMoreEntries(3), '...y 3 más (el total figura arriba).'],
      [`[${p.markerChange.deleted}, ${p.markerChange.edited}]`, '[eliminado, editado]'],
      [p.nameFromAddressBook('Ana'), 'agenda: Ana'],
      [p.inReplyTo(42), 'En respuesta a #42'],
      [p.chapterLabel(2), 'Capítulo 2'],
      [p.pageOf(3, 12), 'Página 3 de 12'],
      [p.sourceDigestOf('sms.db'), 'SHA-256 de sms.db'],
      [p.sourceWhatsappBackup('ChatStorage.sqlite'), 'base de datos de WhatsApp en la copia de seguridad del iPhone (ChatStorage.sqlite)'],
      [`${p.exhibitPrefix}-1000`, 'DOC-1000'],
    ],
    fixed: {
      me: 'Yo', titlePage: 'Portada', edited: '(editado)', delivered: 'Entregado', read: 'Leído',
      exportIdLabel: 'Identificador de la exportación', hashReportTitle: 'Palomirant: informe de sumas de verificación',
      integrityStatement: 'Integridad del documento', attachmentIndex: 'Índice de adjuntos', markerIndex: 'Índice de pasajes destacados',
      dossierHeading: 'Expediente del caso', generatedBy: 'Generado con Palomirant', generatedByLabel: 'Generado con',
      retracted: 'envío deshecho por el remitente', deleted: 'mensaje eliminado', exported: 'Fecha y hora de exportación',
      missingFile: 'falta el archivo', conversationRecord: 'Registro de la conversación', period: 'Periodo', videosLabel: 'Vídeos',
      callVideo: 'vídeo', avgPerDay: 'Promedio diario', sourceEncrypted: 'Copia cifrada', attachmentLabel: 'adjunto',
      totalAttachments: 'Total de adjuntos', nameNoAddressBookEntry: 'sin entrada en la agenda', source: 'Origen', sourceHeading: 'Origen',
      sourceWhatsappExport: 'exportación de chat de WhatsApp', exportSummary: 'Resumen de la exportación',
      statistics: 'Estadísticas de la conversación', tableOfContents: 'Índice', endOfConversation: 'Fin de la conversación',
      callIncoming: 'Llamada entrante', callOutgoing: 'Llamada saliente', callMissed: 'Llamada perdida',
      callUnanswered: 'Llamada saliente, sin respuesta', markerRuleExceptions: 'excepciones', markerRulePatterns: 'patrones',
      markerRuleNone: 'ninguno', yes: 'Sí', no: 'No',
    },
    // Where a builder is called with 'x', the fragment checked does not depend on the argument.
    // The three integrity methods are matched up to "directamente desde " with its trailing space,
    // which fixes the shared opening and leaves each free to name its own source. The sample
    // number CASO-000001 must appear as the first page's number, in a sentence that also promises
    // numbering without gaps. "10,0 MB o más" makes the size limit inclusive, and "del mayor al
    // menor" states the order of the list.
    contains: (p) => [
      [p.calendarCaptionCoverage(p.quoted(p.integrityStatement)), 'véase \u00abIntegridad del documento\u00bb.'],
      [p.largeAttachmentsNote('10,0 MB'), 'Archivos de 10,0 MB o más, del mayor al menor.'],
      [p.coverageAutoDelete(p.durationYears(1)), 'durante 1 año'],
      [p.coverageAutoDelete(p.durationDays(30)), 'durante 30 días'],
      [p.batesIntegrityNote('CASO-000001'), 'La primera página lleva el CASO-000001 y la numeración continúa sin saltos hasta la última página.'],
      [p.attachmentsSomePresent('3', '5'), '3 de los 5 archivos adjuntos'],
      [p.scopePhraseNote('x'), 'A petición de quien realizó la exportación'],
      [p.scopePhraseNote('x'), 'vista judicial'],
      [p.scopePhraseSkipped('2'), '– ocultos por las expresiones indicadas: 2'],
      [p.markerRecordChangeRule, 'con el envío deshecho'],
      [p.dossierPartsNote, '\u00abIntegridad del documento\u00bb'],
      [p.readReceiptNote, '\u00abLeído\u00bb'],
      [p.sidecarNote, '\u00ab.sha256\u00bb'],
      [p.verifyHint, 'certutil -hashfile "archivo.pdf" SHA256'],
      [p.integrityMethod[0], 'Palomirant generó este documento de forma automática, directamente desde '],
      [p.integrityMethodImported, 'Palomirant generó este documento de forma automática, directamente desde '],
      [p.integrityMethodWhatsappBackup, 'Palomirant generó este documento de forma automática, directamente desde '],
      [p.coverageCloudSync, 'Mensajes en iCloud'],
      [p.recoveredNote, 'los eliminados recientemente'],
    ],
  },
  'pt-BR': {
    counts: [
      ['markerMessageCount', 1, '1 mensagem'], ['durationYears', 1, '1 ano'], ['durationMonths', 1, '1 mês'], ['durationDays', 1, '1 dia'],
      ['markerMessageCount', 0, '0 mensagens'], ['markerMessageCount', 21, '21 mensagens'], ['durationDays', 101, '101 dias'],
      ['durationMonths', 112, '112 meses'], ['durationDays', 2500, '2500 dias'], ['durationYears', 2, '2 anos'],
    ],
    calls: [[59, '59 s'], [125, '2 min 5 s'], [120, '2 min 0 s'], [3725, '1 h 2 min'], [3600, '1 h 0 min']],
    dates: [
      ['2026-05-01', '1\u00ba de maio de 2026', 'Sexta-feira, 1\u00ba de maio de 2026', 'sexta-feira, 1\u00ba de maio de 2026'],
      ['2026-05-02', '2 de maio de 2026', 'Sábado, 2 de maio de 2026', 'sábado, 2 de maio de 2026'],
      ['2026-05-11', '11 de maio de 2026', 'Segunda-feira, 11 de maio de 2026', 'segunda-feira, 11 de maio de 2026'],
    ],
    monthRanges: [
      ['2026-05', '2026-05', 'Maio de 2026'],
      ['2026-01', '2026-03', 'Janeiro \u2013 março de 2026'],
      ['2025-12', '2026-01', 'Dezembro de 2025 \u2013 janeiro de 2026'],
    ],
    numbers: { grouped: ['12.345', '1.234.567'], decimal: '1234567,5', bytes1536: '1,5 KB' },
    // The first of the month is 1º here, with U+00BA, while European Portuguese writes a plain 1;
    // the sign belongs to the spelled date and only passes through the filter and deletedAt.
    // Participles are feminine, apagada and editada, because they describe "mensagem". Quotations
    // use U+201C and U+201D, not guillemets. The backup row expects "banco de dados" and "backup",
    // where the European pack has "base de dados" and "cópia de segurança". Hours stand without an
    // article, "entre 23:00 e 06:00".
    frames: (p) => [
      [`${p.durationYears(1)}${p.durationJoin}${p.durationMonths(3)}`, '1 ano e 3 meses'],
      [[p.quoted('oi'), p.quoted('tchau')].join(', '), '\u201coi\u201d, \u201ctchau\u201d'],
      [p.markerOffHoursRule(23, 6, 'America/Sao_Paulo'), 'Mensagens cujo horário local fica entre 23:00 e 06:00 (fuso horário: America/Sao_Paulo).'],
      [p.scopeDateFilter('1\u00ba de maio de 2026', '31 de maio de 2026'), 'Foi aplicado um filtro de datas: 1\u00ba de maio de 2026 \u2013 31 de maio de 2026.'],
      [p.scopeDateFilter('1\u00ba de maio de 2026', null), 'Foi aplicado um filtro de datas: a partir de 1\u00ba de maio de 2026.'],
      [p.scopeDateFilter(null, '31 de maio de 2026'), 'Foi aplicado um filtro de datas: até 31 de maio de 2026.'],
      [p.deletedAt('1\u00ba de maio de 2026, 14:05'), 'Apagada em 1\u00ba de maio de 2026, 14:05'],
      [p.deletedAt(null), 'Apagada'],
      [p.scopeSomeMessages('10', '20'), 'Este documento contém 10 das 20 mensagens desta conversa.'],
      [p.markerMoreEntries(3), '...e mais 3 (o total está acima).'],
      [`[${p.markerChange.deleted}, ${p.markerChange.edited}]`, '[apagada, editada]'],
      [p.nameFromAddressBook('Ana'), 'agenda: Ana'],
      [p.inReplyTo(42), 'Em resposta a #42'],
      [p.chapterLabel(2), 'Capítulo 2'],
      [p.pageOf(3, 12), 'Página 3 de 12'],
      [p.sourceDigestOf('sms.db'), 'SHA-256 de sms.db'],
      [p.sourceWhatsappBackup('ChatStorage.sqlite'), 'banco de dados do WhatsApp no backup do iPhone (ChatStorage.sqlite)'],
      [`${p.exhibitPrefix}-1000`, 'ANX-1000'],
    ],
    fixed: {
      me: 'Eu', titlePage: 'Folha de rosto', edited: '(editada)', delivered: 'Entregue', read: 'Lida', generatedBy: 'Gerado pelo Palomirant',
      generatedByLabel: 'Gerado por', hashReportTitle: 'Palomirant: relatório de somas de verificação', deleted: 'mensagem apagada',
      retracted: 'envio desfeito pelo remetente', exported: 'Data e hora da exportação', tableOfContents: 'Sumário',
      attachmentIndex: 'Índice de anexos', markerIndex: 'Índice de trechos destacados', conversationRecord: 'Registro da conversa',
      scopePhotosExcluded: 'As fotos não foram incluídas nesta exportação.', sourceBackupDate: 'Data do backup',
      sourceEncrypted: 'Backup criptografado', originalFile: 'arquivo original', missingFile: 'arquivo ausente',
      otherFilesLabel: 'Outros arquivos', sourceDevice: 'Aparelho', contactCardsLabel: 'Cartões de contato', photosLabel: 'Fotos',
      nameNoAddressBookEntry: 'sem registro na agenda', sourceWhatsappExport: 'exportação de conversa do WhatsApp',
      dossierHeading: 'Dossiê do caso', callIncoming: 'Chamada recebida', callOutgoing: 'Chamada efetuada', callMissed: 'Chamada perdida',
      callUnanswered: 'Chamada efetuada, não atendida', callVideo: 'vídeo', videoFrameNote: 'quadro extraído da gravação',
      exportSummary: 'Resumo da exportação', integrityStatement: 'Integridade do documento', statistics: 'Estatísticas da conversa',
      endOfConversation: 'Fim da conversa', firstDay: '1\u00ba', yes: 'Sim', no: 'Não',
    },
    // Many of these fragments are words on which the two Portuguese packs part: Arquivos, "Em uma
    // mensagem", "registra" and "suas próprias ferramentas" here, against Ficheiros, "Numa
    // mensagem", "regista" and "as suas próprias ferramentas". A sentence copied from the European
    // pack therefore fails. preservesItems[5] is looked up by position, so the sixth item must
    // remain the one about deleted and edited messages. The phrase note ends its list with a full
    // stop of its own: 'x' gives "continham: x."
    contains: (p) => [
      [p.calendarCaptionCoverage(p.quoted(p.integrityStatement)), 'veja \u201cIntegridade do documento\u201d.'],
      [p.largeAttachmentsNote('10,0 MB'), 'Arquivos de 10,0 MB ou mais, do maior para o menor.'],
      [p.coverageAutoDelete(p.durationYears(1)), 'por 1 ano'],
      [p.coverageAutoDelete(p.durationDays(30)), 'por 30 dias'],
      [p.batesIntegrityNote('CASO-000001'), 'A primeira página tem o número CASO-000001, e a numeração segue sem interrupção até a última página.'],
      [p.attachmentsSomePresent('3', '5'), '3 dos 5 arquivos anexados'],
      [p.scopePhraseNote('x'), 'A pedido de quem fez a exportação, ficaram de fora as mensagens que continham: x.'],
      [p.scopePhraseNote('x'), 'modo judicial'],
      [p.scopeAttachmentsExcluded, 'não foram incluídos'],
      [p.markerRecordChangeRule, 'com o envio desfeito'],
      [p.preservesItems[5], 'mensagem apagada e editada'],
      [p.dossierPartsNote, '\u201cIntegridade do documento\u201d'],
      [p.dossierPartsNote, 'use o número Bates'],
      [p.hashReportIntro, 'Recalcule-as com suas próprias ferramentas e compare'],
      [p.readReceiptNote, '\u201cLida\u201d'],
      [p.readReceiptNote, 'Em uma mensagem enviada'],
      [p.readReceiptNote, 'o iPhone registra isso'],
      [p.sidecarNote, '\u201c.sha256\u201d'],
      [p.verifyHint, 'certutil -hashfile "arquivo.pdf" SHA256'],
      [p.integrityMethod[0], 'O Palomirant gerou este documento automaticamente, direto '],
      [p.integrityMethodImported, 'O Palomirant gerou este documento automaticamente, direto '],
      [p.integrityMethodWhatsappBackup, 'O Palomirant gerou este documento automaticamente, direto '],
      [p.coverageCloudSync, 'Mensagens no iCloud'],
    ],
  },
  'pt-PT': {
    counts: [
      ['markerMessageCount', 1, '1 mensagem'], ['durationYears', 1, '1 ano'], ['durationMonths', 1, '1 mês'], ['durationDays', 1, '1 dia'],
      ['markerMessageCount', 0, '0 mensagens'], ['markerMessageCount', 21, '21 mensagens'], ['durationDays', 101, '101 dias'],
      ['durationMonths', 112, '112 meses'], ['durationDays', 2500, '2500 dias'], ['durationYears', 2, '2 anos'],
    ],
    calls: [[59, '59 s'], [125, '2 min 5 s'], [120, '2 min 0 s'], [3725, '1 h 2 min'], [3600, '1 h 0 min']],
    dates: [
      ['2026-05-01', '1 de maio de 2026', 'Sexta-feira, 1 de maio de 2026', 'sexta-feira, 1 de maio de 2026'],
      ['2026-05-02', '2 de maio de 2026', 'Sábado, 2 de maio de 2026', 'sábado, 2 de maio de 2026'],
    ],
    monthRanges: [
      ['2026-05', '2026-05', 'Maio de 2026'],
      ['2026-01', '2026-03', 'Janeiro \u2013 março de 2026'],
      ['2025-12', '2026-01', 'Dezembro de 2025 \u2013 janeiro de 2026'],
    ],
    numbers: { grouped: ['12\u00a0345', '1\u00a0234\u00a0567'], decimal: '1234567,5', bytes1536: '1,5 KB' },
    // European Portuguese is held apart from the Brazilian pack in grammar as well as words:
    // "Eliminada a 1 de maio" against "Apagada em 1º de maio", and "entre as 23:00 e as 06:00"
    // with articles. Quotations take guillemets without inner spaces. The first of the month has
    // no ordinal sign, so the dates passed in are spelled differently too. Words of change are
    // feminine, agreeing with "mensagem". pageOf takes the page before the total, 3 and 12, and
    // the sentence prints them in that same order.
    frames: (p) => [
      [`${p.durationYears(1)}${p.durationJoin}${p.durationMonths(3)}`, '1 ano e 3 meses'],
      [[p.quoted('olá'), p.quoted('adeus')].join(', '), '\u00abolá\u00bb, \u00abadeus\u00bb'],
      [p.markerOffHoursRule(23, 6, 'Europe/Lisbon'), 'Mensagens cuja hora local se situa entre as 23:00 e as 06:00 (fuso horário: Europe/Lisbon).'],
      [p.scopeDateFilter('1 de maio de 2026', '31 de maio de 2026'), 'Foi aplicado um filtro de datas: 1 de maio de 2026 \u2013 31 de maio de 2026.'],
      [p.scopeDateFilter('1 de maio de 2026', null), 'Foi aplicado um filtro de datas: a partir de 1 de maio de 2026.'],
      [p.scopeDateFilter(null, '31 de maio de 2026'), 'Foi aplicado um filtro de datas: até 31 de maio de 2026.'],
      [p.deletedAt('1 de maio de 2026, 14:05'), 'Eliminada a 1 de maio de 2026, 14:05'],
      [p.deletedAt(null), 'Eliminada'],
      [p.scopeSomeMessages('10', '20'), 'Este documento contém 10 das 20 mensagens desta conversa.'],
      [p.markerMoreEntries(3), '...e mais 3 (o total consta acima).'],
      [`[${p.markerChange.deleted}, ${p.markerChange.edited}]`, '[eliminada, editada]'],
      [p.nameFromAddressBook('Ana'), 'lista de contactos: Ana'],
      [p.inReplyTo(42), 'Em resposta a #42'],
      [p.chapterLabel(2), 'Capítulo 2'],
      [p.pageOf(3, 12), 'Página 3 de 12'],
      [p.sourceDigestOf('sms.db'), 'SHA-256 de sms.db'],
      [p.sourceWhatsappBackup('ChatStorage.sqlite'), 'base de dados do WhatsApp na cópia de segurança do iPhone (ChatStorage.sqlite)'],
      [`${p.exhibitPrefix}-1000`, 'ANX-1000'],
    ],
    fixed: {
      me: 'Eu', edited: '(editada)', delivered: 'Entregue', read: 'Lida', generatedBy: 'Gerado pelo Palomirant', generatedByLabel: 'Gerado por',
      hashReportTitle: 'Palomirant: relatório de somas de verificação', deleted: 'mensagem eliminada', retracted: 'envio anulado pelo remetente',
      exported: 'Data e hora da exportação', tableOfContents: 'Índice', titlePage: 'Página de rosto', conversationRecord: 'Registo da conversa',
      sourceBackupDate: 'Data da cópia de segurança', sourceEncrypted: 'Cópia de segurança cifrada', originalFile: 'ficheiro original',
      missingFile: 'ficheiro em falta', otherFilesLabel: 'Outros ficheiros', sourceDevice: 'Dispositivo',
      contactCardsLabel: 'Cartões de contacto', photosLabel: 'Fotografias', nameNoAddressBookEntry: 'sem registo na lista de contactos',
      callMissed: 'Chamada não atendida', callUnanswered: 'Chamada efetuada, sem resposta', videoFrameNote: 'fotograma extraído da gravação',
      markerIndex: 'Índice de passagens assinaladas', dossierHeading: 'Dossier do processo', dossierContents: 'Conteúdo do dossier',
      exportSummary: 'Resumo da exportação', integrityStatement: 'Integridade do documento', statistics: 'Estatísticas da conversa',
      endOfConversation: 'Fim da conversa', yes: 'Sim', no: 'Não',
    },
    // The counterpart to the Brazilian fragments, with "Ficheiros", "Numa mensagem" and
    // "regista-o" as the forms to hold. integrityMethod[1] is the second paragraph, counted from
    // 0, and must remain the one about text recognition. durationYears(1) and durationDays(30)
    // both have to fit after "durante". The title in dossierPartsNote is written by hand and must
    // equal integrityStatement. The three method texts share their opening up to "diretamente a
    // partir ", after which each names a different source.
    contains: (p) => [
      [p.calendarCaptionCoverage(p.quoted(p.integrityStatement)), 'ver \u00abIntegridade do documento\u00bb.'],
      [p.largeAttachmentsNote('10,0 MB'), 'Ficheiros de 10,0 MB ou mais, do maior para o menor.'],
      [p.coverageAutoDelete(p.durationYears(1)), 'durante 1 ano'],
      [p.coverageAutoDelete(p.durationDays(30)), 'durante 30 dias'],
      [p.batesIntegrityNote('CASO-000001'), 'A primeira página tem o número CASO-000001, e a numeração continua sem interrupção até à última página.'],
      [p.attachmentsSomePresent('3', '5'), '3 dos 5 ficheiros anexados'],
      [p.scopePhraseNote('x'), 'A pedido de quem realizou a exportação, foram deixadas de fora as mensagens que continham: x.'],
      [p.scopePhraseNote('x'), 'vista judicial'],
      [p.markerRecordChangeRule, 'com o envio anulado'],
      [p.integrityMethod[1], 'reconhecimento de texto em imagem (OCR)'],
      [p.dossierPartsNote, '\u00abIntegridade do documento\u00bb'],
      [p.dossierPartsNote, 'indique o seu número Bates'],
      [p.hashReportIntro, 'Recalcule-as com as suas próprias ferramentas e compare'],
      [p.readReceiptNote, '\u00abLida\u00bb'],
      [p.readReceiptNote, 'Numa mensagem enviada'],
      [p.readReceiptNote, 'o iPhone regista-o'],
      [p.sidecarNote, '\u00ab.sha256\u00bb'],
      [p.verifyHint, 'certutil -hashfile "ficheiro.pdf" SHA256'],
      [p.integrityMethod[0], 'O Palomirant gerou este documento automaticamente, diretamente a partir '],
      [p.integrityMethodImported, 'O Palomirant gerou este documento automaticamente, diretamente a partir '],
      [p.integrityMethodWhatsappBackup, 'O Palomirant gerou este documento automaticamente, diretamente a partir '],
      [p.coverageCloudSync, 'Mensagens em iCloud'],
      [p.recoveredNote, 'entre as eliminadas recentemente'],
    ],
  },
  pl: {
    counts: [
      ...countTable(
        ['durationYears', 'durationMonths', 'durationDays', 'markerMessageCount'],
        [
          [0, '0 lat', '0 miesięcy', '0 dni', '0 wiadomości'],
          [1, '1 rok', '1 miesiąc', '1 dzień', '1 wiadomość'],
          [2, '2 lata', '2 miesiące', '2 dni', '2 wiadomości'],
          [4, '4 lata', '4 miesiące', '4 dni', '4 wiadomości'],
          [5, '5 lat', '5 miesięcy', '5 dni', '5 wiadomości'],
          [11, '11 lat', '11 miesięcy', '11 dni', '11 wiadomości'],
          [12, '12 lat', '12 miesięcy', '12 dni', '12 wiadomości'],
          [14, '14 lat', '14 miesięcy', '14 dni', '14 wiadomości'],
          [21, '21 lat', '21 miesięcy', '21 dni', '21 wiadomości'],
          [22, '22 lata', '22 miesiące', '22 dni', '22 wiadomości'],
          [25, '25 lat', '25 miesięcy', '25 dni', '25 wiadomości'],
          [101, '101 lat', '101 miesięcy', '101 dni', '101 wiadomości'],
          [102, '102 lata', '102 miesiące', '102 dni', '102 wiadomości'],
          [111, '111 lat', '111 miesięcy', '111 dni', '111 wiadomości'],
          [112, '112 lat', '112 miesięcy', '112 dni', '112 wiadomości'],
        ],
      ),
      ['durationDays', 1234, '1234 dni'],
    ],
    calls: [[0, '0 s'], [45, '45 s'], [59, '59 s'], [60, '1 min 0 s'], [125, '2 min 5 s'], [3600, '1 godz. 0 min'], [3725, '1 godz. 2 min'], [7384, '2 godz. 3 min']],
    dates: [
      ['2026-05-01', '1 maja 2026', 'Piątek, 1 maja 2026', 'piątek, 1 maja 2026'],
      ['2026-05-02', '2 maja 2026', 'Sobota, 2 maja 2026', 'sobota, 2 maja 2026'],
      ['2026-05-04', '4 maja 2026', 'Poniedziałek, 4 maja 2026', 'poniedziałek, 4 maja 2026'],
    ],
    monthRanges: [
      ['2026-05', '2026-05', 'Maj 2026'],
      ['2026-01', '2026-03', 'Styczeń \u2013 marzec 2026'],
      ['2025-12', '2026-01', 'Grudzień 2025 \u2013 styczeń 2026'],
    ],
    numbers: { grouped: ['12\u00a0345', '1\u00a0234\u00a0567'], decimal: '1234567,5', bytes1536: '1,5 KB' },
    // durationJoin puts no word between the parts, 3 lata 2 miesiące. The row with "przez" shows
    // that the form from durationYears also serves after that preposition. markerMoreEntries
    // leaves the noun out, so 1 and 57 share one wording. slice(-32) compares the last 32
    // characters, the exact length of the expected ending; a page title of another length needs
    // another number. scopeSomeMessages must pass the no-break spaces of 1 234 and 12 345 through
    // unchanged. The markerChange words are feminine, as "wiadomość" is.
    frames: (p) => [
      [`${p.durationYears(3)}${p.durationJoin}${p.durationMonths(2)}`, '3 lata 2 miesiące'],
      [`przez ${p.durationYears(2)}`, 'przez 2 lata'],
      [[p.quoted('abc'), p.quoted('xyz')].join(', '), '\u201eabc\u201d, \u201exyz\u201d'],
      [p.markerMoreEntries(1), '\u2026oraz jeszcze 1 (pełna liczba powyżej).'],
      [p.markerMoreEntries(57), '\u2026oraz jeszcze 57 (pełna liczba powyżej).'],
      [p.markerOffHoursRule(23, 6, 'Europe/Warsaw'), 'Wiadomości z godziną lokalną między 23:00 a 06:00 (strefa czasowa: Europe/Warsaw).'],
      [p.markerOffHoursRule(0, 6, 'UTC'), 'Wiadomości z godziną lokalną między 00:00 a 06:00 (strefa czasowa: UTC).'],
      [p.scopeSomeMessages('1\u00a0234', '12\u00a0345'), 'Dokument zawiera 1\u00a0234 z 12\u00a0345 wiadomości tej rozmowy.'],
      [p.scopeAllMessages('7'), 'Dokument zawiera wszystkie wiadomości tej rozmowy (7).'],
      [p.scopeDateFilter('1 maja 2026', '2 maja 2026'), 'Zastosowano filtr dat: 1 maja 2026 \u2013 2 maja 2026.'],
      [p.scopeDateFilter('1 maja 2026', null), 'Zastosowano filtr dat: od 1 maja 2026.'],
      [p.scopeDateFilter(null, '2 maja 2026'), 'Zastosowano filtr dat: do 2 maja 2026.'],
      [p.deletedAt('4 maja 2026, 14:03'), 'Usunięto 4 maja 2026, 14:03'],
      [p.deletedAt(null), 'Usunięto'],
      [p.inReplyTo(17), 'W odpowiedzi na #17'],
      [p.chapterLabel(2), 'Rozdział 2'],
      [p.pageOf(3, 120), 'Strona 3 z 120'],
      [p.sourceDigestOf('sms.db'), 'SHA-256 pliku sms.db'],
      [p.nameFromAddressBook('Anna'), 'książka adresowa: Anna'],
      [p.largeAttachmentsNote('10,0 MB').split('. ')[0], 'Pliki o rozmiarze 10,0 MB i większe, od największego'],
      [p.calendarCaptionCoverage(p.quoted(p.integrityStatement)).slice(-32), ': zob. \u201eIntegralność dokumentu\u201d.'],
      [p.scopeOutsideDateRange('12'), '\u2013 poza zakresem dat: 12'],
      [`${p.exhibitPrefix}-001`, 'ZAŁ-001'],
      [[p.markerChange.deleted, p.markerChange.recovered, p.markerChange.edited, p.markerChange.retracted].join(', '), 'usunięta, odzyskana, edytowana, cofnięta'],
    ],
    fixed: {
      me: 'Ja', titlePage: 'Strona tytułowa', edited: '(edytowano)', delivered: 'Dostarczono', read: 'Odczytano',
      exportIdLabel: 'Identyfikator eksportu', hashReportTitle: 'Palomirant: raport skrótów', integrityStatement: 'Integralność dokumentu',
      attachmentIndex: 'Indeks załączników', markerIndex: 'Indeks wyróżnień', dossierHeading: 'Teczka sprawy', dossierContents: 'Zawartość teczki',
      generatedBy: 'Wygenerowano przez Palomirant', generatedByLabel: 'Wygenerowano przez', exported: 'Wyeksportowano',
      digitalExport: 'Cyfrowy eksport rozmowy', conversationRecord: 'Zapis rozmowy', exportSummary: 'Podsumowanie eksportu',
      deleted: 'wiadomość usunięta', retracted: 'wiadomość wycofana przez nadawcę', earlierVersion: 'Wcześniejsza wersja',
      missingFile: 'brak pliku', unknownMime: 'nieznany', attachmentLabel: 'załącznik', reactionLabel: 'Reakcja', reactionsLabelPlural: 'Reakcje',
      sourceWhatsappExport: 'eksport rozmowy z WhatsAppa', othersLabel: 'Pozostali', nameNoAddressBookEntry: 'brak wpisu w książce adresowej',
      attachmentNotReproduced: 'treść nieodtworzona w tym dokumencie', markerRuleNone: 'brak', markerRuleExceptions: 'wyjątki',
      markerRulePatterns: 'wzorce', platformValue: 'Apple Messages (iMessage / SMS)', platformValueImported: 'WhatsApp', yes: 'Tak', no: 'Nie',
      source: 'Źródło', hashReportBates: 'Numeracja Bates', dossierColumnBates: 'Numery Bates',
    },
    // attachmentsSomePresent sets its counts after a colon, "3 z 5; ", because they come as text
    // and Polish would otherwise need a noun form chosen by number. scopeCallsIncluded does the
    // same. integrityMethodImported names the summary page in an inflected form, "podsumowania
    // eksportu", so the heading from exportSummary cannot simply be pasted in, and a renamed
    // heading has to be changed there by hand. The address in verifyOnlineNote must be followed by
    // a colon and a space, with nothing else in between.
    contains: (p) => [
      [p.readReceiptNote, '\u201eOdczytano\u201d'],
      [p.recoveredNote, 'z folderu Ostatnio usunięte'],
      [p.recoveredNote, 'w aplikacji Wiadomości'],
      [p.scopeRecoveredIncluded, 'z folderu Ostatnio usunięte'],
      [p.coverageCloudSync, 'Wiadomości w iCloud'],
      [p.coverageAutoDelete(p.durationYears(1)), 'przez 1 rok'],
      [p.coverageAutoDelete(p.durationDays(30)), 'przez 30 dni'],
      [p.integrityMethodImported, 'na stronie podsumowania eksportu'],
      [p.integrityMethod[0], 'przez Palomirant'],
      [p.integrityMethodImported, 'przez Palomirant'],
      [p.integrityMethodWhatsappBackup, 'przez Palomirant'],
      [p.attachmentIndexNote, 'numer dowodowy'],
      [p.attachmentsSomePresent('3', '5'), 'Pliki załączników obecne w kopii zapasowej: 3 z 5; '],
      [p.scopePhraseNote('x'), 'Na życzenie osoby eksportującej'],
      [p.scopePhraseNote('x'), 'zawierające: x.'],
      [p.scopePhraseNote('x'), 'W widoku sądowym ta opcja jest niedostępna.'],
      [p.scopePhraseSkipped('3'), '\u2013 ukryte ze względu na frazy wskazane przez osobę eksportującą: 3'],
      [p.scopeAutomatedSkipped('3'), '(np. '],
      [p.scopeCallsIncluded('4'), ': 4.'],
      [p.batesIntegrityNote('AB-0001'), 'numer Bates'],
      [p.batesIntegrityNote('AB-0001'), 'ma numer AB-0001'],
      [p.verifyOnlineNote('https://x.test/v'), 'pod adresem https://x.test/v: '],
      [p.verifyHint, 'certutil -hashfile "plik.pdf" SHA256'],
      [p.verifyHint, 'shasum -a 256 "plik.pdf"'],
      [p.sidecarNote, '\u201e.sha256\u201d'],
      [p.hashReportRootMethod, '\u201eścieżka:suma\u201d'],
      [p.namesNote, 'osoba sporządzająca ten dokument'],
      [p.dossierPartsNote, 'Integralność dokumentu'],
      [p.sourceWhatsappBackup('ChatStorage.sqlite'), ' (ChatStorage.sqlite)'],
    ],
  },
  cs: {
    counts: [
      ...countTable(
        ['durationYears', 'durationMonths', 'durationDays', 'markerMessageCount'],
        [
          [0, '0 let', '0 měsíců', '0 dní', '0 zpráv'],
          [1, '1 rok', '1 měsíc', '1 den', '1 zpráva'],
          [2, '2 roky', '2 měsíce', '2 dny', '2 zprávy'],
          [4, '4 roky', '4 měsíce', '4 dny', '4 zprávy'],
          [5, '5 let', '5 měsíců', '5 dní', '5 zpráv'],
          [11, '11 let', '11 měsíců', '11 dní', '11 zpráv'],
          [12, '12 let', '12 měsíců', '12 dní', '12 zpráv'],
          [14, '14 let', '14 měsíců', '14 dní', '14 zpráv'],
          [21, '21 let', '21 měsíců', '21 dní', '21 zpráv'],
          [22, '22 let', '22 měsíců', '22 dní', '22 zpráv'],
          [25, '25 let', '25 měsíců', '25 dní', '25 zpráv'],
          [101, '101 let', '101 měsíců', '101 dní', '101 zpráv'],
          [111, '111 let', '111 měsíců', '111 dní', '111 zpráv'],
          [112, '112 let', '112 měsíců', '112 dní', '112 zpráv'],
        ],
      ),
      ['durationYears', 102, '102 let'], ['durationDays', 1234, '1234 dní'],
    ],
    calls: [[0, '0 s'], [45, '45 s'], [59, '59 s'], [60, '1 min 0 s'], [125, '2 min 5 s'], [3600, '1 h 0 min'], [3725, '1 h 2 min'], [7384, '2 h 3 min']],
    dates: [
      ['2026-05-01', '1. května 2026', 'Pátek 1. května 2026', 'pátek 1. května 2026'],
      ['2026-05-02', '2. května 2026', 'Sobota 2. května 2026', 'sobota 2. května 2026'],
      ['2026-05-04', '4. května 2026', 'Pondělí 4. května 2026', 'pondělí 4. května 2026'],
      ['2026-09-04', '4. září 2026', 'Pátek 4. září 2026', 'pátek 4. září 2026'],
    ],
    monthRanges: [
      ['2026-05', '2026-05', 'Květen 2026'],
      ['2026-09', '2026-09', 'Září 2026'],
      ['2026-01', '2026-03', 'Leden \u2013 březen 2026'],
      ['2025-12', '2026-01', 'Prosinec 2025 \u2013 leden 2026'],
    ],
    numbers: { grouped: ['12\u00a0345', '1\u00a0234\u00a0567'], decimal: '1234567,5', bytes1536: '1,5 kB' },
    // Czech changes adjective and noun together, so markerMoreEntries runs once for each form: 1
    // další zpráva, 3 další zprávy, 57 dalších zpráv. slice(-28) takes exactly as many characters
    // as the expected ending has, from the colon to the full stop. A Czech date holds a full stop
    // and a space, "1. května", so split('. ') would cut a sentence with a date in two; it is used
    // here only on the size note, whose argument 10,0 MB has none. Quotations close with U+201C.
    frames: (p) => [
      [`${p.durationYears(3)}${p.durationJoin}${p.durationMonths(2)}`, '3 roky a 2 měsíce'],
      [`${p.durationYears(1)}${p.durationJoin}${p.durationMonths(1)}`, '1 rok a 1 měsíc'],
      [[p.quoted('abc'), p.quoted('xyz')].join(', '), '\u201eabc\u201c, \u201exyz\u201c'],
      [p.markerMoreEntries(1), '\u2026a 1 další zpráva (celkový počet je uveden výše).'],
      [p.markerMoreEntries(3), '\u2026a 3 další zprávy (celkový počet je uveden výše).'],
      [p.markerMoreEntries(57), '\u2026a 57 dalších zpráv (celkový počet je uveden výše).'],
      [p.markerOffHoursRule(23, 6, 'Europe/Prague'), 'Zprávy s místním časem mezi 23:00 a 06:00 (časové pásmo: Europe/Prague).'],
      [p.markerOffHoursRule(0, 6, 'UTC'), 'Zprávy s místním časem mezi 00:00 a 06:00 (časové pásmo: UTC).'],
      [p.scopeSomeMessages('1\u00a0234', '12\u00a0345'), 'Dokument obsahuje 1\u00a0234 z 12\u00a0345 zpráv této konverzace.'],
      [p.scopeAllMessages('7'), 'Dokument obsahuje všechny zprávy této konverzace (7).'],
      [p.scopeDateFilter('1. května 2026', '2. května 2026'), 'Byl použit filtr podle data: 1. května 2026 \u2013 2. května 2026.'],
      [p.scopeDateFilter('1. května 2026', null), 'Byl použit filtr podle data: od 1. května 2026.'],
      [p.scopeDateFilter(null, '2. května 2026'), 'Byl použit filtr podle data: do 2. května 2026.'],
      [p.deletedAt('4. května 2026, 14:03'), 'Smazáno dne 4. května 2026, 14:03'],
      [p.deletedAt(null), 'Smazáno'],
      [p.inReplyTo(17), 'Odpověď na #17'],
      [p.chapterLabel(2), 'Kapitola 2'],
      [p.pageOf(3, 120), 'Strana 3 z 120'],
      [p.sourceDigestOf('sms.db'), 'SHA-256 souboru sms.db'],
      [p.nameFromAddressBook('Anna'), 'adresář: Anna'],
      [p.largeAttachmentsNote('10,0 MB').split('. ')[0], 'Soubory o velikosti 10,0 MB a více, od největšího'],
      [p.calendarCaptionCoverage(p.quoted(p.integrityStatement)).slice(-28), ': viz \u201eIntegrita dokumentu\u201c.'],
      [p.scopeOutsideDateRange('12'), '\u2013 mimo zvolené období: 12'],
      [p.scopePhraseSkipped('3'), '\u2013 zprávy skryté podle zvolených výrazů: 3'],
      [`${p.exhibitPrefix}-001`, 'PŘÍL-001'],
      [[p.markerChange.deleted, p.markerChange.recovered, p.markerChange.edited, p.markerChange.retracted].join(', '), 'smazána, obnovena, upravena, odvolána'],
    ],
    fixed: {
      me: 'Já', titlePage: 'Titulní strana', edited: '(upraveno)', delivered: 'Doručeno', read: 'Přečteno',
      exportIdLabel: 'Identifikátor exportu', hashReportTitle: 'Palomirant: zpráva o kontrolních součtech', integrityStatement: 'Integrita dokumentu',
      attachmentIndex: 'Seznam příloh', markerIndex: 'Rejstřík zvýraznění', dossierHeading: 'Spis případu', dossierContents: 'Obsah spisu',
      generatedBy: 'Vytvořeno aplikací Palomirant', generatedByLabel: 'Vytvořeno aplikací', exported: 'Exportováno',
      digitalExport: 'Digitální export konverzace', conversationRecord: 'Záznam komunikace', exportSummary: 'Přehled exportu',
      earlierVersion: 'Předchozí znění', dateRange: 'Období', period: 'Období', deleted: 'zpráva smazána', retracted: 'zpráva odvolána odesílatelem',
      missingFile: 'soubor chybí', unknownMime: 'neznámý', attachmentLabel: 'příloha', reactionLabel: 'Reakce', reactionsLabelPlural: 'Reakce',
      sourceWhatsappExport: 'export chatu z WhatsAppu', audioLabel: 'Zvukové soubory', statistics: 'Statistika konverzace',
      endOfConversation: 'Konec konverzace', othersLabel: 'Ostatní', nameNoAddressBookEntry: 'bez záznamu v adresáři',
      attachmentNotReproduced: 'obsah zde není reprodukován', markerRuleNone: 'žádné', markerRuleExceptions: 'výjimky', markerRulePatterns: 'vzory',
      platformValue: 'Apple Messages (iMessage / SMS)', platformValueImported: 'WhatsApp', yes: 'Ano', no: 'Ne', source: 'Zdroj',
      hashReportBates: 'Číslování Bates', dossierColumnBates: 'Batesova čísla',
    },
    // The retention sentence runs with 1 year, 2 years and 30 days, one number for each form: 1
    // rok, 2 roky, 30 dní. The phrases stand as the object of "uchovával" and need no other case
    // than the one the count fields give. "aplikace" before the program's name takes the case
    // ending, which lets the name stay unchanged in all three method texts. attachmentsSomePresent
    // keeps its counts after a colon, so no noun has to follow a number that arrives as text.
    contains: (p) => [
      [p.readReceiptNote, '\u201ePřečteno\u201c'],
      [p.recoveredNote, 'ze složky Nedávno smazané'],
      [p.recoveredNote, 'aplikaci Zprávy v telefonu'],
      [p.coverageCloudSync, 'Zprávy na iCloudu'],
      [p.coverageAutoDelete(p.durationYears(1)), 'aby zprávy uchovával 1 rok'],
      [p.coverageAutoDelete(p.durationYears(2)), 'aby zprávy uchovával 2 roky'],
      [p.coverageAutoDelete(p.durationDays(30)), 'aby zprávy uchovával 30 dní'],
      [p.integrityMethodImported, 'na stránce s přehledem exportu'],
      [p.integrityMethod[0], 'aplikace Palomirant'],
      [p.integrityMethodImported, 'aplikace Palomirant'],
      [p.integrityMethodWhatsappBackup, 'aplikace Palomirant'],
      [p.attachmentIndexNote, 'důkazní číslo'],
      [p.attachmentsSomePresent('3', '5'), 'Soubory příloh obsažené v záloze: 3 z 5; '],
      [p.scopePhraseNote('x'), 'Na žádost osoby, která export pořídila'],
      [p.scopePhraseNote('x'), 'obsahující: x.'],
      [p.scopePhraseNote('x'), 'V soudním zobrazení tato možnost není k dispozici.'],
      [p.scopeAutomatedSkipped('3'), '(např. '],
      [p.scopeCallsIncluded('4'), ': 4.'],
      [p.batesIntegrityNote('AB-0001'), 'Batesovo číslo'],
      [p.batesIntegrityNote('AB-0001'), 'má číslo AB-0001'],
      [p.verifyOnlineNote('https://x.test/v'), 'na adrese https://x.test/v: '],
      [p.verifyHint, 'certutil -hashfile "soubor.pdf" SHA256'],
      [p.verifyHint, 'shasum -a 256 "soubor.pdf"'],
      [p.sidecarNote, '\u201e.sha256\u201c'],
      [p.hashReportRootMethod, '\u201ecesta:součet\u201c'],
      [p.dossierPartsNote, '\u201eIntegrita dokumentu\u201c'],
      [p.markerRecordChangeRule, 'příznak smazání, obnovení, úpravy nebo odvolání'],
    ],
  },
  uk: {
    counts: [
      ...countTable(
        ['durationYears', 'durationMonths', 'durationDays', 'markerMessageCount'],
        [
          [0, '0 років', '0 місяців', '0 днів', '0 повідомлень'],
          [1, '1 рік', '1 місяць', '1 день', '1 повідомлення'],
          [2, '2 роки', '2 місяці', '2 дні', '2 повідомлення'],
          [4, '4 роки', '4 місяці', '4 дні', '4 повідомлення'],
          [5, '5 років', '5 місяців', '5 днів', '5 повідомлень'],
          [11, '11 років', '11 місяців', '11 днів', '11 повідомлень'],
          [12, '12 років', '12 місяців', '12 днів', '12 повідомлень'],
          [14, '14 років', '14 місяців', '14 днів', '14 повідомлень'],
          [21, '21 рік', '21 місяць', '21 день', '21 повідомлення'],
          [22, '22 роки', '22 місяці', '22 дні', '22 повідомлення'],
          [25, '25 років', '25 місяців', '25 днів', '25 повідомлень'],
          [101, '101 рік', '101 місяць', '101 день', '101 повідомлення'],
          [102, '102 роки', '102 місяці', '102 дні', '102 повідомлення'],
          [111, '111 років', '111 місяців', '111 днів', '111 повідомлень'],
          [112, '112 років', '112 місяців', '112 днів', '112 повідомлень'],
        ],
      ),
      ['durationDays', 1234, '1234 дні'],
    ],
    calls: [[0, '0 с'], [45, '45 с'], [59, '59 с'], [60, '1 хв 0 с'], [125, '2 хв 5 с'], [3600, '1 год 0 хв'], [3725, '1 год 2 хв'], [7384, '2 год 3 хв']],
    dates: [
      ['2026-05-01', '1 травня 2026', 'П\u2019ятниця, 1 травня 2026', 'п\u2019ятниця, 1 травня 2026'],
      ['2026-05-02', '2 травня 2026', 'Субота, 2 травня 2026', 'субота, 2 травня 2026'],
      ['2026-05-04', '4 травня 2026', 'Понеділок, 4 травня 2026', 'понеділок, 4 травня 2026'],
    ],
    monthRanges: [
      ['2026-05', '2026-05', 'Травень 2026'],
      ['2026-01', '2026-03', 'Січень \u2013 березень 2026'],
      ['2025-12', '2026-01', 'Грудень 2025 \u2013 січень 2026'],
    ],
    numbers: { grouped: ['12\u00a0345', '1\u00a0234\u00a0567'], decimal: '1234567,5', bytes1536: '1,5 КБ' },
    // The change words are neuter, видалене and відновлене, because "повідомлення" is neuter. The
    // retention period stands after a colon, ": 1 рік", so the count phrase keeps the form it has
    // on its own; split('. ')[0] takes that first sentence without its full stop. slice(-30) is
    // the length of the expected ending, guillemets and full stop included. The size passed in
    // reads 10,0 MB in Latin letters and must come through as given, although the pack's own units
    // are Cyrillic, as 1,5 КБ shows.
    frames: (p) => [
      [`${p.durationYears(3)}${p.durationJoin}${p.durationMonths(2)}`, '3 роки 2 місяці'],
      [[p.quoted('abc'), p.quoted('xyz')].join(', '), '\u00ababc\u00bb, \u00abxyz\u00bb'],
      [p.markerMoreEntries(1), '\u2026і ще 1 (повну кількість наведено вище).'],
      [p.markerMoreEntries(57), '\u2026і ще 57 (повну кількість наведено вище).'],
      [p.markerOffHoursRule(23, 6, 'Europe/Kyiv'), 'Повідомлення з місцевим часом від 23:00 до 06:00 (часовий пояс: Europe/Kyiv).'],
      [p.markerOffHoursRule(0, 6, 'UTC'), 'Повідомлення з місцевим часом від 00:00 до 06:00 (часовий пояс: UTC).'],
      [p.scopeSomeMessages('1\u00a0234', '12\u00a0345'), 'Документ містить 1\u00a0234 з 12\u00a0345 повідомлень цього листування.'],
      [p.scopeAllMessages('7'), 'Документ містить усі повідомлення цього листування (7).'],
      [p.scopeDateFilter('1 травня 2026', '2 травня 2026'), 'Застосовано фільтр за датами: 1 травня 2026 \u2013 2 травня 2026.'],
      [p.scopeDateFilter('1 травня 2026', null), 'Застосовано фільтр за датами: від 1 травня 2026.'],
      [p.scopeDateFilter(null, '2 травня 2026'), 'Застосовано фільтр за датами: до 2 травня 2026.'],
      [p.deletedAt('4 травня 2026, 14:03'), 'Видалено 4 травня 2026, 14:03'],
      [p.deletedAt(null), 'Видалено'],
      [p.inReplyTo(17), 'У відповідь на #17'],
      [p.chapterLabel(2), 'Розділ 2'],
      [p.pageOf(3, 120), 'Сторінка 3 з 120'],
      [p.sourceDigestOf('sms.db'), 'SHA-256 файлу sms.db'],
      [p.nameFromAddressBook('Анна'), 'адресна книга: Анна'],
      [p.largeAttachmentsNote('10,0 MB').split('. ')[0], 'Файли розміром 10,0 MB і більше, починаючи з найбільшого'],
      [p.calendarCaptionCoverage(p.quoted(p.integrityStatement)).slice(-30), ': див. \u00abЦілісність документа\u00bb.'],
      [p.scopeOutsideDateRange('12'), '\u2013 поза вибраним діапазоном дат: 12'],
      [p.scopePhraseSkipped('3'), '\u2013 приховані за фразами, вказаними особою, яка виконувала експорт: 3'],
      [`${p.exhibitPrefix}-001`, 'ДОД-001'],
      [[p.markerChange.deleted, p.markerChange.recovered, p.markerChange.edited, p.markerChange.retracted].join(', '), 'видалене, відновлене, відредаговане, відкликане'],
      [p.coverageAutoDelete(p.durationYears(1)).split('. ')[0], 'На цьому iPhone було встановлено строк зберігання повідомлень: 1 рік'],
    ],
    fixed: {
      me: 'Я', edited: '(відредаговано)', delivered: 'Доставлено', read: 'Прочитано', deleted: 'повідомлення видалено',
      retracted: 'повідомлення відкликано відправником', earlierVersion: 'Попередня редакція', exported: 'Дата й час експорту',
      generatedBy: 'Створено за допомогою Palomirant', generatedByLabel: 'Створено програмою', hashReportTitle: 'Palomirant \u2014 звіт про контрольні суми',
      digitalExport: 'Цифровий експорт листування', conversationRecord: 'Запис листування', statistics: 'Статистика листування',
      endOfConversation: 'Кінець листування', dossierConversationsLabel: 'Листування', dossierColumnConversation: 'Листування',
      dateRange: 'Період листування', period: 'Період', sourceWhatsappExport: 'експорт чату WhatsApp', integrityStatement: 'Цілісність документа',
      exportSummary: 'Відомості про експорт', dossierHeading: 'Матеріали справи', dossierContents: 'Зміст матеріалів', source: 'Джерело',
      missingFile: 'файл відсутній', unknownMime: 'невідомо', attachmentLabel: 'вкладення', reactionLabel: 'Реакція', reactionsLabelPlural: 'Реакції',
      othersLabel: 'Інші', nameNoAddressBookEntry: 'немає запису в адресній книзі', attachmentNotReproduced: 'вміст тут не відтворено',
      markerIndex: 'Покажчик позначених повідомлень', markerRuleNone: 'немає', markerRuleExceptions: 'винятки', markerRulePatterns: 'шаблони',
      platformValue: 'Apple Messages (iMessage / SMS)', platformValueImported: 'WhatsApp', yes: 'Так', no: 'Ні',
      hashReportBates: 'Нумерація Bates', dossierColumnBates: 'Номери Bates',
    },
    // scopeAutomatedSkipped is checked in three parts, its opening dash and word, the start of the
    // example and the closing count, which fixes the frame and leaves the wording between them
    // open. integrityMethodImported quotes the summary page by the same title that exportSummary
    // holds under fixed, so the two have to be renamed together. The word комп’ютері in
    // verifyOnlineNote needs the apostrophe U+2019, written as an escape here. Before the commands
    // in verifyHint stands a dash and not a colon.
    contains: (p) => [
      [p.readReceiptNote, 'сповіщення про прочитання'],
      [p.readReceiptNote, '\u00abПрочитано\u00bb'],
      [p.recoveredNote, 'зі сховища нещодавно видалених'],
      [p.recoveredNote, 'застосунку \u00abПовідомлення\u00bb'],
      [p.coverageCloudSync, '\u00abПовідомлення в iCloud\u00bb'],
      [p.integrityMethodImported, 'на сторінці \u00abВідомості про експорт\u00bb'],
      [p.integrityMethod[0], 'програмою Palomirant'],
      [p.integrityMethodImported, 'програмою Palomirant'],
      [p.integrityMethodWhatsappBackup, 'програмою Palomirant'],
      [p.attachmentIndexNote, 'номер додатка'],
      [p.attachmentsSomePresent('3', '5'), 'Файлів вкладень у резервній копії: 3 з 5; '],
      [p.scopePhraseNote('x'), 'На вимогу особи, яка виконувала експорт'],
      [p.scopePhraseNote('x'), 'що містять: x.'],
      [p.scopePhraseNote('x'), 'У судовому форматі документа ця опція недоступна.'],
      [p.scopeAutomatedSkipped('3'), '\u2013 вилучені '],
      [p.scopeAutomatedSkipped('3'), '(наприклад, '],
      [p.scopeAutomatedSkipped('3'), 'пропущені виклики): 3'],
      [p.scopeCallsIncluded('4'), ': 4.'],
      [p.batesIntegrityNote('AB-0001'), 'номер Bates'],
      [p.batesIntegrityNote('AB-0001'), 'має номер AB-0001'],
      [p.largeAttachmentsNote('10,0 MB'), ' \u2014 '],
      [p.verifyOnlineNote('https://x.test/v'), 'за адресою https://x.test/v: '],
      [p.verifyOnlineNote('https://x.test/v'), 'комп\u2019ютері'],
      [p.verifyHint, ' \u2014 Windows: certutil -hashfile "file.pdf" SHA256'],
      [p.verifyHint, 'shasum -a 256 "file.pdf"'],
      [p.sidecarNote, '\u00ab.sha256\u00bb'],
      [p.hashReportRootMethod, '\u00abшлях:сума\u00bb'],
      [p.dossierPartsNote, '\u00abЦілісність документа\u00bb'],
      [p.markerRecordChangeRule, 'позначено як видалене, відновлене, відредаговане або відкликане'],
    ],
  },
  ru: {
    counts: [
      ...countTable(
        ['durationYears', 'durationMonths', 'durationDays', 'markerMessageCount'],
        [
          [0, '0 лет', '0 месяцев', '0 дней', '0 сообщений'],
          [1, '1 год', '1 месяц', '1 день', '1 сообщение'],
          [2, '2 года', '2 месяца', '2 дня', '2 сообщения'],
          [4, '4 года', '4 месяца', '4 дня', '4 сообщения'],
          [5, '5 лет', '5 месяцев', '5 дней', '5 сообщений'],
          [11, '11 лет', '11 месяцев', '11 дней', '11 сообщений'],
          [12, '12 лет', '12 месяцев', '12 дней', '12 сообщений'],
          [14, '14 лет', '14 месяцев', '14 дней', '14 сообщений'],
          [21, '21 год', '21 месяц', '21 день', '21 сообщение'],
          [22, '22 года', '22 месяца', '22 дня', '22 сообщения'],
          [25, '25 лет', '25 месяцев', '25 дней', '25 сообщений'],
          [101, '101 год', '101 месяц', '101 день', '101 сообщение'],
          [102, '102 года', '102 месяца', '102 дня', '102 сообщения'],
          [111, '111 лет', '111 месяцев', '111 дней', '111 сообщений'],
          [112, '112 лет', '112 месяцев', '112 дней', '112 сообщений'],
        ],
      ),
      ['durationDays', 1234, '1234 дня'],
    ],
    calls: [[0, '0 с'], [45, '45 с'], [59, '59 с'], [60, '1 мин 0 с'], [125, '2 мин 5 с'], [3600, '1 ч 0 мин'], [3725, '1 ч 2 мин'], [7384, '2 ч 3 мин']],
    dates: [
      ['2026-05-01', '1 мая 2026', 'Пятница, 1 мая 2026', 'пятница, 1 мая 2026'],
      ['2026-05-02', '2 мая 2026', 'Суббота, 2 мая 2026', 'суббота, 2 мая 2026'],
      ['2026-05-04', '4 мая 2026', 'Понедельник, 4 мая 2026', 'понедельник, 4 мая 2026'],
    ],
    monthRanges: [
      ['2026-05', '2026-05', 'Май 2026'],
      ['2026-01', '2026-03', 'Январь \u2013 март 2026'],
      ['2025-12', '2026-01', 'Декабрь 2025 \u2013 январь 2026'],
    ],
    numbers: { grouped: ['12\u00a0345', '1\u00a0234\u00a0567'], decimal: '1234567,5', bytes1536: '1,5 КБ' },
    // "по 2 мая" counts the end day in, so an exclusive upper limit would make the sentence
    // untrue. The change words are neuter to agree with "сообщение" and keep their ё, as удалённое
    // does. Three years and two months join without a conjunction, 3 года 2 месяца, and both nouns
    // take the form for 2 to 4. slice(-30) matches the length of the expected ending. The
    // retention period follows a colon, ": 1 год", so the count phrase needs no other case.
    frames: (p) => [
      [`${p.durationYears(3)}${p.durationJoin}${p.durationMonths(2)}`, '3 года 2 месяца'],
      [[p.quoted('abc'), p.quoted('xyz')].join(', '), '\u00ababc\u00bb, \u00abxyz\u00bb'],
      [p.markerMoreEntries(1), '\u2026и ещё 1 (полное число указано выше).'],
      [p.markerMoreEntries(57), '\u2026и ещё 57 (полное число указано выше).'],
      [p.markerOffHoursRule(23, 6, 'Europe/Moscow'), 'Сообщения с местным временем с 23:00 до 06:00 (часовой пояс: Europe/Moscow).'],
      [p.markerOffHoursRule(0, 6, 'UTC'), 'Сообщения с местным временем с 00:00 до 06:00 (часовой пояс: UTC).'],
      [p.scopeSomeMessages('1\u00a0234', '12\u00a0345'), 'Документ содержит 1\u00a0234 из 12\u00a0345 сообщений этой переписки.'],
      [p.scopeAllMessages('7'), 'Документ содержит все сообщения этой переписки (7).'],
      [p.scopeDateFilter('1 мая 2026', '2 мая 2026'), 'Применён фильтр по датам: 1 мая 2026 \u2013 2 мая 2026.'],
      [p.scopeDateFilter('1 мая 2026', null), 'Применён фильтр по датам: с 1 мая 2026.'],
      [p.scopeDateFilter(null, '2 мая 2026'), 'Применён фильтр по датам: по 2 мая 2026.'],
      [p.deletedAt('4 мая 2026, 14:03'), 'Удалено 4 мая 2026, 14:03'],
      [p.deletedAt(null), 'Удалено'],
      [p.inReplyTo(17), 'В ответ на #17'],
      [p.chapterLabel(2), 'Глава 2'],
      [p.pageOf(3, 120), 'Страница 3 из 120'],
      [p.sourceDigestOf('sms.db'), 'SHA-256 файла sms.db'],
      [p.nameFromAddressBook('Анна'), 'адресная книга: Анна'],
      [p.largeAttachmentsNote('10,0 MB').split('. ')[0], 'Файлы размером 10,0 MB и более, начиная с самого большого'],
      [p.calendarCaptionCoverage(p.quoted(p.integrityStatement)).slice(-30), ': см. \u00abЦелостность документа\u00bb.'],
      [p.scopeOutsideDateRange('12'), '\u2013 вне выбранного диапазона дат: 12'],
      [p.scopePhraseSkipped('3'), '\u2013 скрытые по фразам, заданным лицом, выполнявшим экспорт: 3'],
      [`${p.exhibitPrefix}-001`, 'ПРИЛ-001'],
      [[p.markerChange.deleted, p.markerChange.recovered, p.markerChange.edited, p.markerChange.retracted].join(', '), 'удалённое, восстановленное, изменённое, отозванное'],
      [p.coverageAutoDelete(p.durationYears(1)).split('. ')[0], 'На этом iPhone был установлен срок хранения сообщений: 1 год'],
    ],
    fixed: {
      me: 'Я', edited: '(изменено)', delivered: 'Доставлено', read: 'Прочитано', deleted: 'сообщение удалено',
      retracted: 'сообщение отозвано отправителем', earlierVersion: 'Предыдущая редакция', exported: 'Дата и время экспорта',
      originalFile: 'исходный файл', generatedBy: 'Создано с помощью Palomirant', generatedByLabel: 'Создано программой',
      hashReportTitle: 'Palomirant \u2014 отчёт о контрольных суммах', digitalExport: 'Цифровой экспорт переписки',
      conversationRecord: 'Запись переписки', statistics: 'Статистика переписки', endOfConversation: 'Конец переписки',
      dossierConversationsLabel: 'Переписки', dossierColumnConversation: 'Переписка', dateRange: 'Период переписки', period: 'Период',
      sourceWhatsappExport: 'экспорт чата WhatsApp', integrityStatement: 'Целостность документа', exportSummary: 'Сведения об экспорте',
      dossierHeading: 'Материалы дела', dossierContents: 'Содержание материалов', source: 'Источник', missingFile: 'файл отсутствует',
      unknownMime: 'неизвестно', attachmentLabel: 'вложение', reactionLabel: 'Реакция', reactionsLabelPlural: 'Реакции',
      tableOfContents: 'Оглавление', attachmentIndex: 'Перечень вложений', titlePage: 'Титульный лист', markerIndex: 'Указатель отмеченных сообщений',
      othersLabel: 'Остальные', nameNoAddressBookEntry: 'нет записи в адресной книге', attachmentNotReproduced: 'содержимое здесь не воспроизведено',
      markerRuleNone: 'нет', markerRuleExceptions: 'исключения', markerRulePatterns: 'шаблоны',
      platformValue: 'Apple Messages (iMessage / SMS)', platformValueImported: 'WhatsApp', yes: 'Да', no: 'Нет',
      hashReportBates: 'Нумерация Bates', dossierColumnBates: 'Номера Bates',
    },
    // The texts about calls speak of "беседа", in the case each sentence requires, while the fixed
    // labels speak of "переписка"; both words are expected and one is not to be replaced by the
    // other throughout. integrityMethod[0] must open the formal way, "Настоящий документ". The
    // phrase note is matched as "содержащие: x.", which pins the list's place after a colon and
    // the full stop behind it. Page titles quoted in integrityMethodImported and dossierPartsNote
    // have to equal exportSummary and integrityStatement.
    contains: (p) => [
      [p.readReceiptNote, 'отчёт о прочтении'],
      [p.readReceiptNote, '\u00abПрочитано\u00bb'],
      [p.recoveredNote, 'из хранилища недавно удалённых'],
      [p.recoveredNote, '\u00abСообщения\u00bb'],
      [p.coverageCloudSync, 'функция \u00abСообщения в iCloud\u00bb'],
      [p.integrityMethodImported, 'на странице \u00abСведения об экспорте\u00bb'],
      [p.integrityMethod[0], 'Настоящий документ'],
      [p.integrityMethod[0], 'программой Palomirant'],
      [p.integrityMethodImported, 'программой Palomirant'],
      [p.integrityMethodWhatsappBackup, 'программой Palomirant'],
      [p.attachmentIndexNote, 'номер приложения'],
      [p.attachmentsSomePresent('3', '5'), 'Файлов вложений в резервной копии: 3 из 5; '],
      [p.scopePhraseNote('x'), 'По требованию лица, выполнявшего экспорт'],
      [p.scopePhraseNote('x'), 'содержащие: x.'],
      [p.scopePhraseNote('x'), 'В судебном формате документа эта опция недоступна.'],
      [p.scopeAutomatedSkipped('3'), 'исключённые'],
      [p.scopeAutomatedSkipped('3'), '(например, '],
      [p.scopeCallsIncluded('4'), ': 4.'],
      [p.scopeCallsGroup, 'групповой беседы'],
      [p.scopeCallsNote, 'с этой беседой'],
      [p.batesIntegrityNote('AB-0001'), 'номер Bates'],
      [p.batesIntegrityNote('AB-0001'), 'имеет номер AB-0001'],
      [p.largeAttachmentsNote('10,0 MB'), ' \u2014 '],
      [p.verifyOnlineNote('https://x.test/v'), 'по адресу https://x.test/v: '],
      [p.verifyHint, ' \u2014 Windows: certutil -hashfile "file.pdf" SHA256'],
      [p.verifyHint, 'shasum -a 256 "file.pdf"'],
      [p.sidecarNote, '\u00ab.sha256\u00bb'],
      [p.hashReportRootMethod, '\u00abпуть:сумма\u00bb'],
      [p.dossierPartsNote, '\u00abЦелостность документа\u00bb'],
      [p.markerRecordChangeRule, 'помечена как удалённая, восстановленная, изменённая или отозванная'],
    ],
  },
};

// Flattens the whole French pack into pairs of key and text, once, and lets both tests below read
// that list. The first compares it with a hand-kept list of the keys that hold a no-break space;
// the second runs a spacing helper over each text. The flattening runs while tests are being
// collected, so a builder that throws on its sample arguments stops this group before any single
// test starts.
describe('French typography', () => {
  const fr = exportText('fr');
  // Every text of the pack, builders called with sample arguments.
  const texts = (Object.entries(fr) as [string, unknown][]).flatMap(([key, value]): [string, string][] => {
    // Keeps the plain field name as the key, which is how NO_BREAK refers to it.
    if (typeof value === 'string') return [[key, value]];
    // Each array element gets its own key with an index from 0, so integrityMethod[1] in NO_BREAK
    // is the second paragraph. Inserting a paragraph before it shifts the key, and the list must
    // follow.
    if (Array.isArray(value)) return value.map((v, i) => [`${key}[${i}]`, String(v)]);
    // Builders have no text until they are called, so they are run with made-up arguments and only
    // the resulting text is kept.
    if (typeof value === 'function') {
      // Fields that count or pad get the numbers 1, 2, 3 and so on; the others get X0, X1, which
      // contain no colon or space that could disturb the checks. pageOf thus receives 1 and 2.
      // scopeDateFilter receives X0 and X1, neither of them null, so only its form with two dates
      // is seen here. At least one argument is passed even where length is 0, since length does
      // not count parameters from the first default or rest one onwards.
      const args = Array.from({ length: Math.max(value.length, 1) }, (_, i) => (key.startsWith('marker') || key === 'inReplyTo' || key === 'chapterLabel' || key === 'pageOf' || key === 'callDuration' || key.startsWith('duration') ? i + 1 : `X${i}`));
      // The cast gives up the individual signatures so that one call serves them all; String then
      // makes sure that the checks below get text.
      return [[key, String((value as (...a: unknown[]) => unknown)(...args))]];
    }
    // What remains are nested records such as markerChange, whose texts get keys like
    // markerChange.edited. A number such as weekStartsOn also ends up here and adds nothing, as
    // Object.entries of a number is empty. null or undefined would throw.
    return Object.entries(value as Record<string, string>).map(([k, v]) => [`${key}.${k}`, v]);
  });
  // The keys whose text holds at least one no-break space. The comparison is exact in both
  // directions, so a text that gains its first such space must be added here and one that loses
  // its last must be taken out. Builders are listed by what they give with the sample arguments
  // above, and array elements by their index.
  const NO_BREAK = new Set([
    'thousandsSeparator', 'labelColon', 'listSemicolon', 'quoted', 'integrityMethod[1]', 'scopeDateFilter', 'scopeOutsideDateRange',
    'scopeAutomatedSkipped', 'scopePhraseSkipped', 'scopeEmptySkipped', 'scopePhraseNote', 'scopeCallsIncluded', 'scopeCallsGroup',
    'scopeCallsNote', 'namesLogLeftOut', 'scopeCallsLogLeftOut', 'messagesLogLeftOut', 'verifyHint', 'verifyOnlineNote', 'hashReportIntro', 'hashReportRootMethod', 'calendarLegendMessages',
    'calendarCaptionCoverage', 'coverageCloudSync', 'markerRulesNote', 'markerOffHoursRule', 'markerRecordChangeRule',
    'recoveredNote', 'readReceiptNote', 'attachmentsSomePresent', 'coverageAutoDelete', 'sidecarNote', 'hashReportTitle',
    'nameFromAddressBook', 'dossierPartsNote', 'emojiCredit', 'integrityReadImported', 'messageCut', 'scopeSystemLinesSkipped', 'scopeNamedNoticesSkipped', 'scopeTimelessKept',
    'textUnreadable', 'kindUnknown', 'messageCutText', 'messageCutAttachments', 'messageCutVersions', 'attachmentsCutListed',
    'attachmentsSomePresentImported', 'sourceDigestNoteEncrypted', 'timeZoneAssumed', 'exportIdNoteDossierPart',
    'attachmentsUnlistedImported', 'scopeUnreadLines',
  ]);

  // Works from both sides: first which texts hold the space at all, then whether each colon and
  // semicolon has it in front.
  it('holds the no-break space exactly where French typography puts it', () => {
    // Only the keys are kept, so a mismatch shows up as a list of field names and not as long
    // sentences that look alike.
    const withNoBreak = texts.filter(([, t]) => t.includes('\u00a0')).map(([k]) => k);
    // Comparing as sets makes the order of the fields in the pack irrelevant.
    expect(new Set(withNoBreak)).toEqual(NO_BREAK);
    for (const [key, text] of texts) {
      // An ordinary space before a colon or semicolon is always wrong in this pack, so this check
      // needs no exceptions. The key is passed as the message and names the failing text.
      expect(text, key).not.toMatch(/ [:;]/);
      // Clock times such as 01:00, the path and digest pattern and the scheme of a web address
      // contain colons that take no space, so they are removed before the check. The pattern needs
      // some character in front of the mark, which means that a text beginning with a colon would
      // pass.
      expect(text.replace(/\d\d:\d\d|chemin:empreinte|https?:/g, ''), key).not.toMatch(/[^\u00a0][:;]/);
    }
  });

  // Extends the check to question marks, exclamation marks and guillemets, and reports against the
  // same keys.
  it('puts a no-break space before : ; ! ? » and after « in every text', () => {
    // chemin:empreinte is handed over because its colon belongs to a literal line format, the same
    // reason the test above strips it. Each finding is prefixed with its field and written as
    // JSON, so a string shows where it begins and ends, spaces included. All findings are gathered
    // before the comparison, so one run lists them together.
    const faults = texts.flatMap(([key, text]) => frenchSpacingFaults(text, ['chemin:empreinte']).map((f) => `${key}: ${JSON.stringify(f)}`));
    expect(faults).toEqual([]);
  });
});

// A dossier's parts are printed with the dossier's own page numbers, so the note under its
// contents says in every language that the numbering runs through the whole dossier (not that
// each part keeps its own) and that a page is cited by its Bates number.
describe('the dossier contents note', () => {
  // Two fragments per language: the one that says the numbering runs on, and the word for a Bates
  // number in the form the sentence needs, such as "numărul ei Bates" in Romanian. The comparison
  // is case-sensitive, so a fragment that opens a sentence, like the French one, keeps its capital
  // and those in mid-sentence do not. The tuple's labels are for the reader only; position decides
  // which is which.
  const NOTES: Record<string, [continuousNumbering: string, batesNumber: string]> = {
    en: ['the page numbers run through the whole dossier', 'Bates number'],
    de: ['die Seiten der gesamten Fallakte sind fortlaufend nummeriert', 'Bates-Nummer'],
    nl: ['de paginanummers lopen door over het hele dossier', 'Bates-nummer'],
    sv: ['sidnumren löper genom hela akten', 'Bates-nummer'],
    fr: ['La pagination est continue sur l\u2019ensemble du dossier', 'numéro Bates'],
    it: ['la numerazione delle pagine è continua in tutto il fascicolo', 'numero Bates'],
    ro: ['numerotarea paginilor este continuă în întregul dosar', 'numărul ei Bates'],
    es: ['la paginación es continua en todo el expediente', 'número Bates'],
    'pt-BR': ['a numeração de páginas é contínua em todo o dossiê', 'número Bates'],
    'pt-PT': ['a numeração de páginas é contínua em todo o dossier', 'número Bates'],
    pl: ['numeracja stron jest ciągła w całej teczce', 'numer Bates'],
    cs: ['strany jsou číslovány průběžně v celém spisu', 'Batesovo číslo'],
    uk: ['нумерація сторінок наскрізна в усіх матеріалах', 'номер Bates'],
    ru: ['нумерация страниц сквозная по всем материалам', 'номер Bates'],
  };

  // Guards the table itself: without this, a new language would simply have no row and its note
  // would go unchecked.
  it('covers every document language', () => {
    // Both lists of codes are sorted because their order of insertion carries no meaning. The
    // comparison also fails for a row whose code is no longer in PACKS.
    expect(Object.keys(NOTES).sort()).toEqual(Object.keys(PACKS).sort());
  });

  // Each entry is a pair of code and tuple; the title takes the code, and the tuple is unpacked in
  // the parameters.
  it.each(Object.entries(NOTES))('%s says the page numbers run through the dossier', (code, [continuous, bates]) => {
    // Unlike most dossier texts this field is a plain string, so it needs no sample arguments.
    const note = exportText(code).dossierPartsNote;
    // Only the fragment is fixed, so the rest of the note can be reworded without touching the
    // table.
    expect(note).toContain(continuous);
    expect(note).toContain(bates);
  });
});

// Romanian ș and ț exist in Unicode with a comma below and, as separate characters, with a
// cedilla. In many fonts the two can hardly be told apart, which is why this is checked by code
// point.
describe('Romanian letters', () => {
  it('uses the comma-below ș and ț, never the cedilla forms', () => {
    // Functions are turned into their source text and not called, so the letters in each branch of
    // a builder are seen whatever arguments it would need. Other values go through JSON.stringify,
    // which reaches nested lists and records and leaves letters outside ASCII as they are, so the
    // pattern can find them.
    expect(JSON.stringify(Object.entries(exportText('ro')).map(([, v]) => (typeof v === 'function' ? String(v) : v)))).not.toMatch(
      /[\u015e\u015f\u0162\u0163]/,
    );
  });
});

// Runs the same tests for each entry of CASES. The code names the group and selects both the pack
// and the formatters' language, so the pack's own texts and the shared formatting are checked
// under one heading.
describe.each(Object.entries(CASES))('the %s pack', (code, cases) => {
  // Looked up once for the group; the tests only read from it and can run in any order.
  const pack = exportText(code);

  it('is registered under its code', () => {
    // Compares object identity, not content. A code for which exportText handed back the English
    // pack would fail here, with a clearer message than dozens of wrong texts further down.
    expect(pack).not.toBe(exportText('en'));
  });

  // One test per row, with the field, the number and the expected phrase in its title, so a wrong
  // plural is named without opening the table.
  it.each(cases.counts)('%s(%d) is %j', (field, n, expected) => {
    // The field name is typed as CountField, which is what allows the direct call with a number.
    expect(pack[field](n)).toBe(expected);
  });

  // The input is whole seconds. Rows near the unit limits, such as 59, 60 and 3600, show where
  // minutes and hours begin.
  it.each(cases.calls)('a call of %d s lasts %j', (seconds, expected) => {
    expect(pack.callDuration(seconds)).toBe(expected);
  });

  // These go through the shared formatters, which receive only the code, so the rows test the
  // formatter together with the month names, weekday names and joining words of the language.
  it('spells dates, day labels and month ranges', () => {
    // One day is spelled three ways. In Swedish, 2026-05-01 gives 1 maj 2026, then Fredag 1 maj
    // 2026 at the start of a line and fredag 1 maj 2026 inside one; in German the last two are
    // equal, since nouns keep their capital.
    for (const [day, spelled, atLineStart, midText] of cases.dates) {
      // The date alone, without a weekday. This is the form the frames pass into scopeDateFilter,
      // and with a time added into deletedAt.
      expect(formatDateLabel(day, code)).toBe(spelled);
      expect(formatDayLabel(day, code)).toBe(atLineStart);
      // The form for use inside a sentence; it differs from the one above only in the first
      // letter, and only in languages that write weekdays in lower case.
      expect(formatDayLabelMidText(day, code)).toBe(midText);
    }
    // Months are given as year and month without a day, and the first must not be later than the
    // second in these rows.
    for (const [from, to, expected] of cases.monthRanges) expect(formatMonthRangeLabel(from, to, code)).toBe(expected);
  });

  it('writes numbers and sizes', () => {
    // Two sizes are needed to see grouping repeat: 12345 has one separator and 1234567 has two.
    expect([formatInteger(12345, code), formatInteger(1234567, code)]).toEqual(cases.numbers.grouped);
    // The fraction is .5, which a binary number holds exactly, so no rounding can blur the
    // expected text.
    expect(formatDecimal(1234567.5, code)).toBe(cases.numbers.decimal);
    // 1536 bytes is one and a half times 1024, the smallest kind of value that shows the unit name
    // and the decimal separator at once.
    expect(formatBytes(1536, code)).toBe(cases.numbers.bytes1536);
  });

  // Calls the builders here, inside the test, so one that throws fails this test under the name of
  // its language.
  it('builds its sentence frames', () => {
    // Whole texts must match character for character, including no-break spaces. The loop stops at
    // the first difference, so a later one appears only after the first is resolved.
    for (const [actual, expected] of cases.frames(pack)) expect(actual).toBe(expected);
    // The fallback to an empty list covers a language without contains. Here a match anywhere in
    // the text is enough.
    for (const [actual, part] of cases.contains?.(pack) ?? []) expect(actual).toContain(part);
  });

  it('holds its fixed texts', () => {
    // Object.entries widens the keys to string, hence the cast back to a field name. The key is
    // passed as the message, since two short texts alone would not tell which field differs. Only
    // the fields listed for the language are compared.
    for (const [key, expected] of Object.entries(cases.fixed)) expect(pack[key as keyof ExportTextPack], key).toBe(expected);
  });
});

// The count phrases of the languages with one, few and many forms choose the form the
// language's own plural rules (CLDR, through Intl.PluralRules) give each whole number.
describe.each([
  ['pl', { durationYears: ['rok', 'lata', 'lat'], durationMonths: ['miesiąc', 'miesiące', 'miesięcy'], durationDays: ['dzień', 'dni', 'dni'], markerMessageCount: ['wiadomość', 'wiadomości', 'wiadomości'] }],
  ['cs', { durationYears: ['rok', 'roky', 'let'], durationMonths: ['měsíc', 'měsíce', 'měsíců'], durationDays: ['den', 'dny', 'dní'], markerMessageCount: ['zpráva', 'zprávy', 'zpráv'] }],
  ['uk', { durationYears: ['рік', 'роки', 'років'], durationMonths: ['місяць', 'місяці', 'місяців'], durationDays: ['день', 'дні', 'днів'], markerMessageCount: ['повідомлення', 'повідомлення', 'повідомлень'] }],
  ['ru', { durationYears: ['год', 'года', 'лет'], durationMonths: ['месяц', 'месяца', 'месяцев'], durationDays: ['день', 'дня', 'дней'], markerMessageCount: ['сообщение', 'сообщения', 'сообщений'] }],
] as [string, Record<CountField, [string, string, string]>][])('%s count phrases', (code, forms) => {
  // Without options PluralRules gives the cardinal categories, the ones used for counting things,
  // and not the ordinal ones.
  const rules = new Intl.PluralRules(code);
  // 0 to 259 runs through each last digit and the exceptions at 11 to 14, and again at 111 to 114
  // and 211 to 214, where Russian and Ukrainian drop the singular that 1, 101 and 201 have. The
  // larger numbers repeat the critical endings at thousands: 1001 and 100001 end in 1, 1011 and
  // 1111 end in 11, and 1002 and 1022 end in 2.
  const numbers = [...Array.from({ length: 260 }, (_, i) => i), 1000, 1001, 1002, 1005, 1011, 1012, 1021, 1022, 1111, 1234, 12345, 100001];
  // Turns a number into an index into the three words of a field. For Russian years 21 gives one
  // and "год", 22 gives few and "года", and 111 gives many and "лет". In Polish 21 is already
  // many, so it gives "lat".
  const slot = (n: number) => {
    // The rules decide from the number itself, so the test holds no plural logic of its own that
    // could repeat a mistake made in the pack.
    const category = rules.select(n);
    // Whole numbers fall in "other" where a language keeps "many" for fractions (Czech).
    return category === 'one' ? 0 : category === 'few' ? 1 : 2;
  };

  // One test per field, so a language with a wrong ending for months still shows its years and
  // days as passing. The cast is needed because Object.keys returns plain strings.
  it.each(Object.keys(forms) as CountField[])('%s follows the plural rules', (field) => {
    const pack = exportText(code);
    // Builds the expected phrase as number, ordinary space and word, and keeps those phrases of
    // the pack that differ. A word repeated in the table, like "dni" for two Polish forms, is
    // deliberate and must stay, since the index still has to find it.
    const wrong = numbers.filter((n) => pack[field](n) !== `${n} ${forms[field][slot(n)]}`).map((n) => pack[field](n));
    // Comparing the whole list with an empty one shows each wrong phrase at once, which makes a
    // pattern such as all numbers ending in 1 easy to see.
    expect(wrong).toEqual([]);
  });
});

// Both tests search one long text per language, made by allText from the fields of the pack, so
// they find a word wherever it is used without naming the field.
describe('Ukrainian and Russian letters', () => {
  const allText = (code: string) =>
    Object.entries(exportText(code))
      .map(([key, v]) => {
        // Builders are called with numbers where the field's name starts like a counting or
        // numbering one, and with X0, X1 otherwise. The Latin X keeps the sample arguments from
        // adding Cyrillic letters to the text under test.
        if (typeof v === 'function') return (v as (...a: unknown[]) => unknown)(...Array.from({ length: v.length }, (_, i) => (/^(duration|marker|inReplyTo|chapter|pageOf|callDuration)/.test(key) ? i + 1 : `X${i}`)));
        // Strings, lists and records are written as JSON, which leaves Cyrillic letters and
        // apostrophes unescaped, so the searches below see them as they are in the pack.
        return JSON.stringify(v);
      })
      .join('\n');

  // Checks both ways: two known words must have the right apostrophe, and no word may have either
  // of the wrong ones.
  it('writes the Ukrainian apostrophe as U+2019 and never as a straight or modifier apostrophe', () => {
    const text = allText('uk');
    // The capital П is the form of the weekday for the start of a line, so this looks at a name
    // from the weekday list.
    expect(text).toContain('П\u2019ятниця');
    // This word comes from a builder, verifyOnlineNote, and shows that called texts are part of
    // the search.
    expect(text).toContain('комп\u2019ютері');
    // An apostrophe counts only between two Cyrillic letters, so quotes around Latin text are left
    // alone. The u flag is required: without it \p{Script=Cyrillic} is not read as a script class.
    expect(text).not.toMatch(/[\p{Script=Cyrillic}]['\u02bc][\p{Script=Cyrillic}]/u);
  });

  // Russian is often printed with е in place of ё, and both spellings are understood, so a mixture
  // is easy to miss by eye. The test asks for the ё forms and rules out the е forms of the same
  // words.
  it('writes ё in the Russian words that have it', () => {
    const text = allText('ru');
    // The search is case-sensitive, so Применён and Её are expected with their capitals, at the
    // start of a sentence. The word is passed as the message and names the one that is missing.
    for (const word of ['ещё', 'удалённое', 'отчёт', 'Применён', 'договорённости', 'учёта', 'Её']) expect(text, word).toContain(word);
    // Most entries are stems, so that "договоренност" covers the word in each of its cases. The
    // space after "Применен" keeps a longer word such as "Применение", which is rightly written
    // with е, from counting as a hit.
    for (const word of ['еще ', 'удаленн', 'отчет', 'Применен ', 'договоренност', 'учета']) expect(text, word).not.toContain(word);
  });
});

// Collects the texts of each pack in PACKS, English included, and searches them for the wording
// that THIS_PC matches. The group differs from the ones above in taking its codes from PACKS, so a
// new language is covered without a new row.
describe('the computer that made the document', () => {
  // Every text of a pack, builders called with sample arguments.
  const textsOf = (value: unknown): string[] => {
    // The end of the recursion: a string is a text by itself and is returned as a list of one, so
    // that flatMap can join the results.
    if (typeof value === 'string') return [value];
    // Here every argument is a number, 1, 2 and so on, because only the fixed wording around the
    // arguments matters. As none of them is null, builders with a null case, such as deletedAt,
    // give their form with a value.
    if (typeof value === 'function') return [String((value as (...a: unknown[]) => unknown)(...Array.from({ length: Math.max(value.length, 1) }, (_, i) => i + 1)))];
    // Object.values works for arrays and records alike, so lists of paragraphs and nested labels
    // go down the same path. null has to be excluded first, since typeof null is also 'object'.
    if (value !== null && typeof value === 'object') return Object.values(value).flatMap(textsOf);
    // Numbers such as weekStartsOn, and missing values, hold no text and add nothing.
    return [];
  };

  // One test per language, titled with its code.
  it.each(Object.keys(PACKS))('%s calls it a computer, not a PC', (code) => {
    const pack = exportText(code);
    // A field is reported once, by name, as soon as one of its texts matches, however many
    // paragraphs it holds.
    const found = (Object.entries(pack) as [string, unknown][]).filter(([, value]) => textsOf(value).some((text) => THIS_PC.test(text))).map(([key]) => key);
    // An empty list is expected; otherwise the failure prints the names of the fields that need
    // another word.
    expect(found).toEqual([]);
  });
});
