// The Romanian document texts: neutral, formal Romanian for a document produced as
// evidence, 24-hour clock. The letters ș and ț are the comma-below forms throughout.
import { hms, roCount } from './countPhrases.js';
import type { ExportTextPack } from './exportTextPack.js';

/**
 * Pads with zeros on the left up to two characters, so 6 becomes "06" and 22 stays "22". Longer
 * input is returned whole, not cut, and nothing checks that the number is a valid hour. The ":00"
 * that turns the result into a clock time is added in markerOffHoursRule.
 */
function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Wraps the text in Romanian quotation marks, low opening and high closing, written as escapes so
 * they can't be confused with the straight quote. It serves both as a field of the pack and as a
 * helper that runs while the RO literal is being built (readReceiptNote, sidecarNote and others).
 * As a function declaration it is ready by then; turned into a const placed below RO, it would
 * throw when the module loads. Quotation marks already inside the text are left as they are.
 */
function quoted(text: string): string {
  return `\u201e${text}\u201d`;
}

/**
 * Plain strings, including those built with quoted(), are fixed once at module load; the arrow
 * functions build their sentence at each call. The weekday arrays both start with Sunday and the
 * three month arrays with January, so an index means the same day or month in every spelling and
 * the order must not change. Counts mostly stand after a colon or in brackets, because a Romanian
 * noun changes with its number and a count inserted as finished text gives the sentence nothing to
 * agree with.
 */
