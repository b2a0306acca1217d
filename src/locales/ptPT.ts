// The European Portuguese document texts: Apple's European terms, feminine agreement
// with "mensagem", enclisis and the contractions of European usage, 24-hour clock.
import { hms, readsOne } from './countPhrases.js';
import type { ExportTextPack } from './exportTextPack.js';

/**
 * Pads to at least two digits and never shortens: 7 gives "07", 22 stays "22". Only
 * markerOffHoursRule uses it, to print whole hours on the 24-hour clock.
 */
function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Builds a counter function instead of returning a phrase, so durationYears, durationMonths,
 * durationDays and markerMessageCount are each one call made while the pack is being built. Both
 * forms are passed in full because Portuguese plurals can't be had by adding a letter: "mês"
 * becomes "meses" and "mensagem" becomes "mensagens".
 */
function count(one: string, other: string): (n: number) => string {
  // Only the exact number 1 takes the singular; zero takes the plural. With count('dia', 'dias'),
  // 0 gives "0 dias", 1 gives "1 dia" and 3 gives "3 dias". The number is printed as plain digits,
  // without the pack's thousandsSeparator.
  return (n) => (n === 1 ? `1 ${one}` : `${n} ${other}`);
}

/**
 * Serves two uses: it is handed out as the pack's own quoted field, and it is called here while
 * the pack is built, for the quoted words in readReceiptNote, sidecarNote, hashReportRootMethod
 * and dossierPartsNote. A change of quotation marks made here therefore reaches both.
 */
function quoted(text: string): string {
  // The escapes are the angle quotation marks « and », set tight against the text with no inner
  // space. Text that already contains such marks is not altered, so nested quotations keep the
  // same marks.
  return `\u00ab${text}\u00bb`;
}

/**
 * Shared start of the three integrity statements: the backup database, the imported conversation
 * file and the WhatsApp database in a backup. It stops after "a partir " because the next word
 * depends on the source ("da base de dados", "de um ficheiro"), so each user must continue with a
 * form of "de", and the trailing space must stay. It has to be declared before PT_PT, whose
 * template strings read it as soon as the module loads.
 */
const INTEGRITY_OPENING = 'O Palomirant gerou este documento automaticamente, diretamente a partir ';

/**
 * Fixed texts are plain strings evaluated once at load; texts that need a value are functions. The
 * type annotation makes the compiler check the keys and gives the arrow functions their parameter
 * types, which is why none are written out. Array order carries meaning: both weekday lists start
 * on Sunday, so index 1, the value of weekStartsOn, is "Segunda-feira" there. Month names exist
 * twice because they are capitalised when standing alone and lower case after a day number.
 */
