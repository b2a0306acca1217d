// The German document texts: formal written German for a court file, 24-hour clock.
import { hms, readsOne } from './countPhrases.js';
import type { ExportTextPack } from './exportTextPack.js';

/**
 * Pads an hour to two digits for the clock times in markerOffHoursRule: 6 becomes 06 and 23 stays
 * as it is. padStart never shortens, so a longer number passes through whole.
 */
function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Returns a builder that closes over its two word forms, so the unit fields of DE are set up once
 * and called with a number later. German needs no more than the test for exactly 1: 0, 21 and 101
 * take the other form, as in 0 Tage, 21 Tage and 101 Tage. The number goes in as plain digits, so
 * 12345 prints as 12345 Nachrichten, without the pack's thousandsSeparator.
 */
function count(one: string, other: string): (n: number) => string {
  return (n) => (n === 1 ? `1 ${one}` : `${n} ${other}`);
}

/**
 * The position in the list ties a name to its month, so the order must match monthsShort. months
 * and monthsAfterDay both point to this one array, because a German month name does not change
 * after a day number (Mai 2026, 1. Mai 2026). Changing the array at run time would therefore show
 * in both fields.
 */
const MONTHS = [
  'Januar',
  'Februar',
  'März',
  'April',
  'Mai',
  'Juni',
  'Juli',
  'August',
  'September',
  'Oktober',
  'November',
  'Dezember',
];

/**
 * Fixed strings stand next to small functions that build a sentence around the values passed in.
 * The type annotation makes the compiler report a missing or misspelt field. Both weekday lists
 * start with Sunday, and weekStartsOn is 1, the position of Montag in them, so reordering one list
 * would break its match with the other. Several texts come in variants for a backup, an encrypted
 * backup or a chat export; a change to one may concern its siblings too.
 */
