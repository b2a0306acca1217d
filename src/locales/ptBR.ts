// The Brazilian Portuguese document texts: Apple's Brazilian terms, feminine agreement
// with "mensagem", 24-hour clock, weeks from Sunday.
import { hms, readsOne } from './countPhrases.js';
import type { ExportTextPack } from './exportTextPack.js';

/**
 * Pads an hour to at least two digits for markerOffHoursRule: 7 gives "07" and 22 stays "22".
 * padStart adds characters but cuts none, so a longer number comes through whole.
 */
function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Fixes both word forms in advance and returns the counter that picks between them. The singular
 * is taken for exactly 1, so count('mês', 'meses') gives "1 mês" for 1, "12 meses" for 12 and "0
 * meses" for 0. The digits are written plainly, so 1200 gets no thousands separator. The returned
 * function has one parameter, and the pack test compares that number with the English field's.
 */
function count(one: string, other: string): (n: number) => string {
  return (n) => (n === 1 ? `1 ${one}` : `${n} ${other}`);
}

/**
 * Wraps text in curly double quotes, U+201C and U+201D. PT_BR hands out this same function as its
 * `quoted` field and also calls it inside its own notes, so a change here reaches both. It does
 * not look at the text, so one that already has quotes gets a second pair.
 */
function quoted(text: string): string {
  return `\u201c${text}\u201d`;
}

/**
 * The common start of three integrity texts: for the iPhone message database, an imported chat
 * file and the WhatsApp database. It ends in "direto " with the space, so each ending has to open
 * with "do" or "de" to read on. It must stay above PT_BR, because the template strings there are
 * evaluated while the object is built and a const cannot be read before its own line has run. The
 * pack test looks for the product name in these texts, and they get it from here.
 */
const INTEGRITY_OPENING = 'O Palomirant gerou este documento automaticamente, direto ';

/**
 * List positions carry meaning: weekdays start at Sunday and months at January, with 7 and 12
 * entries. The standalone names are capitalised, which the pack test checks, while monthsAfterDay
 * holds the lower-case forms for use inside a date. clock12 is left out, as the test demands of
 * every pack but English. A function must keep as many parameters as its English counterpart;
 * giving one a default value would lower the count that Function.length reports and fail the
 * comparison.
 */
