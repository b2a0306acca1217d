// The Spanish document texts: one text for Spain and the Americas, formal and impersonal,
// the simple past for what was done, 24-hour clock.
import { hms, readsOne } from './countPhrases.js';
import type { ExportTextPack } from './exportTextPack.js';

/**
 * Serves the hours in markerOffHoursRule, which are the only numbers padded in this pack. It
 * expects a whole, non-negative hour: 6 becomes "06", 22 stays "22" and 0 becomes "00".
 */
function twoDigits(n: number): string {
  // padStart works on strings, so the number is converted first. It only lengthens: a value that
  // already has two or more characters passes through uncut, and nothing here checks that the hour
  // lies within a day.
  return String(n).padStart(2, '0');
}

/**
 * Builds a formatter instead of formatting at once. The two word forms are fixed when ES is
 * created, and the returned function is stored as a field that takes only the number. The duration
 * fields and markerMessageCount are made this way, so a new counted noun needs just its singular
 * and plural.
 */
function count(one: string, other: string): (n: number) => string {
  // Only exactly 1 takes the singular; 0 takes the plural, as Spanish wants. With 'día' and
  // 'días', 1 gives "1 día", 0 gives "0 días" and 30 gives "30 días". The number goes in without a
  // thousands separator, so 1200 messages read "1200 mensajes". The comparison is strict and needs
  // a real number: the string '1' would fall through to the plural.
  return (n) => (n === 1 ? `1 ${one}` : `${n} ${other}`);
}

/**
 * Has two uses: it is handed out as the pack's own quoted field, and it is called inside this file
 * while ES is being built, for instance in readReceiptNote and sidecarNote. Changing the marks
 * here therefore changes both the fixed sentences and whatever is quoted through the field.
 */
function quoted(text: string): string {
  // The escapes are the angle quotation marks, set tight against the text with no inner space, so
  // Leído becomes «Leído». Marks already inside the text are left as they are; nothing is nested
  // or escaped.
  return `\u00ab${text}\u00bb`;
}

/**
 * Shared start of three sentences: the first entry of integrityMethod, integrityMethodImported and
 * integrityMethodWhatsappBackup. It ends in "desde" and a space, so each continuation must begin
 * with an article and noun, such as "la base de datos" or "un archivo". It has to stand above ES,
 * because the record's template strings read it while the module loads, and a const read before
 * its line has run throws.
 */
const INTEGRITY_OPENING = 'Palomirant generó este documento de forma automática, directamente desde ';

/**
 * The type makes a missing or misspelt required field a compile error, but it can't see wording.
 * The lists are read by position, so their order matters: weekdays start at Sunday even though
 * weekStartsOn is 1, Monday. firstDay and clock12 are left out on purpose of the conventions here:
 * day 1 stays a digit and the clock has 24 hours. Some sentences quote other fields by literal
 * text, «Leído» from read and «Integridad del documento» from integrityStatement, so rewording
 * either field means editing those sentences too.
 */