export const DE: ExportTextPack = {
  weekdays: ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'],
  months: MONTHS,
  monthsAfterDay: MONTHS,
  dateStyle: 'dotted',
  weekdayJoin: ', ',
  thousandsSeparator: '.',
  labelColon: ': ',
  listSemicolon: '; ',
  decimalSeparator: ',',
  weekdaysShort: ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa'],
  monthsShort: ['Jan', 'Feb', 'Mär', 'Apr', 'Mai', 'Jun', 'Jul', 'Aug', 'Sep', 'Okt', 'Nov', 'Dez'],
  weekStartsOn: 1,
  // Opens with the low German quotation mark (U+201E) and closes with the high one (U+201C).
  // English uses that closing mark for opening, so an editor that tidies quotes can easily swap
  // it. Quotes already inside the text are left as they are.
  quoted: (text) => `„${text}“`,
  durationYears: count('Jahr', 'Jahre'),
  durationMonths: count('Monat', 'Monate'),
  durationDays: count('Tag', 'Tage'),
  durationJoin: ' und ',
  me: 'Ich',
  lineWithoutSender: 'Zeile von WhatsApp, die die App nicht lesen konnte',
  edited: '(bearbeitet)',
  deleted: 'Nachricht gelöscht',
  retracted: 'Nachricht vom Absender widerrufen',
  messageCut: "Ein Teil dieser Nachricht ist für dieses Dokument zu groß und fehlt hier; die ganze Nachricht bleibt in der Quelle erhalten.",
  timeUnreadable: "Die Quelle enthält keine lesbare Zeit für diese Nachricht.",
  textUnreadable: "Der Text dieser Nachricht ist in der Quelle in einer Form gespeichert, die sich nicht lesen lässt; er wird hier nicht gezeigt.",
  kindUnknown: "Die Quelle führt diesen Eintrag als eine Art, die die App nicht kennt; er wird gezeigt, wie er in der Quelle steht.",
  senderNotRecorded: "Absender in der Quelle nicht vermerkt",
  // kept is the number of characters still shown, not the number cut off. It stands after a colon,
  // so the sentence reads right for 1 as well as for 5000.
  messageCutText: (kept) => `Der Text dieser Nachricht ist für dieses Dokument zu lang und wird hier gekürzt (gezeigte Zeichen: ${kept}); der ganze Text bleibt in der Quelle erhalten.`,
  // leftOut is a part of referenced, so the message still lists the difference: 5 von 205 means
  // that 200 are shown.
  messageCutAttachments: (leftOut, referenced) => `Diese Nachricht hat mehr Anhänge, als dieses Dokument für eine Nachricht aufführt (hier weggelassene Anhänge: ${leftOut} von ${referenced}); sie bleiben in der Quelle erhalten.`,
  messageCutVersions: "Einige frühere Fassungen dieser Nachricht sind für dieses Dokument zu groß und fehlen hier; sie bleiben in der Quelle erhalten.",
  // The three counts narrow step by step, and present counts just the listed files. With 500
  // referenced, 200 listed and 180 present, 300 files are left out by the document's limit per
  // message, and 20 listed ones are missing from the backup. Passing the present count of all the
  // referenced files would make the last count untrue.
  attachmentsCutListed: (referenced, listed, present) => `Anhangsdateien, auf die diese Nachrichten verweisen: ${referenced}; in diesem Dokument aufgeführt: ${listed}, die übrigen fehlen, weil eine Nachricht auf mehr Dateien verweist, als dieses Dokument für eine Nachricht aufführt (sie bleiben in der Quelle erhalten); von den aufgeführten Dateien in der Datensicherung vorhanden: ${present}. Eine fehlende Datei ist im Verlauf gekennzeichnet.`,
  earlierVersion: 'Frühere Fassung',
  originalFile: 'Originaldatei',
  // null stands for a deletion without a time to print and gives the bare word. Otherwise when
  // must be a finished date and time text, such as 4. Mai 2026, 14:30, since it goes in
  // unformatted. The test is for null alone, so an empty text would leave "Gelöscht am" with
  // nothing after it.
  deletedAt: (when) => (when === null ? 'Gelöscht' : `Gelöscht am ${when}`),
  recoveredLabel: 'Wiederhergestellte Nachrichten',
  timelessLabel: 'Nachrichten ohne lesbare Zeit',
  timelessHeading: 'Zeit unlesbar',
  recoveredNote:
    'Gelöschte Nachrichten, wiederhergestellt aus dem Speicher für kürzlich gelöschte Nachrichten; in der Nachrichten-App des Geräts sind sie nicht mehr sichtbar.',
  attachmentLabel: 'Anhang',
  missingFile: 'Datei fehlt',
  unknownMime: 'unbekannt',
  reactionLabel: 'Reaktion',
  reactionsLabelPlural: 'Reaktionen',
  reactionKind: {
    love: 'Herz',
    like: 'Daumen hoch',
    dislike: 'Daumen runter',
    laugh: 'Lachen',
    emphasize: 'Ausrufezeichen',
    question: 'Fragezeichen',
    custom: 'Reaktion',
  },
  delivered: 'Zugestellt',
  read: 'Gelesen',
  readReceiptNote:
    'Bei einer gesendeten Nachricht ist „Gelesen“ die Lesebestätigung des Empfängers. Bei einer empfangenen Nachricht ist es der Zeitpunkt, zu dem der Besitzer dieses Telefons sie geöffnet hat; das iPhone speichert ihn lokal, unabhängig davon, ob die Nachricht beantwortet wurde.',
  inReplyTo: (n) => `Antwort auf #${n}`,
  videoFrameNote: 'Einzelbild aus der Aufnahme',
  callIncoming: 'Eingehender Anruf',
  callOutgoing: 'Ausgehender Anruf',
  callMissed: 'Verpasster Anruf',
  callUnanswered: 'Ausgehender Anruf, nicht angenommen',
  callVideo: 'Video',
  callDuration: hms('Std.', 'Min.', 'Sek.'),
  titlePage: 'Titelseite',
  digitalExport: 'Digitaler Export einer Unterhaltung',
  conversationRecord: 'Nachrichtenprotokoll',
  coverDisclaimer:
    'Dieses Dokument enthält den digitalen Export einer Unterhaltung aus einer originalen Datensicherung eines Geräts. Der Inhalt der Unterhaltung wurde beim Export nicht verändert.',
  exported: 'Exportzeitpunkt',
  exportSummary: 'Übersicht des Exports',
  participants: 'Beteiligte',
  platform: 'Plattform',
  platformValue: 'Apple Messages (iMessage / SMS)',
  platformValueImported: 'WhatsApp',
  source: 'Quelle',
  sourceWhatsappExport: 'WhatsApp-Chatexport',
  sourceFileHash: 'SHA-256 der Quelldatei',
  sourceWhatsappBackup: (f) => `WhatsApp-Datenbank in der iPhone-Datensicherung (${f})`,
  period: 'Zeitraum',
  duration: 'Dauer',
  dateRange: 'Datumsbereich',
  timeZone: 'Zeitzone',
  timeZoneAssumed: (zone) => `${zone}, als Zeitzone des Computers angenommen, auf dem dieser Export erstellt wurde: Die Chatexport-Datei nennt keine`,
  messages: 'Nachrichten',
  photosLabel: 'Fotos',
  videosLabel: 'Videos',
  audioLabel: 'Audio',
  contactCardsLabel: 'Kontaktkarten',
  otherFilesLabel: 'Sonstige Dateien',
  totalAttachments: 'Anhänge insgesamt',
  // The number in this label is the count of referenced attachments, although the label speaks of
  // the listed ones. The listed count is not part of the text and has to be printed beside it.
  totalAttachmentsListed: (referenced) => `Anhänge, in diesem Dokument aufgeführt (von ${referenced}, auf die verwiesen wird)`,
  generatedByLabel: 'Erstellt mit',
  activityLabel: 'Aktivität pro Monat',
  integrityStatement: 'Integrität des Dokuments',
  integrityMethod: [
    'Dieses Dokument wurde von Palomirant automatisch erstellt, unmittelbar aus der Nachrichtendatenbank einer iPhone-Datensicherung.',
    'Es wurde keine Texterkennung (OCR) verwendet: Der Text wurde aus der Datenbank gelesen, nicht aus Bildschirmfotos oder Bildern.',
    'Inhalt, Reihenfolge und Zeitstempel der Nachrichten wurden beim Export nicht verändert.',
  ],
  integrityMethodImported:
    'Dieses Dokument wurde von Palomirant automatisch erstellt, unmittelbar aus einer Chatexport-Datei, die der Nutzer bereitgestellt hat. Ihr Name und ihre SHA-256-Prüfsumme stehen auf der Übersicht des Exports.',
  integrityMethodWhatsappBackup:
    'Dieses Dokument wurde von Palomirant automatisch erstellt, unmittelbar aus der WhatsApp-Nachrichtendatenbank in einer iPhone-Datensicherung. Die SHA-256-Prüfsumme der Datei ist unten angegeben.',
  sourceHeading: 'Quelle',
  sourceDevice: 'Gerät',
  sourceIos: 'iOS-Version',
  sourceBackupDate: 'Datum der Datensicherung',
  sourceEncrypted: 'Verschlüsselte Datensicherung',
  yes: 'Ja',
  no: 'Nein',
  sourceDigestOf: (fileName) => `SHA-256 von ${fileName}`,
  sourceDigestNote:
    'Diese Prüfwerte kennzeichnen die Quelldateien so, wie sie in der Datensicherung gespeichert sind; die Sicherung wurde nur lesend geöffnet und nicht verändert. Wer dieselbe Datensicherung besitzt, kann diese Prüfwerte neu berechnen und so bestätigen, dass dieses Dokument aus diesen Dateien erstellt wurde.',
  sourceDigestNoteEncrypted: 'Diese Prüfwerte beziehen sich auf die Quelldateien so, wie sie in der Datensicherung gespeichert sind, also in verschlüsselter Form; die Sicherung wurde nur lesend geöffnet und nicht verändert. Wer dieselbe Datensicherung besitzt, kann diese Prüfwerte neu berechnen und so bestätigen, dass dieses Dokument aus diesen Dateien erstellt wurde.',
  sourceWalNote:
    'Die Datensicherung enthielt außerdem ein Write-Ahead-Log, dessen noch nicht übernommene Nachrichten Teil dieses Dokuments sind; es wurde in eine temporäre Arbeitskopie übernommen, nie in die Datensicherung.',
  namesHeading: 'Namen der Beteiligten',
  namesNote:
    'Die obigen Namen wurden von der Person bestätigt, die dieses Dokument erstellt hat, und werden für die Nummern daneben gedruckt. Wo das Adressbuch des iPhones für eine Nummer einen anderen Namen hatte, steht dieser neben der Nummer. Jede Nummer stammt aus der Datensicherung und wurde nicht verändert.',
  nameFromAddressBook: (name) => `Adressbuch: ${name}`,
  nameNoAddressBookEntry: 'kein Eintrag im Adressbuch',
  scopeHeading: 'Umfang dieses Exports',
  // Claims completeness, so it fits the case where no message was left out; scopeSomeMessages is
  // the counterpart. The count sits in parentheses, outside the grammar, so no singular form is
  // needed.
  scopeAllMessages: (n) => `Dieses Dokument enthält alle Nachrichten dieser Unterhaltung (${n}).`,
  scopeSystemLinesSkipped: (n) => `Zeilen von WhatsApp selbst in der Exportdatei (Hinweise, keine Nachrichten), in diesem Dokument weggelassen: ${n}`,
  // Counted apart from scopeSystemLinesSkipped, because these notices stand under the name of the
  // chat or of the other person and so look like messages in the file.
  scopeNamedNoticesSkipped: (n) => `Hinweise von WhatsApp selbst, die unter einem Namen stehen (dem des Chats oder der anderen Person), in diesem Dokument weggelassen: ${n}`,
  // n is the part and m the whole; swapped, they would still give a fluent but false sentence.
  // Both are printed as passed, so any thousands separators must already be in them.
  scopeSomeMessages: (n, m) => `Dieses Dokument enthält ${n} der insgesamt ${m} Nachrichten dieser Unterhaltung.`,
  // Builds one sentence from two optional bounds, each a finished date text. Both together give a
  // span (1. Mai 2026 – 31. Mai 2026), from alone gives "ab", and to alone gives "bis
  // einschließlich", which tells the reader that the last day still counts.
  scopeDateFilter: (from, to) => {
    const lead = 'Der Export wurde zeitlich eingegrenzt: ';
    // Both bounds have to be tested first: the next test looks at from alone and would drop the
    // end date of a full span.
    if (from !== null && to !== null) return `${lead}${from} – ${to}.`;
    if (from !== null) return `${lead}ab ${from}.`;
    // from is null here. The empty fallback keeps the word null out of the document if to is null
    // as well, but the sentence then has no date, so the caller needs to pass at least one bound.
    return `${lead}bis einschließlich ${to ?? ''}.`;
  },
  scopeOutsideDateRange: (n) => `– außerhalb des Datumsbereichs: ${n}`,
  // These messages are kept, not dropped: without a readable time they can be placed neither
  // inside nor outside the range. Their count therefore must not be added to that of
  // scopeOutsideDateRange.
  scopeTimelessKept: (n) => `Nachrichten ohne lesbare Zeit, behalten, weil ihre Zeit nicht mit dem Datumsbereich abgeglichen werden kann: ${n}`,
  scopeAutomatedSkipped: (n) => `– automatische Netzbetreiber-Hinweise ausgelassen (z. B. Texte zu verpassten Anrufen): ${n}`,
  scopePhraseSkipped: (n) => `– durch die gewählten Ausdrücke ausgeblendet: ${n}`,
  // Unlike the dashed lines for skipped messages, this one counts entries that are shown. "davon"
  // makes them a part of a larger count, so the line needs such a total before it.
  scopeUnreadLines: (n) =>
    `– davon Zeilen von WhatsApp, die die App nicht lesen konnte, so gezeigt, wie sie in der Datei stehen: ${n}`,
  scopeEmptySkipped: (n) => `– nach den gewählten Einstellungen ohne darstellbaren Inhalt: ${n}`,
  // phrases is one finished text, already joined as it should appear. The sentence also states how
  // the comparison was made, ignoring case and diacritics, so it has to change together with the
  // matching it describes.
  scopePhraseNote: (phrases) =>
    `Auf Wunsch der exportierenden Person wurden Nachrichten ausgelassen, die Folgendes enthalten: ${phrases}. Verglichen wurde der Nachrichtentext ohne Beachtung von Groß- und Kleinschreibung und diakritischen Zeichen. In der Gerichtsansicht steht diese Option nicht zur Verfügung.`,
  scopeAutomatedNote:
    'Automatische Hinweise wurden maschinell mit bekannten Nachrichtenvorlagen der Mobilfunkanbieter abgeglichen. Dass eine Nachricht enthalten ist, beweist nicht, dass sie von einem Menschen verfasst wurde.',
  scopePhotosExcluded: 'Fotos wurden von diesem Export ausgenommen.',
  scopeAttachmentsExcluded: 'Anhänge, die keine Fotos sind, wurden von diesem Export ausgenommen.',
  scopeRecoveredIncluded:
    'Aus dem Speicher für kürzlich gelöschte Nachrichten wiederhergestellte Nachrichten sind enthalten und als solche gekennzeichnet.',
  // The sentence names answered and unanswered calls, so n has to include both. The fields after
  // it cover the cases without calls to show: no call list in the backup, an unreadable one, or a
  // group conversation.
  scopeCallsIncluded: (n) => `Anrufe aus der Anrufliste des Telefons, angenommene und nicht angenommene, stehen zwischen den Nachrichten: ${n}.`,
  scopeCallsAbsent:
    'Anrufe wurden angefordert, doch diese Datensicherung enthält keine Anrufliste. Apple schreibt die Anrufliste nur in verschlüsselte Datensicherungen.',
  scopeCallsUnreadable:
    'Anrufe wurden angefordert, doch die Anrufliste in dieser Datensicherung konnte nicht gelesen werden. Das Dokument enthält keine Anrufe.',
  scopeCallsGroup:
    'Anrufe wurden angefordert, doch eine Gruppenunterhaltung hat keine eigenen Anrufe: Die Anrufliste verzeichnet jeden Anruf mit einer einzelnen Person.',
  scopeCallsNote:
    'Die Anrufe stammen aus der Anrufliste des Telefons und wurden dieser Unterhaltung über Telefonnummer oder E-Mail-Adresse zugeordnet; ein Anruf mit derselben Person von einer anderen Nummer ist nicht enthalten. Die Anrufliste unterscheidet einen abgelehnten nicht von einem unbeantworteten Anruf, daher erscheinen beide als nicht angenommen. Anrufe über andere Apps erscheinen nur, wenn die App sie in der Anrufliste des Telefons eingetragen hat.',
  namesLogLeftOut:
    'Die Namen in diesem Dokument wurden ohne die neuesten Änderungen aus dem Adressbuch des iPhones gelesen, weil sich keine private Kopie davon anlegen ließ; manche Namen sind möglicherweise veraltet oder fehlen.',
  scopeCallsLogLeftOut:
    'Die Anrufliste wurde ohne ihre neuesten Änderungen gelesen, weil sich keine private Kopie davon anlegen ließ; in diesem Dokument fehlen möglicherweise einige Anrufe.',
  messagesLogLeftOut:
    'Die Nachrichten wurden ohne die Aufzeichnung der neuesten Änderungen aus der Datenbank der Datensicherung gelesen, weil sie sich nicht in eine private Kopie übernehmen ließ; in diesem Dokument fehlen möglicherweise die neuesten Nachrichten, Bearbeitungen und Löschungen.',
  // period is a full phrase with its unit, as from durationDays(30), because "lang" follows
  // directly: 30 Tage lang aufbewahrt. A bare number would leave the unit out.
  coverageAutoDelete: (period) =>
    `Dieses iPhone war so eingestellt, dass Nachrichten ${period} lang aufbewahrt werden. Ältere Nachrichten hat das Telefon selbst gelöscht; sie sind in keiner Datensicherung und können daher nicht in diesem Dokument stehen.`,
  coverageCloudSync:
    'Für dieses iPhone war „Nachrichten in iCloud“ eingeschaltet; ältere Nachrichten können daher in iCloud statt in dieser Datensicherung gespeichert sein und stehen dann auch nicht in diesem Dokument.',
  attachmentsAllPresent: (total) =>
    `Alle Anhangsdateien, auf die diese Nachrichten verweisen, sind in der Datensicherung vorhanden (${total}).`,
  // The verb agrees with present, not with total: '1' gives "ist 1" and '3' gives "sind 3".
  // present arrives as formatted text, which is why readsOne compares text, and '1.234' is taken
  // as plural. The closing clause says that the other files were never backed up, a reason that
  // fits a backup and not a chat export.
  attachmentsSomePresent: (present, total) =>
    `Von den ${total} Anhangsdateien, auf die diese Nachrichten verweisen, ${readsOne(present) ? 'ist' : 'sind'} ${present} in der Datensicherung vorhanden; die übrigen wurden nie gesichert und sind im Verlauf gekennzeichnet.`,
  attachmentsAllPresentImported: (total) =>
    `Alle Anhangsdateien, auf die diese Nachrichten verweisen, sind in der Chatexport-Datei enthalten (${total}).`,
  // n counts the files and names is their finished list in one text. The colon keeps n out of the
  // grammar, so one file needs no wording of its own.
  attachmentsUnlistedImported: (n, names) =>
    `Dateien in der Chatexport-Datei, die keine Nachricht nennt, sodass keine bei einer Nachricht gezeigt wird: ${n} (${names}).`,
  // The verb follows the same rule as in attachmentsSomePresent, but the gap has another reason:
  // the files were not taken into the export. Using the backup text here would state a wrong
  // cause.
  attachmentsSomePresentImported: (present, total) =>
    `Von den ${total} Anhangsdateien, auf die diese Nachrichten verweisen, ${readsOne(present) ? 'ist' : 'sind'} ${present} in der Chatexport-Datei enthalten; die übrigen wurden nicht in den Export aufgenommen und sind im Verlauf gekennzeichnet.`,
  preservesHeading: 'Erhalten bleiben',
  preservesItems: [
    'Zeitstempel der Nachrichten mit ihrer Zeitzone',
    'Kennzeichnung der Absender (Kontaktnamen und Rohkennungen)',
    'Reihenfolge der Nachrichten',
    'Verweise auf Fotos und Anhänge',
    'Reaktionen',
    'Kennzeichnungen gelöschter und bearbeiteter Nachrichten',
  ],
  verificationHeading: 'Überprüfung',
  sidecarNote:
    'Eine SHA-256-Prüfsumme dieser Datei wird beim Export daneben gespeichert, in einer Datei gleichen Namens mit der Endung „.sha256“.',
  verifyHint:
    'Sie lässt sich mit jedem SHA-256-Werkzeug überprüfen. Windows: certutil -hashfile "datei.pdf" SHA256, macOS/Linux: shasum -a 256 "datei.pdf".',
  // address stands right before a colon, so it should bring no punctuation of its own. The
  // sentence promises that the file stays on the reader's computer, which ties this text to how
  // the page at that address works.
  verifyOnlineNote: (address) =>
    `Die Prüfsumme kann auch im Browser verglichen werden, ohne etwas zu installieren, unter ${address}: Die Datei wird auf dem eigenen Computer des Lesers gelesen und nicht hochgeladen.`,
  exportIdLabel: 'Export-ID',
  exportIdNote:
    'Die Export-ID kennzeichnet genau diesen Exportvorgang. Sie steht auf dieser Seite, auf der letzten Seite und in den Dokumenteigenschaften.',
  exportIdNoteHtml: 'Die Export-ID kennzeichnet genau diesen Exportvorgang. Sie steht auf dieser Seite.',
  exportIdNoteDossierPart: 'Die Export-ID kennzeichnet den Exportvorgang dieser Unterhaltung. Sie steht auf dieser Seite und auf der letzten Seite der Unterhaltung; die Dokumenteigenschaften der Fallakte nennen deren eigene Export-ID.',
  sidecarNoteDossierPart: 'Diese Unterhaltung ist ein Teil einer Fallakte. Die SHA-256-Prüfsumme, die beim Export neben der Datei der Fallakte gespeichert wird, gilt der ganzen Fallakte samt diesem Teil, nicht diesem Teil allein.',
  // first is the complete number as printed on the first page. The sentence counts the cover as a
  // numbered page and rules out gaps, so numbering that skipped the cover or any later page would
  // make it false.
  batesIntegrityNote: (first) =>
    `Jede Seite dieses Dokuments, das Deckblatt eingeschlossen, trägt eine Bates-Nummer. Die erste Seite ist ${first}, und die Nummern laufen ohne Lücke bis zur letzten Seite.`,
  statistics: 'Statistik der Unterhaltung',
  messagesPerMonth: 'Nachrichten pro Monat',
  messagesByParticipant: 'Nachrichten nach Beteiligten',
  othersLabel: 'Sonstige',
  firstMessage: 'Erste Nachricht',
  lastMessage: 'Letzte Nachricht',
  mostActiveDay: 'Aktivster Tag',
  longestGapLabel: 'Längste Pause',
  avgPerDay: 'Durchschnitt pro Tag',
  calendarLegendMessages: 'Nachrichten an diesem Tag:',
  calendarLegendCall: 'Anruf',
  calendarOutOfRange: 'außerhalb des Datumsbereichs des Exports',
  calendarCaptionEmptyDays:
    'Ein Tag ohne Punkt hat in diesem Dokument keine Nachrichten. Das bedeutet nicht, dass an diesem Tag kein Kontakt bestand.',
  calendarCaptionCoverage: (integrityPage) =>
    `Ein Teil des Verlaufs ist möglicherweise nicht in dieser Datensicherung enthalten, siehe ${integrityPage}.`,
  generatedBy: 'Erstellt mit Palomirant',
  tableOfContents: 'Inhaltsverzeichnis',
  attachmentIndex: 'Verzeichnis der Anhänge',
  chapterLabel: (n) => `Kapitel ${n}`,
  pageOf: (page, total) => `Seite ${page} von ${total}`,
  exhibitPrefix: 'ANL',
  attachmentIndexNote:
    'Jeder Eintrag trägt eine eigene Anlagennummer und die SHA-256-Prüfsumme der Originaldatei, wie sie in der Datensicherung gespeichert ist, sodass ein einzelner Anhang für sich zitiert und überprüft werden kann.',
  attachmentIndexNoteImported: 'Jeder Eintrag trägt eine eigene Anlagennummer und die SHA-256-Prüfsumme der Datei, wie sie in der Chatexport-Datei enthalten ist, sodass ein einzelner Anhang für sich zitiert und überprüft werden kann.',
  attachmentIndexNoteEncrypted: 'Jeder Eintrag trägt eine eigene Anlagennummer und die SHA-256-Prüfsumme der Originaldatei, wie sie aus der verschlüsselten Datensicherung entschlüsselt wurde, nicht die ihrer verschlüsselten Kopie, sodass ein einzelner Anhang für sich zitiert und überprüft werden kann.',
  attachmentNotReproduced: 'Inhalt hier nicht wiedergegeben',
  largeAttachmentsHeading: 'Größte Anhänge',
  // threshold is a finished size text, such as 10 MB. "ab" includes the limit itself, so a file of
  // exactly that size belongs in the list, and "größte zuerst" asks for entries sorted by falling
  // size. This function does neither the selection nor the sorting, so both must agree with what
  // it says.
  largeAttachmentsNote: (threshold) =>
    `Dateien ab ${threshold}, größte zuerst. Nichts wurde wegen seiner Größe ausgelassen oder verkleinert; diese Liste zeigt nur, welche Dateien den Umfang dieses Exports ausmachen.`,
  endOfConversation: 'Ende der Unterhaltung',
  totalPages: 'Seiten insgesamt',
  totalMessages: 'Nachrichten insgesamt',
  hashReportTitle: 'Palomirant: Prüfsummenbericht',
  hashReportIntro:
    'Diese Datei führt jede Datei dieses Exports mit ihrer SHA-256-Prüfsumme auf, dazu eine Prüfsumme über den gesamten Satz. Berechnen Sie jede davon mit eigenen Werkzeugen neu und vergleichen Sie: Gleiche Werte bedeuten, dass die Dateien seit dem Verlassen der Anwendung nicht verändert wurden.',
  hashReportFiles: 'Dateien dieses Exports',
  hashReportRoot: 'Prüfsumme des gesamten Satzes',
  hashReportRootMethod:
    'Berechnet wie folgt: eine Zeile „Pfad:Prüfsumme“ je oben aufgeführter Datei, die Zeilen nach Pfad sortiert, jede mit einem Zeilenvorschub abgeschlossen, aneinandergefügt und als UTF-8-Text mit SHA-256 gehasht.',
  hashReportBates: 'Bates-Nummerierung',
  markerIndex: 'Verzeichnis der Fundstellen',
  markerIndexNote:
    'Die Fundstellen wurden automatisch ermittelt, durch maschinellen Abgleich mit den Wortlisten und Mustern, die am Ende dieses Verzeichnisses abgedruckt sind. Bedeutung oder Absicht wurden nicht ausgelegt. Dass keine Fundstelle verzeichnet ist, bedeutet nicht, dass die Unterhaltung nichts Erhebliches enthält.',
  markerIndexRangeNote: 'Dieses Verzeichnis umfasst nur die in diesem Dokument enthaltenen Nachrichten.',
  markerRulesHeading: 'Verwendete Regeln',
  markerRulesNote:
    'Die vollständigen Listen, aus denen dieses Verzeichnis erstellt wurde, damit das Verfahren überprüft und wiederholt werden kann:',
  markerCategory: {
    profanity: 'Schimpfwörter',
    schedule: 'Termine und Absprachen',
    children: 'Kinder und Betreuung',
    custom: 'Eigene Suchbegriffe',
    recordChange: 'Änderungen am Datensatz',
    offHours: 'Nachtstunden',
  },
  markerChange: {
    deleted: 'gelöscht',
    recovered: 'wiederhergestellt',
    edited: 'bearbeitet',
    retracted: 'widerrufen',
  },
  markerMessageCount: count('Nachricht', 'Nachrichten'),
  // n is the number of entries not shown, not the total: with 10 entries and 6 printed, it is 4.
  // The text sends the reader to the total above, so that has to be printed before this line.
  // "weitere" fits 1 as well as larger numbers, which is why no count() pair is needed.
  markerMoreEntries: (n) => `...und ${n} weitere (Gesamtzahl siehe oben).`,
  // Takes whole hours and adds the minutes as a fixed :00. The hours are neither compared nor
  // sorted, so a span over midnight keeps its direction: 23 and 6 give "zwischen 23:00 und 06:00
  // Uhr", while swapping them would describe the daytime instead. The time zone is printed with
  // them because the rule speaks of local time, and the same message can fall inside or outside
  // the span in another zone.
  markerOffHoursRule: (startHour, endHour, timeZone) =>
    `Nachrichten mit einer Ortszeit zwischen ${twoDigits(startHour)}:00 und ${twoDigits(endHour)}:00 Uhr (Zeitzone: ${timeZone}).`,
  markerRecordChangeRule:
    'Nachrichten, deren Datensatz in der Datensicherung als gelöscht, wiederhergestellt, bearbeitet oder widerrufen gekennzeichnet ist.',
  markerRecordChangeRuleImported: 'Nachrichten, die in der Chatexport-Datei als gelöscht oder bearbeitet gekennzeichnet sind.',
  markerRuleExceptions: 'Ausnahmen',
  markerRulePatterns: 'Muster',
  markerRuleNone: 'keine',
  dossierHeading: 'Fallakte',
  dossierIntro:
    'Diese Datei fasst mehrere Unterhaltungen zusammen, die in einem Vorgang exportiert wurden. Jede Seite trägt eine Bates-Nummer, in einer lückenlosen Folge von diesem Deckblatt bis zur letzten Seite.',
  dossierConversationsLabel: 'Unterhaltungen',
  dossierContents: 'Inhalt der Fallakte',
  dossierColumnConversation: 'Unterhaltung',
  dossierColumnBates: 'Bates-Nummern',
  dossierMessagesLabel: 'Nachrichten',
  dossierPartsNote:
    'Jede Unterhaltung folgt mit eigenem Deckblatt und eigener Seite „Integrität des Dokuments“, wie ein einzelner Export sie drucken würde; die Seiten der gesamten Fallakte sind fortlaufend nummeriert. Um eine Seite dieser Fallakte zu zitieren, verwenden Sie ihre Bates-Nummer.',
  emojiCredit: 'Emoji: Twemoji (CC BY 4.0)',
  byteUnits: ['B', 'KB', 'MB'],
  coverDisclaimerImported:
    'Dieses Dokument enthält den digitalen Export einer Unterhaltung aus einer vom Nutzer bereitgestellten Chatexport-Datei. Der Inhalt der Unterhaltung wurde beim Export nicht verändert.',
  integrityReadImported:
    'Es wurde keine Texterkennung (OCR) verwendet: Der Text wurde aus der Chatexport-Datei gelesen, nicht aus Bildschirmfotos oder Bildern.',
  preservesItemsImported: [
    'Datum und Uhrzeit der Nachrichten, wie sie in der Chatexport-Datei stehen',
    'Namen der Absender, wie sie in der Chatexport-Datei stehen',
    'Reihenfolge der Nachrichten',
    'Verweise auf die im Export enthaltenen Anhänge',
  ],
  dateOrderLabel: 'Datumsreihenfolge',
  dateOrderKinds: { 'day-first': 'Tag vor Monat', 'month-first': 'Monat vor Tag', 'year-first': 'Jahr zuerst' },
  dateOrderBases: {
    'explicit-year-first': 'jedes Datum der Datei beginnt mit dem Jahr',
    'component-above-12': 'Daten der Datei haben an der Stelle des Tages eine Zahl über 12',
    'chronological-order': 'nur diese Reihenfolge bringt die Nachrichten der Datei in zeitliche Folge, sie wurde daher als wahrscheinlich angenommen',
    'date-sequence': 'der Verlauf der Daten in der Datei spricht für diese Reihenfolge, sie wurde daher als wahrscheinlich angenommen',
    'default-day-first': 'kein Datum der Datei entscheidet es, daher wurde Tag vor Monat angenommen',
  },
};
