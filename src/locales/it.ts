// The Italian document texts: neutral, formal Italian for a document produced as
// evidence, 24-hour clock. No no-break spaces: colons and guillemets close on the text.
import { hms } from './countPhrases.js';
import type { ExportTextPack } from './exportTextPack.js';

/**
 * Holds the Italian wording of an exported conversation document in one constant: labels, notes,
 * calendar names and separators as plain values, and sentences that depend on a number, name or
 * date as functions. Small helpers pad hours, choose singular or plural and add quotation marks.
 * Some helper calls run once while the module loads and leave a finished string or function in the
 * constant; others run when a caller asks for a sentence. Sentences insert their arguments as
 * received, so any digit grouping or date formatting must already be in them. Nothing is
 * remembered between calls, so their order is free.
 */
function twoDigits(n: number): string {
  // padStart only adds characters and never shortens: 6 becomes "06", 22 stays "22", and a
  // three-digit number would pass through whole. No range check happens here, so the caller must
  // supply a sensible hour.
  return String(n).padStart(2, '0');
}

/**
 * Takes the two word forms now and returns a formatter for later. The pack calls it while the
 * object is being built, so durationDays, for example, is the returned function and not a string.
 */
function count(one: string, other: string): (n: number) => string {
  // Singular applies to exactly 1; zero takes the plural, as Italian expects. count('giorno',
  // 'giorni') gives "1 giorno" for 1, "0 giorni" for 0 and "30 giorni" for 30. The digits are
  // written plainly, without the pack's thousandsSeparator.
  return (n) => (n === 1 ? `1 ${one}` : `${n} ${other}`);
}

/**
 * Used in two ways: passed by reference as the pack's quoted entry, and called directly inside
 * several notes. A function declaration is hoisted, so it is ready when the object literal below
 * is evaluated; a const arrow function would have to stay above IT.
 */
function guillemets(text: string): string {
  // The marks touch the text with no inner spacing, so "Letto" becomes «Letto». The escapes keep
  // the two characters unambiguous whatever the editor's encoding; dossierPartsNote writes the
  // same pair by hand, so a change of quotation style has to be made there as well.
  return `\u00ab${text}\u00bb`;
}

/**
 * The type annotation makes the compiler reject a missing or misspelled required key. Array
 * positions carry meaning: weekday lists begin with Sunday and month lists with January, matching
 * the zero-based results of Date.getDay and Date.getMonth, so entries must not be reordered.
 * weekStartsOn 1 therefore points at "Lunedì", while the array itself still starts at "Domenica".
 * Months exist in two spellings, capitalised in months and lower case in monthsAfterDay, because
 * Italian writes "3 marzo" inside a date.
 */
