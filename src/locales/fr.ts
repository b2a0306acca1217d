// The French document texts: neutral, formal French for a document produced as evidence,
// 24-hour clock. French typography puts a no-break space before a colon or semicolon and
// inside guillemets; the pack holds it in those places and nowhere else.
import { hms } from './countPhrases.js';
import type { ExportTextPack } from './exportTextPack.js';

/** The no-break space. */
const NB = '\u00a0';

/**
 * Pads an hour for the clock times in markerOffHoursRule, the one text here that calls it: 6
 * becomes "06" and 22 stays "22".
 */
function twoDigits(n: number): string {
  // padStart only lengthens, so a value that already has two or more digits passes through
  // unchanged. The argument should be a whole number, since a fraction would be printed with its
  // decimals.
  return String(n).padStart(2, '0');
}

/** French counts 0 and 1 in the singular: 0 message, 1 message, 2 messages. */
function count(one: string, other: string): (n: number) => string {
  // The returned function closes over both word forms, so a pack field such as durationYears is
  // built once and then called with a number. Testing n < 2 instead of n === 1 is what keeps zero
  // in the singular: 0 gives "0 an", 1 gives "1 an", 2 gives "2 ans".
  return (n) => `${n} ${n < 2 ? one : other}`;
}

/**
 * Used in two ways: handed over uncalled as the pack's quoted field, and called directly while the
 * pack is being built, for example in readReceiptNote and sidecarNote. The text goes in as it is,
 * so quotation marks already inside it are kept.
 */
function guillemets(text: string): string {
  // The no-break spaces stop a line from ending right after the opening mark or starting with the
  // closing one. For Lu the result is the opening mark, a no-break space, Lu, a no-break space and
  // the closing mark.
  return `\u00ab${NB}${text}${NB}\u00bb`;
}

/**
 * The type annotation makes the compiler reject the pack if a required text is missing or has the
 * wrong shape. Plain templates are evaluated once when the module loads, so NB must be initialised
 * above this object; the arrow functions build their text on each call. List order carries
 * meaning: both weekday lists start with Sunday, and the three month lists all start with January,
 * so an entry must keep the same position in each. monthsAfterDay differs from months only in its
 * lower-case initials.
 */