export const PT_PT: ExportTextPack = {
  weekdays: ['Domingo', 'Segunda-feira', 'Terça-feira', 'Quarta-feira', 'Quinta-feira', 'Sexta-feira', 'Sábado'],
  months: [
    'Janeiro',
    'Fevereiro',
    'Março',
    'Abril',
    'Maio',
    'Junho',
    'Julho',
    'Agosto',
    'Setembro',
    'Outubro',
    'Novembro',
    'Dezembro',
  ],
  monthYearJoin: ' de ',
  monthsAfterDay: [
    'janeiro',
    'fevereiro',
    'março',
    'abril',
    'maio',
    'junho',
    'julho',
    'agosto',
    'setembro',
    'outubro',
    'novembro',
    'dezembro',
  ],
  dateStyle: 'of',
  weekdayJoin: ', ',
  thousandsSeparator: '\u00a0',
  labelColon: ': ',
  listSemicolon: '; ',
  decimalSeparator: ',',
  weekdaysShort: ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sáb'],
  monthsShort: ['jan', 'fev', 'mar', 'abr', 'mai', 'jun', 'jul', 'ago', 'set', 'out', 'nov', 'dez'],
  weekStartsOn: 1,
  quoted,
  durationYears: count('ano', 'anos'),
  durationMonths: count('mês', 'meses'),
  durationDays: count('dia', 'dias'),
  durationJoin: ' e ',
  me: 'Eu',
  lineWithoutSender: 'Linha do WhatsApp que a aplicação não conseguiu ler',
  edited: '(editada)',
  deleted: 'mensagem eliminada',
  retracted: 'envio anulado pelo remetente',
  messageCut: "Uma parte desta mensagem é demasiado grande para este documento e foi omitida aqui; a mensagem inteira continua na fonte.",
  timeUnreadable: "A fonte não tem uma hora legível para esta mensagem.",
  textUnreadable: "O texto desta mensagem está guardado na fonte numa forma que não pode ser lida; não é mostrado aqui.",
  kindUnknown: "A fonte guarda esta entrada como um tipo que a aplicação não conhece; é mostrada tal como está na fonte.",
  senderNotRecorded: "Remetente não registado na fonte",
  // The figure follows a label and a colon inside the brackets, so no word has to agree with it:
  // "carateres mostrados: 1" reads as well as "carateres mostrados: 5000". Many count texts below
  // use the same device instead of a singular and plural pair.
  messageCutText: (kept) => `O texto desta mensagem é demasiado longo para este documento e foi abreviado aqui (carateres mostrados: ${kept}); o texto inteiro continua na fonte.`,
  // The omitted count comes first and the full count second. With 12 left out of 62 it prints
  // "anexos omitidos aqui: 12 de 62", so swapping the arguments would still compile if both have
  // the same type, but would state the reverse.
  messageCutAttachments: (leftOut, referenced) => `Esta mensagem tem mais anexos do que este documento indica para uma mensagem (anexos omitidos aqui: ${leftOut} de ${referenced}); continuam na fonte.`,
  messageCutVersions: "Algumas versões anteriores desta mensagem são demasiado grandes para este documento e foram omitidas aqui; continuam na fonte.",
  // The three figures narrow step by step, and the last is counted among the listed files, not
  // among all referenced ones. With 120 referenced, 100 listed and 97 present, the reader learns
  // that 20 were left out by the listing limit and that 3 of the listed files are missing from the
  // backup. Passing a present count taken over all 120 would make the sentence untrue.
  attachmentsCutListed: (referenced, listed, present) => `Ficheiros anexados referidos por estas mensagens: ${referenced}; indicados neste documento: ${listed}, e os restantes foram omitidos porque uma mensagem refere mais ficheiros do que este documento indica para uma mensagem (continuam na fonte); dos ficheiros indicados, na cópia de segurança: ${present}. Um ficheiro em falta está assinalado no documento.`,
  earlierVersion: 'Versão anterior',
  originalFile: 'ficheiro original',
  // Null means that no deletion time is known, and the bare participle is then a complete label.
  // Otherwise the time follows the preposition "a", so it should begin with the date itself,
  // without an article or preposition of its own. The feminine form agrees with "mensagem".
  deletedAt: (when) => (when === null ? 'Eliminada' : `Eliminada a ${when}`),
  recoveredLabel: 'Mensagens recuperadas',
  timelessLabel: 'Mensagens sem hora legível',
  timelessHeading: 'Hora ilegível',
  recoveredNote:
    'Mensagens eliminadas que o iPhone ainda guardava entre as eliminadas recentemente e que foram recuperadas; já não são visíveis na aplicação Mensagens do dispositivo.',
  attachmentLabel: 'anexo',
  missingFile: 'ficheiro em falta',
  unknownMime: 'desconhecido',
  reactionLabel: 'Reação',
  reactionsLabelPlural: 'Reações',
  reactionKind: {
    love: 'Coração',
    like: 'Polegar para cima',
    dislike: 'Polegar para baixo',
    laugh: 'Riso',
    emphasize: 'Ponto de exclamação',
    question: 'Ponto de interrogação',
    custom: 'Reação',
  },
  delivered: 'Entregue',
  read: 'Lida',
  readReceiptNote: `Numa mensagem enviada, ${quoted('Lida')} é a confirmação de leitura do destinatário. Numa mensagem recebida, indica quando o dono deste telemóvel a abriu; o iPhone regista-o localmente, quer a mensagem tenha tido resposta, quer não.`,
  inReplyTo: (n) => `Em resposta a #${n}`,
  videoFrameNote: 'fotograma extraído da gravação',
  callIncoming: 'Chamada recebida',
  callOutgoing: 'Chamada efetuada',
  callMissed: 'Chamada não atendida',
  callUnanswered: 'Chamada efetuada, sem resposta',
  callVideo: 'vídeo',
  callDuration: hms('h', 'min', 's'),
  titlePage: 'Página de rosto',
  digitalExport: 'Exportação digital de uma conversa',
  conversationRecord: 'Registo da conversa',
  coverDisclaimer:
    'Este documento contém a exportação digital de uma conversa a partir de uma cópia de segurança original de um dispositivo. O conteúdo da conversa não foi alterado durante a exportação.',
  exported: 'Data e hora da exportação',
  exportSummary: 'Resumo da exportação',
  participants: 'Participantes',
  platform: 'Plataforma',
  platformValue: 'Apple Messages (iMessage / SMS)',
  platformValueImported: 'WhatsApp',
  source: 'Origem',
  sourceWhatsappExport: 'exportação de conversa do WhatsApp',
  sourceFileHash: 'SHA-256 do ficheiro de origem',
  // Starts in lower case, like sourceWhatsappExport, because it is a value set after a label and
  // not a sentence. The argument is put in the brackets unchanged.
  sourceWhatsappBackup: (f) => `base de dados do WhatsApp na cópia de segurança do iPhone (${f})`,
  period: 'Período',
  duration: 'Duração',
  dateRange: 'Intervalo de datas',
  timeZone: 'Fuso horário',
  // The zone comes first so that the value still reads as a time zone, followed by the statement
  // that it is assumed. It claims that the conversation file names no zone, so it fits only when
  // the zone was taken from the exporting computer.
  timeZoneAssumed: (zone) => `${zone}, o fuso horário do computador que fez esta exportação, presumido: o ficheiro de exportação da conversa não indica nenhum`,
  messages: 'Mensagens',
  photosLabel: 'Fotografias',
  videosLabel: 'Vídeos',
  audioLabel: 'Áudio',
  contactCardsLabel: 'Cartões de contacto',
  otherFilesLabel: 'Outros ficheiros',
  totalAttachments: 'Total de anexos',
  // Label for a total that counts only the attachments listed in the document. The number in
  // brackets is the larger one, of those the messages refer to, so that the listed figure is not
  // read as the full total given under totalAttachments.
  totalAttachmentsListed: (referenced) => `Anexos indicados neste documento (de ${referenced} referidos pelas mensagens)`,
  generatedByLabel: 'Gerado por',
  activityLabel: 'Atividade mensal',
  integrityStatement: 'Integridade do documento',
  integrityMethod: [
    `${INTEGRITY_OPENING}da base de dados de mensagens de uma cópia de segurança de iPhone.`,
    'Não foi usado reconhecimento de texto em imagem (OCR): o texto foi lido da base de dados, não de capturas de ecrã ou imagens.',
    'O conteúdo, a ordem e as horas das mensagens não foram alterados durante a exportação.',
  ],
  integrityMethodImported: `${INTEGRITY_OPENING}de um ficheiro de exportação de conversa fornecido pelo utilizador. O nome e o respetivo SHA-256 constam da página do resumo da exportação.`,
  integrityMethodWhatsappBackup: `${INTEGRITY_OPENING}da base de dados de mensagens do WhatsApp guardada numa cópia de segurança de iPhone. O respetivo SHA-256 consta abaixo.`,
  sourceHeading: 'Origem',
  sourceDevice: 'Dispositivo',
  sourceIos: 'Versão do iOS',
  sourceBackupDate: 'Data da cópia de segurança',
  sourceEncrypted: 'Cópia de segurança cifrada',
  yes: 'Sim',
  no: 'Não',
  // "de" without an article fits any file name, whatever its gender or number.
  sourceDigestOf: (fileName) => `SHA-256 de ${fileName}`,
  sourceDigestNote:
    'Estes resumos identificam os ficheiros de origem tal como estão guardados na cópia de segurança, que foi aberta apenas para leitura e não foi modificada. Quem tiver a mesma cópia de segurança pode recalculá-los e confirmar que este documento foi gerado a partir desses ficheiros.',
  sourceDigestNoteEncrypted: 'Estes resumos são dos ficheiros de origem tal como estão guardados na cópia de segurança, ou seja, cifrados; a cópia foi aberta apenas para leitura e não foi modificada. Quem tiver a mesma cópia de segurança pode recalculá-los e confirmar que este documento foi gerado a partir desses ficheiros.',
  sourceWalNote:
    'A cópia de segurança continha também um registo de escrita antecipada (write-ahead log), cujas mensagens pendentes fazem parte deste documento; foi integrado numa cópia de trabalho temporária, nunca na cópia de segurança.',
  namesHeading: 'Nomes dos participantes',
  namesNote:
    'Os nomes acima foram confirmados pela pessoa que gerou este documento e são impressos para os números ao lado. Quando a lista de contactos do iPhone tinha outro nome para um número, esse nome é indicado ao lado do número. Cada número provém da cópia de segurança e não foi alterado.',
  // Prints the contact list's own name for a number. namesNote promises the reader exactly this
  // when that name differs from the confirmed one, so the two texts have to stay in step.
  nameFromAddressBook: (name) => `lista de contactos: ${name}`,
  nameNoAddressBookEntry: 'sem registo na lista de contactos',
  scopeHeading: 'Âmbito desta exportação',
  // Claims completeness, so it fits only when nothing was left out; scopeSomeMessages covers the
  // other case. The count stands in brackets, where 1 needs no different wording.
  scopeAllMessages: (n) => `Este documento contém todas as mensagens desta conversa (${n}).`,
  // Counts lines that are notices and not messages, which is why the text says so: they should not
  // appear to be missing from the message counts.
  scopeSystemLinesSkipped: (n) => `Linhas do próprio WhatsApp no ficheiro de exportação (avisos, não mensagens), omitidas neste documento: ${n}`,
  // Kept apart from the previous text because these notices carry a name in the file and so look
  // like messages from a person. The wording tells the reader why a line under a name was omitted.
  scopeNamedNoticesSkipped: (n) => `Avisos do próprio WhatsApp escritos sob um nome (o da conversa ou o da outra pessoa), omitidos neste documento: ${n}`,
  // The first number is what the document contains, the second what the conversation holds: 40 and
  // 100 give "40 das 100 mensagens". No verb depends on the first number, so 1 needs no separate
  // form.
  scopeSomeMessages: (n, m) => `Este documento contém ${n} das ${m} mensagens desta conversa.`,
  // Either bound may be null, meaning open on that side, but callers need to supply at least one,
  // since the last branch is worded for an upper bound. The bounds arrive as finished date texts
  // and are not compared or reordered here.
  scopeDateFilter: (from, to) => {
    const lead = 'Foi aplicado um filtro de datas: ';
    // This test must come first: the next one looks only at the lower bound and would drop the
    // upper one from the sentence if both were set. Two dates give "1 de março de 2024 – 31 de
    // março de 2024." after the lead.
    if (from !== null && to !== null) return `${lead}${from} – ${to}.`;
    // Reached with a lower bound only when the upper one is null, so the period is open towards
    // later dates.
    if (from !== null) return `${lead}a partir de ${from}.`;
    // The type still allows null at this point, and a template string would print it as the word
    // "null"; the fallback prevents that.
    return `${lead}até ${to ?? ''}.`;
  },
  // The leading dash marks this as a sub-item that explains part of the difference between the
  // messages in the conversation and those in the document. The other reasons for leaving out
  // messages start the same way, so a change to the dash belongs in all of them.
  scopeOutsideDateRange: (n) => `– fora do intervalo de datas: ${n}`,
  // No leading dash here, because these messages were kept and explain no part of the omitted
  // count. Without a readable time they can be placed neither inside nor outside the range, and
  // the text tells the reader that they are present despite the filter.
  scopeTimelessKept: (n) => `Mensagens sem hora legível, mantidas porque a sua hora não pode ser comparada com o intervalo de datas: ${n}`,
  // Covers only notices that were omitted. How they were recognised, and the limits of that
  // method, is stated separately in scopeAutomatedNote.
  scopeAutomatedSkipped: (n) => `– avisos automáticos da rede omitidos (p. ex., textos de chamada não atendida): ${n}`,
  // Gives only the number; the phrases themselves appear in scopePhraseNote, so a reader needs
  // both to understand what was left out.
  scopePhraseSkipped: (n) => `– ocultadas pelas expressões escolhidas: ${n}`,
  // "destas" points back to the count printed just before, so this line makes sense only directly
  // after a total that includes these lines. Despite the dash they are shown in the document and
  // must not be subtracted from that total.
  scopeUnreadLines: (n) =>
    `– destas, linhas do WhatsApp que a aplicação não conseguiu ler, mostradas tal como estão no ficheiro: ${n}`,
  // For messages left with nothing to print once the chosen settings are applied, as opposed to
  // messages removed by date, phrase or automatic notice.
  scopeEmptySkipped: (n) => `– nada a mostrar com as definições escolhidas: ${n}`,
  // The phrases are inserted exactly as given; quotation marks and separators have to come with
  // the argument. The text also describes the matching itself: message text only, ignoring case
  // and accents. If the matching rules change, this sentence must change with them.
  scopePhraseNote: (phrases) =>
    `A pedido de quem realizou a exportação, foram deixadas de fora as mensagens que continham: ${phrases}. A comparação incidiu sobre o texto das mensagens, sem distinguir maiúsculas nem acentos. Esta opção não está disponível na vista judicial.`,
  scopeAutomatedNote:
    'Os avisos automáticos foram reconhecidos de forma mecânica com base em modelos conhecidos de mensagens das operadoras. O facto de uma mensagem ter sido mantida não prova que foi escrita por uma pessoa.',
  scopePhotosExcluded: 'As fotografias não foram incluídas nesta exportação.',
  scopeAttachmentsExcluded: 'Os anexos que não são fotografias não foram incluídos nesta exportação.',
  scopeRecoveredIncluded:
    'As mensagens recuperadas entre as eliminadas recentemente que o iPhone ainda guardava estão incluídas e assinaladas como tais.',
  // "atendidas ou não" tells the reader that the figure covers missed and unanswered calls too, so
  // it should not be fed with answered calls alone.
  scopeCallsIncluded: (n) =>
    `As chamadas do registo de chamadas do telemóvel, atendidas ou não, figuram entre as mensagens: ${n}.`,
  scopeCallsAbsent:
    'As chamadas foram pedidas, mas esta cópia de segurança não contém registo de chamadas. A Apple só grava o registo de chamadas em cópias de segurança cifradas.',
  scopeCallsUnreadable:
    'As chamadas foram pedidas, mas não foi possível ler o registo de chamadas desta cópia de segurança. O documento não contém chamadas.',
  scopeCallsGroup:
    'As chamadas foram pedidas, mas uma conversa de grupo não tem chamadas próprias: o registo de chamadas regista cada chamada com uma única pessoa.',
  scopeCallsNote:
    'As chamadas provêm do registo de chamadas do telemóvel e foram associadas a esta conversa pelo número de telefone ou endereço de e-mail; uma chamada com a mesma pessoa a partir de outro número não está incluída. O registo não distingue uma chamada recusada de uma sem resposta, pelo que ambas figuram como sem resposta. As chamadas feitas noutras apps só figuram se a app as tiver registado no registo de chamadas do telemóvel.',
  namesLogLeftOut:
    'Os nomes deste documento foram lidos da lista de contactos do iPhone sem as alterações mais recentes, porque não foi possível fazer uma cópia privada da mesma; alguns nomes podem estar desatualizados ou em falta.',
  scopeCallsLogLeftOut:
    'O registo de chamadas foi lido sem as alterações mais recentes, porque não foi possível fazer uma cópia privada do mesmo; algumas chamadas podem estar em falta neste documento.',
  messagesLogLeftOut:
    'As mensagens foram lidas da base de dados da cópia de segurança sem o registo das alterações mais recentes, que não pôde ser incorporado numa cópia privada; as mensagens, edições e eliminações mais recentes podem estar em falta neste documento.',
  // The period follows "durante" directly and must be a bare duration such as "1 ano", the form
  // durationYears(1) produces, without a preposition.
  coverageAutoDelete: (period) =>
    `Este iPhone estava configurado para manter as mensagens durante ${period}. As mensagens mais antigas foram eliminadas pelo próprio telemóvel e não estão em nenhuma cópia de segurança, pelo que não podem constar deste documento.`,
  coverageCloudSync:
    'Mensagens em iCloud estava ativada neste iPhone, pelo que mensagens mais antigas podem estar guardadas em iCloud e não nesta cópia de segurança e, nesse caso, também não constam deste documento.',
  // For the case where each referenced file was found; attachmentsSomePresent is the counterpart
  // when some are missing. The two differ by more than the number, since only the other one speaks
  // of marked gaps.
  attachmentsAllPresent: (total) =>
    `Todos os ficheiros anexados referidos por estas mensagens estão na cópia de segurança (${total}).`,
  // The verb agrees with the number of files present, not with the total, so readsOne is asked
  // about present: "1 dos 8 ficheiros … está", but "3 dos 8 ficheiros … estão". "os restantes"
  // presupposes that present is smaller than total.
  attachmentsSomePresent: (present, total) =>
    `${present} dos ${total} ficheiros anexados referidos por estas mensagens ${readsOne(present) ? 'está' : 'estão'} na cópia de segurança; os restantes nunca foram guardados nela e estão assinalados no documento.`,
  // Same statement as attachmentsAllPresent for a conversation read from an export file: it must
  // not mention a backup, because none was involved.
  attachmentsAllPresentImported: (total) =>
    `Todos os ficheiros anexados referidos por estas mensagens estão no ficheiro de exportação da conversa (${total}).`,
  // Covers the opposite mismatch: files that came with the export but that no message refers to.
  // The names are inserted as given, so any separators must already be in the argument.
  attachmentsUnlistedImported: (n, names) =>
    `Ficheiros do ficheiro de exportação da conversa que nenhuma mensagem refere, pelo que nenhum é mostrado junto a uma mensagem: ${n} (${names}).`,
  // Chooses the verb by present, as attachmentsSomePresent does. The reason for the gap differs:
  // here the remaining files were not included in the export file, while there they were never
  // stored in the backup.
  attachmentsSomePresentImported: (present, total) =>
    `${present} dos ${total} ficheiros anexados referidos por estas mensagens ${readsOne(present) ? 'está' : 'estão'} no ficheiro de exportação da conversa; os restantes não foram incluídos nele e estão assinalados no documento.`,
  preservesHeading: 'Esta exportação preserva',
  preservesItems: [
    'a data e a hora de cada mensagem, com o fuso horário',
    'a identificação do remetente (nome do contacto e número ou identificador)',
    'a ordem das mensagens',
    'as referências a fotografias e anexos',
    'as reações',
    'as marcas de mensagem eliminada e editada',
  ],
  verificationHeading: 'Verificação',
  sidecarNote: `Na exportação, é guardada ao lado deste ficheiro uma soma de verificação SHA-256, num ficheiro com o mesmo nome terminado em ${quoted('.sha256')}.`,
  verifyHint:
    'Pode ser verificada com qualquer ferramenta SHA-256. Windows: certutil -hashfile "ficheiro.pdf" SHA256, macOS/Linux: shasum -a 256 "ficheiro.pdf".',
  // The address is followed at once by a colon, so it should be passed without closing
  // punctuation. The promise that the file stays on the reader's computer describes the page at
  // that address and holds only while that page works that way.
  verifyOnlineNote: (address) =>
    `A soma de verificação também pode ser comparada num navegador, sem instalar nada, em ${address}: o ficheiro é lido no computador de quem faz a verificação e não é enviado para lado nenhum.`,
  exportIdLabel: 'ID da exportação',
  exportIdNote:
    'O ID da exportação identifica esta exportação em concreto. Consta desta página, da última página e das propriedades do documento.',
  exportIdNoteHtml: 'O ID da exportação identifica esta exportação em concreto. Consta desta página.',
  exportIdNoteDossierPart: 'O ID da exportação identifica a exportação desta conversa. Consta desta página e da última página da conversa; as propriedades do documento do dossier indicam o ID próprio do dossier.',
  sidecarNoteDossierPart: 'Esta conversa é uma parte de um dossier do processo. A soma de verificação SHA-256 guardada na exportação ao lado do ficheiro do dossier abrange o dossier inteiro, incluindo esta parte, e não apenas esta parte.',
  // States that the sequence includes the cover page and has no gaps, so the argument has to be
  // the number printed on the cover itself, not on the first page of messages.
  batesIntegrityNote: (first) =>
    `Cada página deste documento, incluindo a página de rosto, tem um número Bates. A primeira página tem o número ${first}, e a numeração continua sem interrupção até à última página.`,
  statistics: 'Estatísticas da conversa',
  messagesPerMonth: 'Mensagens por mês',
  messagesByParticipant: 'Mensagens por participante',
  othersLabel: 'Outros',
  firstMessage: 'Primeira mensagem',
  lastMessage: 'Última mensagem',
  mostActiveDay: 'Dia mais ativo',
  longestGapLabel: 'Maior período sem atividade',
  avgPerDay: 'Média por dia',
  calendarLegendMessages: 'Mensagens nesse dia:',
  calendarLegendCall: 'chamada',
  calendarOutOfRange: 'fora do intervalo de datas da exportação',
  calendarCaptionEmptyDays:
    'Um dia sem ponto não tem mensagens neste documento. Isso não significa que não tenha havido contacto nesse dia.',
  // The argument follows "ver" and must read as a reference to a page or section, without a
  // preposition. It belongs beside calendarCaptionEmptyDays: an empty day may also be due to
  // history that the backup does not hold.
  calendarCaptionCoverage: (integrityPage) =>
    `Parte do histórico pode não estar nesta cópia de segurança: ver ${integrityPage}.`,
  generatedBy: 'Gerado pelo Palomirant',
  tableOfContents: 'Índice',
  attachmentIndex: 'Índice de anexos',
  chapterLabel: (n) => `Capítulo ${n}`,
  // Current page first, then the total: 3 and 12 give "Página 3 de 12". The total has to be known
  // before the text can be made.
  pageOf: (page, total) => `Página ${page} de ${total}`,
  exhibitPrefix: 'ANX',
  attachmentIndexNote:
    'Cada entrada tem o seu próprio número de anexo e o SHA-256 do ficheiro original tal como está guardado na cópia de segurança, de modo que um anexo pode ser citado e verificado isoladamente.',
  attachmentIndexNoteImported: 'Cada entrada tem o seu próprio número de anexo e o SHA-256 do ficheiro tal como está incluído no ficheiro de exportação da conversa, de modo que um anexo pode ser citado e verificado isoladamente.',
  attachmentIndexNoteEncrypted: 'Cada entrada tem o seu próprio número de anexo e o SHA-256 do ficheiro original depois de decifrado da cópia de segurança cifrada, não o da sua cópia cifrada, de modo que um anexo pode ser citado e verificado isoladamente.',
  attachmentNotReproduced: 'conteúdo não reproduzido aqui',
  largeAttachmentsHeading: 'Maiores anexos',
  // The threshold is a finished size text with its unit, such as "10 MB". "ou mais" includes files
  // of exactly that size, and the text promises an order from largest to smallest, so both the
  // selection and the sorting have to match it.
  largeAttachmentsNote: (threshold) =>
    `Ficheiros de ${threshold} ou mais, do maior para o menor. Nada foi excluído nem reduzido por causa do tamanho; esta lista indica apenas que ficheiros explicam o tamanho da exportação.`,
  endOfConversation: 'Fim da conversa',
  totalPages: 'Total de páginas',
  totalMessages: 'Total de mensagens',
  hashReportTitle: 'Palomirant: relatório de somas de verificação',
  hashReportIntro:
    'Este ficheiro lista cada ficheiro desta exportação com a respetiva soma de verificação SHA-256, bem como uma soma de verificação que abrange o conjunto. Recalcule-as com as suas próprias ferramentas e compare: valores idênticos significam que os ficheiros não mudaram desde que saíram da aplicação.',
  hashReportFiles: 'Ficheiros desta exportação',
  hashReportRoot: 'Soma de verificação do conjunto',
  hashReportRootMethod: `Calculada assim: uma linha ${quoted('caminho:soma')} por cada ficheiro listado acima, as linhas ordenadas por caminho, cada uma terminada por uma quebra de linha, unidas e submetidas ao SHA-256 como texto UTF-8.`,
  hashReportBates: 'Numeração Bates',
  markerIndex: 'Índice de passagens assinaladas',
  markerIndexNote:
    'As ocorrências foram encontradas automaticamente, por comparação mecânica com as listas de palavras e os padrões impressos no fim deste índice. Nenhum sentido ou intenção foi interpretado. A ausência de ocorrências não significa que a conversa não contenha nada de relevante.',
  markerIndexRangeNote: 'Este índice abrange apenas as mensagens incluídas neste documento.',
  markerRulesHeading: 'Regras usadas',
  markerRulesNote: 'As listas completas a partir das quais este índice foi elaborado, para que o método possa ser verificado e repetido:',
  markerCategory: {
    profanity: 'Linguagem grosseira',
    schedule: 'Horários e marcações',
    children: 'Filhos e cuidados',
    custom: 'Termos próprios',
    recordChange: 'Alterações no registo',
    offHours: 'Horário noturno',
  },
  markerChange: {
    deleted: 'eliminada',
    recovered: 'recuperada',
    edited: 'editada',
    retracted: 'envio anulado',
  },
  markerMessageCount: count('mensagem', 'mensagens'),
  // Takes the number of entries not shown, not the total: with 130 matches and 100 printed, the
  // argument is 30. "acima" relies on the total standing earlier in the same section.
  markerMoreEntries: (n) => `...e mais ${n} (o total consta acima).`,
  // Only whole hours can be expressed, because ":00" is fixed text. The hours are printed in the
  // order given and not compared, so a range across midnight works: 22 and 7 give "entre as 22:00
  // e as 07:00". The time zone is named because "hora local" would otherwise leave the rule open,
  // and it should be the zone used to select the messages.
  markerOffHoursRule: (startHour, endHour, timeZone) =>
    `Mensagens cuja hora local se situa entre as ${twoDigits(startHour)}:00 e as ${twoDigits(endHour)}:00 (fuso horário: ${timeZone}).`,
  markerRecordChangeRule:
    'Mensagens cujo registo na cópia de segurança está marcado como eliminada, recuperada, editada ou com o envio anulado.',
  markerRecordChangeRuleImported: 'Mensagens que o ficheiro de exportação da conversa assinala como eliminadas ou editadas.',
  markerRuleExceptions: 'exceções',
  markerRulePatterns: 'padrões',
  markerRuleNone: 'nenhum',
  dossierHeading: 'Dossier do processo',
  dossierIntro:
    'Este ficheiro reúne várias conversas exportadas numa única operação. Cada página tem um número Bates, numa sequência sem interrupção desde esta página de rosto até à última página.',
  dossierConversationsLabel: 'Conversas',
  dossierContents: 'Conteúdo do dossier',
  dossierColumnConversation: 'Conversa',
  dossierColumnBates: 'Números Bates',
  dossierMessagesLabel: 'Mensagens',
  dossierPartsNote: `Cada conversa segue com a sua própria página de rosto e a sua própria página ${quoted('Integridade do documento')}, como uma exportação separada as imprimiria; a numeração de páginas é contínua em todo o dossier. Para citar uma página deste dossier, indique o seu número Bates.`,
  emojiCredit: 'Emojis: Twemoji (CC BY 4.0)',
  byteUnits: ['B', 'KB', 'MB'],
  coverDisclaimerImported:
    'Este documento contém a exportação digital de uma conversa a partir de um ficheiro de exportação de conversa fornecido pelo utilizador. O conteúdo da conversa não foi alterado durante a exportação.',
  integrityReadImported:
    'Não foi usado reconhecimento de texto em imagem (OCR): o texto foi lido do ficheiro de exportação da conversa, não de capturas de ecrã ou imagens.',
  preservesItemsImported: [
    'a data e a hora de cada mensagem tal como constam do ficheiro de exportação',
    'o nome de cada remetente tal como consta do ficheiro de exportação',
    'a ordem das mensagens',
    'as referências aos ficheiros anexos incluídos na exportação',
  ],
  dateOrderLabel: 'Ordem da data',
  dateOrderKinds: { 'day-first': 'Dia antes do mês', 'month-first': 'Mês antes do dia', 'year-first': 'Ano primeiro' },
  dateOrderBases: {
    'explicit-year-first': 'todas as datas do ficheiro começam pelo ano',
    'component-above-12': 'há datas no ficheiro com um número superior a 12 na posição do dia',
    'chronological-order': 'só esta ordem coloca as mensagens do ficheiro por ordem cronológica, pelo que foi assumida como provável',
    'date-sequence': 'a sequência das datas do ficheiro aponta para esta ordem, pelo que foi assumida como provável',
    'default-day-first': 'nenhuma data do ficheiro decide, pelo que se assumiu o dia antes do mês',
  },
};
