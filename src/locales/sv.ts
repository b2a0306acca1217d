// The Swedish document texts: formal written Swedish for a court file, 24-hour clock.
// "meddelande" is neuter, so the participles that describe a message end in -t.
import { hms } from './countPhrases.js';
import type { ExportTextPack } from './exportTextPack.js';

/**
 * Pads a number to two characters for the 24-hour clock: 6 becomes 06 and 23 stays 23. padStart
 * only adds characters, so a longer number comes back whole. markerOffHoursRule uses it for both
 * of its hours.
 */
function twoDigits(n: number): string {
  // 0 becomes 00, so midnight reads 00:00 once the caller has added its own :00.
  return String(n).padStart(2, '0');
}

/**
 * Builds a phrase function from a singular and a plural noun. The two words are bound when the
 * pack is built and the number comes later: count('dag', 'dagar') is a function that gives 1 dag
 * for 1 and 30 dagar for 30. durationMonths, durationDays and markerMessageCount are made this
 * way.
 */
function count(one: string, other: string): (n: number) => string {
  // Only the number 1 takes the singular, so 0, 21 and 101 give 0 dagar, 21 dagar and 101 dagar.
  // The number is printed bare, without the thousands separator: 12345 gives 12345 meddelanden.
  return (n) => (n === 1 ? `1 ${one}` : `${n} ${other}`);
}

/**
 * The declared type makes the compiler reject a missing required field or a wrong type. The
 * weekday lists begin with Sunday, so index 0 is söndag and index 1, the value of weekStartsOn, is
 * måndag; the month lists run from January to December and must stay parallel. months is
 * capitalised for the start of a line and monthsAfterDay is lower-case for use after a day or
 * inside a line, as in 1 maj 2026 and Januari – mars 2026.
 */