export const RO: ExportTextPack = {
  weekdays: ['Duminică', 'Luni', 'Marți', 'Miercuri', 'Joi', 'Vineri', 'Sâmbătă'],
  months: [
    'Ianuarie',
    'Februarie',
    'Martie',
    'Aprilie',
    'Mai',
    'Iunie',
    'Iulie',
    'August',
    'Septembrie',
    'Octombrie',
    'Noiembrie',
    'Decembrie',
  ],
  monthsAfterDay: [
    'ianuarie',
    'februarie',
    'martie',
    'aprilie',
    'mai',
    'iunie',
    'iulie',
    'august',
    'septembrie',
    'octombrie',
    'noiembrie',
    'decembrie',
  ],
  dateStyle: 'plain',
  weekdayJoin: ', ',
  thousandsSeparator: '.',
  labelColon: ': ',
  listSemicolon: '; ',
  decimalSeparator: ',',
  weekdaysShort: ['dum', 'lun', 'mar', 'mie', 'joi', 'vin', 'sâm'],
  monthsShort: ['ian', 'feb', 'mar', 'apr', 'mai', 'iun', 'iul', 'aug', 'sep', 'oct', 'nov', 'dec'],
  weekStartsOn: 1,
  quoted,
  // Romanian puts "de" between number and noun from 20 on (19 ani, but 20 de ani), and drops it
  // again for 101 to 119. Only the two noun forms are handed over here, so that link word has to
  // come from roCount and must not be added to the plural.
  durationYears: (n) => roCount(n, 'an', 'ani'),
  // The plural "luni" (months) is spelled like the weekday "Luni" apart from the capital, so a
  // case-insensitive search and replace would hit both.
  durationMonths: (n) => roCount(n, 'lună', 'luni'),
  durationDays: (n) => roCount(n, 'zi', 'zile'),
  durationJoin: ' și ',
  me: 'Eu',
  lineWithoutSender: 'Rând din WhatsApp pe care aplicația nu l-a putut citi',
  edited: '(editat)',
  deleted: 'mesaj șters',
  retracted: 'mesaj retras de expeditor',
  messageCut: "O parte din acest mesaj este prea mare pentru acest document și lipsește aici; mesajul întreg rămâne în sursă.",
  timeUnreadable: "Sursa nu conține o oră lizibilă pentru acest mesaj.",
  textUnreadable: "Textul acestui mesaj este păstrat în sursă într-o formă care nu poate fi citită; nu este afișat aici.",
  kindUnknown: "Sursa păstrează această înregistrare ca un tip pe care aplicația nu îl cunoaște; este afișată așa cum apare în sursă.",
  senderNotRecorded: "Expeditor neînregistrat în sursă",
  // The number is what is still shown, not what was cut off. It stands after a colon inside the
  // brackets, so the sentence reads right for 1 as well as for 5.000.
  messageCutText: (kept) => `Textul acestui mesaj este prea lung pentru acest document și este scurtat aici (caractere afișate: ${kept}); textul întreg rămâne în sursă.`,
  // The omitted count comes first and the message's full count second: 3 and 53 give "3 din 53",
  // meaning that 50 are listed. attachmentsCutListed starts with the full count instead, so the
  // argument order can't be copied from one to the other.
  messageCutAttachments: (leftOut, referenced) => `Acest mesaj are mai multe atașamente decât enumeră acest document pentru un mesaj (atașamente omise aici: ${leftOut} din ${referenced}); ele rămân în sursă.`,
  messageCutVersions: "Unele versiuni anterioare ale acestui mesaj sunt prea mari pentru acest document și lipsesc aici; ele rămân în sursă.",
  // The third number is counted within the second, not within the first. With 80, 50 and 48, the
  // messages refer to 80 files, 50 of them are listed, and 48 of those 50 are in the backup: 2
  // listed files are missing and 30 were left out of the list. Passing the files present among all
  // 80 would make the last clause false.
  attachmentsCutListed: (referenced, listed, present) => `Fișiere atașate la care trimit aceste mesaje: ${referenced}; enumerate în acest document: ${listed}, celelalte fiind omise pentru că un mesaj trimite la mai multe fișiere decât enumeră acest document pentru un mesaj (ele rămân în sursă); dintre fișierele enumerate, în copia de siguranță: ${present}. Un fișier lipsă este marcat în document.`,
  earlierVersion: 'Versiunea anterioară',
  originalFile: 'fișierul original',
  // Only null selects the form without a time. An empty string still takes the second form and
  // leaves "Șters la " without an ending, so an unknown time has to arrive as null.
  deletedAt: (when) => (when === null ? 'Șters' : `Șters la ${when}`),
  recoveredLabel: 'Mesaje recuperate',
  timelessLabel: 'Mesaje fără oră lizibilă',
  timelessHeading: 'Oră ilizibilă',
  recoveredNote:
    'Mesaje șterse, recuperate din dosarul „Șterse recent”; ele nu mai sunt vizibile în aplicația Mesaje de pe dispozitiv.',
  attachmentLabel: 'atașament',
  missingFile: 'fișier lipsă',
  unknownMime: 'necunoscut',
  reactionLabel: 'Reacție',
  reactionsLabelPlural: 'Reacții',
  reactionKind: {
    love: 'Inimă',
    like: 'Deget mare în sus',
    dislike: 'Deget mare în jos',
    laugh: 'Râs',
    emphasize: 'Semnul exclamării',
    question: 'Semnul întrebării',
    custom: 'Reacție',
  },
  delivered: 'Livrat',
  read: 'Citit',
  readReceiptNote: `La un mesaj trimis, ${quoted('Citit')} este confirmarea de citire a destinatarului. La un mesaj primit, indică momentul în care proprietarul acestui telefon l-a deschis; iPhone-ul îl înregistrează local, indiferent dacă mesajului i s-a răspuns sau nu.`,
  // The number is printed exactly as passed, with no thousands separator added: 1234 gives
  // "#1234". It helps the reader only if it matches the number printed at the message being
  // answered.
  inReplyTo: (n) => `Ca răspuns la #${n}`,
  videoFrameNote: 'cadru preluat din înregistrare',
  callIncoming: 'Apel primit',
  callOutgoing: 'Apel efectuat',
  callMissed: 'Apel nepreluat',
  callUnanswered: 'Apel efectuat, fără răspuns',
  callVideo: 'video',
  callDuration: hms('h', 'min', 's'),
  titlePage: 'Pagina de titlu',
  digitalExport: 'Export digital al conversației',
  conversationRecord: 'Transcrierea conversației',
  coverDisclaimer:
    'Acest document conține exportul digital al unei conversații dintr-o copie de siguranță originală a unui dispozitiv. Conținutul conversației nu a fost modificat în timpul exportului.',
  exported: 'Data și ora exportului',
  exportSummary: 'Rezumatul exportului',
  participants: 'Participanți',
  platform: 'Platforma',
  platformValue: 'Apple Messages (iMessage / SMS)',
  platformValueImported: 'WhatsApp',
  source: 'Sursa',
  sourceWhatsappExport: 'export de conversație WhatsApp',
  sourceFileHash: 'SHA-256 al fișierului sursă',
  sourceWhatsappBackup: (f) => `baza de date WhatsApp din copia de siguranță a iPhone-ului (${f})`,
  period: 'Perioada',
  duration: 'Durata',
  dateRange: 'Intervalul de date',
  timeZone: 'Fusul orar',
  // The sentence claims that the zone was assumed from the computer making the export because the
  // conversation export file names none. It therefore fits only that case; a zone known from the
  // source needs to be printed without this text.
  timeZoneAssumed: (zone) => `${zone}, fusul orar al calculatorului care a făcut acest export, presupus: fișierul de export al conversației nu indică niciunul`,
  messages: 'Mesaje',
  photosLabel: 'Fotografii',
  videosLabel: 'Videoclipuri',
  audioLabel: 'Fișiere audio',
  contactCardsLabel: 'Fișe de contact',
  otherFilesLabel: 'Alte fișiere',
  totalAttachments: 'Total atașamente',
  // Only the number of files referred to is part of the label. The number actually listed is not,
  // so it has to be printed as the value beside it: with 50 listed out of 80, the label says "din
  // 80" and the value is 50.
  totalAttachmentsListed: (referenced) => `Atașamente enumerate în acest document (din ${referenced} la care trimit mesajele)`,
  generatedByLabel: 'Generat cu',
  activityLabel: 'Activitate lunară',
  integrityStatement: 'Integritatea documentului',
  integrityMethod: [
    'Acest document a fost generat automat de Palomirant, direct din baza de date a mesajelor dintr-o copie de siguranță a unui iPhone.',
    'Nu s-a folosit recunoaștere optică a caracterelor (OCR): textul a fost citit din baza de date, nu din capturi de ecran sau imagini.',
    'Conținutul, ordinea și marcajele de timp ale mesajelor nu au fost modificate în timpul exportului.',
  ],
  integrityMethodImported:
    'Acest document a fost generat automat de Palomirant, direct dintr-un fișier de export al conversației furnizat de utilizator. Numele fișierului și suma sa de control SHA-256 sunt indicate pe pagina cu rezumatul exportului.',
  integrityMethodWhatsappBackup:
    'Acest document a fost generat automat de Palomirant, direct din baza de date a mesajelor WhatsApp păstrată într-o copie de siguranță a unui iPhone. Suma de control SHA-256 a fișierului este indicată mai jos.',
  sourceHeading: 'Sursa',
  sourceDevice: 'Dispozitiv',
  sourceIos: 'Versiunea iOS',
  sourceBackupDate: 'Data copiei de siguranță',
  sourceEncrypted: 'Copie criptată',
  yes: 'Da',
  no: 'Nu',
  // The file name is all that distinguishes one digest label from another, so two source files
  // need names that differ.
  sourceDigestOf: (fileName) => `SHA-256 pentru ${fileName}`,
  sourceDigestNote:
    'Aceste amprente identifică fișierele sursă așa cum sunt păstrate în copia de siguranță, care a fost deschisă doar pentru citire și nu a fost modificată. Oricine deține aceeași copie de siguranță le poate recalcula și poate confirma că acest document a fost produs din acele fișiere.',
  sourceDigestNoteEncrypted: 'Aceste amprente privesc fișierele sursă așa cum sunt păstrate în copia de siguranță, adică în forma lor criptată; copia a fost deschisă doar pentru citire și nu a fost modificată. Oricine deține aceeași copie de siguranță le poate recalcula și poate confirma că acest document a fost produs din acele fișiere.',
  sourceWalNote:
    'Copia de siguranță conținea și un jurnal write-ahead, ale cărui mesaje în așteptare fac parte din acest document; jurnalul a fost combinat într-o copie de lucru temporară, niciodată în copia de siguranță.',
  namesHeading: 'Numele participanților',
  namesNote:
    'Numele de mai sus au fost confirmate de persoana care a produs acest document și sunt tipărite pentru numerele de alături. Acolo unde agenda iPhone-ului avea alt nume pentru un număr, acel nume este indicat lângă număr. Fiecare număr provine din copia de siguranță și nu a fost modificat.',
  // An empty name would leave "agendă: " with nothing after it; a number without an entry has its
  // own text in nameNoAddressBookEntry.
  nameFromAddressBook: (name) => `agendă: ${name}`,
  nameNoAddressBookEntry: 'nicio intrare în agendă',
  scopeHeading: 'Întinderea acestui export',
  // Claims completeness and checks nothing. The choice between this sentence and scopeSomeMessages
  // belongs to the caller, as neither compares the numbers it gets.
  scopeAllMessages: (n) => `Documentul conține toate mesajele acestei conversații (${n}).`,
  // Counts lines written by WhatsApp itself. Notices that appear under a person's or the
  // conversation's name have their own sentence next, so a line counted in both would be reported
  // as omitted twice.
  scopeSystemLinesSkipped: (n) => `Rânduri ale WhatsApp însuși din fișierul de export (notificări, nu mesaje), omise din acest document: ${n}`,
  scopeNamedNoticesSkipped: (n) => `Notificări ale aplicației WhatsApp scrise sub un nume (al conversației sau al celeilalte persoane), omise din acest document: ${n}`,
  // Included messages first, the conversation's total second: 120 and 450 give "120 din 450".
  // Equal numbers would still be called a part of the conversation.
  scopeSomeMessages: (n, m) => `Documentul conține o parte din mesajele acestei conversații: ${n} din ${m}.`,
  // Builds one sentence from a shared opening and one of three endings, depending on which bounds
  // are set. It expects at least one bound, because a null on both sides reaches the last ending
  // with no date to print. The bounds are finished date texts and are inserted unchanged.
  scopeDateFilter: (from, to) => {
    const lead = 'S-a aplicat un filtru de dată: ';
    // Has to be tested before the single bounds: the next test is also true when both are set and
    // would drop the end date from the sentence.
    if (from !== null && to !== null) return `${lead}${from} – ${to}.`;
    // An end date can't be lost here, since the case with both bounds has already returned.
    if (from !== null) return `${lead}de la ${from}.`;
    // The start is null at this point, but the end can still be null as well; the fallback keeps
    // the word "null" out of the document.
    return `${lead}până la ${to ?? ''}.`;
  },
  // The leading dash marks a detail line under a message count, here the messages left out by the
  // date filter. The texts that continue such a breakdown start the same way.
  scopeOutsideDateRange: (n) => `– în afara intervalului de date: ${n}`,
  // No leading dash, because these messages are kept, not left out. Without a readable time they
  // can't be placed inside or outside the range, so the document says that they stayed in despite
  // the filter.
  scopeTimelessKept: (n) => `Mesaje fără oră lizibilă, păstrate pentru că ora lor nu poate fi comparată cu intervalul de date: ${n}`,
  scopeAutomatedSkipped: (n) => `– notificări automate ale rețelei omise (de ex. texte despre apeluri nepreluate): ${n}`,
  // Gives only how many messages were hidden; the expressions themselves are printed through
  // scopePhraseNote.
  scopePhraseSkipped: (n) => `– ascunse de expresiile alese: ${n}`,
  // "Dintre acestea" (of these) points back to a count already printed, so this line must follow
  // the number that includes these lines. They are shown in the document, unlike the messages
  // counted in the omission lines around it.
  scopeUnreadLines: (n) =>
    `– dintre acestea, rânduri din WhatsApp pe care aplicația nu le-a putut citi, afișate așa cum apar în fișier: ${n}`,
  scopeEmptySkipped: (n) => `– nimic de afișat cu setările alese: ${n}`,
  // The expressions arrive as one finished text, already separated, and the full stop is added
  // here. The sentence also describes the comparison: message text only, ignoring case and
  // diacritics. If the matching changes, this wording must change with it, or the document
  // misstates how messages were left out.
  scopePhraseNote: (phrases) =>
    `La cererea persoanei care a realizat exportul, au fost omise mesajele care conțin următoarele: ${phrases}. Comparația s-a făcut pe textul mesajelor, fără a ține seama de majuscule și de semnele diacritice. Această opțiune nu este disponibilă în varianta pentru instanță.`,
  scopeAutomatedNote:
    'Notificările automate au fost recunoscute mecanic pe baza unor modele cunoscute de mesaje ale operatorilor. Faptul că un mesaj a fost păstrat nu dovedește că a fost scris de o persoană.',
  scopePhotosExcluded: 'Fotografiile au fost excluse din acest export.',
  scopeAttachmentsExcluded: 'Atașamentele care nu sunt fotografii au fost excluse din acest export.',
  scopeRecoveredIncluded: 'Mesajele recuperate din dosarul „Șterse recent” sunt incluse și marcate ca atare.',
  // Covers answered and unanswered calls together. A count of 0 here means that the history was
  // read and held no matching call, which differs from the three texts that follow: history
  // absent, history unreadable, and group conversation.
  scopeCallsIncluded: (n) =>
    `Apelurile din istoricul de apeluri al telefonului, cu sau fără răspuns, sunt așezate între mesaje: ${n}.`,
  scopeCallsAbsent:
    'Au fost cerute apelurile, dar această copie de siguranță nu conține istoricul apelurilor. Apple scrie istoricul apelurilor numai în copiile de siguranță criptate.',
  scopeCallsUnreadable:
    'Au fost cerute apelurile, dar istoricul apelurilor din această copie de siguranță nu a putut fi citit. Documentul nu conține apeluri.',
  scopeCallsGroup:
    'Au fost cerute apelurile, dar o conversație de grup nu are apeluri proprii: istoricul apelurilor înregistrează fiecare apel cu o singură persoană.',
  scopeCallsNote:
    'Apelurile provin din istoricul de apeluri al telefonului și au fost asociate acestei conversații după numărul de telefon sau adresa de e-mail; un apel cu aceeași persoană de pe alt număr nu este inclus. Istoricul nu deosebește un apel respins de unul fără răspuns, așa că ambele apar ca fără răspuns. Apelurile din alte aplicații apar numai dacă aplicația le-a înscris în istoricul de apeluri al telefonului.',
  namesLogLeftOut:
    'Numele din acest document au fost citite din agenda iPhone-ului fără modificările ei cele mai recente, deoarece nu s-a putut face o copie privată a acesteia; unele nume pot fi depășite sau pot lipsi.',
  scopeCallsLogLeftOut:
    'Istoricul apelurilor a fost citit fără modificările sale cele mai recente, deoarece nu s-a putut face o copie privată a acestuia; unele apeluri pot lipsi din acest document.',
  messagesLogLeftOut:
    'Mesajele au fost citite din baza de date a copiei de siguranță fără înregistrarea celor mai noi modificări, care nu a putut fi integrată într-o copie privată; în acest document pot lipsi cele mai noi mesaje, editări și ștergeri.',
  // The period must include its unit and read correctly after "timp de", such as "30 de zile" or
  // "1 an"; a bare number would leave the sentence without a meaning.
  coverageAutoDelete: (period) =>
    `Acest iPhone era setat să păstreze mesajele timp de ${period}. Mesajele mai vechi au fost șterse chiar de telefon și nu se află în nicio copie de siguranță, așa că nu pot apărea în acest document.`,
  coverageCloudSync:
    'Pe acest iPhone era activată funcția Mesaje în iCloud, așa că mesajele mai vechi pot fi păstrate în iCloud, nu în această copie de siguranță, și atunci nu apar nici în acest document.',
  // States that every file referred to is in the backup, so it is right only when the present
  // count equals the total. A total of 0 would still read as "all files (0)".
  attachmentsAllPresent: (total) =>
    `Toate fișierele atașate la care trimit aceste mesaje se află în copia de siguranță (${total}).`,
  // Files present first, then the total: 28 and 30 give "28 din 30", and "celelalte" then stands
  // for the 2 missing ones. With equal numbers that word would refer to nothing, so the complete
  // case belongs to attachmentsAllPresent.
  attachmentsSomePresent: (present, total) =>
    `Dintre fișierele atașate la care trimit aceste mesaje, în copia de siguranță se află ${present} din ${total}; celelalte nu au ajuns niciodată în copia de siguranță și sunt marcate în document.`,
  // Counterpart of attachmentsAllPresent for an imported conversation: the files are looked for in
  // the conversation export file, so naming the backup here would describe the wrong source.
  attachmentsAllPresentImported: (total) =>
    `Toate fișierele atașate la care trimit aceste mesaje se află în fișierul de export al conversației (${total}).`,
  // These files are named by no message, so they lie outside the totals in the two neighbouring
  // sentences. The names come as one finished text and should match the count, as in 2 with
  // "a.jpg, b.pdf".
  attachmentsUnlistedImported: (n, names) =>
    `Fișiere din fișierul de export al conversației pe care nu le numește niciun mesaj, așa că niciunul nu apare lângă un mesaj: ${n} (${names}).`,
  // Takes its arguments in the same order as attachmentsSomePresent but gives another reason for
  // the gap: the files were not included in the export, rather than not having reached the backup.
  attachmentsSomePresentImported: (present, total) =>
    `Dintre fișierele atașate la care trimit aceste mesaje, în fișierul de export al conversației se află ${present} din ${total}; celelalte nu au fost incluse în export și sunt marcate în document.`,
  preservesHeading: 'Acest export păstrează',
  preservesItems: [
    'marcajele de timp ale mesajelor, cu fusul lor orar',
    'identificarea expeditorilor (numele contactelor și identificatorii bruți)',
    'ordinea mesajelor',
    'trimiterile la fotografii și atașamente',
    'reacțiile',
    'marcajele mesajelor șterse și editate',
  ],
  verificationHeading: 'Verificare',
  sidecarNote: `O sumă de control SHA-256 a acestui fișier este salvată alături de el la export, într-un fișier cu același nume care se termină în ${quoted('.sha256')}.`,
  verifyHint:
    'Poate fi verificată cu orice instrument SHA-256. Windows: certutil -hashfile "fisier.pdf" SHA256, macOS/Linux: shasum -a 256 "fisier.pdf".',
  // A colon follows the address directly, so the address should bring no punctuation of its own.
  // The sentence promises that the file is read on the checker's computer and not uploaded, which
  // limits it to an address whose page works that way.
  verifyOnlineNote: (address) =>
    `Suma de control poate fi comparată și într-un browser, fără a instala nimic, la adresa ${address}: fișierul este citit pe calculatorul celui care îl verifică și nu este încărcat.`,
  exportIdLabel: 'ID-ul exportului',
  exportIdNote:
    'ID-ul exportului identifică această operațiune de export. El apare pe această pagină, pe ultima pagină și în proprietățile documentului.',
  exportIdNoteHtml: 'ID-ul exportului identifică această operațiune de export. El apare pe această pagină.',
  exportIdNoteDossierPart: 'ID-ul exportului identifică exportul acestei conversații. El apare pe această pagină și pe ultima pagină a conversației; proprietățile documentului dosarului indică ID-ul propriu al dosarului.',
  sidecarNoteDossierPart: 'Această conversație este o parte a unui dosar al cauzei. Suma de control SHA-256 salvată la export alături de fișierul dosarului acoperă întregul dosar, inclusiv această parte, nu doar această parte.',
  // The first number must be the cover's, because the sentence counts the cover among the numbered
  // pages. Starting at A-1, a document of 12 pages has to end at A-12 with no gap for the
  // statement to hold.
  batesIntegrityNote: (first) =>
    `Fiecare pagină a acestui document, inclusiv coperta, poartă un număr Bates. Prima pagină este ${first}, iar numerele continuă fără întrerupere până la ultima pagină.`,
  statistics: 'Statisticile conversației',
  messagesPerMonth: 'Mesaje pe lună',
  messagesByParticipant: 'Mesaje pe participant',
  othersLabel: 'Alții',
  firstMessage: 'Primul mesaj',
  lastMessage: 'Ultimul mesaj',
  mostActiveDay: 'Ziua cea mai activă',
  longestGapLabel: 'Cea mai lungă inactivitate',
  avgPerDay: 'Media pe zi',
  calendarLegendMessages: 'Mesaje în acea zi:',
  calendarLegendCall: 'apel',
  calendarOutOfRange: 'în afara intervalului de date al exportului',
  calendarCaptionEmptyDays:
    'O zi fără punct nu are mesaje în acest document. Aceasta nu înseamnă că în acea zi nu a existat niciun contact.',
  // The reference must read naturally after "vezi" (see) and come without a full stop, since one
  // is added here.
  calendarCaptionCoverage: (integrityPage) =>
    `O parte din istoric poate lipsi din această copie de siguranță: vezi ${integrityPage}.`,
  generatedBy: 'Generat cu Palomirant',
  tableOfContents: 'Cuprins',
  attachmentIndex: 'Lista anexelor',
  chapterLabel: (n) => `Capitolul ${n}`,
  // Needs the final page count, so the text can't be completed until the whole document's length
  // is known.
  pageOf: (page, total) => `Pagina ${page} din ${total}`,
  exhibitPrefix: 'ANX',
  attachmentIndexNote:
    'Fiecare intrare are propriul număr de anexă și suma de control SHA-256 a fișierului original, așa cum este păstrat în copia de siguranță, astfel încât un singur atașament poate fi citat și verificat separat.',
  attachmentIndexNoteImported: 'Fiecare intrare are propriul număr de anexă și suma de control SHA-256 a fișierului, așa cum este inclus în fișierul de export al conversației, astfel încât un singur atașament poate fi citat și verificat separat.',
  attachmentIndexNoteEncrypted: 'Fiecare intrare are propriul număr de anexă și suma de control SHA-256 a fișierului original, așa cum a fost decriptat din copia de siguranță criptată, nu pe cea a copiei sale criptate, astfel încât un singur atașament poate fi citat și verificat separat.',
  attachmentNotReproduced: 'conținutul nu este reprodus aici',
  largeAttachmentsHeading: 'Cele mai mari atașamente',
  // The threshold is a finished size with its unit, such as "5 MB". The wording includes files of
  // exactly that size and promises an order from largest to smallest, so both the selection and
  // the sorting of the list have to follow it.
  largeAttachmentsNote: (threshold) =>
    `Fișiere de ${threshold} și mai mari, de la cel mai mare la cel mai mic. Nimic nu a fost exclus sau redus din cauza mărimii; lista arată doar ce fișiere contribuie cel mai mult la mărimea acestui export.`,
  endOfConversation: 'Sfârșitul conversației',
  totalPages: 'Total pagini',
  totalMessages: 'Total mesaje',
  hashReportTitle: 'Palomirant: raport de sume de control',
  hashReportIntro:
    'Acest fișier enumeră fiecare fișier al exportului împreună cu suma sa de control SHA-256, precum și o sumă de control care acoperă întregul set. Oricare dintre ele poate fi recalculată cu instrumente proprii și comparată: valori identice înseamnă că fișierele nu s-au schimbat de când au părăsit aplicația.',
  hashReportFiles: 'Fișierele acestui export',
  hashReportRoot: 'Suma de control a întregului set',
  hashReportRootMethod: `Calculată astfel: câte o linie ${quoted('cale:sumă')} pentru fiecare fișier de mai sus, liniile ordonate după cale, fiecare încheiată cu un caracter de linie nouă, alăturate și trecute prin SHA-256 ca text UTF-8.`,
  hashReportBates: 'Numerotare Bates',
  markerIndex: 'Indexul pasajelor marcate',
  markerIndexNote:
    'Potrivirile au fost găsite automat, prin comparare mecanică cu listele de cuvinte și modelele tipărite la sfârșitul acestui index. Nu s-a interpretat niciun sens și nicio intenție. Lipsa unei potriviri nu înseamnă că în conversație nu există nimic relevant.',
  markerIndexRangeNote: 'Acest index cuprinde numai mesajele incluse în acest document.',
  markerRulesHeading: 'Reguli folosite',
  markerRulesNote: 'Listele complete din care a fost alcătuit acest index, pentru ca metoda să poată fi verificată și repetată:',
  markerCategory: {
    profanity: 'Limbaj vulgar',
    schedule: 'Ore și înțelegeri',
    children: 'Copii și îngrijire',
    custom: 'Termeni proprii',
    recordChange: 'Modificări ale înregistrării',
    offHours: 'Ore de noapte',
  },
  markerChange: {
    deleted: 'șters',
    recovered: 'recuperat',
    edited: 'editat',
    retracted: 'retras',
  },
  // Uses the same noun pair as markerMoreEntries, so a change to the wording for messages has to
  // be made in both places.
  markerMessageCount: (n) => roCount(n, 'mesaj', 'mesaje'),
  // The number is what remains after the entries shown, not the total, which the text says stands
  // above. With 25 matches and 20 shown, 5 is passed.
  markerMoreEntries: (n) => `...și încă ${roCount(n, 'mesaj', 'mesaje')} (numărul total este mai sus).`,
  // Expects whole hours, because the minutes are fixed text: 22 and 6 give "între 22:00 și 06:00".
  // The hours are neither compared nor sorted, so a span that crosses midnight keeps its
  // direction. The time zone is printed next to them because the rule speaks of local time and the
  // hours mean little without it.
  markerOffHoursRule: (startHour, endHour, timeZone) =>
    `Mesaje cu ora locală între ${twoDigits(startHour)}:00 și ${twoDigits(endHour)}:00 (fus orar: ${timeZone}).`,
  markerRecordChangeRule:
    'Mesaje a căror înregistrare din copia de siguranță poartă marcajul de ștergere, recuperare, editare sau retragere.',
  markerRecordChangeRuleImported: 'Mesaje pe care fișierul de export al conversației le marchează ca șterse sau editate.',
  markerRuleExceptions: 'excepții',
  markerRulePatterns: 'modele',
  markerRuleNone: 'niciunul',
  dossierHeading: 'Dosarul cauzei',
  dossierIntro:
    'Acest fișier reunește mai multe conversații exportate într-o singură operațiune. Fiecare pagină poartă un număr Bates, într-o succesiune neîntreruptă de la această copertă până la ultima pagină.',
  dossierConversationsLabel: 'Conversații',
  dossierContents: 'Conținutul dosarului',
  dossierColumnConversation: 'Conversație',
  dossierColumnBates: 'Numere Bates',
  dossierMessagesLabel: 'Mesaje',
  dossierPartsNote: `Fiecare conversație urmează cu propria copertă și propria pagină ${quoted('Integritatea documentului')}, așa cum le-ar tipări un export separat; numerotarea paginilor este continuă în întregul dosar. Pentru a cita o pagină a acestui dosar, se folosește numărul ei Bates.`,
  emojiCredit: 'Emoji: Twemoji (CC BY 4.0)',
  byteUnits: ['B', 'KB', 'MB'],
  coverDisclaimerImported:
    'Acest document conține exportul digital al unei conversații dintr-un fișier de export al conversației furnizat de utilizator. Conținutul conversației nu a fost modificat în timpul exportului.',
  integrityReadImported:
    'Nu s-a folosit recunoaștere optică a caracterelor (OCR): textul a fost citit din fișierul de export al conversației, nu din capturi de ecran sau imagini.',
  preservesItemsImported: [
    'data și ora mesajelor, așa cum sunt scrise în fișierul de export',
    'numele expeditorilor, așa cum sunt scrise în fișierul de export',
    'ordinea mesajelor',
    'trimiterile la fișierele atașate incluse în export',
  ],
  dateOrderLabel: 'Ordinea datei',
  dateOrderKinds: { 'day-first': 'Ziua înaintea lunii', 'month-first': 'Luna înaintea zilei', 'year-first': 'Anul întâi' },
  dateOrderBases: {
    'explicit-year-first': 'fiecare dată din fișier începe cu anul',
    'component-above-12': 'unele date din fișier au un număr mai mare de 12 în locul zilei',
    'chronological-order': 'numai această ordine pune mesajele fișierului în ordine cronologică, așa că a fost considerată probabilă',
    'date-sequence': 'succesiunea datelor din fișier indică această ordine, așa că a fost considerată probabilă',
    'default-day-first': 'nicio dată din fișier nu decide, așa că s-a presupus ziua înaintea lunii',
  },
};
