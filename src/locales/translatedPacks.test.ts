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
    numbers: { grouped: ['12\u00a0345', '1\u00a0234\u00a0567'], decimal: '1234567,5', bytes1536: '1,5 KB' },
    frames: (p) => [
      [`${p.durationYears(1)}${p.durationJoin}${p.durationMonths(2)}`, '1 år och 2 månader'],
      [p.quoted(p.integrityStatement), '\u201dDokumentets integritet\u201d'],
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
      hashReportTitle: 'Palomirant: kontrollsummerapport', integrityStatement: 'Dokumentets integritet',
      conversationRecord: 'Utskrift av konversation', markerIndex: 'Förteckning över träffar', dossierHeading: 'Ärendeakt',
      markerRuleExceptions: 'undantag', markerRulePatterns: 'mönster', markerRuleNone: 'inga', exportIdLabel: 'Export-ID',
      sourceWhatsappExport: 'WhatsApp-chattexport', yes: 'Ja', no: 'Nej',
    },
    contains: (p) => [
      [p.calendarCaptionCoverage(p.integrityStatement), ': se \u201dDokumentets integritet\u201d.'],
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
      ['markerMessageCount', 0, '0 messages'], ['markerMessageCount', 1, '1 message'], ['markerMessageCount', 2, '2 messages'],
      ['markerMessageCount', 1234, '1234 messages'], ['durationYears', 1, '1 an'], ['durationYears', 2, '2 ans'],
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
    numbers: { grouped: ['12\u00a0345', '1\u00a0234\u00a0567'], decimal: '1234567,5', bytes1536: '1,5 KB' },
    frames: (p) => [
      [`${p.durationYears(1)}${p.durationJoin}${p.durationMonths(3)}`, '1 an et 3 mois'],
      [p.quoted('rappel'), '\u00ab\u00a0rappel\u00a0\u00bb'],
      [p.markerOffHoursRule(0, 6, 'Europe/Paris'), 'Messages dont l’heure locale est comprise entre 00:00 et 06:00 (fuseau horaire\u00a0: Europe/Paris).'],
      [p.scopeDateFilter('1er mai 2026', '31 mai 2026'), 'Un filtre de dates a été appliqué\u00a0: 1er mai 2026 \u2013 31 mai 2026.'],
      [p.scopeDateFilter('1er mai 2026', null), 'Un filtre de dates a été appliqué\u00a0: à partir du 1er mai 2026.'],
      [p.scopeDateFilter(null, '31 mai 2026'), 'Un filtre de dates a été appliqué\u00a0: jusqu’au 31 mai 2026.'],
      [p.deletedAt('1er mai 2026, 14:05'), 'Supprimé le 1er mai 2026, 14:05'],
      [p.deletedAt(null), 'Supprimé'],
      [p.markerMoreEntries(4), '...et 4 autres (voir le total ci-dessus).'],
      [p.nameFromAddressBook('Anna'), 'carnet d’adresses : Anna'],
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
      exportIdLabel: 'Identifiant d’exportation', hashReportTitle: 'Palomirant: rapport d’empreintes',
      integrityStatement: 'Intégrité du document', attachmentIndex: 'Index des pièces jointes', markerIndex: 'Index des passages signalés',
      dossierHeading: 'Dossier de l’affaire', generatedBy: 'Généré par Palomirant', generatedByLabel: 'Généré par',
      retracted: 'envoi annulé par l’expéditeur', sourceEncrypted: 'Sauvegarde chiffrée', scopeHeading: 'Périmètre de cette exportation',
      hashReportRoot: 'Empreinte de l’ensemble', markerRuleNone: 'aucun terme', exported: 'Date d’exportation',
      conversationRecord: 'Transcription de la conversation', digitalExport: 'Exportation numérique d’une conversation',
      sourceWhatsappExport: 'export de discussion WhatsApp', earlierVersion: 'Version antérieure', firstDay: '1er', yes: 'Oui', no: 'Non',
    },
    contains: (p) => [
      [p.calendarCaptionCoverage(p.quoted(p.integrityStatement)), '\u00a0: voir \u00ab\u00a0Intégrité du document\u00a0\u00bb.'],
      [p.markerOffHoursRule(23, 6, 'UTC'), 'entre 23:00 et 06:00'],
      [p.scopePhraseNote(p.quoted('rappel')), '\u00ab\u00a0Tribunal\u00a0\u00bb'],
      [p.readReceiptNote, '\u00ab\u00a0Lu\u00a0\u00bb'],
      [p.sidecarNote, '\u00ab\u00a0.sha256\u00a0\u00bb'],
      [p.hashReportRootMethod, '\u00ab\u00a0chemin:empreinte\u00a0\u00bb'],
      [p.dossierPartsNote, '« Intégrité du document »'],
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
};

describe('French typography', () => {
  const fr = exportText('fr');
  // Every text of the pack, builders called with sample arguments.
  const texts = (Object.entries(fr) as [string, unknown][]).flatMap(([key, value]): [string, string][] => {
    if (typeof value === 'string') return [[key, value]];
    if (Array.isArray(value)) return value.map((v, i) => [`${key}[${i}]`, String(v)]);
    if (typeof value === 'function') {
      const args = Array.from({ length: Math.max(value.length, 1) }, (_, i) => (key.startsWith('marker') || key === 'inReplyTo' || key === 'chapterLabel' || key === 'pageOf' || key === 'callDuration' || key.startsWith('duration') ? i + 1 : `X${i}`));
      return [[key, String((value as (...a: unknown[]) => unknown)(...args))]];
    }
    return Object.entries(value as Record<string, string>).map(([k, v]) => [`${key}.${k}`, v]);
  });
  const NO_BREAK = new Set([
    'thousandsSeparator', 'labelColon', 'quoted', 'integrityMethod[1]', 'scopeDateFilter', 'scopeOutsideDateRange',
    'scopeAutomatedSkipped', 'scopePhraseSkipped', 'scopeEmptySkipped', 'scopePhraseNote', 'scopeCallsIncluded', 'scopeCallsGroup',
    'scopeCallsNote', 'verifyHint', 'verifyOnlineNote', 'hashReportIntro', 'hashReportRootMethod', 'calendarLegendMessages',
    'calendarCaptionCoverage', 'coverageCloudSync', 'markerRulesNote', 'markerOffHoursRule', 'markerRecordChangeRule',
    'recoveredNote', 'readReceiptNote', 'attachmentsSomePresent', 'coverageAutoDelete', 'sidecarNote',
  ]);

  it('holds the no-break space exactly where French typography puts it', () => {
    const withNoBreak = texts.filter(([, t]) => t.includes('\u00a0')).map(([k]) => k);
    expect(new Set(withNoBreak)).toEqual(NO_BREAK);
    for (const [key, text] of texts) {
      if (key === 'nameFromAddressBook' || key === 'dossierPartsNote') continue;
      expect(text, key).not.toMatch(/ [:;]/);
      expect(text.replace(/\d\d:\d\d|chemin:empreinte|https?:|Palomirant:/g, ''), key).not.toMatch(/[^\u00a0][:;]/);
    }
  });
});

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
