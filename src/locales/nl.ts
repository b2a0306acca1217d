// The Dutch document texts: formal written Dutch for a court file, 24-hour clock.
import { hms, readsOne } from './countPhrases.js';
import type { ExportTextPack } from './exportTextPack.js';

/**
 * Holds the Dutch wording of an exported conversation document as one typed constant, with small
 * formatting helpers in front of it. Text that does not vary is stored as strings and lists; text
 * with a count, name, date or page in it is a function that returns the finished phrase. Callers
 * choose the entry that fits the case, such as backup or imported chat, complete or partial, and
 * pass values ready for print, because they are inserted unchanged. The helpers and entries share
 * no changing state, and no call depends on an earlier one.
 */
function twoDigits(n: number): string {
  // Pads on the left to at least two characters: 7 becomes "07" and 23 remains "23". Longer input
  // is not cut, and nothing checks that the value is a real hour.
  return String(n).padStart(2, '0');
}

/**
 * A factory: it receives both noun forms once, at module load, and the function it returns keeps
 * them for later calls. The months, days and marker message entries are built with it.
 */
function count(one: string, other: string): (n: number) => string {
  // Exactly 1 selects the singular, so zero is plural: count('dag', 'dagen') gives "1 dag", "0
  // dagen" and "30 dagen". The number appears without thousandsSeparator, even when it is large.
  return (n) => (n === 1 ? `1 ${one}` : `${n} ${other}`);
}

/**
 * Keys are checked against ExportTextPack, so a required text cannot be forgotten unnoticed.
 * firstDay is absent here, which the type accepts only because that key is optional. Weekday lists
 * run from "Zondag" and month lists from "Januari"; weekStartsOn 1 is an index into that order and
 * means "Maandag". Lower-case month names are kept apart in monthsAfterDay, since Dutch writes "3
 * maart" within a date. Moving a list entry would attach wrong names to dates without any compile
 * error.
 */