export const PT_BR: ExportTextPack = {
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
  // The masculine ordinal indicator U+00BA, not the degree sign.
  firstDay: '1\u00ba',
  weekdayJoin: ', ',
  thousandsSeparator: '.',
  labelColon: ': ',
  listSemicolon: '; ',
  decimalSeparator: ',',
  weekdaysShort: ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sáb'],
  monthsShort: ['jan', 'fev', 'mar', 'abr', 'mai', 'jun', 'jul', 'ago', 'set', 'out', 'nov', 'dez'],
  weekStartsOn: 0,
  quoted,
  durationYears: count('ano', 'anos'),
  durationMonths: count('mês', 'meses'),
  durationDays: count('dia', 'dias'),
  durationJoin: ' e ',
  me: 'Eu',
  lineWithoutSender: 'Linha do WhatsApp que o aplicativo não conseguiu ler',
  edited: '(editada)',
  deleted: 'mensagem apagada',
  retracted: 'envio desfeito pelo remetente',
  messageCut: "Uma parte desta mensagem é grande demais para este documento e foi omitida aqui; a mensagem inteira continua na fonte.",
  timeUnreadable: "A fonte não tem um horário legível para esta mensagem.",
  textUnreadable: "O texto desta mensagem está gravado na fonte em uma forma que não pode ser lida; ele não é mostrado aqui.",
  kindUnknown: "A fonte grava esta entrada como um tipo que o aplicativo não conhece; ela é mostrada como está na fonte.",
  senderNotRecorded: "Remetente não registrado na fonte",
  // The number stands after a colon in parentheses, so the sentence needs no singular or plural
  // form: "caracteres mostrados: 1" reads as well as "caracteres mostrados: 5000".
  messageCutText: (kept) => `O texto desta mensagem é longo demais para este documento e foi abreviado aqui (caracteres mostrados: ${kept}); o texto inteiro continua na fonte.`,
  // The left-out count comes first and the cited total second. With 3 and 53 it prints "anexos
  // omitidos aqui: 3 de 53", so 50 are listed; swapped arguments would still give a fluent but
  // false sentence.
  messageCutAttachments: (leftOut, referenced) => `Esta mensagem tem mais anexos do que este documento lista para uma mensagem (anexos omitidos aqui: ${leftOut} de ${referenced}); eles continuam na fonte.`,
  messageCutVersions: "Algumas versões anteriores desta mensagem são grandes demais para este documento e foram omitidas aqui; elas continuam na fonte.",
  // The three counts narrow step by step: files cited, those of them listed, and those of the
  // listed ones found in the backup. With 60, 50 and 48, ten files were left out of the list and
  // two listed ones are missing. `present` must therefore be counted among the listed files, not
  // among all the cited ones.
  attachmentsCutListed: (referenced, listed, present) => `Arquivos anexados citados por estas mensagens: ${referenced}; listados neste documento: ${listed}, e os demais foram omitidos porque uma mensagem cita mais arquivos do que este documento lista para uma mensagem (eles continuam na fonte); dos arquivos listados, no backup: ${present}. Um arquivo ausente está marcado no documento.`,
  earlierVersion: 'Versão anterior',
  originalFile: 'arquivo original',
  // Null means the deletion time is not known, and the word then stands alone without a dangling
  // "em". The test is for null only, so an empty string would still print "Apagada em ". The
  // feminine form agrees with "mensagem".
  deletedAt: (when) => (when === null ? 'Apagada' : `Apagada em ${when}`),
  recoveredLabel: 'Mensagens recuperadas',
  timelessLabel: 'Mensagens sem horário legível',
  timelessHeading: 'Horário ilegível',
  recoveredNote:
    'Mensagens apagadas que o iPhone ainda guardava entre as apagadas recentemente e que foram recuperadas; elas não aparecem mais no app Mensagens do aparelho.',
  attachmentLabel: 'anexo',
  missingFile: 'arquivo ausente',
  unknownMime: 'desconhecido',
  reactionLabel: 'Reação',
  reactionsLabelPlural: 'Reações',
  reactionKind: {
    love: 'Coração',
    like: 'Polegar para cima',
    dislike: 'Polegar para baixo',
    laugh: 'Risada',
    emphasize: 'Ponto de exclamação',
    question: 'Ponto de interrogação',
    custom: 'Reação',
  },
  delivered: 'Entregue',
  read: 'Lida',
  readReceiptNote: `Em uma mensagem enviada, ${quoted('Lida')} é a confirmação de leitura do destinatário. Em uma mensagem recebida, indica quando o dono deste celular a abriu; o iPhone registra isso localmente, tenha a mensagem sido respondida ou não.`,
  inReplyTo: (n) => `Em resposta a #${n}`,
  videoFrameNote: 'quadro extraído da gravação',
  callIncoming: 'Chamada recebida',
  callOutgoing: 'Chamada efetuada',
  callMissed: 'Chamada perdida',
  callUnanswered: 'Chamada efetuada, não atendida',
  callVideo: 'vídeo',
  callDuration: hms('h', 'min', 's'),
  titlePage: 'Folha de rosto',
  digitalExport: 'Exportação digital de uma conversa',
  conversationRecord: 'Registro da conversa',
  coverDisclaimer:
    'Este documento contém a exportação digital de uma conversa a partir de um backup original de um aparelho. O conteúdo da conversa não foi alterado durante a exportação.',
  exported: 'Data e hora da exportação',
  exportSummary: 'Resumo da exportação',
  participants: 'Participantes',
  platform: 'Plataforma',
  platformValue: 'Apple Messages (iMessage / SMS)',
  platformValueImported: 'WhatsApp',
  source: 'Origem',
  sourceWhatsappExport: 'exportação de conversa do WhatsApp',
  sourceFileHash: 'SHA-256 do arquivo de origem',
  // `f` goes inside the parentheses unchanged. The phrase starts in lower case because it is a
  // value to stand next to a label, like sourceWhatsappExport.
  sourceWhatsappBackup: (f) => `banco de dados do WhatsApp no backup do iPhone (${f})`,
  period: 'Período',
  duration: 'Duração',
  dateRange: 'Intervalo de datas',
  timeZone: 'Fuso horário',
  // The zone opens the phrase and the rest says that it was presumed, and why. The wording fits
  // only an imported chat file that names no zone; a zone read from the source itself must not be
  // printed through it.
  timeZoneAssumed: (zone) => `${zone}, o fuso horário do computador que fez esta exportação, presumido: o arquivo de exportação da conversa não indica nenhum`,
  messages: 'Mensagens',
  photosLabel: 'Fotos',
  videosLabel: 'Vídeos',
  audioLabel: 'Áudio',
  contactCardsLabel: 'Cartões de contato',
  otherFilesLabel: 'Outros arquivos',
  totalAttachments: 'Total de anexos',
  // A label for the case where fewer attachments are listed than cited. It carries only the cited
  // total, so the number listed has to be printed as the value beside it.
  totalAttachmentsListed: (referenced) => `Anexos listados neste documento (de ${referenced} citados pelas mensagens)`,
  generatedByLabel: 'Gerado por',
  activityLabel: 'Atividade mensal',
  integrityStatement: 'Integridade do documento',
  integrityMethod: [
    `${INTEGRITY_OPENING}do banco de dados de mensagens de um backup de iPhone.`,
    'Não foi usado reconhecimento óptico de caracteres (OCR): o texto foi lido do banco de dados, não de capturas de tela ou imagens.',
    'O conteúdo, a ordem e os horários das mensagens não foram alterados durante a exportação.',
  ],
  integrityMethodImported: `${INTEGRITY_OPENING}de um arquivo de exportação de conversa fornecido pelo usuário. O nome e o SHA-256 desse arquivo constam da página do resumo da exportação.`,
  integrityMethodWhatsappBackup: `${INTEGRITY_OPENING}do banco de dados de mensagens do WhatsApp guardado em um backup de iPhone. O SHA-256 do arquivo consta abaixo.`,
  sourceHeading: 'Origem',
  sourceDevice: 'Aparelho',
  sourceIos: 'Versão do iOS',
  sourceBackupDate: 'Data do backup',
  sourceEncrypted: 'Backup criptografado',
  yes: 'Sim',
  no: 'Não',
  // The file name follows "de" with no article, so a bare name is expected and no gender has to be
  // matched.
  sourceDigestOf: (fileName) => `SHA-256 de ${fileName}`,
  sourceDigestNote:
    'Esses resumos identificam os arquivos de origem tal como estão guardados no backup, que foi aberto somente para leitura e não foi modificado. Quem tiver o mesmo backup pode recalculá-los e confirmar que este documento foi gerado a partir desses arquivos.',
  sourceDigestNoteEncrypted: 'Esses resumos são dos arquivos de origem tal como estão guardados no backup, ou seja, criptografados; o backup foi aberto somente para leitura e não foi modificado. Quem tiver o mesmo backup pode recalculá-los e confirmar que este documento foi gerado a partir desses arquivos.',
  sourceWalNote:
    'O backup também continha um registro de gravação antecipada (write-ahead log), cujas mensagens pendentes fazem parte deste documento; ele foi mesclado em uma cópia de trabalho temporária, nunca no backup.',
  namesHeading: 'Nomes dos participantes',
  namesNote:
    'Os nomes acima foram confirmados pela pessoa que gerou este documento e são impressos para os números ao lado. Quando a agenda do iPhone tinha outro nome para um número, esse nome aparece ao lado do número. Cada número vem do backup e não foi alterado.',
  // Shows the address book's own name for a number where it differs from the confirmed one, as
  // namesNote explains to the reader. nameNoAddressBookEntry covers a number with no entry, so
  // this one needs a real name.
  nameFromAddressBook: (name) => `agenda: ${name}`,
  nameNoAddressBookEntry: 'sem registro na agenda',
  scopeHeading: 'Abrangência desta exportação',
  // For a document with nothing left out; scopeSomeMessages is the counterpart for a partial one.
  // The count sits in parentheses after a fixed plural, so it never has to agree with the noun.
  scopeAllMessages: (n) => `Este documento contém todas as mensagens desta conversa (${n}).`,
  // Counts lines that are WhatsApp notices and not messages, so they do not belong in the message
  // totals of scopeSomeMessages.
  scopeSystemLinesSkipped: (n) => `Linhas do próprio WhatsApp no arquivo de exportação (avisos, não mensagens), omitidas neste documento: ${n}`,
  // Kept apart from scopeSystemLinesSkipped because these notices carry a sender name and look
  // like messages in the file. A notice should be counted in one of the two lines, not in both.
  scopeNamedNoticesSkipped: (n) => `Avisos do próprio WhatsApp escritos sob um nome (o da conversa ou o da outra pessoa), omitidos neste documento: ${n}`,
  // The included count comes first, then the conversation's total: 120 and 450 give "contém 120
  // das 450 mensagens". The plural follows the total, so an included count of 1 also reads
  // correctly.
  scopeSomeMessages: (n, m) => `Este documento contém ${n} das ${m} mensagens desta conversa.`,
  // Either bound may be null for an open end, but at least one has to be set: with both null the
  // sentence would end in "até ." and name no date. The bounds are printed as they come, so they
  // must be formatted beforehand.
  scopeDateFilter: (from, to) => {
    const lead = 'Foi aplicado um filtro de datas: ';
    // Both bounds are tested first, so the two open-ended forms below are reached only when one is
    // missing. The spaced en dash keeps the two dates apart even if they contain hyphens.
    if (from !== null && to !== null) return `${lead}${from} – ${to}.`;
    if (from !== null) return `${lead}a partir de ${from}.`;
    // Reached only when `from` is null. The type still allows `to` to be null here as well, and
    // the fallback keeps the word "null" out of the document.
    return `${lead}até ${to ?? ''}.`;
  },
  // The leading dash makes this an item of the breakdown under the scope sentence, like the other
  // reasons for leaving messages out. The number is what this one reason removed.
  scopeOutsideDateRange: (n) => `– fora do intervalo de datas: ${n}`,
  // Has no leading dash because these messages stayed in the document. They passed the date filter
  // only because they have no readable time to compare, so their number must not be added to the
  // messages left out.
  scopeTimelessKept: (n) => `Mensagens sem horário legível, mantidas porque o horário delas não pode ser comparado com o intervalo de datas: ${n}`,
  // A separate reason from the date range and the chosen phrases. scopeAutomatedNote explains how
  // such notices were recognised and warns that a kept message is no proof of a human author.
  scopeAutomatedSkipped: (n) => `– avisos automáticos da rede omitidos (p. ex., textos de chamada perdida): ${n}`,
  // Gives only the number; scopePhraseNote names the phrases, so a reader needs both to see what
  // was hidden and why.
  scopePhraseSkipped: (n) => `– ocultadas pelas expressões escolhidas: ${n}`,
  // "Dessas" points back to the line printed before, so this item must follow the count it is a
  // part of. Despite the dash, it counts lines that are shown, not left out, and must not be added
  // to the omissions.
  scopeUnreadLines: (n) =>
    `– dessas, linhas do WhatsApp que o aplicativo não conseguiu ler, mostradas como estão no arquivo: ${n}`,
  // For messages left with nothing to print under the chosen settings, such as a message holding
  // only an attachment when attachments are excluded.
  scopeEmptySkipped: (n) => `– nada a mostrar com as configurações escolhidas: ${n}`,
  // `phrases` is placed between the colon and the full stop as it comes, so separators and quotes
  // must already be in it. The text makes promises about the filter: it compares message text,
  // ignores case and accents, and is not offered in the court mode. If that behaviour changes,
  // this wording has to change with it.
  scopePhraseNote: (phrases) =>
    `A pedido de quem fez a exportação, ficaram de fora as mensagens que continham: ${phrases}. A comparação foi feita no texto das mensagens, sem distinguir maiúsculas nem acentos. Essa opção não existe no modo judicial.`,
  scopeAutomatedNote:
    'Os avisos automáticos foram reconhecidos de forma mecânica com base em modelos conhecidos de mensagens das operadoras. O fato de uma mensagem ter sido mantida não prova que foi escrita por uma pessoa.',
  scopePhotosExcluded: 'As fotos não foram incluídas nesta exportação.',
  scopeAttachmentsExcluded: 'Os anexos que não são fotos não foram incluídos nesta exportação.',
  scopeRecoveredIncluded:
    'As mensagens recuperadas entre as apagadas recentemente que o iPhone ainda guardava estão incluídas e marcadas como tais.',
  // The count covers answered and unanswered calls together. This sentence is for calls that were
  // found; the fields after it cover a backup without a call history, an unreadable one and a
  // group conversation.
  scopeCallsIncluded: (n) =>
    `As chamadas do histórico de chamadas do celular, atendidas ou não, aparecem entre as mensagens: ${n}.`,
  scopeCallsAbsent:
    'As chamadas foram solicitadas, mas este backup não contém histórico de chamadas. A Apple grava o histórico de chamadas apenas em backups criptografados.',
  scopeCallsUnreadable:
    'As chamadas foram solicitadas, mas o histórico de chamadas deste backup não pôde ser lido. O documento não contém chamadas.',
  scopeCallsGroup:
    'As chamadas foram solicitadas, mas uma conversa em grupo não tem chamadas próprias: o histórico de chamadas registra cada chamada com uma única pessoa.',
  scopeCallsNote:
    'As chamadas vêm do histórico de chamadas do celular e foram associadas a esta conversa pelo número de telefone ou endereço de e-mail; uma chamada com a mesma pessoa a partir de outro número não está incluída. O histórico não distingue uma chamada recusada de uma não atendida, por isso ambas aparecem como não atendidas. Chamadas feitas em outros apps só aparecem se o app as registrou no histórico de chamadas do celular.',
  namesLogLeftOut:
    'Os nomes deste documento foram lidos da agenda do iPhone sem as alterações mais recentes, porque não foi possível fazer uma cópia privada dela; alguns nomes podem estar desatualizados ou faltar.',
  scopeCallsLogLeftOut:
    'O histórico de chamadas foi lido sem as alterações mais recentes, porque não foi possível fazer uma cópia privada dele; algumas chamadas podem estar faltando neste documento.',
  messagesLogLeftOut:
    'As mensagens foram lidas do banco de dados do backup sem o registro das alterações mais recentes, que não pôde ser incorporado a uma cópia privada; as mensagens, edições e exclusões mais recentes podem estar faltando neste documento.',
  // `period` follows "por", so it must be a complete phrase with its unit, in the form
  // durationYears(1) gives: "por 1 ano". A bare number would leave the sentence without a unit.
  coverageAutoDelete: (period) =>
    `Este iPhone estava configurado para manter as mensagens por ${period}. As mensagens mais antigas foram apagadas pelo próprio celular e não estão em nenhum backup, portanto não podem estar neste documento.`,
  coverageCloudSync:
    'Mensagens no iCloud estava ativado neste iPhone, então mensagens mais antigas podem estar guardadas no iCloud em vez de neste backup e, nesse caso, também não estão neste documento.',
  // States that nothing is missing, so it fits only when the files present equal the files cited.
  // One number is enough for that reason.
  attachmentsAllPresent: (total) =>
    `Todos os arquivos anexados citados por estas mensagens estão no backup (${total}).`,
  // The verb agrees with the files present, not with the total: when readsOne accepts the first
  // number the sentence says "está", otherwise "estão". The ending speaks of the remaining files
  // as never saved, so `present` has to be smaller than `total`; attachmentsAllPresent takes the
  // equal case.
  attachmentsSomePresent: (present, total) =>
    `${present} dos ${total} arquivos anexados citados por estas mensagens ${readsOne(present) ? 'está' : 'estão'} no backup; os demais nunca foram salvos nele e estão marcados no documento.`,
  // Imported chats need their own wording because their files come from the chat export and not
  // from a backup. Using the backup sentence would name the wrong source.
  attachmentsAllPresentImported: (total) =>
    `Todos os arquivos anexados citados por estas mensagens estão no arquivo de exportação da conversa (${total}).`,
  // Covers the opposite gap: files that are in the export but that no message cites, so a reader
  // would not find them beside any message. `names` is printed inside the parentheses as given and
  // must already be joined into one text.
  attachmentsUnlistedImported: (n, names) =>
    `Arquivos do arquivo de exportação da conversa que nenhuma mensagem cita, por isso nenhum aparece junto a uma mensagem: ${n} (${names}).`,
  // Uses the same agreement with `present` as attachmentsSomePresent, but says the other files
  // were not included in the chat export. That is a weaker claim than never having been saved, and
  // the two should not be merged.
  attachmentsSomePresentImported: (present, total) =>
    `${present} dos ${total} arquivos anexados citados por estas mensagens ${readsOne(present) ? 'está' : 'estão'} no arquivo de exportação da conversa; os demais não foram incluídos nele e estão marcados no documento.`,
  preservesHeading: 'Esta exportação preserva',
  preservesItems: [
    'a data e a hora de cada mensagem, com o fuso horário',
    'a identificação do remetente (nome do contato e número ou identificador)',
    'a ordem das mensagens',
    'as referências a fotos e anexos',
    'as reações',
    'as marcas de mensagem apagada e editada',
  ],
  verificationHeading: 'Verificação',
  sidecarNote: `Na exportação, uma soma de verificação SHA-256 deste arquivo é salva ao lado dele, em um arquivo com o mesmo nome terminado em ${quoted('.sha256')}.`,
  verifyHint:
    'Ela pode ser verificada com qualquer ferramenta SHA-256. Windows: certutil -hashfile "arquivo.pdf" SHA256, macOS/Linux: shasum -a 256 "arquivo.pdf".',
  // The address must come through unchanged, which the pack test checks. It is followed directly
  // by a colon, so it should not bring closing punctuation of its own.
  verifyOnlineNote: (address) =>
    `A soma de verificação também pode ser comparada no navegador, sem instalar nada, em ${address}: o arquivo é lido no próprio computador de quem faz a verificação e não é enviado a lugar nenhum.`,
  exportIdLabel: 'ID da exportação',
  exportIdNote:
    'O ID da exportação identifica esta exportação específica. Ele aparece nesta página, na última página e nas propriedades do documento.',
  exportIdNoteHtml: 'O ID da exportação identifica esta exportação específica. Ele aparece nesta página.',
  exportIdNoteDossierPart: 'O ID da exportação identifica a exportação desta conversa. Ele aparece nesta página e na última página da conversa; as propriedades do documento do dossiê trazem o ID próprio do dossiê.',
  sidecarNoteDossierPart: 'Esta conversa é uma parte de um dossiê do caso. A soma de verificação SHA-256 salva na exportação ao lado do arquivo do dossiê abrange o dossiê inteiro, incluindo esta parte, e não apenas esta parte.',
  // `first` is the complete number as stamped on the cover page, with any prefix and leading
  // zeros. The sentence vouches for a run without gaps that includes the cover, so it holds only
  // if numbering starts there and skips no page.
  batesIntegrityNote: (first) =>
    `Cada página deste documento, incluindo a folha de rosto, traz um número Bates. A primeira página tem o número ${first}, e a numeração segue sem interrupção até a última página.`,
  statistics: 'Estatísticas da conversa',
  messagesPerMonth: 'Mensagens por mês',
  messagesByParticipant: 'Mensagens por participante',
  othersLabel: 'Outros',
  firstMessage: 'Primeira mensagem',
  lastMessage: 'Última mensagem',
  mostActiveDay: 'Dia mais ativo',
  longestGapLabel: 'Maior período sem atividade',
  avgPerDay: 'Média por dia',
  calendarLegendMessages: 'Mensagens no dia:',
  calendarLegendCall: 'chamada',
  calendarOutOfRange: 'fora do intervalo de datas da exportação',
  calendarCaptionEmptyDays:
    'Um dia sem ponto não tem mensagens neste documento. Isso não significa que não houve contato nesse dia.',
  // `integrityPage` follows "veja" directly and is followed by a full stop, so it must be a phrase
  // that reads on without an article.
  calendarCaptionCoverage: (integrityPage) =>
    `Parte do histórico pode não estar neste backup: veja ${integrityPage}.`,
  generatedBy: 'Gerado pelo Palomirant',
  tableOfContents: 'Sumário',
  attachmentIndex: 'Índice de anexos',
  chapterLabel: (n) => `Capítulo ${n}`,
  // The current page comes first, then the total: 3 and 12 give "Página 3 de 12". The total has to
  // be known before this text can be printed.
  pageOf: (page, total) => `Página ${page} de ${total}`,
  exhibitPrefix: 'ANX',
  attachmentIndexNote:
    'Cada entrada traz seu próprio número de anexo e o SHA-256 do arquivo original tal como está guardado no backup, de modo que um anexo pode ser citado e verificado isoladamente.',
  attachmentIndexNoteImported: 'Cada entrada traz seu próprio número de anexo e o SHA-256 do arquivo tal como está incluído no arquivo de exportação da conversa, de modo que um anexo pode ser citado e verificado isoladamente.',
  attachmentIndexNoteEncrypted: 'Cada entrada traz seu próprio número de anexo e o SHA-256 do arquivo original depois de descriptografado do backup criptografado, não o de sua cópia criptografada, de modo que um anexo pode ser citado e verificado isoladamente.',
  attachmentNotReproduced: 'conteúdo não reproduzido aqui',
  largeAttachmentsHeading: 'Maiores anexos',
  // `threshold` is a size with its unit already written. "Ou mais" includes a file of exactly that
  // size, and the text also states the order, so the list must use the same limit and run from
  // largest to smallest.
  largeAttachmentsNote: (threshold) =>
    `Arquivos de ${threshold} ou mais, do maior para o menor. Nada foi excluído nem reduzido por causa do tamanho; esta lista só indica quais arquivos respondem pelo tamanho da exportação.`,
  endOfConversation: 'Fim da conversa',
  totalPages: 'Total de páginas',
  totalMessages: 'Total de mensagens',
  hashReportTitle: 'Palomirant: relatório de somas de verificação',
  hashReportIntro:
    'Este arquivo lista cada arquivo desta exportação com sua soma de verificação SHA-256, além de uma soma de verificação que cobre o conjunto todo. Recalcule-as com suas próprias ferramentas e compare: valores idênticos significam que os arquivos não mudaram desde que saíram do aplicativo.',
  hashReportFiles: 'Arquivos desta exportação',
  hashReportRoot: 'Soma de verificação do conjunto',
  hashReportRootMethod: `Calculada assim: uma linha ${quoted('caminho:soma')} para cada arquivo listado acima, as linhas ordenadas por caminho, cada uma terminada por uma quebra de linha, unidas e submetidas ao SHA-256 como texto UTF-8.`,
  hashReportBates: 'Numeração Bates',
  markerIndex: 'Índice de trechos destacados',
  markerIndexNote:
    'As ocorrências foram encontradas automaticamente, por comparação mecânica com as listas de palavras e os padrões impressos no fim deste índice. Nenhum sentido ou intenção foi interpretado. A ausência de ocorrência não significa que a conversa não contenha nada relevante.',
  markerIndexRangeNote: 'Este índice abrange apenas as mensagens incluídas neste documento.',
  markerRulesHeading: 'Regras usadas',
  markerRulesNote: 'As listas completas com que este índice foi montado, para que o método possa ser verificado e repetido:',
  markerCategory: {
    profanity: 'Palavrões',
    schedule: 'Horários e combinações',
    children: 'Filhos e cuidados',
    custom: 'Termos próprios',
    recordChange: 'Alterações no registro',
    offHours: 'Horário noturno',
  },
  markerChange: {
    deleted: 'apagada',
    recovered: 'recuperada',
    edited: 'editada',
    retracted: 'envio desfeito',
  },
  markerMessageCount: count('mensagem', 'mensagens'),
  // `n` is the number of entries not printed, not the total. With 240 found and 200 printed it is
  // 40. The text refers to a total above it, so that total has to be printed earlier.
  markerMoreEntries: (n) => `...e mais ${n} (o total está acima).`,
  // Takes whole hours on the 24-hour clock and adds the ":00" itself, so 22 and 6 give "entre
  // 22:00 e 06:00". A start later than the end reads as a span across midnight, and no reordering
  // is done. The zone is named because the rule goes by local time, and the same message could
  // fall outside the span in another zone.
  markerOffHoursRule: (startHour, endHour, timeZone) =>
    `Mensagens cujo horário local fica entre ${twoDigits(startHour)}:00 e ${twoDigits(endHour)}:00 (fuso horário: ${timeZone}).`,
  markerRecordChangeRule:
    'Mensagens cujo registro no backup está marcado como apagada, recuperada, editada ou com o envio desfeito.',
  markerRecordChangeRuleImported: 'Mensagens que o arquivo de exportação da conversa marca como apagadas ou editadas.',
  markerRuleExceptions: 'exceções',
  markerRulePatterns: 'padrões',
  markerRuleNone: 'nenhum',
  dossierHeading: 'Dossiê do caso',
  dossierIntro:
    'Este arquivo reúne várias conversas exportadas em uma única operação. Cada página traz um número Bates, em uma sequência sem interrupção desta folha de rosto até a última página.',
  dossierConversationsLabel: 'Conversas',
  dossierContents: 'Conteúdo do dossiê',
  dossierColumnConversation: 'Conversa',
  dossierColumnBates: 'Números Bates',
  dossierMessagesLabel: 'Mensagens',
  dossierPartsNote: `Cada conversa segue com sua própria folha de rosto e sua própria página ${quoted('Integridade do documento')}, como uma exportação separada as imprimiria; a numeração de páginas é contínua em todo o dossiê. Para citar uma página deste dossiê, use o número Bates.`,
  emojiCredit: 'Emojis: Twemoji (CC BY 4.0)',
  byteUnits: ['B', 'KB', 'MB'],
  coverDisclaimerImported:
    'Este documento contém a exportação digital de uma conversa a partir de um arquivo de exportação de conversa fornecido pelo usuário. O conteúdo da conversa não foi alterado durante a exportação.',
  integrityReadImported:
    'Não foi usado reconhecimento óptico de caracteres (OCR): o texto foi lido do arquivo de exportação da conversa, não de capturas de tela ou imagens.',
  preservesItemsImported: [
    'a data e a hora de cada mensagem como constam no arquivo de exportação',
    'o nome de cada remetente como consta no arquivo de exportação',
    'a ordem das mensagens',
    'as referências aos arquivos anexos incluídos na exportação',
  ],
  dateOrderLabel: 'Ordem da data',
  dateOrderKinds: { 'day-first': 'Dia antes do mês', 'month-first': 'Mês antes do dia', 'year-first': 'Ano primeiro' },
  dateOrderBases: {
    'explicit-year-first': 'todas as datas do arquivo começam pelo ano',
    'component-above-12': 'há datas no arquivo com um número maior que 12 na posição do dia',
    'chronological-order': 'só esta ordem põe as mensagens do arquivo em ordem cronológica, por isso foi assumida como provável',
    'date-sequence': 'a sequência das datas do arquivo aponta para esta ordem, por isso foi assumida como provável',
    'default-day-first': 'nenhuma data do arquivo decide, por isso foi assumido o dia antes do mês',
  },
};