export const SV: ExportTextPack = {
  weekdays: ['Söndag', 'Måndag', 'Tisdag', 'Onsdag', 'Torsdag', 'Fredag', 'Lördag'],
  months: [
    'Januari',
    'Februari',
    'Mars',
    'April',
    'Maj',
    'Juni',
    'Juli',
    'Augusti',
    'September',
    'Oktober',
    'November',
    'December',
  ],
  monthsAfterDay: [
    'januari',
    'februari',
    'mars',
    'april',
    'maj',
    'juni',
    'juli',
    'augusti',
    'september',
    'oktober',
    'november',
    'december',
  ],
  dateStyle: 'plain',
  weekdayJoin: ' ',
  // A no-break space, so that one number never breaks into two at a line end.
  thousandsSeparator: '\u00a0',
  labelColon: ': ',
  listSemicolon: '; ',
  decimalSeparator: ',',
  weekdaysShort: ['sön', 'mån', 'tis', 'ons', 'tor', 'fre', 'lör'],
  monthsShort: ['jan', 'feb', 'mar', 'apr', 'maj', 'jun', 'jul', 'aug', 'sep', 'okt', 'nov', 'dec'],
  weekStartsOn: 1,
  // Swedish opens and closes a quotation with the same mark, U+201D. The fixed texts that quote
  // something, such as readReceiptNote, sidecarNote and dossierPartsNote, spell the same escape by
  // hand, so a change of mark has to be made there too.
  quoted: (text) => `\u201d${text}\u201d`,
  // "år" has no separate plural.
  durationYears: (n) => `${n} år`,
  durationMonths: count('månad', 'månader'),
  durationDays: count('dag', 'dagar'),
  durationJoin: ' och ',
  me: 'Jag',
  lineWithoutSender: 'WhatsApp-rad som appen inte kunde läsa',
  edited: '(redigerat)',
  deleted: 'meddelande raderat',
  retracted: 'meddelande återkallat av avsändaren',
  messageCut: "En del av det här meddelandet är för stor för det här dokumentet och utelämnas här; hela meddelandet finns kvar i källan.",
  timeUnreadable: "Källan har ingen läsbar tid för det här meddelandet.",
  textUnreadable: "Texten i det här meddelandet är lagrad i källan i en form som inte kan läsas; den visas inte här.",
  kindUnknown: "Källan har den här posten som en sort som appen inte känner till; den visas så som den står i källan.",
  senderNotRecorded: "Avsändaren är inte angiven i källan",
  // kept counts the characters that are shown, not those left out. It stands after a colon, so the
  // sentence needs no separate form for 1.
  messageCutText: (kept) => `Texten i det här meddelandet är för lång för det här dokumentet och är förkortad här (visade tecken: ${kept}); hela texten finns kvar i källan.`,
  // The first number is what is omitted and the second is the whole: 5 and 205 print as 5 av 205,
  // meaning that 200 are listed. Swapped arguments would print a false statement.
  messageCutAttachments: (leftOut, referenced) => `Det här meddelandet har fler bilagor än det här dokumentet listar för ett meddelande (bilagor som utelämnas här: ${leftOut} av ${referenced}); de finns kvar i källan.`,
  messageCutVersions: "Några tidigare lydelser av det här meddelandet är för stora för det här dokumentet och utelämnas här; de finns kvar i källan.",
  // The three counts narrow step by step: files referred to, files listed, and files found in the
  // backup among those listed. present must therefore be counted over the listed files only, so
  // that present is at most listed and listed at most referenced, for instance 240, 250 and 300.
  attachmentsCutListed: (referenced, listed, present) => `Bilagefiler som meddelandena hänvisar till: ${referenced}; listade i det här dokumentet: ${listed}, resten utelämnas eftersom ett meddelande hänvisar till fler filer än det här dokumentet listar för ett meddelande (de finns kvar i källan); av de listade filerna finns i säkerhetskopian: ${present}. En fil som saknas är markerad i utskriften.`,
  earlierVersion: 'Tidigare lydelse',
  originalFile: 'originalfil',
  // null gives the bare word, so that no date is claimed. The check is for null alone: an empty
  // string would take the other branch and leave "Raderat den" with nothing after it.
  deletedAt: (when) => (when === null ? 'Raderat' : `Raderat den ${when}`),
  recoveredLabel: 'Återställda meddelanden',
  timelessLabel: 'Meddelanden utan läsbar tid',
  timelessHeading: 'Tid oläslig',
  recoveredNote:
    'Raderade meddelanden som återställts från lagret för nyligen raderade meddelanden; de syns inte längre i Meddelanden på enheten.',
  attachmentLabel: 'bilaga',
  missingFile: 'fil saknas',
  unknownMime: 'okänd',
  reactionLabel: 'Reaktion',
  reactionsLabelPlural: 'Reaktioner',
  reactionKind: {
    love: 'Hjärta',
    like: 'Tumme upp',
    dislike: 'Tumme ner',
    laugh: 'Skratt',
    emphasize: 'Utropstecken',
    question: 'Frågetecken',
    custom: 'Reaktion',
  },
  delivered: 'Levererat',
  read: 'Läst',
  readReceiptNote:
    'På ett skickat meddelande är \u201dLäst\u201d mottagarens läskvitto. På ett mottaget meddelande är det tidpunkten då telefonens ägare öppnade det; iPhone registrerar det lokalt, oavsett om meddelandet besvarades eller inte.',
  // The number is printed as it comes, without padding or grouping: 3 gives Svar på #3.
  inReplyTo: (n) => `Svar på #${n}`,
  videoFrameNote: 'bildruta ur inspelningen',
  callIncoming: 'Inkommande samtal',
  callOutgoing: 'Utgående samtal',
  callMissed: 'Missat samtal',
  callUnanswered: 'Utgående samtal, obesvarat',
  callVideo: 'video',
  callDuration: hms('tim', 'min', 's'),
  titlePage: 'Titelsida',
  digitalExport: 'Digital export av en konversation',
  conversationRecord: 'Utskrift av konversation',
  coverDisclaimer:
    'Det här dokumentet innehåller en digital export av en konversation från en originalsäkerhetskopia av en enhet. Konversationens innehåll har inte ändrats vid exporten.',
  exported: 'Exporterat',
  exportSummary: 'Sammanfattning av exporten',
  participants: 'Deltagare',
  platform: 'Plattform',
  platformValue: 'Apple Messages (iMessage / SMS)',
  platformValueImported: 'WhatsApp',
  source: 'Källa',
  sourceWhatsappExport: 'WhatsApp-chattexport',
  sourceFileHash: 'Källfilens SHA-256',
  // f is the database's file name, set in parentheses so that it needs no Swedish ending:
  // ChatStorage.sqlite stays as it is spelled on disk.
  sourceWhatsappBackup: (f) => `WhatsApps databas i iPhone-säkerhetskopian (${f})`,
  period: 'Period',
  duration: 'Varaktighet',
  dateRange: 'Datumintervall',
  timeZone: 'Tidszon',
  // The value carries its own caveat: the chat export names no time zone, so the zone of the
  // exporting computer was assumed. A caller that prints the bare zone name instead would present
  // an assumption as a fact from the source.
  timeZoneAssumed: (zone) => `${zone}, tidszonen för datorn som gjorde exporten, antagen: chattexportfilen anger ingen`,
  messages: 'Meddelanden',
  photosLabel: 'Foton',
  videosLabel: 'Videor',
  audioLabel: 'Ljud',
  contactCardsLabel: 'Kontaktkort',
  otherFilesLabel: 'Övriga filer',
  totalAttachments: 'Bilagor totalt',
  // Stands in for totalAttachments when the document lists fewer attachments than the messages
  // refer to. The label carries the larger figure, so the listed count beside it is not read as
  // the total.
  totalAttachmentsListed: (referenced) => `Bilagor listade i det här dokumentet (av ${referenced} som meddelandena hänvisar till)`,
  generatedByLabel: 'Skapat med',
  activityLabel: 'Aktivitet per månad',
  integrityStatement: 'Dokumentets dataintegritet',
  integrityMethod: [
    'Det här dokumentet har skapats automatiskt av Palomirant, direkt från meddelandedatabasen i en iPhone-säkerhetskopia.',
    'Ingen optisk teckenigenkänning (OCR) har använts: texten lästes från databasen, inte från skärmbilder eller bilder.',
    'Meddelandenas innehåll, ordning och tidsstämplar har inte ändrats vid exporten.',
  ],
  integrityMethodImported:
    'Det här dokumentet har skapats automatiskt av Palomirant, direkt från en chattexportfil som användaren tillhandahållit. Filens namn och SHA-256-kontrollsumma anges på sidan med sammanfattningen av exporten.',
  integrityMethodWhatsappBackup:
    'Det här dokumentet har skapats automatiskt av Palomirant, direkt från WhatsApps meddelandedatabas i en iPhone-säkerhetskopia. Filens SHA-256-kontrollsumma anges nedan.',
  sourceHeading: 'Källa',
  sourceDevice: 'Enhet',
  sourceIos: 'iOS-version',
  sourceBackupDate: 'Säkerhetskopians datum',
  sourceEncrypted: 'Krypterad säkerhetskopia',
  yes: 'Ja',
  no: 'Nej',
  // With "för" the file name stays uninflected: sms.db gives SHA-256 för sms.db, with no genitive
  // -s that could be taken for part of the name.
  sourceDigestOf: (fileName) => `SHA-256 för ${fileName}`,
  sourceDigestNote:
    'Dessa kontrollsummor identifierar källfilerna så som de är lagrade i säkerhetskopian, som öppnades skrivskyddat och inte ändrades. Den som har samma säkerhetskopia kan beräkna dem på nytt och bekräfta att dokumentet skapades från just de filerna.',
  sourceDigestNoteEncrypted: 'Dessa kontrollsummor gäller källfilerna så som de är lagrade i säkerhetskopian, alltså i krypterad form; säkerhetskopian öppnades skrivskyddat och ändrades inte. Den som har samma säkerhetskopia kan beräkna dem på nytt och bekräfta att dokumentet skapades från just de filerna.',
  sourceWalNote:
    'Säkerhetskopian innehöll också en write-ahead-logg, vars väntande meddelanden ingår i dokumentet; den slogs samman med en tillfällig arbetskopia, aldrig med säkerhetskopian.',
  namesHeading: 'Deltagarnas namn',
  namesNote:
    'Namnen ovan har bekräftats av den person som skapade dokumentet och skrivs ut för numren bredvid dem. Där iPhonens adressbok hade ett annat namn för ett nummer anges det namnet bredvid numret. Varje nummer kommer från säkerhetskopian och har inte ändrats.',
  // Lower-case because it is set beside a number, as namesNote describes. nameNoAddressBookEntry
  // is the counterpart for a number without an entry.
  nameFromAddressBook: (name) => `adressbok: ${name}`,
  nameNoAddressBookEntry: 'ingen post i adressboken',
  scopeHeading: 'Exportens omfattning',
  // Claims completeness, so it is true only of an export from which no message was left out;
  // scopeSomeMessages is the text for the rest.
  scopeAllMessages: (n) => `Det här dokumentet innehåller alla meddelanden i konversationen (${n}).`,
  // The parenthesis tells the reader that these lines are notices and not messages, so their
  // number is not missing from the message count.
  scopeSystemLinesSkipped: (n) => `Rader från WhatsApp självt i exportfilen (aviseringar, inte meddelanden), utelämnade ur detta dokument: ${n}`,
  // Covers notices that carry a name, the chat's or the other person's, and so look like messages.
  // A line counted both here and in scopeSystemLinesSkipped would be reported as left out twice.
  scopeNamedNoticesSkipped: (n) => `WhatsApps egna meddelanden under ett namn (chattens eller den andra personens), utelämnade ur detta dokument: ${n}`,
  // n is the part and m the whole: 10 and 20 give "10 av konversationens 20 meddelanden". Any
  // grouping of digits has to be done before the call.
  scopeSomeMessages: (n, m) => `Det här dokumentet innehåller ${n} av konversationens ${m} meddelanden.`,
  // Picks one of three endings for a shared lead: both dates, a start only, or an end only. The
  // dates arrive already spelled and are neither compared nor reordered here. At least one of them
  // must be given, since there is no ending for a call with neither.
  scopeDateFilter: (from, to) => {
    const lead = 'Exporten har avgränsats i tiden: ';
    // This case has to come first: the next check looks at from alone and would drop the end date.
    // The dash has a space on each side because the dates contain spaces themselves, as in 1 maj
    // 2026 – 31 maj 2026.
    if (from !== null && to !== null) return `${lead}${from} – ${to}.`;
    // "från och med" includes the day named, so the filter's start must be inclusive. Reached only
    // when to is null.
    if (from !== null) return `${lead}från och med ${from}.`;
    // "till och med" includes the end day. from is null here, and the fallback to an empty text
    // satisfies the type, which still allows null for to.
    return `${lead}till och med ${to ?? ''}.`;
  },
  // Opens with an en dash, as scopeAutomatedSkipped, scopePhraseSkipped, scopeUnreadLines and
  // scopeEmptySkipped do, so that it reads as an item under a main line. The count comes last,
  // after a colon, and needs no agreement with a noun.
  scopeOutsideDateRange: (n) => `– utanför datumintervallet: ${n}`,
  // Has no dash, because these messages are in the document: without a readable time they cannot
  // be tested against the date range, so they are kept. The number must not be added to the
  // left-out counts.
  scopeTimelessKept: (n) => `Meddelanden utan läsbar tid, behållna eftersom deras tid inte kan jämföras med datumintervallet: ${n}`,
  scopeAutomatedSkipped: (n) => `– automatiska nätmeddelanden utelämnade (t.ex. texter om missade samtal): ${n}`,
  // Gives only how many messages the phrases hid; scopePhraseNote names the phrases and says how
  // they were compared.
  scopePhraseSkipped: (n) => `– dolda av de valda fraserna: ${n}`,
  // "varav" marks a subset: these lines are shown in the document and are already part of a larger
  // count, so nothing is to be subtracted for them.
  scopeUnreadLines: (n) =>
    `– varav WhatsApp-rader som appen inte kunde läsa, visade så som de står i filen: ${n}`,
  // Blames no single filter, because it is the chosen settings taken together that left nothing to
  // show.
  scopeEmptySkipped: (n) => `– inget kvar att visa med de valda inställningarna: ${n}`,
  // phrases is a finished list with its quotation marks already in place; only the full stop is
  // added here. The sentence states the matching rule, message text without regard to case or
  // diacritics, so it must change together with the code that does the matching.
  scopePhraseNote: (phrases) =>
    `På begäran av den som gjorde exporten har meddelanden som innehåller följande utelämnats: ${phrases}. Jämförelsen gjordes på meddelandetexten, utan hänsyn till versaler och diakritiska tecken. Alternativet finns inte i domstolsvyn.`,
  scopeAutomatedNote:
    'Automatiska meddelanden har jämförts mekaniskt med kända meddelandemallar från operatörer. Att ett meddelande finns kvar bevisar inte att det är skrivet av en människa.',
  scopePhotosExcluded: 'Foton har uteslutits från den här exporten.',
  scopeAttachmentsExcluded: 'Bilagor som inte är foton har uteslutits från den här exporten.',
  scopeRecoveredIncluded: 'Meddelanden som återställts från lagret för nyligen raderade meddelanden ingår och är markerade som sådana.',
  // Used when calls are in the document. scopeCallsAbsent, scopeCallsUnreadable and
  // scopeCallsGroup are the alternatives for calls that were asked for but could not be included,
  // each with its own reason.
  scopeCallsIncluded: (n) => `Samtal från telefonens samtalslogg, besvarade och obesvarade, står mellan meddelandena: ${n}.`,
  scopeCallsAbsent:
    'Samtal begärdes, men säkerhetskopian innehåller ingen samtalslogg. Apple skriver samtalsloggen bara till krypterade säkerhetskopior.',
  scopeCallsUnreadable:
    'Samtal begärdes, men samtalsloggen i säkerhetskopian kunde inte läsas. Dokumentet innehåller inga samtal.',
  scopeCallsGroup:
    'Samtal begärdes, men en gruppkonversation har inga egna samtal: samtalsloggen registrerar varje samtal med en enskild person.',
  scopeCallsNote:
    'Samtalen kommer från telefonens samtalslogg och har kopplats till konversationen via telefonnummer eller e-postadress; ett samtal med samma person från ett annat nummer ingår inte. Loggen skiljer inte ett avvisat samtal från ett obesvarat, så båda visas som obesvarade. Samtal i andra appar visas bara där appen har registrerat dem i telefonens samtalslogg.',
  namesLogLeftOut:
    'Namnen i dokumentet lästes från iPhonens adressbok utan dess senaste ändringar, eftersom det inte gick att göra en privat kopia av den; vissa namn kan vara inaktuella eller saknas.',
  scopeCallsLogLeftOut:
    'Samtalsloggen lästes utan sina senaste ändringar, eftersom det inte gick att göra en privat kopia av den; vissa samtal kan saknas i dokumentet.',
  messagesLogLeftOut:
    'Meddelandena lästes från säkerhetskopians databas utan registreringen av de senaste ändringarna, som inte gick att föra in i en privat kopia; de senaste meddelandena, redigeringarna och raderingarna kan saknas i dokumentet.',
  // period follows the preposition "i", so it must be a bare duration phrase from this pack:
  // durationDays(30) gives "behålla meddelanden i 30 dagar". Swedish uses the same form of the
  // noun here as on its own.
  coverageAutoDelete: (period) =>
    `Den här iPhonen var inställd på att behålla meddelanden i ${period}. Allt äldre raderades av telefonen själv och finns inte i någon säkerhetskopia, så det kan inte finnas i dokumentet.`,
  coverageCloudSync:
    'Meddelanden i iCloud var påslaget för den här iPhonen, så äldre meddelanden kan vara lagrade i iCloud i stället för i säkerhetskopian och finns då inte heller i dokumentet.',
  // True only when no file is missing; with fewer files present than referred to,
  // attachmentsSomePresent has to be used.
  attachmentsAllPresent: (total) => `Alla bilagefiler som meddelandena hänvisar till finns i säkerhetskopian (${total}).`,
  // The parameters come as present, total, but the sentence prints them the other way round: 3 and
  // 5 give "Av de 5 bilagefiler ... finns 3". Rewording the sentence must leave the parameter
  // order alone.
  attachmentsSomePresent: (present, total) =>
    `Av de ${total} bilagefiler som meddelandena hänvisar till finns ${present} i säkerhetskopian; resten säkerhetskopierades aldrig och är markerade i utskriften.`,
  // Differs from attachmentsAllPresent in the source it names, the chat export file and not the
  // backup, so the two cannot share one text.
  attachmentsAllPresentImported: (total) => `Alla bilagefiler som meddelandena hänvisar till finns i chattexportfilen (${total}).`,
  // These files have no message to be shown beside, so they are counted and named here. names is a
  // finished list that goes into the parentheses unchanged.
  attachmentsUnlistedImported: (n, names) =>
    `Filer i chattexportfilen som inget meddelande nämner, så att ingen visas vid ett meddelande: ${n} (${names}).`,
  // Takes present before total like attachmentsSomePresent, but gives another reason for the gaps:
  // the files were not taken along in the export.
  attachmentsSomePresentImported: (present, total) =>
    `Av de ${total} bilagefiler som meddelandena hänvisar till finns ${present} i chattexportfilen; resten togs inte med i exporten och är markerade i utskriften.`,
  preservesHeading: 'Exporten bevarar',
  preservesItems: [
    'meddelandenas tidsstämplar, med tidszon',
    'avsändarnas identitet (kontaktnamn och ursprungliga adresser)',
    'meddelandenas ordning',
    'hänvisningar till foton och bilagor',
    'reaktioner',
    'markeringar av raderade och redigerade meddelanden',
  ],
  verificationHeading: 'Kontroll',
  sidecarNote:
    'En SHA-256-kontrollsumma av filen sparas bredvid den vid exporten, i en fil med samma namn som slutar på \u201d.sha256\u201d.',
  verifyHint:
    'Den kan kontrolleras med valfritt SHA-256-verktyg. Windows: certutil -hashfile "fil.pdf" SHA256, macOS/Linux: shasum -a 256 "fil.pdf".',
  // A colon follows the address directly, so the address must come without closing punctuation.
  // The statement that nothing is uploaded is a promise about the page at that address and has to
  // stay true of it.
  verifyOnlineNote: (address) =>
    `Kontrollsumman kan också jämföras i en webbläsare, utan att något installeras, på ${address}: filen läses på läsarens egen dator och laddas inte upp.`,
  exportIdLabel: 'Export-ID',
  exportIdNote:
    'Export-ID:t identifierar just den här exportkörningen. Det står på den här sidan, på sista sidan och i dokumentets egenskaper.',
  exportIdNoteHtml: 'Export-ID:t identifierar just den här exportkörningen. Det står på den här sidan.',
  exportIdNoteDossierPart: 'Export-ID:t identifierar exportkörningen för den här konversationen. Det står på den här sidan och på konversationens sista sida; ärendeaktens dokumentegenskaper anger aktens eget export-ID.',
  sidecarNoteDossierPart: 'Den här konversationen är en del av en ärendeakt. SHA-256-kontrollsumman som sparas bredvid aktens fil vid exporten gäller hela akten, den här delen inräknad, inte den här delen för sig.',
  // The cover is counted, so first must be the number on the cover and not the one on the page
  // after it.
  batesIntegrityNote: (first) =>
    `Varje sida i dokumentet, omslaget inräknat, har ett Bates-nummer. Första sidan är ${first}, och numren löper utan avbrott till sista sidan.`,
  statistics: 'Statistik över konversationen',
  messagesPerMonth: 'Meddelanden per månad',
  messagesByParticipant: 'Meddelanden per deltagare',
  othersLabel: 'Övriga',
  firstMessage: 'Första meddelandet',
  lastMessage: 'Sista meddelandet',
  mostActiveDay: 'Mest aktiva dag',
  longestGapLabel: 'Längsta uppehåll',
  avgPerDay: 'Genomsnitt per dag',
  calendarLegendMessages: 'Meddelanden den dagen:',
  calendarLegendCall: 'samtal',
  calendarOutOfRange: 'utanför exportens datumintervall',
  calendarCaptionEmptyDays:
    'En dag utan punkt har inga meddelanden i dokumentet. Det betyder inte att det inte förekom någon kontakt den dagen.',
  // The page name goes in unchanged, so the caller adds the quotation marks, as in
  // quoted(integrityStatement). Taking the name from that field keeps the reference equal to the
  // heading the reader looks for.
  calendarCaptionCoverage: (integrityPage) =>
    `En del av historiken kanske inte finns i säkerhetskopian: se ${integrityPage}.`,
  generatedBy: 'Skapat med Palomirant',
  tableOfContents: 'Innehållsförteckning',
  attachmentIndex: 'Förteckning över bilagor',
  chapterLabel: (n) => `Kapitel ${n}`,
  // The current page comes first and the total second: 3 and 9 give Sida 3 av 9.
  pageOf: (page, total) => `Sida ${page} av ${total}`,
  exhibitPrefix: 'BIL',
  attachmentIndexNote:
    'Varje post har ett eget bevisnummer och SHA-256-kontrollsumman för originalfilen så som den är lagrad i säkerhetskopian, så att en enskild bilaga kan åberopas och kontrolleras för sig.',
  attachmentIndexNoteImported: 'Varje post har ett eget bevisnummer och SHA-256-kontrollsumman för filen så som den finns i chattexportfilen, så att en enskild bilaga kan åberopas och kontrolleras för sig.',
  attachmentIndexNoteEncrypted: 'Varje post har ett eget bevisnummer och SHA-256-kontrollsumman för originalfilen så som den dekrypterades ur den krypterade säkerhetskopian, inte för dess krypterade kopia, så att en enskild bilaga kan åberopas och kontrolleras för sig.',
  attachmentNotReproduced: 'innehållet återges inte här',
  largeAttachmentsHeading: 'Största bilagorna',
  // threshold brings its unit along, as in 10 MB. "och däröver" makes the limit inclusive and
  // "störst först" promises descending order, so the list has to be built to match both.
  largeAttachmentsNote: (threshold) =>
    `Filer på ${threshold} och däröver, störst först. Ingenting har uteslutits eller förminskats på grund av sin storlek; listan visar bara vilka filer som står för exportens storlek.`,
  endOfConversation: 'Konversationens slut',
  totalPages: 'Antal sidor',
  totalMessages: 'Antal meddelanden',
  hashReportTitle: 'Palomirant: kontrollsummerapport',
  hashReportIntro:
    'Den här filen förtecknar varje fil i exporten med dess SHA-256-kontrollsumma, samt en kontrollsumma för hela uppsättningen. Beräkna valfri av dem med egna verktyg och jämför: identiska värden betyder att filerna inte har ändrats sedan de lämnade programmet.',
  hashReportFiles: 'Filer i exporten',
  hashReportRoot: 'Kontrollsumma för hela uppsättningen',
  hashReportRootMethod:
    'Beräknad så här: en rad \u201dsökväg:kontrollsumma\u201d per fil ovan, raderna sorterade efter sökväg, var och en avslutad med en radmatning, sammanfogade och hashade med SHA-256 som UTF-8-text.',
  hashReportBates: 'Bates-numrering',
  markerIndex: 'Förteckning över träffar',
  markerIndexNote:
    'Träffarna hittades automatiskt, genom mekanisk jämförelse med ordlistorna och mönstren som återges i slutet av förteckningen. Ingen innebörd eller avsikt har tolkats. Att en träff saknas betyder inte att konversationen saknar något relevant.',
  markerIndexRangeNote: 'Förteckningen omfattar bara de meddelanden som ingår i dokumentet.',
  markerRulesHeading: 'Använda regler',
  markerRulesNote: 'De fullständiga listor som förteckningen bygger på, så att metoden kan kontrolleras och upprepas:',
  markerCategory: {
    profanity: 'Svordomar',
    schedule: 'Tider och överenskommelser',
    children: 'Barn och omsorg',
    custom: 'Egna sökord',
    recordChange: 'Ändringar i registreringen',
    offHours: 'Nattetid',
  },
  markerChange: {
    deleted: 'raderat',
    recovered: 'återställt',
    edited: 'redigerat',
    retracted: 'återkallat',
  },
  markerMessageCount: count('meddelande', 'meddelanden'),
  // n is the number of entries that are not printed; the parenthesis sends the reader to the total
  // above.
  markerMoreEntries: (n) => `...och ${n} till (totalantalet står ovan).`,
  // The hours are printed in the order given and may pass midnight: 23 and 6 give "mellan kl.
  // 23:00 och 06:00". The minutes are a fixed :00, so the rule can express whole hours only. The
  // zone is named because the hours are local to it.
  markerOffHoursRule: (startHour, endHour, timeZone) =>
    `Meddelanden med en lokal tid mellan kl. ${twoDigits(startHour)}:00 och ${twoDigits(endHour)}:00 (tidszon: ${timeZone}).`,
  markerRecordChangeRule: 'Meddelanden vars post i säkerhetskopian är markerad som raderad, återställd, redigerad eller återkallad.',
  markerRecordChangeRuleImported: 'Meddelanden som chattexportfilen markerar som raderade eller redigerade.',
  markerRuleExceptions: 'undantag',
  markerRulePatterns: 'mönster',
  markerRuleNone: 'inga',
  dossierHeading: 'Ärendeakt',
  dossierIntro:
    'Den här filen samlar flera konversationer som exporterats i en och samma körning. Varje sida har ett Bates-nummer, i en obruten följd från det här omslaget till sista sidan.',
  dossierConversationsLabel: 'Konversationer',
  dossierContents: 'Aktens innehåll',
  dossierColumnConversation: 'Konversation',
  dossierColumnBates: 'Bates-nummer',
  dossierMessagesLabel: 'Meddelanden',
  dossierPartsNote:
    'Varje konversation följer med eget omslag och egen sida \u201dDokumentets dataintegritet\u201d, som en separat export skulle skriva ut dem; sidnumren löper genom hela akten. Ange sidans Bates-nummer för att hänvisa till en sida i akten.',
  emojiCredit: 'Emoji: Twemoji (CC BY 4.0)',
  byteUnits: ['B', 'kB', 'MB'],
  coverDisclaimerImported:
    'Det här dokumentet innehåller en digital export av en konversation från en chattexportfil som användaren har tillhandahållit. Konversationens innehåll har inte ändrats vid exporten.',
  integrityReadImported:
    'Ingen optisk teckenigenkänning (OCR) har använts: texten lästes från chattexportfilen, inte från skärmbilder eller bilder.',
  preservesItemsImported: [
    'meddelandenas datum och tid så som de står i chattexportfilen',
    'avsändarnas namn så som de står i chattexportfilen',
    'meddelandenas ordning',
    'hänvisningar till de bifogade filer som ingår i exporten',
  ],
  dateOrderLabel: 'Datumordning',
  dateOrderKinds: { 'day-first': 'Dag före månad', 'month-first': 'Månad före dag', 'year-first': 'År först' },
  dateOrderBases: {
    'explicit-year-first': 'varje datum i filen börjar med året',
    'component-above-12': 'datum i filen har ett tal över 12 på dagens plats',
    'chronological-order': 'bara denna ordning ger filens meddelanden i tidsordning, så den antogs som trolig',
    'date-sequence': 'hur datumen löper i filen pekar på denna ordning, som därför antogs som trolig',
    'default-day-first': 'inget datum i filen avgör det, så dag före månad antogs',
  },
};