export const FR: ExportTextPack = {
  weekdays: ['Dimanche', 'Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi'],
  months: [
    'Janvier',
    'Février',
    'Mars',
    'Avril',
    'Mai',
    'Juin',
    'Juillet',
    'Août',
    'Septembre',
    'Octobre',
    'Novembre',
    'Décembre',
  ],
  monthsAfterDay: [
    'janvier',
    'février',
    'mars',
    'avril',
    'mai',
    'juin',
    'juillet',
    'août',
    'septembre',
    'octobre',
    'novembre',
    'décembre',
  ],
  dateStyle: 'plain',
  firstDay: '1er',
  weekdayJoin: ' ',
  thousandsSeparator: NB,
  labelColon: `${NB}: `,
  listSemicolon: `${NB}; `,
  decimalSeparator: ',',
  weekdaysShort: ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'],
  monthsShort: ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'],
  weekStartsOn: 1,
  quoted: guillemets,
  durationYears: count('an', 'ans'),
  // "Mois" is spelled the same in singular and plural, so this needs no pair of forms from count:
  // 1 gives "1 mois" and 3 gives "3 mois".
  durationMonths: (n) => `${n} mois`,
  durationDays: count('jour', 'jours'),
  durationJoin: ' et ',
  me: 'Moi',
  lineWithoutSender: 'Ligne de WhatsApp que l’application n’a pas pu lire',
  edited: '(modifié)',
  deleted: 'message supprimé',
  retracted: 'envoi annulé par l’expéditeur',
  messageCut: "Une partie de ce message est trop volumineuse pour ce document et n’y figure pas ; le message entier reste dans la source.",
  timeUnreadable: "La source ne contient aucune heure lisible pour ce message.",
  textUnreadable: "Le texte de ce message est enregistré dans la source sous une forme illisible ; il n’est pas affiché ici.",
  kindUnknown: "La source enregistre cette entrée comme un type que l’application ne connaît pas ; elle est affichée telle qu’elle figure dans la source.",
  senderNotRecorded: "Expéditeur non enregistré dans la source",
  // The number stands after a colon instead of inside the sentence, so no word has to agree with
  // it and the same text fits 1 or 5000. It is the number of characters shown, not the number cut.
  messageCutText: (kept) => `Le texte de ce message est trop long pour ce document et y est abrégé (caractères affichés${NB}: ${kept})${NB}; le texte entier reste dans la source.`,
  // The order of the arguments matters: the omitted number comes first, then the number the
  // message refers to. With 5 and 25 it reads "5 sur 25"; swapped, it would still be a grammatical
  // sentence but a false statement.
  messageCutAttachments: (leftOut, referenced) => `Ce message a plus de pièces jointes que ce document n’en indique pour un message (pièces jointes omises ici${NB}: ${leftOut} sur ${referenced})${NB}; elles restent dans la source.`,
  messageCutVersions: "Certaines versions antérieures de ce message sont trop volumineuses pour ce document et n’y figurent pas ; elles restent dans la source.",
  // The three numbers narrow step by step: files referred to, those of them listed in the
  // document, and those of the listed ones found in the backup. With 40, 30 and 28, ten files were
  // left out of the list and two listed files are missing. present must therefore be counted among
  // the listed files, not among all that are referred to.
  attachmentsCutListed: (referenced, listed, present) => `Fichiers joints auxquels renvoient ces messages${NB}: ${referenced}${NB}; indiqués dans ce document${NB}: ${listed}, les autres étant omis parce qu’un message renvoie à plus de fichiers que ce document n’en indique pour un message (ils restent dans la source)${NB}; parmi les fichiers indiqués, présents dans la sauvegarde${NB}: ${present}. Un fichier manquant est signalé dans la transcription.`,
  earlierVersion: 'Version antérieure',
  originalFile: 'fichier d’origine',
  // null means that no deletion time can be given, and the label then stands alone. Any other
  // value is placed after "le", so it has to be a finished date text that reads on from that word,
  // such as "3 mai 2024".
  deletedAt: (when) => (when === null ? 'Supprimé' : `Supprimé le ${when}`),
  recoveredLabel: 'Messages récupérés',
  timelessLabel: 'Messages sans heure lisible',
  timelessHeading: 'Heure illisible',
  recoveredNote: `Messages supprimés, récupérés dans l’espace des messages récemment supprimés${NB}; ils ne sont plus visibles dans l’app Messages de l’appareil.`,
  attachmentLabel: 'pièce jointe',
  missingFile: 'fichier manquant',
  unknownMime: 'inconnu',
  reactionLabel: 'Réaction',
  reactionsLabelPlural: 'Réactions',
  reactionKind: {
    love: 'Cœur',
    like: 'Pouce levé',
    dislike: 'Pouce baissé',
    laugh: 'Rire',
    emphasize: 'Point d’exclamation',
    question: 'Point d’interrogation',
    custom: 'Réaction',
  },
  delivered: 'Distribué',
  read: 'Lu',
  readReceiptNote: `Sur un message envoyé, ${guillemets('Lu')} est l’accusé de lecture du destinataire. Sur un message reçu, c’est le moment où le propriétaire de ce téléphone l’a ouvert${NB}; l’iPhone l’enregistre localement, que le message ait reçu une réponse ou non.`,
  // The number is printed directly after the # sign with no lookup here, so the caller must pass
  // the number under which a reader can find the answered message.
  inReplyTo: (n) => `En réponse à #${n}`,
  videoFrameNote: 'image extraite de l’enregistrement',
  callIncoming: 'Appel entrant',
  callOutgoing: 'Appel sortant',
  callMissed: 'Appel manqué',
  callUnanswered: 'Appel sortant, sans réponse',
  callVideo: 'vidéo',
  callDuration: hms('h', 'min', 's'),
  titlePage: 'Page de titre',
  digitalExport: 'Exportation numérique d’une conversation',
  conversationRecord: 'Transcription de la conversation',
  coverDisclaimer:
    'Ce document contient l’exportation numérique d’une conversation issue d’une sauvegarde originale d’un appareil. Le contenu de la conversation n’a pas été modifié lors de l’exportation.',
  exported: 'Date d’exportation',
  exportSummary: 'Récapitulatif de l’exportation',
  participants: 'Participants',
  platform: 'Plateforme',
  platformValue: 'Apple Messages (iMessage / SMS)',
  platformValueImported: 'WhatsApp',
  source: 'Source',
  sourceWhatsappExport: 'export de discussion WhatsApp',
  sourceFileHash: 'SHA-256 du fichier source',
  // The argument is printed unchanged between the parentheses, as a detail that identifies the
  // database inside the backup.
  sourceWhatsappBackup: (f) => `base de données WhatsApp de la sauvegarde d’iPhone (${f})`,
  period: 'Période',
  duration: 'Durée',
  dateRange: 'Plage de dates',
  timeZone: 'Fuseau horaire',
  // Tells the reader that the zone was taken from the exporting computer and not from the
  // evidence. It suits only an export file that names no zone; Europe/Paris would open the
  // sentence and the explanation follows it.
  timeZoneAssumed: (zone) => `${zone}, le fuseau horaire de l’ordinateur qui a fait cette exportation, supposé${NB}: le fichier d’export de discussion n’en indique aucun`,
  messages: 'Messages',
  photosLabel: 'Photos',
  videosLabel: 'Vidéos',
  audioLabel: 'Audio',
  contactCardsLabel: 'Fiches de contact',
  otherFilesLabel: 'Autres fichiers',
  totalAttachments: 'Total des pièces jointes',
  // A label, not a full statement: the number of listed attachments belongs beside it as the
  // value, while the label itself carries the larger number referred to. With 25 it contains "sur
  // 25", which shows that the value is not the full total given under totalAttachments.
  totalAttachmentsListed: (referenced) => `Pièces jointes indiquées dans ce document (sur ${referenced} auxquelles renvoient les messages)`,
  generatedByLabel: 'Généré par',
  activityLabel: 'Activité mensuelle',
  integrityStatement: 'Intégrité du document',
  integrityMethod: [
    'Ce document a été généré automatiquement par Palomirant, directement à partir de la base de données des messages d’une sauvegarde d’iPhone.',
    `Aucune reconnaissance optique de caractères (OCR) n’a été utilisée${NB}: le texte a été lu dans la base de données, et non dans des captures d’écran ou des images.`,
    'Le contenu, l’ordre et l’horodatage des messages n’ont pas été modifiés lors de l’exportation.',
  ],
  integrityMethodImported:
    'Ce document a été généré automatiquement par Palomirant, directement à partir d’un fichier d’export de discussion fourni par l’utilisateur. Son nom et son empreinte SHA-256 figurent sur la page du récapitulatif de l’exportation.',
  integrityMethodWhatsappBackup:
    'Ce document a été généré automatiquement par Palomirant, directement à partir de la base de données des messages WhatsApp conservée dans une sauvegarde d’iPhone. L’empreinte SHA-256 du fichier figure ci-dessous.',
  sourceHeading: 'Source',
  sourceDevice: 'Appareil',
  sourceIos: 'Version d’iOS',
  sourceBackupDate: 'Date de la sauvegarde',
  sourceEncrypted: 'Sauvegarde chiffrée',
  yes: 'Oui',
  no: 'Non',
  // The name follows "de" without elision whatever its first letter, so any file name can be
  // inserted unchanged.
  sourceDigestOf: (fileName) => `SHA-256 de ${fileName}`,
  sourceDigestNote:
    'Ces empreintes identifient les fichiers source tels qu’ils sont conservés dans la sauvegarde, qui a été ouverte en lecture seule et n’a pas été modifiée. Toute personne disposant de la même sauvegarde peut les recalculer et confirmer que ce document a été produit à partir de ces fichiers.',
  sourceDigestNoteEncrypted: `Ces empreintes portent sur les fichiers source tels qu’ils sont conservés dans la sauvegarde, c’est-à-dire chiffrés${NB}; la sauvegarde a été ouverte en lecture seule et n’a pas été modifiée. Toute personne disposant de la même sauvegarde peut les recalculer et confirmer que ce document a été produit à partir de ces fichiers.`,
  sourceWalNote:
    'La sauvegarde contenait aussi un journal d’écriture anticipée (write-ahead log), dont les messages en attente font partie de ce document. Il a été fusionné dans une copie de travail temporaire, jamais dans la sauvegarde.',
  namesHeading: 'Noms des participants',
  namesNote:
    'Les noms ci-dessus ont été confirmés par la personne qui a produit ce document et sont imprimés pour les numéros placés à côté. Lorsque le carnet d’adresses de l’iPhone contenait un autre nom pour un numéro, ce nom est indiqué à côté du numéro. Chaque numéro provient de la sauvegarde et n’a pas été modifié.',
  // Shows the name held in the iPhone's address book when it differs from the confirmed one, as
  // namesNote explains to the reader. nameNoAddressBookEntry covers a number that has no entry
  // there.
  nameFromAddressBook: (name) => `carnet d’adresses${NB}: ${name}`,
  nameNoAddressBookEntry: 'aucune fiche dans le carnet d’adresses',
  scopeHeading: 'Périmètre de cette exportation',
  // Claims completeness, so it may be chosen only when no message was left out; scopeSomeMessages
  // is the wording for a partial export. The count in parentheses needs no agreement.
  scopeAllMessages: (n) => `Ce document contient tous les messages de cette conversation (${n}).`,
  // The wording says these lines are notices and not messages, so the count must not be mixed with
  // the number of messages left out.
  scopeSystemLinesSkipped: (n) => `Lignes propres à WhatsApp dans le fichier d’exportation (avis, pas des messages), omises dans ce document${NB}: ${n}`,
  // Kept apart from scopeSystemLinesSkipped because these notices carry a name in the file and
  // could be taken for messages from that person. The text explains why such an entry is absent
  // from the document.
  scopeNamedNoticesSkipped: (n) => `Avis de WhatsApp lui-même écrits sous un nom (celui de la discussion ou de l’autre personne), omis dans ce document${NB}: ${n}`,
  // The included number comes first and the conversation's total second: 120 and 450 give "120 des
  // 450 messages".
  scopeSomeMessages: (n, m) => `Ce document contient ${n} des ${m} messages de cette conversation.`,
  // Words the date filter by which ends are set, with null meaning that side is open. The sentence
  // states that a filter was applied, so it is meant for calls with at least one bound. Both
  // bounds are inserted as they come and must already be formatted dates.
  scopeDateFilter: (from, to) => {
    // Shared by the three endings below. It closes with an ordinary space after the colon, so each
    // ending starts directly with its own first word or date.
    const lead = `Un filtre de dates a été appliqué${NB}: `;
    // Must be tested before the single-bound case: a range with both ends also satisfies from !==
    // null, and would otherwise lose its end date. Two bounds of 1er mai and 5 mai end the
    // sentence with "1er mai – 5 mai."
    if (from !== null && to !== null) return `${lead}${from} – ${to}.`;
    // Reached with a start only, because the test above has already returned when both bounds are
    // set.
    if (from !== null) return `${lead}à partir du ${from}.`;
    // from is null by this point, so only the end date is left to state: 5 mai gives "jusqu’au 5
    // mai." The fallback keeps the word null out of the printed sentence.
    return `${lead}jusqu’au ${to ?? ''}.`;
  },
  // The leading dash makes this an item in a breakdown of what was left out, like the automated,
  // phrase and empty counts below. The number again follows a colon, so the wording holds for any
  // count.
  scopeOutsideDateRange: (n) => `– en dehors de la plage de dates${NB}: ${n}`,
  // Has no leading dash because these messages were kept, not removed. Without a readable time
  // they cannot be placed inside or outside the range, and the text tells the reader that the
  // filter did not decide about them.
  scopeTimelessKept: (n) => `Messages sans heure lisible, conservés parce que leur heure ne peut pas être comparée à la plage de dates${NB}: ${n}`,
  // Counts the notices that were recognised by pattern; scopeAutomatedNote gives the reader the
  // limits of that recognition.
  scopeAutomatedSkipped: (n) => `– avis automatiques du réseau écartés (par ex. textes d’appel manqué)${NB}: ${n}`,
  // Gives only the number hidden by phrases. The phrases themselves are stated by scopePhraseNote.
  scopePhraseSkipped: (n) => `– masqués par les expressions choisies${NB}: ${n}`,
  // "Dont" makes this a subset of a count stated before it, not a further deduction, so it has to
  // follow the line that includes these entries. The lines are shown in the document as they stand
  // in the file.
  scopeUnreadLines: (n) =>
    `– dont des lignes de WhatsApp que l’application n’a pas pu lire, montrées telles qu’elles figurent dans le fichier${NB}: ${n}`,
  // Covers messages that were not filtered out themselves but have nothing left to display once
  // the chosen settings are applied.
  scopeEmptySkipped: (n) => `– plus rien à afficher avec les réglages choisis${NB}: ${n}`,
  // phrases is a single text, already joined, set between the colon and a full stop. The note also
  // describes the matching to the reader: message text only, ignoring capitals and diacritics. If
  // the filter's behaviour changes, this sentence must change with it.
  scopePhraseNote: (phrases) =>
    `À la demande de la personne ayant réalisé l’exportation, les messages contenant les éléments suivants ont été écartés${NB}: ${phrases}. La comparaison a porté sur le texte des messages, sans tenir compte des majuscules ni des signes diacritiques. Cette option n’est pas disponible dans la vue Tribunal.`,
  scopeAutomatedNote:
    'Les avis automatiques ont été reconnus de manière mécanique à partir de modèles de messages connus des opérateurs. Qu’un message ait été conservé ne prouve pas pour autant qu’il ait été écrit par une personne.',
  scopePhotosExcluded: 'Les photos ont été exclues de cette exportation.',
  scopeAttachmentsExcluded: 'Les pièces jointes autres que des photos ont été exclues de cette exportation.',
  scopeRecoveredIncluded:
    'Les messages récupérés dans l’espace des messages récemment supprimés sont inclus et signalés comme tels.',
  // The text says that answered and unanswered calls are both included, so the number has to cover
  // both kinds.
  scopeCallsIncluded: (n) =>
    `Les appels du journal d’appels du téléphone, avec ou sans réponse, sont placés entre les messages${NB}: ${n}.`,
  scopeCallsAbsent:
    'Les appels ont été demandés, mais cette sauvegarde ne contient aucun journal d’appels. Apple n’enregistre le journal d’appels que dans les sauvegardes chiffrées.',
  scopeCallsUnreadable:
    'Les appels ont été demandés, mais le journal d’appels de cette sauvegarde n’a pas pu être lu. Le document ne contient aucun appel.',
  scopeCallsGroup: `Les appels ont été demandés, mais une conversation de groupe n’a pas d’appels propres${NB}: le journal d’appels enregistre chaque appel avec une seule personne.`,
  scopeCallsNote: `Les appels proviennent du journal d’appels du téléphone et ont été rattachés à cette conversation par numéro de téléphone ou adresse e-mail${NB}; un appel avec la même personne depuis un autre numéro n’est pas inclus. Le journal ne distingue pas un appel refusé d’un appel sans réponse${NB}: les deux apparaissent sans réponse. Les appels passés dans d’autres apps n’apparaissent que si l’app les a inscrits dans le journal d’appels du téléphone.`,
  namesLogLeftOut:
    `Les noms figurant dans ce document ont été lus dans le carnet d’adresses de l’iPhone sans ses modifications les plus récentes, faute d’avoir pu en faire une copie privée${NB}; certains noms peuvent être périmés ou manquants.`,
  scopeCallsLogLeftOut:
    `Le journal d’appels a été lu sans ses modifications les plus récentes, faute d’avoir pu en faire une copie privée${NB}; certains appels peuvent manquer dans ce document.`,
  messagesLogLeftOut:
    `Les messages ont été lus dans la base de données de la sauvegarde sans l’enregistrement de ses modifications les plus récentes, qui n’a pas pu être intégré à une copie privée${NB}; les messages, modifications et suppressions les plus récents peuvent manquer dans ce document.`,
  // period must be a finished phrase that reads on after "pendant", such as "30 jours" or "1 an".
  // The sentence attributes the gap to the phone's own setting, so a reader does not blame the
  // export for the older messages.
  coverageAutoDelete: (period) =>
    `Cet iPhone était réglé pour conserver les messages pendant ${period}${NB}; les messages plus anciens ont été supprimés par le téléphone lui-même et ne figurent dans aucune sauvegarde, ils ne peuvent donc pas figurer dans ce document.`,
  coverageCloudSync: `Messages dans iCloud était activé sur cet iPhone${NB}: des messages plus anciens peuvent être conservés dans iCloud plutôt que dans cette sauvegarde, et ne figurent alors pas non plus dans ce document.`,
  // For the case where nothing is missing, which is why a single number is enough. When fewer
  // files are present than are referred to, attachmentsSomePresent applies.
  attachmentsAllPresent: (total) =>
    `La sauvegarde contient tous les fichiers joints auxquels renvoient ces messages (${total}).`,
  // Present files first, then the total: 12 and 15 tell the reader that three are missing. Both
  // numbers stand before a plural noun, and the ending says that the rest were never backed up.
  attachmentsSomePresent: (present, total) =>
    `La sauvegarde contient ${present} des ${total} fichiers joints auxquels renvoient ces messages${NB}; les autres n’ont jamais été sauvegardés et sont signalés dans la transcription.`,
  // The counterpart of attachmentsAllPresent for an imported chat export; it names the export file
  // as the source, because no backup was read.
  attachmentsAllPresentImported: (total) =>
    `Le fichier d’export de discussion contient tous les fichiers joints auxquels renvoient ces messages (${total}).`,
  // The escape here is the same character as NB. names is one joined text and should list the same
  // files that the number counts, since a reader can compare the two.
  attachmentsUnlistedImported: (n, names) =>
    `Fichiers du fichier d’export de discussion qu’aucun message ne nomme, si bien qu’aucun n’est montré avec un message\u00a0: ${n} (${names}).`,
  // Gives another reason for the gap than the backup wording does: the remaining files were not
  // included in the chat export, which says nothing about whether they were ever backed up.
  attachmentsSomePresentImported: (present, total) =>
    `Le fichier d’export de discussion contient ${present} des ${total} fichiers joints auxquels renvoient ces messages${NB}; les autres n’y ont pas été inclus et sont signalés dans la transcription.`,
  preservesHeading: 'Cette exportation conserve',
  preservesItems: [
    'l’horodatage des messages, avec leur fuseau horaire',
    'l’identification des expéditeurs (noms des contacts et identifiants bruts)',
    'l’ordre des messages',
    'les références aux photos et pièces jointes',
    'les réactions',
    'les mentions de messages supprimés et modifiés',
  ],
  verificationHeading: 'Vérification',
  sidecarNote: `Une empreinte SHA-256 de ce fichier est enregistrée à côté de lui lors de l’exportation, dans un fichier du même nom se terminant par ${guillemets('.sha256')}.`,
  verifyHint: `Elle peut être vérifiée avec n’importe quel outil SHA-256. Windows${NB}: certutil -hashfile "fichier.pdf" SHA256, macOS/Linux${NB}: shasum -a 256 "fichier.pdf".`,
  // The space before the colon also separates the address from the punctuation, so the colon is
  // not read as part of it. The sentence promises that the file stays on the reader's computer, so
  // the address must lead to a page that works that way.
  verifyOnlineNote: (address) =>
    `L’empreinte peut aussi être comparée dans un navigateur, sans rien installer, à l’adresse ${address}${NB}: le fichier est lu sur l’ordinateur du lecteur et n’est pas envoyé.`,
  exportIdLabel: 'Identifiant d’exportation',
  exportIdNote:
    'L’identifiant d’exportation désigne cette exportation précise. Il figure sur cette page, sur la dernière page et dans les propriétés du document.',
  exportIdNoteHtml: 'L’identifiant d’exportation désigne cette exportation précise. Il figure sur cette page.',
  exportIdNoteDossierPart: `L’identifiant d’exportation désigne l’exportation de cette conversation. Il figure sur cette page et sur la dernière page de la conversation${NB}; les propriétés du document du dossier indiquent l’identifiant propre au dossier.`,
  sidecarNoteDossierPart: 'Cette conversation est une partie d’un dossier de l’affaire. L’empreinte SHA-256 enregistrée lors de l’exportation à côté du fichier du dossier porte sur l’ensemble du dossier, cette partie comprise, et non sur cette partie seule.',
  // Takes the first number exactly as it is printed on the cover. The sentence promises that the
  // cover is counted and that the sequence has no gaps, so it fits only a document in which every
  // page is numbered.
  batesIntegrityNote: (first) =>
    `Chaque page de ce document, couverture comprise, porte un numéro Bates. La première page est ${first}, et les numéros se suivent sans interruption jusqu’à la dernière page.`,
  statistics: 'Statistiques de la conversation',
  messagesPerMonth: 'Messages par mois',
  messagesByParticipant: 'Messages par participant',
  othersLabel: 'Autres',
  firstMessage: 'Premier message',
  lastMessage: 'Dernier message',
  mostActiveDay: 'Jour le plus actif',
  longestGapLabel: 'Plus longue inactivité',
  avgPerDay: 'Moyenne par jour',
  calendarLegendMessages: `Messages ce jour-là${NB}:`,
  calendarLegendCall: 'appel',
  calendarOutOfRange: 'hors de la plage de dates de l’exportation',
  calendarCaptionEmptyDays:
    'Un jour sans point n’a aucun message dans ce document. Cela ne signifie pas qu’il n’y a eu aucun contact ce jour-là.',
  // The argument follows "voir" directly, so it must be a phrase such as "page 4" and not a bare
  // number.
  calendarCaptionCoverage: (integrityPage) =>
    `Une partie de l’historique peut ne pas figurer dans cette sauvegarde${NB}: voir ${integrityPage}.`,
  generatedBy: 'Généré par Palomirant',
  tableOfContents: 'Table des matières',
  attachmentIndex: 'Index des pièces jointes',
  // The number is printed as given, with no offset added, so the caller passes 1 for the first
  // chapter.
  chapterLabel: (n) => `Chapitre ${n}`,
  // The current page comes first and the total second, so 3 and 12 give "Page 3 sur 12". The total
  // has to be known before the line can be written.
  pageOf: (page, total) => `Page ${page} sur ${total}`,
  exhibitPrefix: 'PJ',
  attachmentIndexNote:
    'Chaque entrée porte son propre numéro de pièce et l’empreinte SHA-256 du fichier d’origine tel qu’il est conservé dans la sauvegarde, de sorte qu’une pièce jointe peut être citée et vérifiée isolément.',
  attachmentIndexNoteImported: 'Chaque entrée porte son propre numéro de pièce et l’empreinte SHA-256 du fichier tel qu’il figure dans le fichier d’export de discussion, de sorte qu’une pièce jointe peut être citée et vérifiée isolément.',
  attachmentIndexNoteEncrypted: 'Chaque entrée porte son propre numéro de pièce et l’empreinte SHA-256 du fichier d’origine une fois déchiffré depuis la sauvegarde chiffrée, et non celle de sa copie chiffrée, de sorte qu’une pièce jointe peut être citée et vérifiée isolément.',
  attachmentNotReproduced: 'contenu non reproduit ici',
  largeAttachmentsHeading: 'Pièces jointes les plus volumineuses',
  // "Et plus" includes the threshold itself, so a file of exactly that size belongs in the list.
  // The text also promises an order from largest to smallest. The threshold must arrive with its
  // unit, for example "10 Mo".
  largeAttachmentsNote: (threshold) =>
    `Fichiers de ${threshold} et plus, du plus volumineux au plus petit. Rien n’a été exclu ni réduit en raison de sa taille. Cette liste indique seulement quels fichiers font la taille de cette exportation.`,
  endOfConversation: 'Fin de la conversation',
  totalPages: 'Nombre de pages',
  totalMessages: 'Nombre de messages',
  hashReportTitle: `Palomirant${NB}: rapport d’empreintes`,
  hashReportIntro: `Ce fichier liste chaque fichier de cette exportation avec son empreinte SHA-256, ainsi qu’une empreinte couvrant l’ensemble. Recalculez-les avec vos propres outils et comparez${NB}: des valeurs identiques signifient que les fichiers n’ont pas changé depuis leur sortie de l’application.`,
  hashReportFiles: 'Fichiers de cette exportation',
  hashReportRoot: 'Empreinte de l’ensemble',
  hashReportRootMethod: `Calculée ainsi${NB}: une ligne ${guillemets('chemin:empreinte')} par fichier listé ci-dessus, les lignes triées par chemin, chacune terminée par un saut de ligne, mises bout à bout et hachées en SHA-256 comme texte UTF-8.`,
  hashReportBates: 'Numérotation Bates',
  markerIndex: 'Index des passages signalés',
  markerIndexNote:
    'Les correspondances ont été trouvées automatiquement, par comparaison mécanique avec les listes de mots et les motifs imprimés à la fin de cet index. Aucun sens ni aucune intention n’ont été interprétés. L’absence de correspondance ne signifie pas que la conversation ne contient rien de pertinent.',
  markerIndexRangeNote: 'Cet index ne porte que sur les messages inclus dans ce document.',
  markerRulesHeading: 'Règles utilisées',
  markerRulesNote: `Les listes complètes à partir desquelles cet index a été établi, afin que la méthode puisse être vérifiée et reproduite${NB}:`,
  markerCategory: {
    profanity: 'Grossièretés',
    schedule: 'Horaires et rendez-vous',
    children: 'Enfants et garde',
    custom: 'Termes personnalisés',
    recordChange: 'Modifications de l’enregistrement',
    offHours: 'Heures nocturnes',
  },
  markerChange: {
    deleted: 'supprimé',
    recovered: 'récupéré',
    edited: 'modifié',
    retracted: 'envoi annulé',
  },
  markerMessageCount: count('message', 'messages'),
  // The number is what remains beyond the entries shown, not the total, which the text says is
  // given above. One left reads "...et 1 autre", three left read "...et 3 autres".
  markerMoreEntries: (n) => `...et ${n} ${n < 2 ? 'autre' : 'autres'} (voir le total ci-dessus).`,
  // The minutes are fixed at 00, so the rule can express whole hours only. Hours 22 and 6 give
  // "22:00 et 06:00", and a span across midnight needs no separate wording. The zone is printed
  // because the same message can fall inside or outside the span depending on it.
  markerOffHoursRule: (startHour, endHour, timeZone) =>
    `Messages dont l’heure locale est comprise entre ${twoDigits(startHour)}:00 et ${twoDigits(endHour)}:00 (fuseau horaire${NB}: ${timeZone}).`,
  markerRecordChangeRule: `Messages dont l’enregistrement dans la sauvegarde est marqué${NB}: supprimé, récupéré, modifié ou envoi annulé.`,
  markerRecordChangeRuleImported: 'Messages que le fichier d’export de discussion marque comme supprimés ou modifiés.',
  markerRuleExceptions: 'exceptions',
  markerRulePatterns: 'motifs',
  markerRuleNone: 'aucun terme',
  dossierHeading: 'Dossier de l’affaire',
  dossierIntro:
    'Ce fichier réunit plusieurs conversations exportées en une seule fois. Chaque page porte un numéro Bates, en une suite ininterrompue de cette couverture à la dernière page.',
  dossierConversationsLabel: 'Conversations',
  dossierContents: 'Contenu du dossier',
  dossierColumnConversation: 'Conversation',
  dossierColumnBates: 'Numéros Bates',
  dossierMessagesLabel: 'Messages',
  dossierPartsNote: `Chaque conversation suit avec sa propre couverture et sa propre page ${guillemets('Intégrité du document')}, comme une exportation séparée les imprimerait. La pagination est continue sur l’ensemble du dossier. Pour citer une page de ce dossier, utilisez son numéro Bates.`,
  emojiCredit: `Émojis${NB}: Twemoji (CC BY 4.0)`,
  byteUnits: ['o', 'Ko', 'Mo'],
  coverDisclaimerImported:
    'Ce document contient l’exportation numérique d’une conversation issue d’un fichier d’export de discussion fourni par l’utilisateur. Le contenu de la conversation n’a pas été modifié lors de l’exportation.',
  integrityReadImported:
    `Aucune reconnaissance optique de caractères (OCR) n’a été utilisée${NB}: le texte a été lu dans le fichier d’export de discussion, et non dans des captures d’écran ou des images.`,
  preservesItemsImported: [
    'la date et l’heure des messages telles qu’écrites dans le fichier d’export',
    'le nom des expéditeurs tel qu’écrit dans le fichier d’export',
    'l’ordre des messages',
    'les références aux pièces jointes contenues dans l’export',
  ],
  dateOrderLabel: 'Ordre des dates',
  dateOrderKinds: { 'day-first': 'Jour avant mois', 'month-first': 'Mois avant jour', 'year-first': 'Année en premier' },
  dateOrderBases: {
    'explicit-year-first': 'chaque date du fichier commence par l’année',
    'component-above-12': 'des dates du fichier ont un nombre supérieur à 12 à la place du jour',
    'chronological-order': 'seul cet ordre met les messages du fichier dans l’ordre chronologique, c’est pourquoi il a été retenu comme probable',
    'date-sequence': 'la suite des dates du fichier indique cet ordre, qui a donc été retenu comme probable',
    'default-day-first': 'aucune date du fichier ne permet de trancher, le jour avant le mois a donc été retenu',
  },
};