export const IT: ExportTextPack = {
  weekdays: ['Domenica', 'Lunedì', 'Martedì', 'Mercoledì', 'Giovedì', 'Venerdì', 'Sabato'],
  months: [
    'Gennaio',
    'Febbraio',
    'Marzo',
    'Aprile',
    'Maggio',
    'Giugno',
    'Luglio',
    'Agosto',
    'Settembre',
    'Ottobre',
    'Novembre',
    'Dicembre',
  ],
  monthsAfterDay: [
    'gennaio',
    'febbraio',
    'marzo',
    'aprile',
    'maggio',
    'giugno',
    'luglio',
    'agosto',
    'settembre',
    'ottobre',
    'novembre',
    'dicembre',
  ],
  dateStyle: 'plain',
  // The masculine ordinal indicator U+00BA, not the degree sign.
  firstDay: '1\u00ba',
  weekdayJoin: ' ',
  thousandsSeparator: '.',
  labelColon: ': ',
  listSemicolon: '; ',
  decimalSeparator: ',',
  weekdaysShort: ['dom', 'lun', 'mar', 'mer', 'gio', 'ven', 'sab'],
  monthsShort: ['gen', 'feb', 'mar', 'apr', 'mag', 'giu', 'lug', 'ago', 'set', 'ott', 'nov', 'dic'],
  weekStartsOn: 1,
  quoted: guillemets,
  durationYears: count('anno', 'anni'),
  durationMonths: count('mese', 'mesi'),
  durationDays: count('giorno', 'giorni'),
  durationJoin: ' e ',
  me: 'Io',
  lineWithoutSender: 'Riga di WhatsApp che l’app non è riuscita a leggere',
  edited: '(modificato)',
  deleted: 'messaggio eliminato',
  retracted: 'invio annullato dal mittente',
  messageCut: "Una parte di questo messaggio è troppo grande per questo documento ed è omessa qui; il messaggio completo resta nella fonte.",
  timeUnreadable: "La fonte non contiene un orario leggibile per questo messaggio.",
  textUnreadable: "Il testo di questo messaggio è salvato nella fonte in una forma illeggibile; qui non viene mostrato.",
  kindUnknown: "La fonte registra questa voce come un tipo che l’app non conosce; viene mostrata così come compare nella fonte.",
  senderNotRecorded: "Mittente non registrato nella fonte",
  // kept is the number of characters still shown, not the number removed. Placing it after a colon
  // avoids agreement with the noun, so the same wording works for 1 and for 5000.
  messageCutText: (kept) => `Il testo di questo messaggio è troppo lungo per questo documento ed è abbreviato qui (caratteri mostrati: ${kept}); il testo completo resta nella fonte.`,
  // The first argument counts what was dropped and the second the whole. A message that refers to
  // 120 files of which 100 are listed needs (20, 120) and reads "20 su 120"; passing the listed
  // count first would state the opposite.
  messageCutAttachments: (leftOut, referenced) => `Questo messaggio ha più allegati di quanti questo documento ne elenchi per un messaggio (allegati omessi qui: ${leftOut} su ${referenced}); restano nella fonte.`,
  messageCutVersions: "Alcune versioni precedenti di questo messaggio sono troppo grandi per questo documento e sono omesse qui; restano nella fonte.",
  // The three figures narrow step by step: files referred to, those listed here, and those among
  // the listed ones found in the backup. With 120, 100 and 97, 20 files are left out for length
  // and 3 of the listed ones are missing. present must be counted over the listed files only, or
  // the closing clause becomes untrue.
  attachmentsCutListed: (referenced, listed, present) => `File allegati a cui rimandano questi messaggi: ${referenced}; elencati in questo documento: ${listed}, mentre gli altri sono omessi perché un messaggio rimanda a più file di quanti questo documento ne elenchi per un messaggio (restano nella fonte); dei file elencati, presenti nel backup: ${present}. Un file mancante è contrassegnato nella trascrizione.`,
  earlierVersion: 'Versione precedente',
  originalFile: 'file originale',
  // A null means that no deletion time is known, and the label then stops after the verb.
  // Otherwise the date follows "il", so it should open with the day number: "3 marzo 2024" gives
  // "Eliminato il 3 marzo 2024". Only null selects the short form; an empty string would leave
  // "il" dangling.
  deletedAt: (when) => (when === null ? 'Eliminato' : `Eliminato il ${when}`),
  recoveredLabel: 'Messaggi recuperati',
  timelessLabel: 'Messaggi senza orario leggibile',
  timelessHeading: 'Orario illeggibile',
  recoveredNote:
    'Messaggi eliminati recuperati dall’archivio degli eliminati di recente; non sono più visibili nell’app Messaggi del dispositivo.',
  attachmentLabel: 'allegato',
  missingFile: 'file mancante',
  unknownMime: 'sconosciuto',
  reactionLabel: 'Reazione',
  reactionsLabelPlural: 'Reazioni',
  reactionKind: {
    love: 'Cuore',
    like: 'Pollice in su',
    dislike: 'Pollice in giù',
    laugh: 'Risata',
    emphasize: 'Punto esclamativo',
    question: 'Punto interrogativo',
    custom: 'Reazione',
  },
  delivered: 'Consegnato',
  read: 'Letto',
  readReceiptNote: `In un messaggio inviato, ${guillemets('Letto')} è la conferma di lettura del destinatario. In un messaggio ricevuto indica quando il proprietario di questo telefono lo ha aperto; l’iPhone lo registra localmente, che al messaggio sia stata data risposta o no.`,
  // The number sign is part of the text, so the argument is the bare message number: 12 gives "In
  // risposta a #12".
  inReplyTo: (n) => `In risposta a #${n}`,
  videoFrameNote: 'fotogramma tratto dalla registrazione',
  callIncoming: 'Chiamata in arrivo',
  callOutgoing: 'Chiamata in uscita',
  callMissed: 'Chiamata persa',
  callUnanswered: 'Chiamata in uscita, senza risposta',
  callVideo: 'video',
  callDuration: hms('h', 'min', 's'),
  titlePage: 'Frontespizio',
  digitalExport: 'Esportazione digitale di una conversazione',
  conversationRecord: 'Trascrizione della conversazione',
  coverDisclaimer:
    'Questo documento contiene l’esportazione digitale di una conversazione da un backup originale di un dispositivo. Il contenuto della conversazione non è stato alterato durante l’esportazione.',
  exported: 'Data di esportazione',
  exportSummary: 'Riepilogo dell’esportazione',
  participants: 'Partecipanti',
  platform: 'Piattaforma',
  platformValue: 'Apple Messages (iMessage / SMS)',
  platformValueImported: 'WhatsApp',
  source: 'Origine',
  sourceWhatsappExport: 'esportazione di una chat WhatsApp',
  sourceFileHash: 'SHA-256 del file di origine',
  // The argument lands in parentheses at the end of the phrase, which has no full stop because it
  // serves as a value beside a label.
  sourceWhatsappBackup: (f) => `database di WhatsApp nel backup dell’iPhone (${f})`,
  period: 'Periodo',
  duration: 'Durata',
  dateRange: 'Intervallo di date',
  timeZone: 'Fuso orario',
  // Meant just for a zone that was assumed from the exporting computer, since the wording says
  // that the chat file names none. The zone opens the text and is followed by a comma, so
  // "Europe/Rome" yields "Europe/Rome, il fuso orario del computer…".
  timeZoneAssumed: (zone) => `${zone}, il fuso orario del computer che ha eseguito questa esportazione, presunto: il file di esportazione della chat non ne indica alcuno`,
  messages: 'Messaggi',
  photosLabel: 'Foto',
  videosLabel: 'Video',
  audioLabel: 'Audio',
  contactCardsLabel: 'Schede contatto',
  otherFilesLabel: 'Altri file',
  totalAttachments: 'Allegati in totale',
  // Replaces the plain totalAttachments label when fewer files are listed than the messages refer
  // to. It carries the referred-to total alone; the listed count is not in the label and has to be
  // printed as its value.
  totalAttachmentsListed: (referenced) => `Allegati elencati in questo documento (su ${referenced} a cui rimandano i messaggi)`,
  generatedByLabel: 'Generato con',
  activityLabel: 'Attività mensile',
  integrityStatement: 'Integrità del documento',
  integrityMethod: [
    'Questo documento è stato generato automaticamente da Palomirant, direttamente dal database dei messaggi di un backup dell’iPhone.',
    'Non è stato usato alcun riconoscimento ottico dei caratteri (OCR): il testo è stato letto dal database, non da screenshot o immagini.',
    'Contenuto, ordine e indicazioni orarie dei messaggi non sono stati alterati durante l’esportazione.',
  ],
  integrityMethodImported:
    'Questo documento è stato generato automaticamente da Palomirant, direttamente da un file di esportazione della chat fornito dall’utente. Il nome del file e la sua impronta SHA-256 sono riportati nella pagina di riepilogo dell’esportazione.',
  integrityMethodWhatsappBackup:
    'Questo documento è stato generato automaticamente da Palomirant, direttamente dal database dei messaggi di WhatsApp conservato in un backup dell’iPhone. L’impronta SHA-256 del file è riportata più sotto.',
  sourceHeading: 'Origine',
  sourceDevice: 'Dispositivo',
  sourceIos: 'Versione di iOS',
  sourceBackupDate: 'Data del backup',
  sourceEncrypted: 'Backup cifrato',
  yes: 'Sì',
  no: 'No',
  // Builds the label for one file's digest; the digest itself is not part of the string.
  sourceDigestOf: (fileName) => `SHA-256 di ${fileName}`,
  sourceDigestNote:
    'Queste impronte identificano i file di origine così come sono conservati nel backup, che è stato aperto in sola lettura e non è stato modificato. Chiunque disponga dello stesso backup può ricalcolarle e confermare che questo documento è stato prodotto da quei file.',
  sourceDigestNoteEncrypted: 'Queste impronte riguardano i file di origine così come sono conservati nel backup, cioè cifrati; il backup è stato aperto in sola lettura e non è stato modificato. Chiunque disponga dello stesso backup può ricalcolarle e confermare che questo documento è stato prodotto da quei file.',
  sourceWalNote:
    'Il backup conteneva anche un registro write-ahead, i cui messaggi in sospeso fanno parte di questo documento; è stato unito in una copia di lavoro temporanea, mai nel backup.',
  namesHeading: 'Nomi dei partecipanti',
  namesNote:
    'I nomi sopra riportati sono stati confermati dalla persona che ha prodotto questo documento e sono stampati per i numeri accanto. Dove la rubrica dell’iPhone conteneva un altro nome per un numero, quel nome è indicato accanto al numero. Ogni numero proviene dal backup e non è stato modificato.',
  // The lower-case start fits a remark printed beside a number, as namesNote describes, not a
  // sentence of its own. When the address book has no entry, nameNoAddressBookEntry is the
  // counterpart.
  nameFromAddressBook: (name) => `rubrica: ${name}`,
  nameNoAddressBookEntry: 'nessuna voce in rubrica',
  scopeHeading: 'Ambito di questa esportazione',
  // Claims completeness, so it is right only when nothing was filtered out; scopeSomeMessages
  // covers the partial case. The count sits in parentheses, which keeps the sentence valid for any
  // number.
  scopeAllMessages: (n) => `Questo documento contiene tutti i messaggi di questa conversazione (${n}).`,
  // Counts lines written by WhatsApp itself, which the text calls notices and not messages. They
  // should therefore not also be added to the message totals of the neighbouring scope lines.
  scopeSystemLinesSkipped: (n) => `Righe di WhatsApp stesso nel file di esportazione (avvisi, non messaggi), omesse in questo documento: ${n}`,
  // Separate from the count above because these notices appear under a name, the chat's or the
  // other person's, and could be mistaken for something that person wrote. One notice should be
  // counted in only one of the two.
  scopeNamedNoticesSkipped: (n) => `Avvisi di WhatsApp stesso scritti sotto un nome (quello della chat o dell’altra persona), omessi in questo documento: ${n}`,
  // The exported count comes first and the conversation's total second: (40, 200) reads "40 dei
  // 200 messaggi". Both arguments are plain counts, so a swap would still produce a fluent but
  // false sentence.
  scopeSomeMessages: (n, m) => `Questo documento contiene ${n} dei ${m} messaggi di questa conversazione.`,
  // Either bound may be null, meaning open on that side, and the wording changes accordingly. The
  // sentence needs at least one real bound to say anything useful. Dates arrive already formatted,
  // since they are inserted unchanged.
  scopeDateFilter: (from, to) => {
    // Shared opening of the three variants; it ends in a space because the date or preposition is
    // attached directly.
    const lead = 'È stato applicato un filtro per data: ';
    // Must be tested before the single-bound case: with both dates set, the next check would also
    // match and the end date would vanish from the document. "1 marzo 2024" and "31 marzo 2024"
    // are joined by a spaced en dash.
    if (from !== null && to !== null) return `${lead}${from} – ${to}.`;
    // Here the end is known to be null, so the period runs from the start date onwards: "dal 1
    // marzo 2024."
    if (from !== null) return `${lead}dal ${from}.`;
    // Reached when from is null. The compiler cannot tell that to is set at this point, and
    // without the fallback a null would be printed as the word "null".
    return `${lead}fino al ${to ?? ''}.`;
  },
  // The leading dash marks a sub-item in a list of reasons why messages were left out. The dash
  // belongs to the string, so a caller that adds its own bullet would print two.
  scopeOutsideDateRange: (n) => `– fuori dall’intervallo di date: ${n}`,
  // No dash here, unlike its neighbours: these messages were kept, not dropped. Adding this figure
  // to the exclusions would make the scope arithmetic fail to match the total.
  scopeTimelessKept: (n) => `Messaggi senza orario leggibile, mantenuti perché il loro orario non può essere confrontato con l’intervallo di date: ${n}`,
  // The missed-call text in parentheses is only an example of the category; scopeAutomatedNote
  // explains how such notices are recognised and what the result does not prove.
  scopeAutomatedSkipped: (n) => `– avvisi automatici della rete omessi (ad es. testi di chiamata persa): ${n}`,
  // Gives the number only. The phrases themselves, and the way they were compared, appear in
  // scopePhraseNote.
  scopePhraseSkipped: (n) => `– nascosti dalle espressioni scelte: ${n}`,
  // "di cui" means "of which", so this is a part of a figure already printed and has to follow
  // that figure. It is not a further exclusion: the lines it counts are shown in the document.
  scopeUnreadLines: (n) =>
    `– di cui righe di WhatsApp che l’app non è riuscita a leggere, mostrate così come sono nel file: ${n}`,
  // Covers messages left without visible content by the chosen settings, for instance when the
  // parts they consisted of are switched off. It is a reason of its own, distinct from the date,
  // notice and phrase counts.
  scopeEmptySkipped: (n) => `– nulla da mostrare con le impostazioni scelte: ${n}`,
  // The text commits to a comparison of message text that ignores case and diacritics, so it must
  // change together with the matching rule. phrases goes between a colon and a full stop and needs
  // no closing punctuation. The view name is quoted through guillemets each time the function is
  // called.
  scopePhraseNote: (phrases) =>
    `Su richiesta di chi ha eseguito l’esportazione, sono stati omessi i messaggi contenenti quanto segue: ${phrases}. Il confronto è stato fatto sul testo dei messaggi, senza distinguere maiuscole e minuscole né segni diacritici. Questa opzione non è disponibile nella vista ${guillemets('Tribunale')}.`,
  scopeAutomatedNote:
    'Gli avvisi automatici sono stati riconosciuti meccanicamente in base a modelli noti di messaggi degli operatori. Il fatto che un messaggio sia stato mantenuto non dimostra che sia stato scritto da una persona.',
  scopePhotosExcluded: 'Le foto sono state escluse da questa esportazione.',
  scopeAttachmentsExcluded: 'Gli allegati diversi dalle foto sono stati esclusi da questa esportazione.',
  scopeRecoveredIncluded: 'I messaggi recuperati dall’archivio degli eliminati di recente sono inclusi e contrassegnati come tali.',
  // The figure includes answered and unanswered calls alike, as the sentence states, so a count of
  // answered ones alone would be wrong here. The three entries that follow cover requests for
  // calls that yielded none.
  scopeCallsIncluded: (n) =>
    `Le chiamate del registro chiamate del telefono, con o senza risposta, sono inserite tra i messaggi: ${n}.`,
  scopeCallsAbsent:
    'Le chiamate sono state richieste, ma questo backup non contiene alcun registro chiamate. Apple scrive il registro chiamate solo nei backup cifrati.',
  scopeCallsUnreadable:
    'Le chiamate sono state richieste, ma non è stato possibile leggere il registro chiamate di questo backup. Il documento non contiene chiamate.',
  scopeCallsGroup:
    'Le chiamate sono state richieste, ma una conversazione di gruppo non ha chiamate proprie: il registro chiamate annota ogni chiamata con una sola persona.',
  scopeCallsNote:
    'Le chiamate provengono dal registro chiamate del telefono e sono state abbinate a questa conversazione tramite numero di telefono o indirizzo e-mail; una chiamata con la stessa persona da un altro numero non è inclusa. Il registro non distingue una chiamata rifiutata da una senza risposta, quindi entrambe appaiono senza risposta. Le chiamate fatte in altre app compaiono solo se l’app le ha annotate nel registro chiamate del telefono.',
  namesLogLeftOut:
    'I nomi di questo documento sono stati letti dalla rubrica dell’iPhone senza le sue modifiche più recenti, perché non è stato possibile farne una copia privata; alcuni nomi potrebbero risultare non aggiornati o mancare.',
  scopeCallsLogLeftOut:
    'Il registro chiamate è stato letto senza le sue modifiche più recenti, perché non è stato possibile farne una copia privata; alcune chiamate potrebbero mancare in questo documento.',
  messagesLogLeftOut:
    'I messaggi sono stati letti dal database del backup senza la registrazione delle sue modifiche più recenti, che non è stato possibile integrare in una copia privata; in questo documento potrebbero mancare i messaggi, le modifiche e le eliminazioni più recenti.',
  // period follows "per" and should be a bare duration such as "1 anno" or "30 giorni", the shape
  // that the duration entries of this pack return.
  coverageAutoDelete: (period) =>
    `Questo iPhone era impostato per conservare i messaggi per ${period}; i messaggi più vecchi sono stati eliminati dal telefono stesso e non si trovano in alcun backup, quindi non possono trovarsi in questo documento.`,
  coverageCloudSync:
    'Su questo iPhone era attivo Messaggi su iCloud, quindi i messaggi più vecchi possono essere conservati in iCloud anziché in questo backup, e in tal caso non si trovano nemmeno in questo documento.',
  // For the case where nothing is missing, so one number is enough: present and total are equal.
  attachmentsAllPresent: (total) => `Il backup contiene tutti i file allegati a cui rimandano questi messaggi (${total}).`,
  // Present comes before total, so (3, 5) reads "3 dei 5" and leaves 2 to be marked in the
  // transcript. The verb agrees with "Il backup", not with the number, and needs no plural test.
  attachmentsSomePresent: (present, total) =>
    `Il backup contiene ${present} dei ${total} file allegati a cui rimandano questi messaggi; gli altri non sono mai stati inclusi nel backup e sono contrassegnati nella trascrizione.`,
  // Imported chats get their own wording because their files come from the export file, not from a
  // device backup.
  attachmentsAllPresentImported: (total) =>
    `Il file di esportazione della chat contiene tutti i file allegati a cui rimandano questi messaggi (${total}).`,
  // Reports files that no message names, so that they do not disappear silently. names is inserted
  // as one piece inside the parentheses and should already be joined: 2 and "a.jpg, b.pdf" end in
  // "2 (a.jpg, b.pdf)."
  attachmentsUnlistedImported: (n, names) =>
    `File del file di esportazione della chat che nessun messaggio nomina, quindi nessuno è mostrato accanto a un messaggio: ${n} (${names}).`,
  // Same argument order as attachmentsSomePresent, with a different claim about the rest: here
  // they were not included in the export file, while there they were never in the backup.
  attachmentsSomePresentImported: (present, total) =>
    `Il file di esportazione della chat contiene ${present} dei ${total} file allegati a cui rimandano questi messaggi; gli altri non vi sono stati inclusi e sono contrassegnati nella trascrizione.`,
  preservesHeading: 'Questa esportazione conserva',
  preservesItems: [
    'le indicazioni orarie dei messaggi, con il loro fuso orario',
    'l’identificazione dei mittenti (nomi dei contatti e identificativi originali)',
    'l’ordine dei messaggi',
    'i riferimenti a foto e allegati',
    'le reazioni',
    'i contrassegni dei messaggi eliminati e modificati',
  ],
  verificationHeading: 'Verifica',
  sidecarNote: `Al momento dell’esportazione, accanto a questo file viene salvata una somma di controllo SHA-256, in un file con lo stesso nome che termina con ${guillemets('.sha256')}.`,
  verifyHint:
    'Può essere verificata con qualsiasi strumento SHA-256. Windows: certutil -hashfile "file.pdf" SHA256, macOS/Linux: shasum -a 256 "file.pdf".',
  // A colon follows the address immediately, so it must be passed without punctuation at its end.
  // The sentence also promises that the file stays on the reader's computer, which has to hold for
  // whatever page is named.
  verifyOnlineNote: (address) =>
    `La somma di controllo può anche essere confrontata in un browser, senza installare nulla, all’indirizzo ${address}: il file viene letto sul computer di chi legge e non viene caricato.`,
  exportIdLabel: 'ID esportazione',
  exportIdNote:
    'L’ID esportazione identifica questa specifica esportazione. Compare in questa pagina, nell’ultima pagina e nelle proprietà del documento.',
  exportIdNoteHtml: 'L’ID esportazione identifica questa specifica esportazione. Compare in questa pagina.',
  exportIdNoteDossierPart: 'L’ID esportazione identifica l’esportazione di questa conversazione. Compare in questa pagina e nell’ultima pagina della conversazione; le proprietà del documento del fascicolo riportano l’ID proprio del fascicolo.',
  sidecarNoteDossierPart: 'Questa conversazione è una parte di un fascicolo del caso. La somma di controllo SHA-256 salvata al momento dell’esportazione accanto al file del fascicolo riguarda l’intero fascicolo, questa parte compresa, non questa parte da sola.',
  // Only the first label is inserted, yet the text asserts that the cover is numbered and that no
  // number is skipped up to the last page. Leaving any page unstamped would make this statement
  // false.
  batesIntegrityNote: (first) =>
    `Ogni pagina di questo documento, frontespizio compreso, reca un numero Bates. La prima pagina è ${first} e i numeri proseguono senza interruzioni fino all’ultima pagina.`,
  statistics: 'Statistiche della conversazione',
  messagesPerMonth: 'Messaggi al mese',
  messagesByParticipant: 'Messaggi per partecipante',
  othersLabel: 'Altri',
  firstMessage: 'Primo messaggio',
  lastMessage: 'Ultimo messaggio',
  mostActiveDay: 'Giorno più attivo',
  longestGapLabel: 'Inattività più lunga',
  avgPerDay: 'Media giornaliera',
  calendarLegendMessages: 'Messaggi quel giorno:',
  calendarLegendCall: 'chiamata',
  calendarOutOfRange: 'fuori dall’intervallo di date dell’esportazione',
  calendarCaptionEmptyDays:
    'Un giorno senza punto non ha messaggi in questo documento. Ciò non significa che quel giorno non ci sia stato alcun contatto.',
  // The argument is a reference to a page and completes "vedi"; the full stop is supplied here, so
  // it should not bring one.
  calendarCaptionCoverage: (integrityPage) =>
    `Parte della cronologia potrebbe non trovarsi in questo backup: vedi ${integrityPage}.`,
  generatedBy: 'Generato con Palomirant',
  tableOfContents: 'Indice',
  attachmentIndex: 'Indice degli allegati',
  // A plain numeral after the word, so no ordinal form or gender agreement is needed: 3 gives
  // "Capitolo 3".
  chapterLabel: (n) => `Capitolo ${n}`,
  // Current page first, then the total: (3, 12) gives "Pagina 3 di 12".
  pageOf: (page, total) => `Pagina ${page} di ${total}`,
  exhibitPrefix: 'ALL',
  attachmentIndexNote:
    'Ogni voce reca un proprio numero di allegato e l’impronta SHA-256 del file originale così come è conservato nel backup, in modo che un singolo allegato possa essere citato e verificato a sé.',
  attachmentIndexNoteImported: 'Ogni voce reca un proprio numero di allegato e l’impronta SHA-256 del file così come è incluso nel file di esportazione della chat, in modo che un singolo allegato possa essere citato e verificato a sé.',
  attachmentIndexNoteEncrypted: 'Ogni voce reca un proprio numero di allegato e l’impronta SHA-256 del file originale una volta decifrato dal backup cifrato, non quella della sua copia cifrata, in modo che un singolo allegato possa essere citato e verificato a sé.',
  attachmentNotReproduced: 'contenuto non riprodotto qui',
  largeAttachmentsHeading: 'Allegati più grandi',
  // "da … in su" includes the threshold itself, so a file of exactly that size belongs in the
  // list, and the list must run from largest to smallest. The threshold needs its unit, for
  // example "10 MB".
  largeAttachmentsNote: (threshold) =>
    `File da ${threshold} in su, dal più grande. Nulla è stato escluso o ridotto a causa delle dimensioni; questo elenco indica solo quali file determinano le dimensioni di questa esportazione.`,
  endOfConversation: 'Fine della conversazione',
  totalPages: 'Pagine totali',
  totalMessages: 'Messaggi totali',
  hashReportTitle: 'Palomirant: rapporto delle impronte',
  hashReportIntro:
    'Questo file elenca ogni file di questa esportazione con la sua impronta SHA-256, più un’impronta che copre l’intero insieme. Ciascuna può essere ricalcolata con strumenti propri e confrontata: valori identici significano che i file non sono cambiati da quando hanno lasciato l’applicazione.',
  hashReportFiles: 'File di questa esportazione',
  hashReportRoot: 'Impronta dell’intero insieme',
  hashReportRootMethod: `Calcolata così: una riga ${guillemets('percorso:impronta')} per ciascun file elencato sopra, le righe ordinate per percorso, ognuna terminata da un a capo, unite e sottoposte a SHA-256 come testo UTF-8.`,
  hashReportBates: 'Numerazione Bates',
  markerIndex: 'Indice dei passaggi segnalati',
  markerIndexNote:
    'Le corrispondenze sono state trovate automaticamente, per confronto meccanico con gli elenchi di parole e i modelli stampati alla fine di questo indice. Non è stato interpretato alcun significato né alcuna intenzione. L’assenza di una corrispondenza non significa che la conversazione non contenga nulla di rilevante.',
  markerIndexRangeNote: 'Questo indice riguarda solo i messaggi inclusi in questo documento.',
  markerRulesHeading: 'Regole utilizzate',
  markerRulesNote: 'Gli elenchi completi da cui è stato costruito questo indice, perché il metodo possa essere verificato e ripetuto:',
  markerCategory: {
    profanity: 'Turpiloquio',
    schedule: 'Orari e appuntamenti',
    children: 'Figli e accudimento',
    custom: 'Termini personalizzati',
    recordChange: 'Modifiche al record',
    offHours: 'Ore notturne',
  },
  markerChange: {
    deleted: 'eliminato',
    recovered: 'recuperato',
    edited: 'modificato',
    retracted: 'invio annullato',
  },
  markerMessageCount: count('messaggio', 'messaggi'),
  // Italian changes word order as well as ending: 1 gives "e 1 altro", 5 gives "e altri 5". That
  // is why count, which always puts the number first, cannot be used. The text refers to a total
  // printed above the entries.
  markerMoreEntries: (n) => `...${n < 2 ? `e ${n} altro` : `e altri ${n}`} (vedi il totale sopra).`,
  // Takes whole hours and appends ":00" itself. Start 22 and end 6 give "tra le 22:00 e le 06:00",
  // so a window that crosses midnight reads correctly without special handling. The zone is named
  // because the same message can fall inside or outside the window depending on it.
  markerOffHoursRule: (startHour, endHour, timeZone) =>
    `Messaggi con orario locale compreso tra le ${twoDigits(startHour)}:00 e le ${twoDigits(endHour)}:00 (fuso orario: ${timeZone}).`,
  markerRecordChangeRule: 'Messaggi il cui record nel backup è contrassegnato come eliminato, recuperato, modificato o con invio annullato.',
  markerRecordChangeRuleImported: 'Messaggi che il file di esportazione della chat contrassegna come eliminati o modificati.',
  markerRuleExceptions: 'eccezioni',
  markerRulePatterns: 'modelli',
  markerRuleNone: 'nessun termine',
  dossierHeading: 'Fascicolo del caso',
  dossierIntro:
    'Questo file riunisce più conversazioni esportate in un’unica operazione. Ogni pagina reca un numero Bates, in un’unica sequenza ininterrotta da questo frontespizio all’ultima pagina.',
  dossierConversationsLabel: 'Conversazioni',
  dossierContents: 'Contenuto del fascicolo',
  dossierColumnConversation: 'Conversazione',
  dossierColumnBates: 'Numeri Bates',
  dossierMessagesLabel: 'Messaggi',
  dossierPartsNote:
    'Ogni conversazione segue con il proprio frontespizio e la propria pagina \u00abIntegrità del documento\u00bb, come li stamperebbe un’esportazione separata; la numerazione delle pagine è continua in tutto il fascicolo. Per citare una pagina di questo fascicolo, usarne il numero Bates.',
  emojiCredit: 'Emoji: Twemoji (CC BY 4.0)',
  byteUnits: ['B', 'KB', 'MB'],
  coverDisclaimerImported:
    'Questo documento contiene l’esportazione digitale di una conversazione da un file di esportazione della chat fornito dall’utente. Il contenuto della conversazione non è stato alterato durante l’esportazione.',
  integrityReadImported:
    'Non è stato usato alcun riconoscimento ottico dei caratteri (OCR): il testo è stato letto dal file di esportazione della chat, non da screenshot o immagini.',
  preservesItemsImported: [
    'la data e l’ora dei messaggi come scritte nel file di esportazione',
    'i nomi dei mittenti come scritti nel file di esportazione',
    'l’ordine dei messaggi',
    'i riferimenti ai file allegati inclusi nell’esportazione',
  ],
  dateOrderLabel: 'Ordine delle date',
  dateOrderKinds: { 'day-first': 'Giorno prima del mese', 'month-first': 'Mese prima del giorno', 'year-first': 'Prima l’anno' },
  dateOrderBases: {
    'explicit-year-first': 'ogni data del file comincia con l’anno',
    'component-above-12': 'alcune date del file hanno un numero maggiore di 12 al posto del giorno',
    'chronological-order': 'solo questo ordine mette i messaggi del file in ordine cronologico, perciò è stato assunto come probabile',
    'date-sequence': 'l’andamento delle date del file indica questo ordine, perciò è stato assunto come probabile',
    'default-day-first': 'nessuna data del file lo stabilisce, perciò si è assunto il giorno prima del mese',
  },
};