export const NL: ExportTextPack = {
  weekdays: ['Zondag', 'Maandag', 'Dinsdag', 'Woensdag', 'Donderdag', 'Vrijdag', 'Zaterdag'],
  months: [
    'Januari',
    'Februari',
    'Maart',
    'April',
    'Mei',
    'Juni',
    'Juli',
    'Augustus',
    'September',
    'Oktober',
    'November',
    'December',
  ],
  monthsAfterDay: [
    'januari',
    'februari',
    'maart',
    'april',
    'mei',
    'juni',
    'juli',
    'augustus',
    'september',
    'oktober',
    'november',
    'december',
  ],
  dateStyle: 'plain',
  weekdayJoin: ' ',
  thousandsSeparator: '.',
  labelColon: ': ',
  listSemicolon: '; ',
  decimalSeparator: ',',
  weekdaysShort: ['zo', 'ma', 'di', 'wo', 'do', 'vr', 'za'],
  monthsShort: ['jan', 'feb', 'mrt', 'apr', 'mei', 'jun', 'jul', 'aug', 'sep', 'okt', 'nov', 'dec'],
  weekStartsOn: 1,
  // Single curly quotation marks, opening and closing. Notes such as readReceiptNote and
  // sidecarNote contain the same characters as escapes in their own strings and do not call this
  // function, so a new quotation style means editing them too.
  quoted: (text) => `\u2018${text}\u2019`,
  // A Dutch duration keeps "jaar" in the singular for every number.
  durationYears: (n) => `${n} jaar`,
  durationMonths: count('maand', 'maanden'),
  durationDays: count('dag', 'dagen'),
  durationJoin: ' en ',
  me: 'Ik',
  lineWithoutSender: 'Regel van WhatsApp die de app niet kon lezen',
  edited: '(bewerkt)',
  deleted: 'bericht verwijderd',
  retracted: 'bericht door de afzender ingetrokken',
  messageCut: "Een deel van dit bericht is te groot voor dit document en is hier weggelaten; het hele bericht blijft in de bron.",
  timeUnreadable: "De bron bevat geen leesbare tijd voor dit bericht.",
  textUnreadable: "De tekst van dit bericht staat in de bron in een vorm die niet te lezen is; hij wordt hier niet getoond.",
  kindUnknown: "De bron bewaart dit item als een soort die de app niet kent; het wordt getoond zoals het in de bron staat.",
  senderNotRecorded: "Afzender niet vastgelegd in de bron",
  // The figure is what the reader can still see, for example 5000 characters shown, not how much
  // was cut. It follows a colon, so no verb or noun has to agree with it.
  messageCutText: (kept) => `De tekst van dit bericht is te lang voor dit document en is hier ingekort (getoonde tekens: ${kept}); de hele tekst blijft in de bron.`,
  // Left-out count first, then the number the message refers to. If 60 files are referred to and
  // 50 are listed, the call needs (10, 60) and prints "10 van 60".
  messageCutAttachments: (leftOut, referenced) => `Dit bericht heeft meer bijlagen dan dit document voor één bericht vermeldt (hier weggelaten bijlagen: ${leftOut} van ${referenced}); ze blijven in de bron.`,
  messageCutVersions: "Sommige eerdere versies van dit bericht zijn te groot voor dit document en zijn hier weggelaten; ze blijven in de bron.",
  // Argument order runs from the widest set to the narrowest: referred to, listed, present. For
  // 60, 50 and 48 the reader learns that 10 were omitted for length and that 2 of the listed files
  // are missing from the backup. Counting present over all 60 would contradict the phrase "van de
  // vermelde bestanden".
  attachmentsCutListed: (referenced, listed, present) => `Bijlagen waarnaar deze berichten verwijzen: ${referenced}; vermeld in dit document: ${listed}, de rest is weggelaten omdat een bericht naar meer bestanden verwijst dan dit document voor één bericht vermeldt (ze blijven in de bron); van de vermelde bestanden in de reservekopie: ${present}. Een ontbrekend bestand is in het gesprek gemarkeerd.`,
  earlierVersion: 'Eerdere versie',
  originalFile: 'origineel bestand',
  // Null stands for an unknown deletion time and yields the bare word; anything else is appended
  // after "op". "3 maart 2024" gives "Verwijderd op 3 maart 2024". The test is for null alone, so
  // an empty string would not fall back to the short label.
  deletedAt: (when) => (when === null ? 'Verwijderd' : `Verwijderd op ${when}`),
  recoveredLabel: 'Herstelde berichten',
  timelessLabel: 'Berichten zonder leesbare tijd',
  timelessHeading: 'Tijd onleesbaar',
  recoveredNote:
    'Verwijderde berichten, hersteld uit de opslag van onlangs verwijderde berichten; ze zijn in Berichten op het toestel niet meer zichtbaar.',
  attachmentLabel: 'bijlage',
  missingFile: 'ontbrekend bestand',
  unknownMime: 'onbekend',
  reactionLabel: 'Reactie',
  reactionsLabelPlural: 'Reacties',
  reactionKind: {
    love: 'Hart',
    like: 'Duim omhoog',
    dislike: 'Duim omlaag',
    laugh: 'Lach',
    emphasize: 'Uitroepteken',
    question: 'Vraagteken',
    custom: 'Reactie',
  },
  delivered: 'Bezorgd',
  read: 'Gelezen',
  readReceiptNote:
    'Bij een verzonden bericht is \u2018Gelezen\u2019 de leesbevestiging van de ontvanger. Bij een ontvangen bericht is het het moment waarop de eigenaar van deze telefoon het opende; de iPhone legt dat lokaal vast, ongeacht of het bericht werd beantwoord.',
  // Supplies the "#" itself; message 12 becomes "Antwoord op #12".
  inReplyTo: (n) => `Antwoord op #${n}`,
  videoFrameNote: 'beeld uit de opname',
  callIncoming: 'Inkomende oproep',
  callOutgoing: 'Uitgaande oproep',
  callMissed: 'Gemiste oproep',
  callUnanswered: 'Uitgaande oproep, niet beantwoord',
  callVideo: 'video',
  callDuration: hms('u', 'min', 's'),
  titlePage: 'Titelpagina',
  digitalExport: 'Digitale export van een gesprek',
  conversationRecord: 'Weergave van het gesprek',
  coverDisclaimer:
    'Dit document bevat een digitale export van een gesprek uit een originele reservekopie van een toestel. De inhoud van het gesprek is bij de export niet gewijzigd.',
  exported: 'Geëxporteerd',
  exportSummary: 'Overzicht van de export',
  participants: 'Deelnemers',
  platform: 'Platform',
  platformValue: 'Apple Messages (iMessage / SMS)',
  platformValueImported: 'WhatsApp',
  source: 'Bron',
  sourceWhatsappExport: 'WhatsApp-chatexport',
  sourceFileHash: 'SHA-256 van het bronbestand',
  // Describes the origin when WhatsApp data came out of an iPhone backup. sourceWhatsappExport is
  // the parallel text for a chat export file and takes no argument.
  sourceWhatsappBackup: (f) => `WhatsApp-database in de reservekopie van de iPhone (${f})`,
  period: 'Periode',
  duration: 'Duur',
  dateRange: 'Datumbereik',
  timeZone: 'Tijdzone',
  // States openly that the zone is an assumption and why, so it must not be used for a zone known
  // from the source. The value starts the phrase and should be a bare name such as
  // "Europe/Amsterdam".
  timeZoneAssumed: (zone) => `${zone}, de tijdzone van de computer waarop deze export is gemaakt, aangenomen: het chatexportbestand vermeldt er geen`,
  messages: 'Berichten',
  photosLabel: 'Foto\u2019s',
  videosLabel: 'Video\u2019s',
  audioLabel: 'Audio',
  contactCardsLabel: 'Contactkaarten',
  otherFilesLabel: 'Overige bestanden',
  totalAttachments: 'Totaal aantal bijlagen',
  // Only the referred-to total is inserted. The number of listed files belongs beside this label,
  // so with 60 and 50 the label says "van 60" and the value is 50.
  totalAttachmentsListed: (referenced) => `Bijlagen vermeld in dit document (van ${referenced} waarnaar wordt verwezen)`,
  generatedByLabel: 'Gemaakt met',
  activityLabel: 'Activiteit per maand',
  integrityStatement: 'Integriteit van het document',
  integrityMethod: [
    'Dit document is automatisch gemaakt door Palomirant, rechtstreeks uit de berichtendatabase van een reservekopie van een iPhone.',
    'Er is geen tekstherkenning (OCR) gebruikt: de tekst is uit de database gelezen, niet uit schermafbeeldingen of afbeeldingen.',
    'De inhoud, de volgorde en de tijdstempels van de berichten zijn bij de export niet gewijzigd.',
  ],
  integrityMethodImported:
    'Dit document is automatisch gemaakt door Palomirant, rechtstreeks uit een chatexportbestand dat de gebruiker heeft aangeleverd. De naam en de SHA-256-controlesom daarvan staan in het overzicht van de export.',
  integrityMethodWhatsappBackup:
    'Dit document is automatisch gemaakt door Palomirant, rechtstreeks uit de berichtendatabase van WhatsApp in een reservekopie van een iPhone. De SHA-256-controlesom van het bestand staat hieronder.',
  sourceHeading: 'Bron',
  sourceDevice: 'Toestel',
  sourceIos: 'iOS-versie',
  sourceBackupDate: 'Datum van de reservekopie',
  sourceEncrypted: 'Versleutelde reservekopie',
  yes: 'Ja',
  no: 'Nee',
  // The label names the file, so several digests can stand under each other and still be told
  // apart.
  sourceDigestOf: (fileName) => `SHA-256 van ${fileName}`,
  sourceDigestNote:
    'Deze controlegetallen identificeren de bronbestanden zoals ze in de reservekopie zijn opgeslagen; de reservekopie is alleen-lezen geopend en niet gewijzigd. Wie over dezelfde reservekopie beschikt, kan ze opnieuw berekenen en zo bevestigen dat dit document uit die bestanden is gemaakt.',
  sourceDigestNoteEncrypted: 'Deze controlegetallen gelden voor de bronbestanden zoals ze in de reservekopie zijn opgeslagen, dus in versleutelde vorm; de reservekopie is alleen-lezen geopend en niet gewijzigd. Wie over dezelfde reservekopie beschikt, kan ze opnieuw berekenen en zo bevestigen dat dit document uit die bestanden is gemaakt.',
  sourceWalNote:
    'De reservekopie bevatte ook een write-ahead log, waarvan de nog niet verwerkte berichten deel uitmaken van dit document; dat log is samengevoegd in een tijdelijke werkkopie, nooit in de reservekopie.',
  namesHeading: 'Namen van de deelnemers',
  namesNote:
    'De bovenstaande namen zijn bevestigd door degene die dit document heeft gemaakt en worden afgedrukt voor de nummers ernaast. Waar het adresboek van de iPhone een andere naam bij een nummer had, staat die naam naast het nummer. Elk nummer komt uit de reservekopie en is niet gewijzigd.',
  // Shows the name the address book holds where it differs from the confirmed one, as namesNote
  // explains. It is a fragment without a full stop, suited to a place beside the number.
  nameFromAddressBook: (name) => `adresboek: ${name}`,
  nameNoAddressBookEntry: 'geen vermelding in het adresboek',
  scopeHeading: 'Omvang van deze export',
  // Says "alle", so it must be chosen only when no message was left out; otherwise
  // scopeSomeMessages is the truthful sentence.
  scopeAllMessages: (n) => `Dit document bevat alle berichten van dit gesprek (${n}).`,
  // The text calls these lines notices and not messages, so their number stands outside the
  // message totals given by the two general scope sentences.
  scopeSystemLinesSkipped: (n) => `Regels van WhatsApp zelf in het exportbestand (meldingen, geen berichten), weggelaten uit dit document: ${n}`,
  // Covers WhatsApp notices that carry the name of the chat or of the other person. They are
  // reported apart from the unnamed lines, and a notice counted here should not be counted there
  // too.
  scopeNamedNoticesSkipped: (n) => `Meldingen van WhatsApp zelf onder een naam (die van de chat of van de ander), weggelaten uit dit document: ${n}`,
  // Order matters: included messages, then all messages. (40, 200) gives "40 van de 200
  // berichten"; reversed, it would still be grammatical and hard to notice.
  scopeSomeMessages: (n, m) => `Dit document bevat ${n} van de ${m} berichten van dit gesprek.`,
  // Chooses between a closed period, an open end and an open start, with null marking the open
  // side. At least one date is needed for a complete sentence. No date formatting is done here.
  scopeDateFilter: (from, to) => {
    // Common start of the three results, with its trailing space included so that each branch can
    // append its text directly.
    const lead = 'De export is beperkt tot een periode: ';
    // Checked first because the from-only test below is also true for a closed period and would
    // drop the end date. Result for two dates: "1 maart 2024 – 31 maart 2024."
    if (from !== null && to !== null) return `${lead}${from} – ${to}.`;
    // The end is null at this point. "vanaf" includes the day it names, so the value should be the
    // first day that was exported.
    if (from !== null) return `${lead}vanaf ${from}.`;
    // "tot en met" includes the end date, so the value must be the last day covered and not the
    // day after it. The fallback is needed because the compiler still regards to as possibly null
    // here, and a template would print that as "null".
    return `${lead}tot en met ${to ?? ''}.`;
  },
  // Starts with its own dash as an item in the list of exclusions; the caller should not prefix
  // another. The number after the colon needs no singular or plural form.
  scopeOutsideDateRange: (n) => `– buiten het datumbereik: ${n}`,
  // These messages stayed in the document because they cannot be compared with the period, which
  // is why the dash of the exclusion items is missing. They must not be subtracted from the
  // exported count.
  scopeTimelessKept: (n) => `Berichten zonder leesbare tijd, behouden omdat hun tijd niet met het datumbereik te vergelijken is: ${n}`,
  // Covers notices from the phone network, not WhatsApp's own lines, which have two entries of
  // their own above. The method behind it is described in scopeAutomatedNote.
  scopeAutomatedSkipped: (n) => `– automatische meldingen van het netwerk overgeslagen (bijv. teksten over gemiste oproepen): ${n}`,
  // Tells how many messages the chosen words hid; scopePhraseNote has to accompany it if the
  // reader is to know which words these were.
  scopePhraseSkipped: (n) => `– verborgen door de gekozen woorden: ${n}`,
  // "waarvan" ties this number to the figure before it, so its position matters. The lines are
  // displayed as they stand in the file, which makes this a subset of what is shown and not
  // another loss.
  scopeUnreadLines: (n) =>
    `– waarvan regels van WhatsApp die de app niet kon lezen, getoond zoals ze in het bestand staan: ${n}`,
  // For messages that still qualify but have nothing left to display under the selected settings.
  // Keeping this reason separate lets the exclusion counts add up without blaming another filter.
  scopeEmptySkipped: (n) => `– niets meer te tonen met de gekozen instellingen: ${n}`,
  // Describes the filter to the reader: message text only, ignoring capitals and diacritics. If
  // the comparison itself changes, this sentence must follow. phrases is placed before a full
  // stop, so it should not end in one.
  scopePhraseNote: (phrases) =>
    `Op verzoek van degene die de export heeft gemaakt, zijn berichten weggelaten die het volgende bevatten: ${phrases}. Er is vergeleken op de berichttekst, ongeacht hoofdletters en diakritische tekens. Deze optie is niet beschikbaar in de rechtbankweergave.`,
  scopeAutomatedNote:
    'Automatische meldingen zijn mechanisch vergeleken met bekende berichtsjablonen van providers. Dat een bericht is blijven staan, bewijst niet dat het door een mens is geschreven.',
  scopePhotosExcluded: 'Foto\u2019s zijn van deze export uitgesloten.',
  scopeAttachmentsExcluded: 'Bijlagen die geen foto zijn, zijn van deze export uitgesloten.',
  scopeRecoveredIncluded: 'Berichten die zijn hersteld uit de opslag van onlangs verwijderde berichten, zijn opgenomen en als zodanig gemarkeerd.',
  // One figure for all calls placed among the messages, answered or not. The wording uses
  // "Oproepen" as a general plural with the number at the end, so a single call does not break the
  // grammar.
  scopeCallsIncluded: (n) => `Oproepen uit de oproepgeschiedenis van de telefoon, beantwoord en niet beantwoord, staan tussen de berichten: ${n}.`,
  scopeCallsAbsent:
    'Er zijn oproepen gevraagd, maar deze reservekopie bevat geen oproepgeschiedenis. Apple schrijft de oproepgeschiedenis alleen in versleutelde reservekopieën.',
  scopeCallsUnreadable:
    'Er zijn oproepen gevraagd, maar de oproepgeschiedenis in deze reservekopie kon niet worden gelezen. Het document bevat geen oproepen.',
  scopeCallsGroup:
    'Er zijn oproepen gevraagd, maar een groepsgesprek heeft geen eigen oproepen: de oproepgeschiedenis legt elke oproep met één persoon vast.',
  scopeCallsNote:
    'De oproepen komen uit de oproepgeschiedenis van de telefoon en zijn op telefoonnummer of e-mailadres aan dit gesprek gekoppeld; een oproep met dezelfde persoon vanaf een ander nummer is niet opgenomen. De oproepgeschiedenis onderscheidt een geweigerde oproep niet van een onbeantwoorde, dus beide staan als niet beantwoord. Oproepen via andere apps staan er alleen in als de app ze in de oproepgeschiedenis van de telefoon heeft vastgelegd.',
  namesLogLeftOut:
    'De namen in dit document zijn zonder de nieuwste wijzigingen uit het adresboek van de iPhone gelezen, omdat er geen privékopie van kon worden gemaakt; sommige namen kunnen verouderd zijn of ontbreken.',
  scopeCallsLogLeftOut:
    'De oproepgeschiedenis is zonder de nieuwste wijzigingen gelezen, omdat er geen privékopie van kon worden gemaakt; mogelijk ontbreken er oproepen in dit document.',
  messagesLogLeftOut:
    'De berichten zijn uit de database van de reservekopie gelezen zonder de registratie van de nieuwste wijzigingen, die niet in een privékopie kon worden verwerkt; in dit document kunnen de nieuwste berichten, bewerkingen en verwijderingen ontbreken.',
  // period stands in the middle of the clause without a preposition: "1 jaar" gives "om berichten
  // 1 jaar te bewaren". A value that brings its own "voor" or "gedurende" would not fit.
  coverageAutoDelete: (period) =>
    `Deze iPhone was ingesteld om berichten ${period} te bewaren. Oudere berichten zijn door de telefoon zelf verwijderd en staan in geen enkele reservekopie, dus ze kunnen niet in dit document staan.`,
  coverageCloudSync:
    'Berichten in iCloud stond aan voor deze iPhone, dus oudere berichten kunnen in iCloud zijn opgeslagen in plaats van in deze reservekopie en staan dan ook niet in dit document.',
  // Takes one number because the statement holds only when every file referred to is present. With
  // gaps, attachmentsSomePresent must be used.
  attachmentsAllPresent: (total) => `Alle bijlagen waarnaar deze berichten verwijzen, zitten in de reservekopie (${total}).`,
  // The Dutch verb comes before the number it agrees with, so readsOne decides on "zit" or
  // "zitten" from present, not from total. When it holds for a present value of 1, with a total of
  // 4, the text runs "Van de 4 bijlagen …, zit er 1 in de reservekopie". The parameters are in the
  // opposite order from their appearance in the sentence.
  attachmentsSomePresent: (present, total) =>
    `Van de ${total} bijlagen waarnaar deze berichten verwijzen, ${readsOne(present) ? 'zit' : 'zitten'} er ${present} in de reservekopie; de rest is nooit in een reservekopie opgenomen en is in het gesprek gemarkeerd.`,
  // Counterpart for an imported chat, where completeness is measured against the export file and
  // no backup is mentioned.
  attachmentsAllPresentImported: (total) => `Alle bijlagen waarnaar deze berichten verwijzen, zitten in het chatexportbestand (${total}).`,
  // Accounts for files that came along in the export but are named by no message. The count is
  // followed by the names in parentheses, which should arrive as one readable list: "2 (a.jpg,
  // b.pdf)".
  attachmentsUnlistedImported: (n, names) =>
    `Bestanden in het chatexportbestand die geen bericht noemt, zodat geen ervan bij een bericht wordt getoond: ${n} (${names}).`,
  // Needs the same verb choice as the backup variant, again based on present. The last clause
  // differs: the remaining files were not included in the export, which says nothing about any
  // backup.
  attachmentsSomePresentImported: (present, total) =>
    `Van de ${total} bijlagen waarnaar deze berichten verwijzen, ${readsOne(present) ? 'zit' : 'zitten'} er ${present} in het chatexportbestand; de rest is niet in de export opgenomen en is in het gesprek gemarkeerd.`,
  preservesHeading: 'Deze export behoudt',
  preservesItems: [
    'de tijdstempels van de berichten, met hun tijdzone',
    'de identificatie van de afzenders (contactnamen en ruwe adressen)',
    'de volgorde van de berichten',
    'de verwijzingen naar foto\u2019s en bijlagen',
    'de reacties',
    'de markeringen van verwijderde en bewerkte berichten',
  ],
  verificationHeading: 'Controle',
  sidecarNote:
    'Bij de export wordt naast dit bestand een SHA-256-controlesom ervan opgeslagen, in een bestand met dezelfde naam en de extensie \u2018.sha256\u2019.',
  verifyHint:
    'Dit kan met elk SHA-256-programma worden gecontroleerd. Windows: certutil -hashfile "bestand.pdf" SHA256, macOS/Linux: shasum -a 256 "bestand.pdf".',
  // The address is followed directly by a colon, so trailing punctuation in the argument would
  // show up doubled. What follows is a promise that the file is read locally and not uploaded.
  verifyOnlineNote: (address) =>
    `De controlesom kan ook in een browser worden vergeleken, zonder iets te installeren, op ${address}: het bestand wordt op de eigen computer van de lezer gelezen en niet geüpload.`,
  exportIdLabel: 'Export-ID',
  exportIdNote:
    'De Export-ID identificeert deze specifieke export. Hij staat op deze pagina, op de laatste pagina en in de documenteigenschappen.',
  exportIdNoteHtml: 'De Export-ID identificeert deze specifieke export. Hij staat op deze pagina.',
  exportIdNoteDossierPart: 'De Export-ID identificeert de export van dit gesprek. Hij staat op deze pagina en op de laatste pagina van het gesprek; de documenteigenschappen van het zaakdossier vermelden de eigen Export-ID van het dossier.',
  sidecarNoteDossierPart: 'Dit gesprek is één deel van een zaakdossier. De SHA-256-controlesom die bij de export naast het bestand van het dossier wordt opgeslagen, geldt voor het hele dossier, dit deel inbegrepen, niet voor dit deel alleen.',
  // Inserts just the first number but guarantees an unbroken run through the last page, front page
  // included. The stamping has to cover each page for the sentence to be true.
  batesIntegrityNote: (first) =>
    `Elke pagina van dit document, de voorpagina inbegrepen, draagt een Bates-nummer. De eerste pagina is ${first}, en de nummers lopen zonder onderbreking door tot de laatste pagina.`,
  statistics: 'Statistieken van het gesprek',
  messagesPerMonth: 'Berichten per maand',
  messagesByParticipant: 'Berichten per deelnemer',
  othersLabel: 'Overige',
  firstMessage: 'Eerste bericht',
  lastMessage: 'Laatste bericht',
  mostActiveDay: 'Drukste dag',
  longestGapLabel: 'Langste stilte',
  avgPerDay: 'Gemiddeld per dag',
  calendarLegendMessages: 'Berichten die dag:',
  calendarLegendCall: 'oproep',
  calendarOutOfRange: 'buiten het datumbereik van de export',
  calendarCaptionEmptyDays:
    'Een dag zonder stip heeft in dit document geen berichten. Dat betekent niet dat er die dag geen contact was.',
  // Completes "zie" with a page reference and adds the full stop. It warns that an empty day may
  // reflect missing history, in addition to the caption about days without a dot.
  calendarCaptionCoverage: (integrityPage) =>
    `Een deel van de geschiedenis staat mogelijk niet in deze reservekopie: zie ${integrityPage}.`,
  generatedBy: 'Gemaakt met Palomirant',
  tableOfContents: 'Inhoudsopgave',
  attachmentIndex: 'Overzicht van bijlagen',
  // Number after the noun, so no Dutch ordinal ending has to be worked out: 2 gives "Hoofdstuk 2".
  chapterLabel: (n) => `Hoofdstuk ${n}`,
  // Page first and total second, as in "Pagina 3 van 12".
  pageOf: (page, total) => `Pagina ${page} van ${total}`,
  exhibitPrefix: 'BIJL',
  attachmentIndexNote:
    'Elke vermelding heeft een eigen bewijsnummer en de SHA-256-controlesom van het originele bestand zoals het in de reservekopie is opgeslagen, zodat één bijlage afzonderlijk kan worden aangehaald en gecontroleerd.',
  attachmentIndexNoteImported: 'Elke vermelding heeft een eigen bewijsnummer en de SHA-256-controlesom van het bestand zoals het in het chatexportbestand zit, zodat één bijlage afzonderlijk kan worden aangehaald en gecontroleerd.',
  attachmentIndexNoteEncrypted: 'Elke vermelding heeft een eigen bewijsnummer en de SHA-256-controlesom van het originele bestand zoals het uit de versleutelde reservekopie is ontsleuteld, niet die van de versleutelde kopie ervan, zodat één bijlage afzonderlijk kan worden aangehaald en gecontroleerd.',
  attachmentNotReproduced: 'inhoud hier niet weergegeven',
  largeAttachmentsHeading: 'Grootste bijlagen',
  // "en groter" makes the limit inclusive: with a threshold of "10 MB", a file of exactly that
  // size is listed. The text also announces descending order, which the caller has to provide by
  // sorting.
  largeAttachmentsNote: (threshold) =>
    `Bestanden van ${threshold} en groter, grootste eerst. Niets is vanwege de grootte weggelaten of verkleind; deze lijst geeft alleen aan welke bestanden de omvang van deze export bepalen.`,
  endOfConversation: 'Einde van het gesprek',
  totalPages: 'Aantal pagina\u2019s',
  totalMessages: 'Aantal berichten',
  hashReportTitle: 'Palomirant: hashrapport',
  hashReportIntro:
    'Dit bestand vermeldt elk bestand van deze export met zijn SHA-256-controlesom, en één controlesom over het geheel. Bereken ze opnieuw met uw eigen programma\u2019s en vergelijk: gelijke waarden betekenen dat de bestanden niet zijn gewijzigd sinds ze de toepassing verlieten.',
  hashReportFiles: 'Bestanden in deze export',
  hashReportRoot: 'Controlesom van het geheel',
  hashReportRootMethod:
    'Als volgt berekend: één regel \u2018pad:controlesom\u2019 per hierboven vermeld bestand, de regels gesorteerd op pad, elk afgesloten met een regeleinde, samengevoegd en als UTF-8-tekst gehasht met SHA-256.',
  hashReportBates: 'Bates-nummering',
  markerIndex: 'Overzicht van markeringen',
  markerIndexNote:
    'De treffers zijn automatisch gevonden, door mechanische vergelijking met de woordenlijsten en patronen die aan het einde van dit overzicht zijn afgedrukt. Er is geen betekenis of bedoeling geïnterpreteerd. Dat er geen treffer is, betekent niet dat het gesprek niets relevants bevat.',
  markerIndexRangeNote: 'Dit overzicht omvat alleen de berichten die in dit document zijn opgenomen.',
  markerRulesHeading: 'Gebruikte regels',
  markerRulesNote: 'De volledige lijsten waaruit dit overzicht is opgebouwd, zodat de werkwijze kan worden gecontroleerd en herhaald:',
  markerCategory: {
    profanity: 'Scheldwoorden',
    schedule: 'Tijden en afspraken',
    children: 'Kinderen en zorg',
    custom: 'Eigen zoektermen',
    recordChange: 'Wijzigingen in de registratie',
    offHours: 'Nachtelijke uren',
  },
  markerChange: {
    deleted: 'verwijderd',
    recovered: 'hersteld',
    edited: 'bewerkt',
    retracted: 'ingetrokken',
  },
  markerMessageCount: count('bericht', 'berichten'),
  // One wording serves every count, since "nog 1" and "nog 5" are both correct Dutch; no plural
  // branch is needed. It points to a total above, so it belongs below the entries that were
  // printed.
  markerMoreEntries: (n) => `...en nog ${n} (het totaal staat hierboven).`,
  // Hours are whole numbers and the minutes are fixed at ":00". 22 and 6 become "tussen 22:00 en
  // 06:00 uur", which also reads properly across midnight. This only describes the rule; the
  // selection of messages must use the same hours and time zone for the printed text to be
  // accurate.
  markerOffHoursRule: (startHour, endHour, timeZone) =>
    `Berichten met een lokale tijd tussen ${twoDigits(startHour)}:00 en ${twoDigits(endHour)}:00 uur (tijdzone: ${timeZone}).`,
  markerRecordChangeRule:
    'Berichten waarvan de registratie in de reservekopie is gemarkeerd als verwijderd, hersteld, bewerkt of ingetrokken.',
  markerRecordChangeRuleImported: 'Berichten die in het chatexportbestand als verwijderd of bewerkt zijn gemarkeerd.',
  markerRuleExceptions: 'uitzonderingen',
  markerRulePatterns: 'patronen',
  markerRuleNone: 'geen',
  dossierHeading: 'Zaakdossier',
  dossierIntro:
    'Dit bestand bundelt meerdere gesprekken die in één keer zijn geëxporteerd. Elke pagina draagt een Bates-nummer, in één doorlopende reeks van deze voorpagina tot de laatste pagina.',
  dossierConversationsLabel: 'Gesprekken',
  dossierContents: 'Inhoud van het dossier',
  dossierColumnConversation: 'Gesprek',
  dossierColumnBates: 'Bates-nummers',
  dossierMessagesLabel: 'Berichten',
  dossierPartsNote:
    'Elk gesprek volgt met een eigen voorpagina en een eigen pagina \u2018Integriteit van het document\u2019, zoals een afzonderlijke export ze zou afdrukken; de paginanummers lopen door over het hele dossier. Gebruik het Bates-nummer om een pagina van dit dossier aan te halen.',
  emojiCredit: 'Emoji: Twemoji (CC BY 4.0)',
  byteUnits: ['B', 'kB', 'MB'],
  coverDisclaimerImported:
    'Dit document bevat een digitale export van een gesprek uit een chatexportbestand dat de gebruiker heeft aangeleverd. De inhoud van het gesprek is bij de export niet gewijzigd.',
  integrityReadImported:
    'Er is geen tekstherkenning (OCR) gebruikt: de tekst is uit het chatexportbestand gelezen, niet uit schermafbeeldingen of afbeeldingen.',
  preservesItemsImported: [
    'de datum en tijd van de berichten zoals ze in het chatexportbestand staan',
    'de namen van de afzenders zoals ze in het chatexportbestand staan',
    'de volgorde van de berichten',
    'de verwijzingen naar de bijlagen die in de export zitten',
  ],
  dateOrderLabel: 'Datumvolgorde',
  dateOrderKinds: { 'day-first': 'Dag voor maand', 'month-first': 'Maand voor dag', 'year-first': 'Jaar eerst' },
  dateOrderBases: {
    'explicit-year-first': 'elke datum in het bestand begint met het jaar',
    'component-above-12': 'datums in het bestand hebben een getal boven 12 op de plaats van de dag',
    'chronological-order': 'alleen deze volgorde zet de berichten van het bestand in tijdsvolgorde en is daarom als waarschijnlijk aangenomen',
    'date-sequence': 'het verloop van de datums in het bestand wijst op deze volgorde, die daarom als waarschijnlijk is aangenomen',
    'default-day-first': 'geen datum in het bestand beslist het, dus is dag voor maand aangenomen',
  },
};