export const ES: ExportTextPack = {
  weekdays: ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'],
  months: [
    'Enero',
    'Febrero',
    'Marzo',
    'Abril',
    'Mayo',
    'Junio',
    'Julio',
    'Agosto',
    'Septiembre',
    'Octubre',
    'Noviembre',
    'Diciembre',
  ],
  monthYearJoin: ' de ',
  monthsAfterDay: [
    'enero',
    'febrero',
    'marzo',
    'abril',
    'mayo',
    'junio',
    'julio',
    'agosto',
    'septiembre',
    'octubre',
    'noviembre',
    'diciembre',
  ],
  dateStyle: 'of',
  weekdayJoin: ', ',
  // Neither the period of Spain nor the comma of Mexico: the no-break space serves both.
  thousandsSeparator: '\u00a0',
  labelColon: ': ',
  listSemicolon: '; ',
  decimalSeparator: ',',
  weekdaysShort: ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'],
  monthsShort: ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'],
  weekStartsOn: 1,
  quoted,
  durationYears: count('año', 'años'),
  durationMonths: count('mes', 'meses'),
  durationDays: count('día', 'días'),
  durationJoin: ' y ',
  me: 'Yo',
  lineWithoutSender: 'Línea de WhatsApp que la aplicación no pudo leer',
  edited: '(editado)',
  deleted: 'mensaje eliminado',
  retracted: 'envío deshecho por el remitente',
  messageCut: "Una parte de este mensaje es demasiado grande para este documento y se omite aquí; el mensaje completo sigue en la fuente.",
  timeUnreadable: "La fuente no contiene una hora legible para este mensaje.",
  textUnreadable: "El texto de este mensaje está guardado en la fuente en una forma que no se puede leer; no se muestra aquí.",
  kindUnknown: "La fuente guarda esta entrada como un tipo que la aplicación no conoce; se muestra tal como figura en la fuente.",
  senderNotRecorded: "Remitente no registrado en la fuente",
  // The number follows a colon instead of standing before a noun, so the sentence reads correctly
  // for any count, 1 included. It states how many characters are shown, not how many were dropped
  // or how long the full text is.
  messageCutText: (kept) => `El texto de este mensaje es demasiado largo para este documento y se abrevia aquí (caracteres mostrados: ${kept}); el texto completo sigue en la fuente.`,
  // Omitted count first, total second: '20' and '120' give "adjuntos omitidos aquí: 20 de 120".
  // Both are strings, so the compiler won't notice if they are swapped, and the sentence would
  // then claim more omissions than attachments.
  messageCutAttachments: (leftOut, referenced) => `Este mensaje tiene más adjuntos de los que este documento enumera para un mensaje (adjuntos omitidos aquí: ${leftOut} de ${referenced}); siguen en la fuente.`,
  messageCutVersions: "Algunas versiones anteriores de este mensaje son demasiado grandes para este documento y se omiten aquí; siguen en la fuente.",
  // Three counts that narrow step by step: all files referenced, those listed, and those of the
  // listed ones found in the backup. With '150', '100' and '98' it says 150 are referenced, 100
  // listed and 98 present, so 2 listed files are missing. The last count must be taken from the
  // listed files and not from all referenced ones, because the sentence says "de los archivos
  // enumerados". All three are strings, and their order is not checked.
  attachmentsCutListed: (referenced, listed, present) => `Archivos adjuntos a los que remiten estos mensajes: ${referenced}; enumerados en este documento: ${listed}, y el resto se omite porque un mensaje remite a más archivos de los que este documento enumera para un mensaje (siguen en la fuente); de los archivos enumerados, en la copia de seguridad: ${present}. Un archivo que falta está marcado en el documento.`,
  earlierVersion: 'Versión anterior',
  originalFile: 'archivo original',
  // A null time drops the whole "el ..." phrase and leaves the bare word, so an unknown time never
  // prints as a dangling article. Only null does this; any string, even an empty one, takes the
  // second form. The date must fit after "el", as "5 de marzo de 2024" does.
  deletedAt: (when) => (when === null ? 'Eliminado' : `Eliminado el ${when}`),
  recoveredLabel: 'Mensajes recuperados',
  timelessLabel: 'Mensajes sin hora legible',
  timelessHeading: 'Hora ilegible',
  recoveredNote:
    'Mensajes eliminados que el iPhone aún conservaba entre los eliminados recientemente y que se recuperaron; ya no son visibles en la app Mensajes del dispositivo.',
  attachmentLabel: 'adjunto',
  missingFile: 'falta el archivo',
  unknownMime: 'desconocido',
  reactionLabel: 'Reacción',
  reactionsLabelPlural: 'Reacciones',
  reactionKind: {
    love: 'Corazón',
    like: 'Pulgar hacia arriba',
    dislike: 'Pulgar hacia abajo',
    laugh: 'Risa',
    emphasize: 'Signo de exclamación',
    question: 'Signo de interrogación',
    custom: 'Reacción',
  },
  delivered: 'Entregado',
  read: 'Leído',
  readReceiptNote: `En un mensaje enviado, ${quoted('Leído')} es la confirmación de lectura del destinatario. En un mensaje recibido indica cuándo lo abrió el propietario de este teléfono; el iPhone lo registra localmente, se haya respondido o no al mensaje.`,
  // Takes a number, unlike most counts in this pack, and prints it without a separator, so 1234
  // reads "#1234".
  inReplyTo: (n) => `En respuesta a #${n}`,
  videoFrameNote: 'fotograma tomado de la grabación',
  callIncoming: 'Llamada entrante',
  callOutgoing: 'Llamada saliente',
  callMissed: 'Llamada perdida',
  callUnanswered: 'Llamada saliente, sin respuesta',
  callVideo: 'vídeo',
  callDuration: hms('h', 'min', 's'),
  titlePage: 'Portada',
  digitalExport: 'Exportación digital de una conversación',
  conversationRecord: 'Registro de la conversación',
  coverDisclaimer:
    'Este documento contiene la exportación digital de una conversación procedente de una copia de seguridad original de un dispositivo. El contenido de la conversación no se modificó durante la exportación.',
  exported: 'Fecha y hora de exportación',
  exportSummary: 'Resumen de la exportación',
  participants: 'Participantes',
  platform: 'Plataforma',
  platformValue: 'Apple Messages (iMessage / SMS)',
  platformValueImported: 'WhatsApp',
  source: 'Origen',
  sourceWhatsappExport: 'exportación de chat de WhatsApp',
  sourceFileHash: 'SHA-256 del archivo de origen',
  sourceWhatsappBackup: (f) => `base de datos de WhatsApp en la copia de seguridad del iPhone (${f})`,
  period: 'Periodo',
  duration: 'Duración',
  dateRange: 'Intervalo de fechas',
  timeZone: 'Zona horaria',
  // Keeps the zone and its caveat in one value, so the zone can't be printed from this field
  // without saying that it was assumed. The text goes in front of the comma unchanged.
  timeZoneAssumed: (zone) => `${zone}, la zona horaria del ordenador que hizo esta exportación, supuesta: el archivo de exportación del chat no indica ninguna`,
  messages: 'Mensajes',
  photosLabel: 'Fotos',
  videosLabel: 'Vídeos',
  audioLabel: 'Audio',
  contactCardsLabel: 'Tarjetas de contacto',
  otherFilesLabel: 'Otros archivos',
  totalAttachments: 'Total de adjuntos',
  // A label, not a sentence: it holds only the referenced total in brackets, while the listed
  // number belongs beside it as the value. With '150' the label says "de 150", and a value of 100
  // next to it completes the statement.
  totalAttachmentsListed: (referenced) => `Adjuntos enumerados en este documento (de ${referenced} a los que remiten los mensajes)`,
  generatedByLabel: 'Generado con',
  activityLabel: 'Actividad mensual',
  integrityStatement: 'Integridad del documento',
  integrityMethod: [
    `${INTEGRITY_OPENING}la base de datos de mensajes de una copia de seguridad de iPhone.`,
    'No se utilizó reconocimiento óptico de caracteres (OCR): el texto se leyó de la base de datos, no de capturas de pantalla ni de imágenes.',
    'El contenido, el orden y las marcas de tiempo de los mensajes no se modificaron durante la exportación.',
  ],
  integrityMethodImported: `${INTEGRITY_OPENING}un archivo de exportación del chat aportado por el usuario. Su nombre y su huella SHA-256 constan en la página del resumen de la exportación.`,
  integrityMethodWhatsappBackup: `${INTEGRITY_OPENING}la base de datos de mensajes de WhatsApp guardada en una copia de seguridad de iPhone. La huella SHA-256 del archivo consta a continuación.`,
  sourceHeading: 'Origen',
  sourceDevice: 'Dispositivo',
  sourceIos: 'Versión de iOS',
  sourceBackupDate: 'Fecha de la copia de seguridad',
  sourceEncrypted: 'Copia cifrada',
  yes: 'Sí',
  no: 'No',
  // Labels one digest with the file it belongs to; the name is printed as given, without quotation
  // marks.
  sourceDigestOf: (fileName) => `SHA-256 de ${fileName}`,
  sourceDigestNote:
    'Estas huellas identifican los archivos de origen tal como están guardados en la copia de seguridad, que se abrió en modo de solo lectura y no se modificó. Cualquier persona que disponga de la misma copia de seguridad puede volver a calcularlas y confirmar que este documento se generó a partir de esos archivos.',
  sourceDigestNoteEncrypted: 'Estas huellas corresponden a los archivos de origen tal como están guardados en la copia de seguridad, es decir, cifrados; la copia se abrió en modo de solo lectura y no se modificó. Cualquier persona que disponga de la misma copia de seguridad puede volver a calcularlas y confirmar que este documento se generó a partir de esos archivos.',
  sourceWalNote:
    'La copia de seguridad contenía además un registro de escritura anticipada (write-ahead log), cuyos mensajes pendientes forman parte de este documento; se combinó en una copia de trabajo temporal, nunca en la copia de seguridad.',
  namesHeading: 'Nombres de los participantes',
  namesNote:
    'Los nombres anteriores los confirmó la persona que generó este documento y se imprimen para los números que figuran a su lado. Cuando la agenda del iPhone tenía otro nombre para un número, ese nombre se indica junto al número. Cada número procede de la copia de seguridad y no se modificó.',
  // The short form that namesNote announces: the address book's own name for a number, printed
  // beside that number when it differs from the confirmed one. nameNoAddressBookEntry is the
  // counterpart for a number that has no entry.
  nameFromAddressBook: (name) => `agenda: ${name}`,
  nameNoAddressBookEntry: 'sin entrada en la agenda',
  scopeHeading: 'Alcance de esta exportación',
  // Claims completeness, so it fits only an export that left no message out; scopeSomeMessages is
  // the wording for the other case. The count stands in brackets at the end, which spares the
  // sentence any agreement with it.
  scopeAllMessages: (n) => `Este documento contiene todos los mensajes de la conversación (${n}).`,
  // Counts lines that were never messages, so they must not be mixed into the figures of
  // scopeSomeMessages. The number comes last after a colon, and one wording serves 1 and 240
  // alike.
  scopeSystemLinesSkipped: (n) => `Líneas propias de WhatsApp en el archivo de exportación (avisos, no mensajes), omitidas en este documento: ${n}`,
  // Kept apart from the line above because these notices carry a name and could be taken for
  // something a person wrote. The bracket tells the reader whose name that may be.
  scopeNamedNoticesSkipped: (n) => `Avisos del propio WhatsApp escritos bajo un nombre (el del chat o el de la otra persona), omitidos en este documento: ${n}`,
  // Included count first, conversation total second: '80' and '200' give "80 de los 200 mensajes".
  // The dashed lines further down give the reasons for the difference.
  scopeSomeMessages: (n, m) => `Este documento contiene ${n} de los ${m} mensajes de la conversación.`,
  // Either bound may be null, meaning the range is open on that side, and three wordings follow
  // from that. At least one bound must be given, since every branch states that a filter was
  // applied. The dates go in as spelled by the caller.
  scopeDateFilter: (from, to) => {
    // Common to all three results; the trailing space is needed because each branch appends its
    // text directly.
    const lead = 'Se aplicó un filtro de fechas: ';
    // Must be tested first: the next check looks at the start date alone and would drop the end
    // date of a closed range. A closed range has no articles, just the two dates around a dash, as
    // in "1 de marzo de 2024 – 31 de marzo de 2024."
    if (from !== null && to !== null) return `${lead}${from} – ${to}.`;
    // Reached with a start date only when the end is null, so this is the range without an end:
    // "desde el 1 de marzo de 2024."
    if (from !== null) return `${lead}desde el ${from}.`;
    // Here the start is null and the end date carries the sentence: "hasta el 31 de marzo de
    // 2024." The type still allows null for the end at this point, and the fallback keeps the word
    // "null" out of a printed document.
    return `${lead}hasta el ${to ?? ''}.`;
  },
  // The dash is part of the text and marks the line as an item under a scope statement, so the
  // layout should not add a bullet of its own. The same holds for the other scope lines that begin
  // with a dash.
  scopeOutsideDateRange: (n) => `– fuera del intervalo de fechas: ${n}`,
  // No dash here, because these messages are in the document and are not among the omissions. They
  // can't be tested against the range, so they are kept and counted openly instead of being
  // dropped without a word.
  scopeTimelessKept: (n) => `Mensajes sin hora legible, conservados porque su hora no puede compararse con el intervalo de fechas: ${n}`,
  // Counts what was left out as automatic; scopeAutomatedNote explains how such notices were
  // recognised and what the recognition does not prove.
  scopeAutomatedSkipped: (n) => `– avisos automáticos de la red omitidos (p. ej., textos de llamada perdida): ${n}`,
  // Gives only the number hidden by phrases. The phrases themselves are printed by
  // scopePhraseNote, so the two belong together.
  scopePhraseSkipped: (n) => `– ocultos por las expresiones indicadas: ${n}`,
  // "De ellos" refers back to a count printed before it, so this line makes sense only directly
  // after that count. Unlike the omission lines around it, it describes entries that are shown, in
  // the form the file has them.
  scopeUnreadLines: (n) =>
    `– de ellos, líneas de WhatsApp que la aplicación no pudo leer, mostradas tal como figuran en el archivo: ${n}`,
  // Covers messages that end up with nothing to print under the chosen settings, for example when
  // the settings exclude the only content a message has. It is a separate reason from the date
  // range and the phrases, so one message should not be counted under two of them.
  scopeEmptySkipped: (n) => `– sin contenido que mostrar con los ajustes elegidos: ${n}`,
  // Takes the phrases as one finished string and adds no quotation marks or separators. The
  // sentence also describes the comparison: message text only, ignoring case and accents. If the
  // matching ever works differently, this wording has to change with it, or the document misstates
  // its own method.
  scopePhraseNote: (phrases) =>
    `A petición de quien realizó la exportación, se omitieron los mensajes que contienen lo siguiente: ${phrases}. La comparación se hizo sobre el texto de los mensajes, sin distinguir mayúsculas ni acentos. Esta opción no existe en la vista judicial.`,
  scopeAutomatedNote:
    'Los avisos automáticos se reconocieron de forma mecánica a partir de plantillas de mensajes conocidas de los operadores. Que un mensaje se haya conservado no prueba que lo escribiera una persona.',
  scopePhotosExcluded: 'Las fotos se excluyeron de esta exportación.',
  scopeAttachmentsExcluded: 'Los adjuntos que no son fotos se excluyeron de esta exportación.',
  scopeRecoveredIncluded:
    'Se incluyen, marcados como tales, los mensajes recuperados de entre los eliminados recientemente que el iPhone aún conservaba.',
  // Answered and unanswered calls go into one figure. It states calls, not messages, and the three
  // fields that follow are the wordings for when no calls could be included: no log, an unreadable
  // log, or a group conversation.
  scopeCallsIncluded: (n) =>
    `Las llamadas del registro de llamadas del teléfono, respondidas o no, figuran entre los mensajes: ${n}.`,
  scopeCallsAbsent:
    'Se solicitaron las llamadas, pero esta copia de seguridad no contiene registro de llamadas. Apple solo guarda el registro de llamadas en las copias de seguridad cifradas.',
  scopeCallsUnreadable:
    'Se solicitaron las llamadas, pero no se pudo leer el registro de llamadas de esta copia de seguridad. El documento no contiene llamadas.',
  scopeCallsGroup:
    'Se solicitaron las llamadas, pero una conversación de grupo no tiene llamadas propias: el registro de llamadas anota cada llamada con una sola persona.',
  scopeCallsNote:
    'Las llamadas proceden del registro de llamadas del teléfono y se asignaron a esta conversación por número de teléfono o dirección de correo electrónico; una llamada con la misma persona desde otro número no está incluida. El registro no distingue una llamada rechazada de una no respondida, por lo que ambas figuran como sin respuesta. Las llamadas hechas en otras apps solo figuran si la app las anotó en el registro de llamadas del teléfono.',
  namesLogLeftOut:
    'Los nombres de este documento se leyeron de la agenda del iPhone sin sus cambios más recientes, porque no se pudo hacer una copia privada de ella; algunos nombres pueden estar desactualizados o faltar.',
  scopeCallsLogLeftOut:
    'El registro de llamadas se leyó sin sus cambios más recientes, porque no se pudo hacer una copia privada de él; es posible que falten algunas llamadas en este documento.',
  messagesLogLeftOut:
    'Los mensajes se leyeron de la base de datos de la copia de seguridad sin el registro de sus cambios más recientes, que no se pudo integrar en una copia privada; en este documento pueden faltar los mensajes, ediciones y eliminaciones más recientes.',
  // The period follows "durante" directly, so it must be a complete phrase with its unit, such as
  // "30 días" or "1 año", and not a bare number.
  coverageAutoDelete: (period) =>
    `Este iPhone estaba configurado para conservar los mensajes durante ${period}. El propio teléfono eliminó los mensajes más antiguos, que no están en ninguna copia de seguridad y, por tanto, no pueden figurar en este documento.`,
  coverageCloudSync:
    'Mensajes en iCloud estaba activado en este iPhone, por lo que los mensajes más antiguos pueden estar guardados en iCloud y no en esta copia de seguridad, y en ese caso tampoco figuran en este documento.',
  // For the case where nothing is missing. The total is set in brackets, so the plural sentence
  // stands whatever the number; attachmentsSomePresent takes over as soon as one file is absent.
  attachmentsAllPresent: (total) =>
    `Todos los archivos adjuntos a los que remiten estos mensajes están en la copia de seguridad (${total}).`,
  // The verb agrees with the present count, not with the total. That count arrives as printed
  // text, so it can't be compared with the number 1 as count does; readsOne judges the text,
  // giving "1 de los 5 archivos ... está" against "3 de los 5 archivos ... están". "El resto"
  // supposes that at least one file is missing.
  attachmentsSomePresent: (present, total) =>
    `${present} de los ${total} archivos adjuntos a los que remiten estos mensajes ${readsOne(present) ? 'está' : 'están'} en la copia de seguridad; el resto nunca se guardó en ella y está marcado en el documento.`,
  // Same shape as attachmentsAllPresent, but it names the chat export file as the place searched,
  // since no backup is involved in that case.
  attachmentsAllPresentImported: (total) =>
    `Todos los archivos adjuntos a los que remiten estos mensajes están en el archivo de exportación del chat (${total}).`,
  // The reverse of a missing file: the file is there, but no message points to it. The names
  // arrive already joined and go inside the brackets, as in "2 (a.jpg, b.pdf)", so the caller
  // picks the separator.
  attachmentsUnlistedImported: (n, names) =>
    `Archivos del archivo de exportación del chat que ningún mensaje nombra, por lo que ninguno se muestra junto a un mensaje: ${n} (${names}).`,
  // Uses the same agreement through readsOne as the backup sentence. The reason given for the
  // missing files differs: they were not included in the export, whereas the backup wording says
  // they were never stored there.
  attachmentsSomePresentImported: (present, total) =>
    `${present} de los ${total} archivos adjuntos a los que remiten estos mensajes ${readsOne(present) ? 'está' : 'están'} en el archivo de exportación del chat; el resto no se incluyó en él y está marcado en el documento.`,
  preservesHeading: 'Esta exportación conserva',
  preservesItems: [
    'la fecha y la hora de cada mensaje, con su zona horaria',
    'la identificación del remitente (nombre del contacto y número o identificador)',
    'el orden de los mensajes',
    'las referencias a fotos y adjuntos',
    'las reacciones',
    'las marcas de mensajes eliminados y editados',
  ],
  verificationHeading: 'Verificación',
  sidecarNote: `Al exportar se guarda junto a este archivo una suma de verificación SHA-256, en un archivo con el mismo nombre terminado en ${quoted('.sha256')}.`,
  verifyHint:
    'Puede verificarse con cualquier herramienta SHA-256. Windows: certutil -hashfile "archivo.pdf" SHA256, macOS/Linux: shasum -a 256 "archivo.pdf".',
  // The address is followed at once by a colon and the explanation, so it should come without
  // closing punctuation.
  verifyOnlineNote: (address) =>
    `La suma de verificación también puede compararse en un navegador, sin instalar nada, en ${address}: el archivo se lee en el propio ordenador de quien lo comprueba y no se envía a ninguna parte.`,
  exportIdLabel: 'Identificador de la exportación',
  exportIdNote:
    'El identificador de la exportación identifica esta exportación concreta. Figura en esta página, en la última página y en las propiedades del documento.',
  exportIdNoteHtml: 'El identificador de la exportación identifica esta exportación concreta. Figura en esta página.',
  exportIdNoteDossierPart: 'El identificador de la exportación identifica la exportación de esta conversación. Figura en esta página y en la última página de la conversación; las propiedades del documento del expediente recogen el identificador propio del expediente.',
  sidecarNoteDossierPart: 'Esta conversación es una parte de un expediente del caso. La suma de verificación SHA-256 que se guarda al exportar junto al archivo del expediente abarca todo el expediente, esta parte incluida, no esta parte sola.',
  // Needs only the first label, because the sentence promises an unbroken sequence that includes
  // the cover. That promise binds the numbering: skipping a page, or starting after the cover,
  // would make the text untrue.
  batesIntegrityNote: (first) =>
    `Cada página de este documento, incluida la portada, lleva un número Bates. La primera página lleva el ${first} y la numeración continúa sin saltos hasta la última página.`,
  statistics: 'Estadísticas de la conversación',
  messagesPerMonth: 'Mensajes por mes',
  messagesByParticipant: 'Mensajes por participante',
  othersLabel: 'Otros',
  firstMessage: 'Primer mensaje',
  lastMessage: 'Último mensaje',
  mostActiveDay: 'Día más activo',
  longestGapLabel: 'Mayor periodo de inactividad',
  avgPerDay: 'Promedio diario',
  calendarLegendMessages: 'Mensajes ese día:',
  calendarLegendCall: 'llamada',
  calendarOutOfRange: 'fuera del intervalo de fechas de la exportación',
  calendarCaptionEmptyDays:
    'Un día sin punto no tiene mensajes en este documento. Eso no significa que ese día no hubiera contacto.',
  // The argument is placed straight after "véase" with nothing added, so it must already be a full
  // reference to the page and not just a number.
  calendarCaptionCoverage: (integrityPage) =>
    `Es posible que parte del historial no esté en esta copia de seguridad; véase ${integrityPage}.`,
  generatedBy: 'Generado con Palomirant',
  tableOfContents: 'Índice',
  attachmentIndex: 'Índice de adjuntos',
  // Number and word only; any chapter title has to be joined on outside this function.
  chapterLabel: (n) => `Capítulo ${n}`,
  // Both numbers print without a separator: page 3 of 1200 reads "Página 3 de 1200". The total
  // must be known before the first page label can be written.
  pageOf: (page, total) => `Página ${page} de ${total}`,
  exhibitPrefix: 'DOC',
  attachmentIndexNote:
    'Cada entrada lleva su propio número de prueba documental y la huella SHA-256 del archivo original tal como está guardado en la copia de seguridad, de modo que un adjunto puede citarse y comprobarse por separado.',
  attachmentIndexNoteImported: 'Cada entrada lleva su propio número de prueba documental y la huella SHA-256 del archivo tal como figura en el archivo de exportación del chat, de modo que un adjunto puede citarse y comprobarse por separado.',
  attachmentIndexNoteEncrypted: 'Cada entrada lleva su propio número de prueba documental y la huella SHA-256 del archivo original una vez descifrado de la copia de seguridad cifrada, no la de su copia cifrada, de modo que un adjunto puede citarse y comprobarse por separado.',
  attachmentNotReproduced: 'contenido no reproducido aquí',
  largeAttachmentsHeading: 'Adjuntos de mayor tamaño',
  // "O más" includes a file of exactly the threshold size, and the sentence also says the list
  // runs from largest to smallest. The code that selects and sorts the files has to keep both
  // statements true. The threshold comes as text with its unit.
  largeAttachmentsNote: (threshold) =>
    `Archivos de ${threshold} o más, del mayor al menor. No se excluyó ni redujo nada por su tamaño; esta lista solo indica qué archivos determinan el tamaño de la exportación.`,
  endOfConversation: 'Fin de la conversación',
  totalPages: 'Total de páginas',
  totalMessages: 'Total de mensajes',
  hashReportTitle: 'Palomirant: informe de sumas de verificación',
  hashReportIntro:
    'Este archivo enumera cada archivo de esta exportación con su suma de verificación SHA-256, y una suma de verificación que abarca el conjunto. Vuelva a calcular cualquiera de ellas con sus propias herramientas y compárelas: valores idénticos significan que los archivos no han cambiado desde que salieron de la aplicación.',
  hashReportFiles: 'Archivos de esta exportación',
  hashReportRoot: 'Suma de verificación del conjunto',
  hashReportRootMethod: `Se calcula así: una línea ${quoted('ruta:suma')} por cada archivo indicado arriba, las líneas ordenadas por ruta, cada una terminada en un salto de línea, unidas y resumidas con SHA-256 como texto UTF-8.`,
  hashReportBates: 'Numeración Bates',
  markerIndex: 'Índice de pasajes destacados',
  markerIndexNote:
    'Las coincidencias se encontraron de forma automática, por comparación mecánica con las listas de palabras y los patrones impresos al final de este índice. No se interpretó ningún significado ni intención. La ausencia de coincidencias no significa que la conversación no contenga nada relevante.',
  markerIndexRangeNote: 'Este índice abarca solo los mensajes incluidos en este documento.',
  markerRulesHeading: 'Reglas utilizadas',
  markerRulesNote: 'Las listas completas con las que se elaboró este índice, para que el método pueda comprobarse y repetirse:',
  markerCategory: {
    profanity: 'Lenguaje soez',
    schedule: 'Horarios y acuerdos',
    children: 'Menores y cuidados',
    custom: 'Términos propios',
    recordChange: 'Cambios en el registro',
    offHours: 'Horas nocturnas',
  },
  markerChange: {
    deleted: 'eliminado',
    recovered: 'recuperado',
    edited: 'editado',
    retracted: 'envío deshecho',
  },
  markerMessageCount: count('mensaje', 'mensajes'),
  // Takes the number of entries left out, not the total, which the text says is printed above.
  // With 50 matches and 40 shown, the argument is 10 and the line reads "...y 10 más".
  markerMoreEntries: (n) => `...y ${n} más (el total figura arriba).`,
  // Pads both hours, so 22 and 6 give "entre las 22:00 y las 06:00". A span across midnight needs
  // no special wording, because the hours are printed in the order given and never compared.
  // Minutes are fixed at 00, so only whole hours can be expressed. The zone is named because the
  // same message falls at a different local hour elsewhere.
  markerOffHoursRule: (startHour, endHour, timeZone) =>
    `Mensajes cuya hora local está entre las ${twoDigits(startHour)}:00 y las ${twoDigits(endHour)}:00 (zona horaria: ${timeZone}).`,
  markerRecordChangeRule:
    'Mensajes cuyo registro en la copia de seguridad figura como eliminado, recuperado, editado o con el envío deshecho.',
  markerRecordChangeRuleImported: 'Mensajes que el archivo de exportación del chat marca como eliminados o editados.',
  markerRuleExceptions: 'excepciones',
  markerRulePatterns: 'patrones',
  markerRuleNone: 'ninguno',
  dossierHeading: 'Expediente del caso',
  dossierIntro:
    'Este archivo reúne varias conversaciones exportadas en una sola operación. Cada página lleva un número Bates, en una secuencia sin saltos desde esta portada hasta la última página.',
  dossierConversationsLabel: 'Conversaciones',
  dossierContents: 'Contenido del expediente',
  dossierColumnConversation: 'Conversación',
  dossierColumnBates: 'Números Bates',
  dossierMessagesLabel: 'Mensajes',
  dossierPartsNote: `Cada conversación sigue con su propia portada y su propia página ${quoted('Integridad del documento')}, como las imprimiría una exportación independiente; la paginación es continua en todo el expediente. Para citar una página de este expediente, utilice su número Bates.`,
  emojiCredit: 'Emojis: Twemoji (CC BY 4.0)',
  byteUnits: ['B', 'KB', 'MB'],
  coverDisclaimerImported:
    'Este documento contiene la exportación digital de una conversación procedente de un archivo de exportación del chat aportado por el usuario. El contenido de la conversación no se modificó durante la exportación.',
  integrityReadImported:
    'No se utilizó reconocimiento óptico de caracteres (OCR): el texto se leyó del archivo de exportación del chat, no de capturas de pantalla ni de imágenes.',
  preservesItemsImported: [
    'la fecha y la hora de cada mensaje tal como figuran en el archivo de exportación',
    'el nombre de cada remitente tal como figura en el archivo de exportación',
    'el orden de los mensajes',
    'las referencias a los archivos adjuntos incluidos en la exportación',
  ],
  dateOrderLabel: 'Orden de la fecha',
  dateOrderKinds: { 'day-first': 'Día antes del mes', 'month-first': 'Mes antes del día', 'year-first': 'Año primero' },
  dateOrderBases: {
    'explicit-year-first': 'todas las fechas del archivo empiezan por el año',
    'component-above-12': 'hay fechas del archivo con un número mayor que 12 en la posición del día',
    'chronological-order': 'solo este orden pone los mensajes del archivo en orden cronológico, por lo que se tomó como probable',
    'date-sequence': 'la sucesión de las fechas del archivo apunta a este orden, por lo que se tomó como probable',
    'default-day-first': 'ninguna fecha del archivo lo decide, por lo que se supuso el día antes del mes',
  },
};
