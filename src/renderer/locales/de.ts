// The German interface catalogue: formal "Sie", German quotation marks „…“, the single
// ellipsis character after a blank, German capitalisation. Generated documents take their
// German labels from the document text pack; the texts here that name them match it.
import type { UiLocale } from './uiLocale.js';

/**
 * The backTo labels here name the place the reader returns to and leave out the word Zurück, so
 * the control that shows them has to signal the direction itself. logFileNotShown ends in "Sie
 * liegt hier:", so the path has to be shown straight after it; success.folderNotShown is built the
 * same way. Editing cancel or back here leaves generating.cancel,
 * conversationBrowser.dossierCancel, whatsappImport.back and verify.back as they were, because
 * those groups hold their own copies of the words.
 */
export const common = {
  cancel: 'Abbrechen',
  close: 'Schließen',
  back: 'Zurück',
  backToBackups: 'Datensicherungen',
  backToConversations: 'Unterhaltungen',
  refresh: 'Aktualisieren',
  backToSource: 'Quelle',
  logFileNotShown: 'Die Protokolldatei konnte auf diesem Computer nicht angezeigt werden. Sie liegt hier:',
};

/**
 * The four howStep texts follow the order of the work: connect, install Apple Devices, back up,
 * export. howOfflineNote then gives the reason why the cable no longer matters for the fourth
 * step: the export reads the stored backup from disk. howStepInstall has the same wording as
 * deviceGuidance.installTitle, so the step stays recognisable only while the two change together.
 * privacyFooter makes the same kind of promise as about.privacy and reportProblem.privacyNote; a
 * change in what leaves the computer has to reach these three texts.
 */
export const welcome = {
  title: 'Palomirant',
  subtitle: 'Machen Sie aus einer Unterhaltung ein Dokument, das Sie drucken, ablegen oder versenden können.',
  iphoneTitle: 'iPhone-Nachrichten',
  iphoneDescription: 'SMS, MMS und iMessage, gelesen aus einer Datensicherung auf diesem Computer.',
  iphoneAria: 'iPhone-Nachrichten aus einer Datensicherung exportieren',
  whatsappTitle: 'WhatsApp-Chat',
  whatsappDescription: 'Ein Chat, den Sie aus WhatsApp exportiert haben, auf iPhone oder Android.',
  whatsappAria: 'Eine exportierte WhatsApp-Chatdatei einlesen',
  privacyFooter: 'Vollständig privat. Alles bleibt auf Ihrem Computer.',
  howItWorksTitle: 'So funktioniert es',
  howStepConnect: 'Mit USB-Kabel anschließen',
  howStepInstall: 'Apple Devices installieren',
  howStepBackup: 'Auf diesem Computer sichern',
  howStepExport: 'Als PDF exportieren',
  howOfflineNote:
    'Der Export liest diese Datensicherung von Ihrer Festplatte. Sobald sie existiert, muss Ihr iPhone nicht mehr angeschlossen sein.',
  verifyLink: 'Ein Dokument prüfen, das ich erhalten habe',
};

/**
 * The endings _one and _other are plural forms picked by count, as in i18next. German uses _one
 * for 1 alone, so 0 falls under _other. The whole sentence is doubled, not just the noun, because
 * the case endings change too: count 1 gives "des letzten Tages", count 5 gives "der letzten 5
 * Tage". passwordIncorrect means the check ran and said no, while checkFailed means it could not
 * run, so swapping them would send the reader after the wrong problem. deleteMeasuring,
 * deleteFrees and deleteSizeUnknown cover the size being worked out, known or unavailable; the
 * last one still permits deletion.
 */
export const backupList = {
  loadFailed: 'Die Suche nach Datensicherungen ließ sich nicht ausführen. Bitte versuchen Sie es erneut.',
  loading: 'iPhone-Datensicherungen werden gesucht …',
  title: 'Datensicherung wählen',
  subtitle: 'Wählen Sie die iPhone-Datensicherung, in der Ihre Nachrichten liegen.',
  refreshAriaLabel: 'Liste der Datensicherungen aktualisieren',
  noBackupsTitle: 'Keine Datensicherung gefunden',
  noBackupsDescription:
    'Auf diesem Computer liegt keine iPhone-Datensicherung. Schließen Sie Ihr iPhone an, dann führen wir Sie durch das Anlegen einer Sicherung.',
  lastBackup: 'Letzte Sicherung {{date}}',
  lastBackupWithAge: 'Letzte Sicherung {{date}} ({{age}})',
  staleBanner_one: 'Neueste Datensicherung: {{date}}. Nachrichten des letzten Tages fehlen im Export.',
  staleBanner_other: 'Neueste Datensicherung: {{date}}. Nachrichten der letzten {{count}} Tage fehlen im Export.',
  createFresh: 'Datensicherung aktualisieren',
  freshTitle: 'Neue Datensicherung',
  backToList: 'Zurück zur Liste',
  iosVersion: 'iOS {{version}}',
  inProgressBadge: 'Läuft',
  inProgressHint:
    'Diese Datensicherung wird noch angelegt. Lassen Sie das iPhone angeschlossen. Sobald sie fertig ist, steht sie hier zur Verfügung.',
  interruptedBadge: 'Unvollständig',
  interruptedHint:
    'Diese Datensicherung wurde vor dem Ende abgebrochen und lässt sich deshalb noch nicht öffnen. Schließen Sie das iPhone an und klicken Sie auf „{{button}}“, um sie neu anzulegen.',
  encryptedBadge: 'Verschlüsselt',
  encryptedHint: 'Mit einem Passwort geschützt. Zum Entsperren klicken.',
  passwordLabel: 'Passwort der Datensicherung',
  passwordIncorrect:
    'Dieses Passwort ist falsch. Geben Sie das Passwort ein, das Sie beim Einschalten der verschlüsselten Sicherungen festgelegt haben.',
  checking: 'Wird geprüft …',
  unlock: 'Entsperren',
  checkFailed: 'Das Passwort ließ sich nicht prüfen. Bitte versuchen Sie es erneut.',
  checkingHint:
    'Das dauert einige Sekunden. Apple macht das Prüfen eines Passworts für Datensicherungen absichtlich langsam, damit es niemand schnell erraten kann.',
  rememberLabel: 'Dieses Passwort auf diesem Computer merken',
  rememberHint:
    'Öffnet diese Datensicherung beim nächsten Mal ohne Wartezeit. Im sicheren Speicher dieses Computers wird nur der Entsperrschlüssel abgelegt, nie das Passwort selbst.',
  rememberFailed:
    'Die Datensicherung ist geöffnet, aber dieser Computer konnte das Passwort nicht sicher speichern. Beim nächsten Mal wird es erneut abgefragt.',
  continueWithout: 'Weiter',
  rememberedHint: 'Passwort auf diesem Computer gemerkt. Zum Öffnen klicken.',
  opening: 'Wird geöffnet …',
  forget: 'Gespeichertes Passwort vergessen',
  forgetAriaLabel: 'Gespeichertes Passwort für {{deviceName}} vergessen',
  forgotten: 'Das gespeicherte Passwort für {{deviceName}} ist vergessen. Beim nächsten Öffnen fragt die Sicherung wieder nach dem Passwort.',
  delete: 'Datensicherung löschen',
  deleteAriaLabel: 'Datensicherung von {{deviceName}} von diesem Computer löschen',
  deleteTitle: 'Diese Datensicherung löschen?',
  deleteExplanation:
    'Die Datensicherung von {{deviceName}} wird samt den Nachrichten und Fotos darin von diesem Computer gelöscht. Das lässt sich nicht rückgängig machen. Auf dem iPhone selbst ändert sich nichts.',
  deleteInProgressWarning: 'Diese Datensicherung wird noch geschrieben. Wenn Sie sie jetzt löschen, bricht sie mittendrin ab.',
  deleteMeasuring: 'Belegter Speicherplatz wird ermittelt …',
  deleteSizeUnknown: 'Ihre Größe ließ sich nicht ermitteln, löschen lässt sie sich trotzdem.',
  deleteFrees: 'Gibt {{size}} Speicherplatz frei.',
  deleteConfirm: 'Endgültig löschen',
  deleting: 'Wird gelöscht …',
  deleteFailed: 'Diese Datensicherung ließ sich nicht löschen. Schließen Sie Apple Devices und iTunes und versuchen Sie es erneut.',
  deletedNotice: 'Die Datensicherung von {{deviceName}} wurde gelöscht.',
  backupDoneIncremental: 'Datensicherung aktualisiert. Kopiert wurde nur, was sich seit der vorigen Sicherung geändert hat.',
  backupDoneFull: 'Datensicherung abgeschlossen. Eine vollständige Kopie Ihres iPhone wurde auf diesem Computer gespeichert.',
  backupDone: 'Datensicherung abgeschlossen.',
};

/**
 * savedTo and unavailableBody carry code tags around the folder slot, so whatever displays them
 * has to turn the tags into elements; shown as plain text, the tags themselves would be visible. A
 * reworded text must keep the pair with the slot inside it. In unavailableBody the word "er"
 * stands for the folder, although the sentence opens with a bare path. chooseItsFolder answers
 * elsewhereQuestion: "Ihren" refers to the backup there and is capitalised as the first word of
 * the label, not as the formal address. backend.backupFolderUnavailable gives the same advice
 * without the path.
 */
export const backupLocation = {
  savedTo: 'Datensicherungen werden in <code>{{folder}}</code> gespeichert.',
  change: 'Ordner ändern',
  useDefault: 'Den üblichen Ordner verwenden',
  chosenHint:
    'Apple Devices und iTunes speichern ihre eigenen Datensicherungen weiterhin in ihrem üblichen Ordner auf diesem Computer. Die erste Sicherung in einem neuen Ordner kopiert alles und dauert deshalb länger.',
  slowDrive:
    'Dieses Laufwerk ist möglicherweise langsamer als das im Computer eingebaute. Auf einer Festplatte oder einem USB-Stick dauert es länger, eine Datensicherung zu erstellen und zu öffnen.',
  unavailableTitle: 'Der Ordner für Datensicherungen ist nicht erreichbar',
  unavailableBody:
    '<code>{{folder}}</code> ist nicht verfügbar. Schließen Sie das Laufwerk an, auf dem er liegt, oder wählen Sie einen anderen Ordner.',
  saveElsewhere: 'Datensicherungen auf einem anderen Laufwerk speichern',
  elsewhereQuestion: 'Liegt eine Datensicherung an einem anderen Ort, etwa auf einem externen Laufwerk?',
  chooseItsFolder: 'Ihren Ordner wählen',
};

/**
 * Summary lines are put together from two lookups, because one sentence cannot take its plural
 * from two counts. searchMessageCount and searchOccurrenceCount each pick their own form and then
 * fill searchSummary: 3 messages with 7 hits read "Gefunden: 3 Nachrichten, insgesamt 7 Treffer".
 * The colon spares the frame a verb that would have to agree with the number. markersResultSummary
 * works alike with a category name in front. Some _one and _other pairs, such as
 * searchEmptyDescription, are identical since the count stands in brackets, yet both keys are
 * needed for the lookup. messageByUnreadableTime is a separate text so that messageByAt is not
 * used with an empty time.
 */
export const conversationBrowser = {
  loadFailed: 'Die Nachrichten dieser Datensicherung ließen sich nicht lesen. Bitte versuchen Sie es erneut.',
  threadLoadFailed: 'Diese Unterhaltung ließ sich nicht öffnen. Bitte versuchen Sie es erneut.',
  loading: 'Nachrichten werden gelesen …',
  loadingHint: 'Bei großen Datensicherungen kann das einen Moment dauern.',
  title: 'Unterhaltung wählen',
  noConversationsTitle: 'Keine Unterhaltungen gefunden',
  noConversationsDescription: 'Diese Datensicherung enthält keine SMS und keine iMessages.',
  conversationCount_one: '{{count, number}} Unterhaltung von {{deviceName}}',
  conversationCount_other: '{{count, number}} Unterhaltungen von {{deviceName}}',
  storeSwitchLabel: 'Welche Nachrichten angezeigt werden',
  storeMessages: 'Nachrichten',
  storeWhatsapp: 'WhatsApp',
  whatsappChatCount_one: '{{count, number}} WhatsApp-Chat von {{deviceName}}',
  whatsappChatCount_other: '{{count, number}} WhatsApp-Chats von {{deviceName}}',
  whatsappBackupNote:
    'Aus der WhatsApp-Datenbank in dieser Datensicherung gelesen. Reaktionen sind noch nicht enthalten, und bereits verschwundene selbstlöschende Nachrichten stehen nicht in der Datenbank.',
  contactsOutdatedNote: "Die neuesten Änderungen am Adressbuch dieser Datensicherung ließen sich nicht lesen, weil sich keine private Kopie davon anlegen ließ. Manche Namen sind vielleicht veraltet oder erscheinen als Nummer oder Adresse. Geben Sie auf dem Systemlaufwerk dieses Computers Speicherplatz frei und öffnen Sie die Datensicherung erneut.",
  messagesLogLeftOutNote: "Die Aufzeichnung der neuesten Änderungen dieser Datensicherung ließ sich nicht lesen, daher fehlen hier und in jedem Export vielleicht die neuesten Nachrichten, Bearbeitungen und Löschungen. Geben Sie auf dem Systemlaufwerk dieses Computers Speicherplatz frei und starten Sie die App neu, bevor Sie die Datensicherung wieder öffnen; bleibt dieser Hinweis, erstellen Sie eine neue Datensicherung des iPhones.",
  noWhatsappTitle: 'Keine WhatsApp-Chats in dieser Datensicherung',
  noWhatsappDescription:
    'WhatsApp war beim Anlegen der Datensicherung nicht auf diesem iPhone installiert, oder seine Nachrichten wurden nicht mitgesichert.',
  searchPlaceholder: 'Suchen',
  searchAriaLabel: 'Unterhaltungen nach Name, Rufnummer oder letzter Nachricht durchsuchen. Tastenkürzel: Strg+F',
  searchShortcut: 'Strg F',
  noSearchMatches: 'Keine Unterhaltung passt zu „{{query}}“.',
  searchMessagesPlaceholder: 'Nachrichten durchsuchen',
  searchMessagesAriaLabel: 'Die Nachrichten dieser Unterhaltung durchsuchen. Tastenkürzel: Strg+Umschalt+F',
  searchMessagesShortcut: 'Strg ⇧ F',
  searching: 'Wird gesucht …',
  searchNoMatches: 'Keine Treffer',
  searchSummaryOne: 'Gefunden: {{messages}}',
  searchSummary: 'Gefunden: {{messages}}, insgesamt {{occurrences}}',
  searchMessageCount_one: '{{count, number}} Nachricht',
  searchMessageCount_other: '{{count, number}} Nachrichten',
  searchOccurrenceCount_one: '{{count, number}} Treffer',
  searchOccurrenceCount_other: '{{count, number}} Treffer',
  searchTruncatedHint_one: 'Gezeigt wird der neueste Treffer.',
  searchTruncatedHint_other: 'Gezeigt werden die {{count, number}} neuesten Treffer.',
  searchResultsAriaLabel: 'Suchergebnisse',
  occurrencesBadge: '×{{value}}',
  occurrencesInMessage_one: 'Der Ausdruck kommt hier {{count, number}}-mal vor',
  occurrencesInMessage_other: 'Der Ausdruck kommt hier {{count, number}}-mal vor',
  senderYou: 'Ich',
  lineWithoutSender: 'Zeile von WhatsApp, die die App nicht lesen konnte',
  senderNotRecorded: "Absender in der Quelle nicht vermerkt",
  searchEmptyTitle: 'Nichts passt zu „{{query}}“',
  searchEmptyDescription_one:
    'Geprüft wurde jede Nachricht dieser Unterhaltung ({{count, number}}). Versuchen Sie es mit einem kürzeren Ausdruck.',
  searchEmptyDescription_other:
    'Geprüft wurde jede Nachricht dieser Unterhaltung ({{count, number}}). Versuchen Sie es mit einem kürzeren Ausdruck.',
  searchErrorTitle: 'Diese Unterhaltung ließ sich nicht durchsuchen',
  searchFailed: 'Diese Unterhaltung ließ sich nicht durchsuchen. Bitte versuchen Sie es erneut.',
  listAriaLabel: 'Unterhaltungen',
  noMessagesYet: 'Noch keine Nachrichten',
  lastMessagePhoto: 'Foto',
  lastMessageAttachment: 'Anhang',
  emptyConversationTitle: 'Diese Unterhaltung enthält keine Nachrichten',
  emptyConversationDescription:
    'Die Datensicherung führt die Unterhaltung auf, enthält aber keine ihrer Nachrichten. Es gibt also nichts zu exportieren.',
  noMessagesInBackupSummary: 'Unterhaltungen ohne Nachrichten in dieser Datensicherung ({{empty, number}} von {{total, number}}): {{names}}.',
  noMessagesInBackupMore: '{{count, number}} weitere',
  selectConversationTitle: 'Unterhaltung auswählen',
  selectConversationDescription: 'Wählen Sie eine Unterhaltung aus der Liste, um sie anzusehen.',
  loadingConversationAriaLabel: 'Unterhaltung wird geladen',
  export: 'Exportieren',
  loadErrorTitle: 'Die Nachrichten ließen sich nicht laden',
  truncatedHint_one: 'Gezeigt wird nur die neueste Nachricht. Die ganze Unterhaltung erhalten Sie mit einem Export.',
  truncatedHint_other:
    'Gezeigt werden die {{count, number}} neuesten Nachrichten. Die ganze Unterhaltung erhalten Sie mit einem Export.',
  expand: 'Alle Nachrichten anzeigen',
  expanding: 'Wird geladen …',
  collapse: 'Nur die neuesten anzeigen',
  expandedHint: 'Gezeigt wird die ganze Unterhaltung.',
  expandWarning_one:
    'Diese Unterhaltung umfasst {{count, number}} Nachricht. Alles zu laden dauert eine Minute und verlangsamt das Blättern.',
  expandWarning_other:
    'Diese Unterhaltung umfasst {{count, number}} Nachrichten. Alles zu laden dauert eine Minute und verlangsamt das Blättern.',
  read: 'Gelesen {{dateTime}}',
  delivered: 'Zugestellt {{dateTime}}',
  messageDeleted: 'Nachricht gelöscht',
  messageDeletedMark: 'Gelöscht',
  messageEdited: '(bearbeitet)',
  messageTimeUnreadable: "Uhrzeit nicht lesbar",
  messageTextUnreadable: "Text unlesbar",
  messageKindUnknown: "Eintrag unbekannter Art",
  messageCut: "Zu groß, nur teilweise gezeigt",
  viewPhoto: 'Foto {{name}} öffnen',
  photoDecoding: 'Foto wird geladen. Das HEIC-Format des iPhone braucht ein paar Sekunden zum Entpacken',
  photoThumbLoading: 'Foto wird geladen …',
  attachmentMissing: 'Datei fehlt',
  photoLoading: 'Foto wird geöffnet …',
  photoUnavailable:
    'Dieses Foto ließ sich nicht öffnen. Es ist möglicherweise beschädigt oder in einem Format gespeichert, das dieser Computer nicht lesen kann.',
  markersToggle: 'Fundstellen',
  markersToggleTitle:
    'Zeigt, wo in dieser Unterhaltung Schimpfwörter, Absprachen, Themen rund um Kinder und Änderungen am Datensatz vorkommen',
  markersAnalyzing: 'Die ganze Unterhaltung wird geprüft …',
  markersFailed: 'Diese Unterhaltung ließ sich nicht auswerten. Bitte versuchen Sie es erneut.',
  markersChipsAriaLabel: 'Kategorien der Fundstellen',
  markersResultsAriaLabel: 'Gefundene Nachrichten',
  markersErrorTitle: 'Diese Unterhaltung ließ sich nicht auswerten',
  markersEmptyTitle: 'Keine Fundstellen in dieser Kategorie',
  markersEmptyDescription_one: 'Geprüft wurde jede Nachricht dieser Unterhaltung ({{count, number}}).',
  markersEmptyDescription_other: 'Geprüft wurde jede Nachricht dieser Unterhaltung ({{count, number}}).',
  markersResultSummary: '{{category}}: {{messages}}',
  markersNoText: 'Kein Text vorhanden',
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
  markersTermsToggle: 'Eigene Suchbegriffe bearbeiten …',
  markersTermsNames: 'Namen der Kinder',
  markersTermsNamesPlaceholder: 'z. B. Lena, Jonas',
  markersTermsCustom: 'Eigene Wörter',
  markersTermsCustomPlaceholder: 'z. B. Alkohol, Klassenfahrt',
  markersTermsHint:
    'Mit Komma trennen. Nur auf diesem Computer gespeichert; die Liste wird im PDF-Verzeichnis abgedruckt, damit das Verfahren nachvollziehbar bleibt.',
  markersTermsSave: 'Sichern',
  messageUnsent: 'Nachricht widerrufen',
  importedFrom: 'Eingelesen aus {{deviceName}}',
  openHitTitle: 'Diese Nachricht im Verlauf zeigen',
  contextBanner: 'Die Nachricht wird in ihrem Zusammenhang gezeigt.',
  contextBackToResults: 'Zurück zu den Treffern',
  contextBackToLatest: 'Zurück zu den neuesten',
  dossierStart: 'Fallakte zusammenstellen',
  dossierHint:
    'Klicken Sie die Unterhaltungen an, die in ein PDF mit einer durchgehenden Bates-Nummerierung sollen. Ein weiterer Klick nimmt eine wieder heraus.',
  dossierSelected: 'Ausgewählt: {{selected}}',
  dossierContinue: 'Weiter',
  dossierCancel: 'Abbrechen',
  threadAriaLabel: 'Nachrichten: {{name}}',
  messageByAt: '{{author}}, {{time}}:',
  messageByUnreadableTime: '{{author}}, Uhrzeit nicht lesbar:',
  reactionBy: '{{name}}: Reaktion {{emoji}}.',
  photoPrevious: 'Vorheriges Foto',
  photoNext: 'Nächstes Foto',
  photoPosition: 'Foto {{position, number}} von {{count, number}}',
};

/**
 * Several texts are pieces of a longer one. rangeLeftOut supplies the opening and the full stop,
 * so the lower-case rangeLeftOutAutomated, rangeLeftOutPhrase and rangeLeftOutEmpty that fit its
 * reasons slot end without one; they take n, not count, and so have a single form.
 * documentDetailsHintPdfSuffix starts with a blank so that it can follow documentDetailsHint
 * directly. fileNamePlaceholder shows {title} in single braces, which double-brace interpolation
 * leaves as printed text. hiddenPhrasesPlaceholder needs its line break to show one phrase per
 * line. batesOverlap, with numbers used up to 120 and a start at 100, names 100 as first and 121
 * as next.
 */
export const exportOptions = {
  title: 'Exporteinstellungen',
  subtitle: 'Export der Unterhaltung mit {{name}}',
  coverage: {
    title: 'Prüfen Sie vor dem Export, wie weit diese Datensicherung zurückreicht',
    expand: 'Einzelheiten anzeigen',
    collapse: 'Einzelheiten ausblenden',
    span: 'Diese Datensicherung enthält Nachrichten vom {{from}} bis zum {{to}}.',
    cloudSync:
      'Für dieses iPhone ist „Nachrichten in iCloud“ eingeschaltet, ältere Nachrichten können also in der iCloud liegen statt in der Datensicherung.',
    cloudSyncGuide: 'So holen Sie zuerst alle Nachrichten auf das Telefon',
    autoDeleteYear: 'Dieses iPhone ist so eingestellt, dass es Nachrichten ein Jahr lang aufbewahrt.',
    autoDeleteDays_one: 'Dieses iPhone ist so eingestellt, dass es Nachrichten {{count}} Tag lang aufbewahrt.',
    autoDeleteDays_other: 'Dieses iPhone ist so eingestellt, dass es Nachrichten {{count}} Tage lang aufbewahrt.',
  },
  formatLabel: 'Format',
  documentLanguage: 'Sprache des Dokuments',
  documentLanguageHint:
    'Die Sprache der Überschriften, Bezeichnungen und Datumsangaben im Dokument. Die Nachrichten bleiben so, wie sie geschrieben wurden.',
  formats: {
    pdf: {
      name: 'PDF',
      description: 'Ein Dokument zum Drucken, Ablegen oder Versenden, mit Fotos und Seitenzahlen.',
    },
    txt: {
      name: 'TXT',
      description: 'Reiner Text, den jedes Programm öffnen kann.',
    },
    html: {
      name: 'HTML',
      description: 'Eine Webseite mit ihren Fotos in einem Ordner daneben.',
    },
    csv: {
      name: 'CSV',
      description: 'Eine Tabelle für Excel oder andere Tabellenprogramme.',
    },
    rsmf: {
      name: 'RSMF',
      description: 'Für eDiscovery-Plattformen wie Relativity',
    },
  },
  recommended: 'Empfohlen',
  themeLabel: 'Ansicht',
  themes: {
    chat: {
      label: 'Chatansicht',
      description: 'Sprechblasen wie auf dem Telefon.',
    },
    court: {
      label: 'Gerichtsansicht',
      description: 'Ein nummeriertes Protokoll mit vollständigen Zeitstempeln, für Gericht und Anwaltschaft.',
    },
    book: {
      label: 'Buchansicht',
      description: 'Gedrucktes Buch, 6 × 9 Zoll, Kapitel nach Monaten',
    },
  },
  photosAndAttachments: 'Fotos und Anhänge',
  includePhotos: 'Fotos aufnehmen',
  includeAttachments: 'Anhänge aufnehmen',
  photoSizeLabel: 'Fotogröße',
  photoSizes: {
    small: 'Klein',
    medium: 'Mittel',
    large: 'Groß',
  },
  textOnlyHint: '{{format}}-Dateien enthalten nur Text, Fotos werden daher nicht aufgenommen.',
  dateRangeLabel: 'Zeitraum',
  dateFrom: 'Von',
  dateTo: 'Bis',
  presetEverything: 'Alles',
  presetLastYear: 'Letztes Jahr',
  presetLastMonth: 'Letzter Monat',
  conversationSpan: 'Diese Unterhaltung reicht vom {{from}} bis zum {{to}}. Lassen Sie den Zeitraum leer, um alles zu exportieren.',
  rangeCount_one: '{{count, number}} Nachricht in diesem Zeitraum.',
  rangeCount_other: '{{count, number}} Nachrichten in diesem Zeitraum.',
  rangeTimeless_one: "Darunter {{count, number}} ohne lesbare Zeit, behalten, weil ihre Zeit nicht mit dem Datumsbereich abgeglichen werden kann.",
  rangeTimeless_other: "Darunter {{count, number}} ohne lesbare Zeit, behalten, weil ihre Zeit nicht mit dem Datumsbereich abgeglichen werden kann.",
  rangeCounting: "Die Nachrichten, die das Dokument mit diesen Optionen in diesem Zeitraum enthält, werden gezählt…",
  rangeCountFailed: "Die Nachrichten dieses Zeitraums konnten mit diesen Optionen nicht gezählt werden. Das Dokument nennt, wie viele es enthält.",
  rangeLeftOut: "Durch die gewählten Optionen ausgelassen – {{reasons}}.",
  rangeLeftOutAutomated: "automatische Netzbetreiber-Hinweise (z. B. Texte zu verpassten Anrufen): {{n, number}}",
  rangeLeftOutPhrase: "durch die gewählten Ausdrücke ausgeblendet: {{n, number}}",
  rangeLeftOutEmpty: "nach den gewählten Einstellungen ohne darstellbaren Inhalt: {{n, number}}",
  rangeEmpty: 'In diesem Zeitraum liegen keine Nachrichten. Wählen Sie einen anderen oder klicken Sie auf „Alles“.',
  rangeInverted: '„Von“ liegt nach „Bis“, der Zeitraum ist damit leer. Tauschen Sie die beiden Daten.',
  summaryWholeConversation: 'ganze Unterhaltung',
  summarySelectedRange: 'gewählter Zeitraum',
  titleLabel: 'Titel des Dokuments',
  titleHint: 'Leer lassen, um den Namen der Unterhaltung zu verwenden.',
  fileNameLabel: 'Dateiname',
  fileNameHint: 'Leer lassen für „Name – Datum“. Platzhalter: {{markers}}. Die Dateiendung richtet sich immer nach dem Format.',
  fileNamePlaceholder: 'z.\u00a0B. {title} {from}-{to}',
  fileNamePreview: 'Wird gespeichert als: {{name}}',
  ownerHandleLabel: 'Ihre Rufnummer',
  ownerHandlePlaceholder: 'z. B. +49 151 2345678',
  ownerHandleDetected: 'Aus der Datensicherung gelesen.',
  ownerHandleNotDetected:
    'In der Datensicherung ist keine Nummer festgehalten. Tragen Sie sie ein, damit sie auf der Titelseite neben „Ich“ steht.',
  namesLabel: 'Wen dieses Dokument benennt',
  namesHint:
    'Berichtigen Sie einen Namen, den das Adressbuch des iPhones falsch zeigt. Das Dokument druckt den Namen, den Sie eintragen.',
  namesEdit: 'Namen berichtigen',
  namesDone: 'Fertig',
  preview: {
    header: 'Vorschau',
    loading: 'Vorschau wird gesetzt …',
    empty: 'Für diese Einstellungen gibt es nichts anzuzeigen.',
    failed: 'Die Vorschau ließ sich nicht anzeigen. Der Export selbst ist davon nicht betroffen.',
    frameTitle: 'Vorschau des Dokuments',
    caveats: {
      latest: 'Die Vorschau zeigt nur die neuesten Nachrichten.',
      apparatus: 'Titelseite, Verzeichnisse und Inhaltsverzeichnis kommen beim Export hinzu.',
      photos: 'Im Export erscheinen die Fotos in der gewählten Größe.',
      numbers: 'Seiten- und Nachrichtennummern werden beim Export gesetzt.',
      calendar: 'Monatskalender kommen beim Export hinzu.',
      notLoaded: 'Einige Nachrichten oder frühere Versionen sind noch nicht geladen, die Vorschau kann daher vom Export abweichen.',
      media: 'Videos und andere Medien erscheinen in der Vorschau als Platzhalter.',
    },
  },
  recovery: 'Wiederherstellung',
  recoverDeleted: 'Gelöschte Nachrichten wiederherstellen',
  recoverDeletedHint:
    'Nimmt Nachrichten aus dem Speicher für kürzlich gelöschte Nachrichten auf (iOS 16+, etwa die letzten 30 Tage). In der Nachrichten-App sind sie nicht mehr sichtbar, deshalb kennzeichnet das Dokument sie deutlich.',
  editHistory: 'Bearbeitungsverlauf zeigen',
  editHistoryHint: 'Zeigt die frühere Fassung bearbeiteter Nachrichten und kennzeichnet widerrufene.',
  includeCalls: 'Anrufe aufnehmen',
  includeCallsHint:
    'Nimmt Telefon- und FaceTime-Anrufe mit dieser Person auf, nur bei Einzelchats. Grenzen: Apple bewahrt die Anrufliste nur in verschlüsselten Datensicherungen auf, und nur die letzten Anrufe.',
  excludeAutomated: 'Automatische Mitteilungen des Netzes auslassen',
  excludeAutomatedHint: 'Lässt die Hinweise polnischer Mobilfunknetze auf verpasste Anrufe weg, die als eingehende Nachrichten im Verlauf stehen, etwa „Użytkownik tego numeru próbował się do Ciebie dodzwonić“. Hinweise anderer Netze werden nicht erkannt und bleiben stehen; das Dokument nennt, wie viele Nachrichten weggelassen wurden.',
  hiddenPhrases: 'Nachrichten ausblenden, die Folgendes enthalten',
  hiddenPhrasesHint: 'Nachrichten mit einem dieser Ausdrücke werden ausgelassen. Ein Ausdruck pro Zeile, mindestens 3 Zeichen.',
  hiddenPhrasesPlaceholder: 'Anrufe in Abwesenheit von\nder Teilnehmer dieser Rufnummer',
  hiddenPhrasesCourtNote:
    'In der Gerichtsansicht lassen sich Nachrichten nicht nach Ausdrücken ausblenden: Ein Beweisdokument darf keinen Inhalt an ein Wort verlieren, das niemand nachprüfen kann.',
  changesInConversation: 'In dieser Unterhaltung',
  changesInRange: 'Im gewählten Zeitraum',
  deletedFound_one: '{{count, number}} gelöschte Nachricht',
  deletedFound_other: '{{count, number}} gelöschte Nachrichten',
  noDeletedFound: 'In dieser Unterhaltung wurden keine gelöschten Nachrichten gefunden.',
  noDeletedInRange: 'Im gewählten Zeitraum liegen keine gelöschten Nachrichten.',
  editedFound_one: '{{count, number}} bearbeitete Nachricht',
  editedFound_other: '{{count, number}} bearbeitete Nachrichten',
  retractedFound_one: '{{count, number}} widerrufene Nachricht',
  retractedFound_other: '{{count, number}} widerrufene Nachrichten',
  retractedAlso_one: '{{count, number}} widerrufen',
  retractedAlso_other: '{{count, number}} widerrufen',
  noEditsFound: 'In dieser Unterhaltung wurden keine bearbeiteten oder widerrufenen Nachrichten gefunden.',
  noEditsInRange: 'Im gewählten Zeitraum liegen keine bearbeiteten oder widerrufenen Nachrichten.',
  chooseFolderHint: 'Wählen Sie zuerst, wo Ihr Export gespeichert werden soll.',
  moreOptions: 'Weitere Einstellungen',
  moreOptionsHint:
    'Wiederherstellung, Papierformat, Bates-Nummern, Integrität und Angaben im Dokument.',
  moreOptionsActive_one: '{{count}} zusätzliche Einstellung ist eingeschaltet',
  moreOptionsActive_other: '{{count}} zusätzliche Einstellungen sind eingeschaltet',
  advancedPdf: 'Erweiterte Einstellungen (PDF)',
  pageSizeLabel: 'Papierformat',
  pageSizes: {
    a4: 'A4',
    letter: 'Letter (US)',
  },
  batesNumbers: 'Bates-Nummerierung',
  batesNumbersHint:
    'Stempelt jede Seite mit einem Präfix und einer fortlaufenden Nummer, wie Gerichte und Kanzleien sie verwenden.',
  batesPrefix: 'Präfix',
  batesPrefixPlaceholder: 'z. B. MUELLER-',
  batesStart: 'Erste Nummer',
  footerProvenance: 'Gerät und Daten in der Fußzeile',
  footerProvenanceHint: 'Druckt den Gerätenamen und das Sicherungsdatum unten auf jede Seite.',
  integrity: 'Integrität',
  packageOutput: 'Export verpacken',
  packageOutputHint:
    'Legt das Dokument, seine Prüfsumme und einen Prüfsummenbericht in ein ZIP-Archiv mit einer eigenen Prüfsumme.',
  noteMargin: 'Breiter Rand für Notizen',
  noteMarginHint: 'Lässt neben den Nachrichten Platz für handschriftliche Notizen.',
  monthCalendars: 'Kalender vor jedem Monat',
  monthCalendarsHint: 'Eine Kalenderseite vor jedem Monat zeigt, an welchen Tagen Nachrichten geschrieben wurden.',
  attachmentIndex: 'Verzeichnis der Anhänge anfügen',
  attachmentIndexHint: 'Führt am Ende des Dokuments jeden Anhang mit einer Anlagennummer auf.',
  markerIndex: 'Verzeichnis der Fundstellen anfügen',
  markerIndexHint: 'Führt am Ende des Dokuments die gefundenen Nachrichten nach Kategorien auf.',
  documentDetails: 'Angaben im Dokument',
  fullTimestamps: 'Vollständige Zeitstempel mit Sekunden und Zeitzone',
  dateOnEveryMessage: 'Datum an jeder Nachricht',
  senderHandles: 'Rufnummern und Adressen der Absender',
  deliveryStatus: 'Zustell- und Lesebestätigungen',
  messageNumbers: 'Nachrichtennummern (#1, #2, …)',
  messageNumbersHint: 'Gibt jeder Nachricht eine Nummer, auf die man sich beziehen kann (z. B. #245).',
  attachmentMeta: 'Dateinamen und Größen der Anhänge',
  documentDetailsHint: 'Angaben, auf die es ankommt, wenn das Dokument ein Beweismittel ist. Für ein Beweisdokument alles einschalten.',
  documentDetailsHintPdfSuffix: ' Mit der Gerichtsansicht werden alle ausgewählt.',
  exportButton: '{{format}} exportieren',
  documentDetailsHintImport:
    'Angaben, auf die es ankommt, wenn das Dokument ein Beweismittel ist. Ein Chatexport enthält keine Zustell- oder Lesebestätigungen.',
  ownerHandleFromImport: 'Übernommen aus dem Namen, den Sie beim Einlesen des Chats gewählt haben.',
  batesStartInvalid: 'Geben Sie eine ganze Zahl von 1 bis {{max}} ein.',
  batesPreview: 'Die erste Seite erhält die Nummer {{first}}.',
  batesSuggested: 'Der letzte Export mit diesem Präfix endete bei {{last}}. Überschreiben Sie die Zahl, wenn eine neue Nummernfolge beginnt.',
  moreOptionsHintHtml: 'Wiederherstellung, Integrität und Angaben im Dokument.',
  moreOptionsHintPlain: 'Wiederherstellung und Integrität.',
  batesOverlap: 'Die Nummern bis einschließlich {{last}} wurden mit diesem Präfix bereits vergeben, daher würde dieses Dokument Nummern ab {{first}} wiederholen. Die nächste freie Nummer ist {{next}}.',
  changeFolderAriaLabel: 'Exportordner ändern, derzeit {{folder}}',
  exportCancelled: 'Der Export wurde abgebrochen. Im Ordner ist nichts davon zurückgeblieben.',
  exportBlockedBates: 'Exportieren ist gesperrt, bis die erste Bates-Nummer oben eine ganze Zahl von 1 bis {{max}} ist.',
};

/**
 * The two texts about stopping make opposite statements about the folder, so they must not be
 * exchanged. stopping says that nothing of the export stays behind; tooLateToStop applies once the
 * document was already finished, and then its files are saved and kept. The result of the second
 * case is told again afterwards by success.cancelTooLate, and that of the first by
 * exportOptions.exportCancelled. A cancelled export whose document could not be removed has its
 * own text, backend.exportCancelledLeft, because the promise in stopping would then be untrue.
 */
export const generating = {
  exportFailed: 'Beim Erstellen Ihres Exports ist etwas schiefgegangen. Bitte versuchen Sie es erneut.',
  title: 'Ihr Export wird erstellt',
  subtitle: 'Lange Unterhaltungen können etwa eine Minute dauern.',
  progressAriaLabel: 'Fortschritt des Exports',
  progressCount: '{{current}} von {{total}}',
  cancel: 'Abbrechen',
  dossierPart: 'Unterhaltung {{current}} von {{total}}: {{name}}',
  stopping: "Der Export wird angehalten. Nichts davon bleibt im Ordner.",
  tooLateToStop: "Das Dokument war bereits fertig, daher lässt sich der Export nicht mehr anhalten: Seine Dateien werden gespeichert, und es bleibt erhalten.",
};

/**
 * The batesNext texts are four cases of one message. batesNext names the prefix; batesNextNoPrefix
 * exists because an empty prefix slot would leave a gap in that sentence; batesNextExhausted
 * replaces both when the highest number is reached, as there is no next one to suggest;
 * batesNextNotRemembered drops the promise of a later suggestion and asks the reader to write the
 * number down. summary puts a ready count and a duration into one sentence, for example "12
 * Nachrichten in 45 s exportiert." openFailed quotes the label of openFolder word for word, so the
 * two change together. folderNotShown ends in a colon and needs the path after it.
 */
export const success = {
  openPdf: 'PDF öffnen',
  openFile: 'Datei öffnen',
  title: 'Export abgeschlossen!',
  summary: '{{messageCount}} in {{duration}} exportiert.',
  openFolder: 'Ordner öffnen',
  openFailed: 'Die {{format}}-Datei konnte nicht geöffnet werden. Über „Ordner öffnen“ finden Sie sie.',
  folderNotShown: 'Der Ordner konnte auf diesem Computer nicht geöffnet werden. Er befindet sich hier:',
  exportAnother: 'Weitere exportieren',
  freeSpaceTitle: 'Auf {{drive}} sind nur noch {{free}} frei',
  freeSpaceBody:
    'Sobald Ihr Export sicher abgelegt ist, können Sie die Datensicherung von {{deviceName}} löschen, dann werden {{size}} frei.',
  freeSpaceDeletedHint: 'Für einen späteren Export legen Sie zuerst eine neue Datensicherung an.',
  hashLabel: 'SHA256 (Beweis-Prüfsumme)',
  copyHashAriaLabel: 'SHA256-Prüfsumme kopieren',
  copied: 'Kopiert',
  copy: 'Kopieren',
  hashCaption: 'Belegt, dass genau diese Datei seit dem Export unverändert ist.',
  exportIdLabel: 'Export-ID',
  copyExportIdAriaLabel: 'Export-ID kopieren',
  exportIdCaption: 'Sie steht im Dokument. Nennen Sie sie, wenn Sie sich auf diesen Export beziehen.',
  packageLabel: 'Paket',
  packageCaption: 'Die Prüfsumme der ZIP-Datei selbst, auch daneben in einer .sha256-Datei gespeichert. Prüfen Sie das Paket damit wie jedes Dokument.',
  copyPackageHashAriaLabel: 'SHA256-Prüfsumme des Pakets kopieren',
  packageNotMade: 'Das gewünschte Paket wurde nicht erstellt. Das Dokument oben ist vollständig.',
  batesLabel: 'Bates-Bereich',
  batesNext: 'Das nächste Dokument dieser Nummernfolge beginnt bei {{nextLabel}}. Die App schlägt diese Nummer vor, wenn Sie das nächste Mal das Präfix {{prefix}} verwenden.',
  copyBatesNextAriaLabel: 'Nächste Bates-Nummer kopieren',
  dossierPartsLabel: 'Unterhaltungen in dieser Fallakte',
  batesNextNoPrefix: 'Das nächste Dokument dieser Nummernfolge beginnt bei {{nextLabel}}. Die App schlägt diese Nummer vor, wenn Sie das nächste Mal ohne Präfix nummerieren.',
  batesNextExhausted: 'Diese Nummernfolge hat {{lastLabel}} erreicht, die höchste Bates-Nummer. Nummerieren Sie das nächste Dokument mit einem anderen Präfix.',
  evidenceAriaLabel: 'Was diesen Export kennzeichnet',
  batesNextNotRemembered: 'Das nächste Dokument dieser Nummernfolge beginnt bei {{nextLabel}}. Die gespeicherten Bates-Nummern konnten nicht gelesen werden, daher wurde diese Nummer nicht gespeichert: Notieren Sie sie.',
  notCopied: 'Nicht kopiert',
  copyFailed: 'Der Text konnte nicht in die Zwischenablage gelegt werden. Markieren Sie ihn und kopieren Sie ihn von Hand.',
  cancelTooLate: "Der Abbruch kam, als das Dokument bereits fertig war, daher wurde der Export abgeschlossen: Das Dokument und seine Dateien liegen im Ordner.",
};

/**
 * The order of the list matters beyond the reading order: as orderHint says, the Bates numbers run
 * on from one conversation to the next, so moving an entry changes the numbers stamped on the
 * pages behind it. Cover and table of contents are stamped too, which is why the first
 * conversation does not begin at the first number. summary writes "Unterhaltungen:
 * {{conversations}}" with a colon, so a single form serves any number; a file of 3 reads "PDF ·
 * Unterhaltungen: 3". The minimum of two conversations is stated in backend.dossierNeedsTwo, not
 * here.
 */
export const dossier = {
  title: 'Fallakte',
  subtitle:
    'Ein PDF mit allen Unterhaltungen unten, mit Deckblatt, Inhaltsverzeichnis und einer lückenlosen Bates-Nummerierung von der ersten bis zur letzten Seite.',
  nameLabel: 'Titel der Fallakte',
  namePlaceholder: 'z. B. Müller gegen Müller, Nachrichten',
  orderLabel: 'Reihenfolge in der Fallakte',
  orderHint: 'Die Unterhaltungen folgen in dieser Reihenfolge aufeinander, und die Bates-Nummern laufen von einer zur nächsten weiter.',
  moveUp: '{{name}} nach oben',
  moveDown: '{{name}} nach unten',
  remove: '{{name}} aus der Fallakte entfernen',
  batesHint:
    'Jede Seite wird gestempelt, Deckblatt und Inhaltsverzeichnis eingeschlossen. Das Inhaltsverzeichnis nennt den Bereich, den jede Unterhaltung einnimmt.',
  integrityNote:
    'Jede Unterhaltung behält ihre eigene Seite zur Integrität; die Seitenzahlen laufen durch die ganze Fallakte. Eine SHA-256-Prüfsumme deckt die ganze Datei ab und wird daneben gespeichert.',
  summary: 'PDF · Unterhaltungen: {{conversations}}',
  export: 'Fallakte exportieren',
};

/**
 * renderCrash quotes the label of tryAgain word for word. If the label were changed alone, the
 * advice would point to a button that is not on the screen. The text also says that the technical
 * details are already in the log file, so the failure has to be logged before this text is shown,
 * and openLogFolder is the way to that file. The statement that messages and backups stay
 * untouched fits a view that could not be built; it would be wrong for a failure while something
 * was being written or deleted.
 */
export const error = {
  title: 'Etwas ist schiefgegangen',
  tryAgain: 'Erneut versuchen',
  startOver: 'Zurück zum Anfang',
  openLogFolder: 'Ordner der Protokolldatei öffnen',
  renderCrash:
    'Die App ist auf ein unerwartetes Problem gestoßen und konnte diese Ansicht nicht fertig aufbauen. Mit „Erneut versuchen“ beginnen Sie neu; Ihre Nachrichten und Datensicherungen bleiben unberührt. Passiert es wieder, melden Sie das Problem: Die technischen Einzelheiten stehen bereits in der Protokolldatei.',
};

/**
 * The name of the app is written into these texts, as it is in welcome.title and in parts of
 * deviceGuidance and backend, instead of being passed in through a slot; a new name therefore has
 * to be changed in each place. evidenceNote keeps to what the app does, reading a backup and
 * computing a checksum, and leaves admission to the court. Stronger wording would promise more
 * than a checksum shows, as verify.scopeNote explains. openFailed sends the reader to the log file
 * for the reason, so the reason has to be written there.
 */
export const about = {
  triggerLabel: 'Über Palomirant',
  title: 'Über Palomirant',
  version: 'Version {{version}}',
  privacy:
    'Palomirant verbindet sich nie mit dem Internet. Kein Konto, keine Cloud, keine Telemetrie: Ihre Nachrichten verlassen diesen Computer nicht.',
  legalLabel: 'Dokumente',
  eula: 'Lizenzvertrag',
  privacyPolicy: 'Datenschutzerklärung',
  terms: 'Verkaufsbedingungen',
  thirdParty: 'Open-Source-Lizenzen',
  logFile: 'Protokolldatei',
  openFailed: 'Dieses Dokument ließ sich auf diesem Computer nicht öffnen. Den Grund nennt die Protokolldatei.',
  evidenceNote:
    'Palomirant liest Nachrichten unmittelbar aus einer Apple-Datensicherung und berechnet zu jedem Export eine Prüfsumme. Ob ein Gericht das Dokument zulässt, entscheidet das Gericht. Diese App erteilt keine Rechtsberatung.',
};

/**
 * The texts form a chain of fallbacks. If the mail program does not open, emailFailed asks the
 * reader to copy the details and send them personally; if the clipboard refuses as well,
 * copyFailed asks the reader to mark them "unten" and copy by hand. The details must therefore be
 * visible as selectable text below that message. Both take the address through the email slot, so
 * it is not repeated here. attachLogs says that the log file is shown for attaching, not that it
 * gets attached, which leaves that step to the reader.
 */
export const reportProblem = {
  triggerLabel: 'Ein Problem melden',
  title: 'Ein Problem melden',
  intro:
    'Beschreiben Sie, was passiert ist, dann öffnen wir eine E-Mail an unser Support-Team, in der App-Version und Systemangaben bereits eingetragen sind.',
  descriptionLabel: 'Was ist passiert?',
  descriptionPlaceholder: 'Beschreiben Sie, was schiefgegangen ist …',
  included: 'Automatisch enthalten: App-Version {{version}}, {{system}}.',
  privacyNote: 'Es werden keine Nachrichten, Fotos oder persönlichen Daten gesendet.',
  attachLogs: 'Die Protokolldatei zum Anhängen zeigen',
  openEmail: 'E-Mail öffnen',
  copyDetails: 'Angaben kopieren',
  copied: 'Kopiert',
  copyFailed: 'Die Angaben ließen sich nicht in die Zwischenablage legen. Markieren Sie sie unten, kopieren Sie sie von Hand und senden Sie sie an {{email}}.',
  emailFailed: 'Ihr E-Mail-Programm ließ sich nicht öffnen. Kopieren Sie die Angaben und schicken Sie sie selbst an {{email}}.',
};

/**
 * Some strings hold strong or code tags and need a display that renders them. In slowBackupTip the
 * backslashes are doubled in the source to print one; a single one before A or M would vanish and
 * give "%USERPROFILE%AppleMobileSync". slowBackupTipChosen replaces the two fixed folders with the
 * chosen one. interruptedStep2 quotes resumeAutomatic and autoStep2 quotes backUpNow word for
 * word, so each pair changes together, while linuxDescription receives its label through the
 * button slot. failureSuffix puts a sentence after the message slot, so the message has to bring
 * its own full stop. diskFull says the phone refuses; diskLow says a backup may start and then
 * break off.
 */
export const deviceGuidance = {
  installTitle: 'Apple Devices installieren',
  installDescription:
    'Palomirant spricht mit Ihrem iPhone über Apples USB-Treiber, der mit der App Apple Devices geliefert wird. Installieren Sie sie aus dem Microsoft Store (kostenlos) und kommen Sie dann hierher zurück.',
  installButton: 'Apple Devices installieren',
  connectTitle: 'Schließen Sie Ihr iPhone an',
  connectDescription:
    'Verbinden Sie Ihr iPhone über ein USB-Kabel mit diesem Computer. Wir erkennen es automatisch, Sie müssen nichts anklicken.',
  checkAgain: 'Erneut prüfen',
  viewLicense: 'Lizenz des Fremdanbieters ansehen',
  runningTitle: 'Ihr iPhone wird gesichert',
  backupProgressAriaLabel: 'Fortschritt der Datensicherung',
  runningCallout:
    '<strong>Wichtig: Halten Sie Ihr iPhone griffbereit.</strong> Es kann nach der Erlaubnis für die Verbindung oder nach dem Code fragen, oft erst nach einigen Minuten, nicht sofort. Bestätigen Sie, sobald die Frage erscheint; bis dahin wartet die Sicherung.',
  runningJustStarted: 'Gerade begonnen',
  copiedFiles_one: '{{count, number}} Datei kopiert',
  copiedFiles_other: '{{count, number}} Dateien kopiert',
  resumedTitle: 'Die vorige Datensicherung wurde nicht fertig',
  resumedBody:
    'Ihr iPhone sendet sie erneut und überschreibt dabei die Dateien des früheren Versuchs, es wird also kein zusätzlicher Speicherplatz belegt.',
  reconnectedTitle: 'Die Verbindung brach ab, und die Sicherung hat von selbst neu begonnen',
  reconnectedBody: 'Sie müssen nichts tun. Lassen Sie das Kabel eingesteckt, bis die Sicherung fertig ist.',
  runningElapsed_one: 'Läuft seit {{count}} Minute',
  runningElapsed_other: 'Läuft seit {{count}} Minuten',
  runningRemaining: 'noch etwa {{count}} Min.',
  slowUsbTitle: 'Ihr iPhone ist über eine langsame USB-2-Verbindung angeschlossen',
  slowUsbBody:
    'Ihr iPhone unterstützt USB 3. Ein als USB 3 (5 oder 10 Gbit/s) gekennzeichnetes USB-C-Kabel an einem USB-3-Anschluss dieses Computers kann die Sicherung deutlich beschleunigen. Das mitgelieferte Kabel ist das langsamere.',
  slowUsbRunningTitle: 'Langsame USB-2-Verbindung',
  slowUsbRunningBody:
    'Verwenden Sie für die nächste Sicherung ein USB-3-Kabel. Ziehen Sie das iPhone jetzt nicht ab: Die Sicherung würde sonst von vorn beginnen.',
  passcodePromptTitle: 'Ihr iPhone fragt nach dem Code',
  passcodePromptBody:
    'Sehen Sie auf das Telefon und geben Sie den Code ein, mit dem Sie es entsperren. Ihre Datensicherung ist verschlüsselt, und das Telefon beginnt erst danach mit dem Senden. Es wartet stillschweigend, so lange es dauert.',
  waitingOnPhoneTitle: 'Noch nichts kopiert',
  waitingOnPhoneBody:
    'Die Verbindung steht, und Ihr iPhone hat noch nichts gesendet. Bei einer großen Datensicherung kann es viele Minuten dauern, bis die Dateiliste erstellt ist und die erste Datei übertragen wird; das ist also nicht unbedingt ein Fehler. Wartet auf dem Display eine Frage (diesem Computer vertrauen oder der Code), beantworten Sie sie. Wartet keine, geben Sie ihm mehr Zeit.',
  stalledTitle: 'Das Kopieren ist stehen geblieben',
  stalledBody:
    'Es wurden Daten übertragen, dann stockte es. Prüfen Sie, ob Ihr iPhone entsperrt ist und das Kabel direkt im Computer steckt und nicht in einem USB-Hub. Sie können abbrechen und neu beginnen, denn ein neuer Lauf setzt dort fort, wo das bereits Kopierte endet.',
  cancelling: 'Wird abgebrochen …',
  runningHint:
    'Lassen Sie Ihr iPhone angeschlossen und entsperrt. Bevor etwas kopiert wird, erstellt das iPhone seine Dateiliste; bei einer großen Datensicherung kann das einige Minuten dauern, ohne dass sich etwas zeigt. Danach wird meist nur übertragen, was sich seit der letzten Sicherung geändert hat.',
  slowBackupTip:
    'Am schnellsten geht eine Sicherung, wenn das Kabel direkt im Computer steckt und nicht in einem USB-Hub. Auch der Ordner der Datensicherung als Ausnahme in der Windows-Sicherheit, unter Viren- und Bedrohungsschutz, beschleunigt das Schreiben deutlich. Dieser Ordner ist <code>%USERPROFILE%\\Apple\\MobileSync</code> für Apple Devices und <code>%APPDATA%\\Apple Computer\\MobileSync</code> für iTunes.',
  slowBackupTipChosen:
    'Am schnellsten geht eine Sicherung, wenn das Kabel direkt im Computer steckt und nicht in einem USB-Hub. Auch der Ordner der Datensicherung als Ausnahme in der Windows-Sicherheit, unter Viren- und Bedrohungsschutz, beschleunigt das Schreiben deutlich. Dieser Ordner ist <code>{{folder}}</code>.',
  interruptedTitle: 'Die Datensicherung wurde unterbrochen',
  interruptedDescription:
    'Die Datensicherung wurde nicht fertig. Verloren ist nichts: Das Fortsetzen schließt an das bereits Kopierte an und geht deshalb viel schneller.',
  interruptedOrderCallout: 'Wichtig: in dieser Reihenfolge',
  interruptedStep1: '<strong>Entsperren Sie zuerst Ihr iPhone</strong> und lassen Sie das Display eingeschaltet',
  interruptedStep2: 'Klicken Sie unten auf „Automatische Sicherung fortsetzen“',
  interruptedStep3:
    '<strong>Behalten Sie das iPhone im Blick:</strong> Bestätigen Sie die Verbindung und geben Sie den Code ein, sobald es danach fragt, denn bis dahin wartet die Sicherung stillschweigend',
  resumeAutomatic: 'Automatische Sicherung fortsetzen',
  openApp: '{{appName}} öffnen',
  inProgressTitle: 'Datensicherung läuft',
  inProgressDescription:
    'Gerade wird eine Datensicherung Ihres iPhone angelegt. Lassen Sie es angeschlossen. Sobald sie fertig ist, erscheint die Datensicherung hier von selbst.',
  createTitle: 'Datensicherung anlegen',
  refreshTitle: 'Ihr iPhone ist angeschlossen',
  refreshDescription:
    'Eine neue Datensicherung fügt die Nachrichten hinzu, die nach der letzten eingegangen sind. Öffnen Sie {{appName}} und gehen Sie so vor:',
  refreshKeepOldHint:
    'Behalten Sie Ihre frühere Datensicherung. Die neue kopiert nur, was sich geändert hat, und geht deshalb viel schneller.',
  failureSuffix: '{{message}} Verloren ist nichts: Versuchen Sie es erneut oder nutzen Sie unten {{appName}}.',
  createDescription:
    'Ihr iPhone ist angeschlossen, aber es gibt noch keine Datensicherung. Öffnen Sie {{appName}} und gehen Sie so vor:',
  createStep1: 'Wählen Sie Ihr iPhone in {{appName}} aus',
  createStep2: 'Tippen Sie auf Ihrem iPhone auf „Vertrauen“, falls es danach fragt',
  createStep3: 'Klicken Sie auf „Backup jetzt erstellen“',
  createDescriptionAuto:
    'Ihr iPhone ist angeschlossen, aber es gibt noch keine Datensicherung. Palomirant legt sie für Sie an:',
  refreshDescriptionAuto:
    'Eine neue Datensicherung fügt die Nachrichten hinzu, die nach der letzten eingegangen sind. Palomirant kann sie für Sie anlegen:',
  autoStep1: '<strong>Entsperren Sie Ihr iPhone</strong> und lassen Sie das Display eingeschaltet',
  autoStep2: 'Klicken Sie unten auf „Jetzt sichern“',
  autoStep3:
    '<strong>Behalten Sie das iPhone im Blick:</strong> Tippen Sie auf „Vertrauen“ und geben Sie den Code ein, sobald es danach fragt, denn bis dahin wartet die Sicherung stillschweigend',
  backUpNow: 'Jetzt sichern',
  openAppInstead: 'Stattdessen {{appName}} öffnen',
  helperNote:
    'Die Datensicherung übernimmt pymobiledevice3, ein quelloffenes Werkzeug (GPL-3.0), das Palomirant beiliegt. Es läuft ausschließlich auf diesem Computer; hochgeladen wird nichts.',
  fullBackupRetry: 'Mit einer vollständigen Sicherung neu beginnen',
  fullBackupRetryHint:
    'Eine vollständige Sicherung kopiert alles noch einmal und dauert so lange wie die erste. Nutzen Sie sie, wenn die normale Sicherung immer wieder scheitert.',
  autoPickupHint: 'Sobald die neue Datensicherung fertig ist, übernehmen wir sie automatisch.',
  keepOldBackupHint:
    'Haben Sie dieses iPhone schon einmal gesichert? Behalten Sie die alte Datensicherung. Die nächste kopiert nur, was sich geändert hat, und geht deshalb viel schneller.',
  firstBackupDurationHint:
    'Eine erste Datensicherung kopiert alles einmal und kann deshalb bis zu einer halben Stunde dauern. Das ist normal. Lassen Sie Ihr iPhone angeschlossen, dann wird sie von selbst fertig.',
  unplugAfterBackupHint:
    'Sobald die Datensicherung fertig ist, können Sie Ihr iPhone abziehen. Der Export liest die auf diesem Computer gespeicherte Kopie.',
  passwordLabel: 'Passwort der Datensicherung (dieses Telefon verschlüsselt seine Sicherungen)',
  passwordHint:
    'Ohne das Passwort sendet das iPhone meist nichts. Es wird nur für diesen Lauf verwendet, nie gespeichert und bleibt auf diesem Computer.',
  diskFullTitle: 'Auf diesem Computer ist kein Platz für eine Datensicherung',
  diskFullBody:
    'Auf {{drive}} sind nur noch {{free}} frei. Ihr iPhone prüft das, bevor es etwas sendet, und verweigert die Sicherung; geben Sie also zuerst Speicherplatz frei. Etwa {{recommended}} sind ein sicherer Anfang.',
  diskLowTitle: 'Der Speicherplatz wird knapp',
  diskLowBody:
    'Auf {{drive}} sind nur noch {{free}} frei. Eine Sicherung kann beginnen und dann mittendrin abbrechen. Etwa {{recommended}} sind ein sicherer Anfang.',
  linuxTitle: 'Erstellen Sie die Datensicherung auf einem anderen Computer',
  linuxDescription: 'Unter Linux kann Palomirant keine iPhone-Datensicherung erstellen: Die automatische Datensicherung und die Windows-App von Apple gibt es unter Linux nicht. Erstellen Sie die Datensicherung auf einem Windows-PC oder einem Mac, kopieren Sie ihren Ordner auf diesen Computer und wählen Sie dann „{{button}}“.',
};

/**
 * These are building blocks for other sentences, and their grammar depends on the place they go
 * to. durationUnderSecond is in the dative because success.summary puts "in" before its duration:
 * "3 Nachrichten in weniger als einer Sekunde exportiert." backupAgeDays uses "vor" with the
 * dative "Tagen", which fits the brackets of backupList.lastBackupWithAge: "(vor 3 Tagen)". In
 * messageCount the count chooses the form, while the printed number comes ready in the formatted
 * slot, so both have to be passed. A slot written with ", number" is formatted for the locale, so
 * 1234 prints as 1.234 in German; the plain seconds slot stays below 60 and needs no grouping.
 */
export const format = {
  unknownDate: 'Datum unbekannt',
  backupAgeToday: 'heute',
  backupAgeYesterday: 'gestern',
  backupAgeDays_one: 'vor {{count, number}} Tag',
  backupAgeDays_other: 'vor {{count, number}} Tagen',
  messageCount_one: '{{formatted}} Nachricht',
  messageCount_other: '{{formatted}} Nachrichten',
  elapsedSeconds: '{{count, number}} s',
  elapsedMinutes: '{{minutes, number}} min {{seconds}} s',
  durationUnderSecond: 'weniger als einer Sekunde',
  unitBytes: 'B',
  unitKilobytes: 'KB',
  unitMegabytes: 'MB',
  unitGigabytes: 'GB',
};

/**
 * Kept as a group although it holds one text, because de lists groups and has no text directly at
 * its top level; a lookup therefore has the same form, group and then key, as for the other texts.
 */
export const languageSwitcher = {
  label: 'Sprache',
};

/**
 * Both texts name the appearance that a click leads to, not the one on the screen. While the dark
 * appearance is shown, toLight is the right text; choosing by the current state would turn the
 * meaning round.
 */
export const appearanceSwitcher = {
  toLight: 'Zur hellen Ansicht wechseln',
  toDark: 'Zur dunklen Ansicht wechseln',
};

/**
 * Four states are told apart. disconnected means the query was answered and found no iPhone, while
 * unknown means it gave no answer, so unknownHint makes no statement about the phone. Three hints
 * have a Linux variant: the standard ones offer a new backup or name Windows, and
 * deviceGuidance.linuxDescription says that the app cannot make a backup on Linux. The labels are
 * shared, and checkingHint needs no variant because it mentions neither a backup nor a system. A
 * new sentence about making backups in a standard hint has to be weighed against its Linux
 * partner.
 */
export const deviceIndicator = {
  connectedLabel: 'iPhone angeschlossen',
  connectedHint:
    'Ihr iPhone ist mit diesem Computer verbunden, Sie können also eine neue Datensicherung anlegen. Zum erneuten Prüfen klicken.',
  disconnectedLabel: 'iPhone nicht angeschlossen',
  disconnectedHint:
    'Kein iPhone erkannt. Der Export aus einer vorhandenen Datensicherung funktioniert ohne das Telefon. Das Kabel brauchen Sie nur für eine neue Datensicherung. Zum erneuten Prüfen klicken.',
  unknownLabel: 'Status unbekannt',
  unknownHint:
    'Windows hat die Abfrage der angeschlossenen Geräte nicht beantwortet; ob ein iPhone steckt, lässt sich deshalb nicht sagen. Zum erneuten Prüfen klicken.',
  checkingLabel: 'Wird geprüft …',
  checkingHint: 'Es wird geprüft, ob ein iPhone angeschlossen ist.',
  connectedHintLinux: 'Ihr iPhone ist angeschlossen. Unter Linux lässt sich hier keine neue Datensicherung erstellen; der Export aus einer vorhandenen Datensicherung funktioniert ohne das Telefon. Klicken Sie, um erneut zu prüfen.',
  disconnectedHintLinux: 'Kein iPhone erkannt. Der Export aus einer vorhandenen Datensicherung funktioniert ohne das Telefon; unter Linux lässt sich hier keine neue Datensicherung erstellen. Klicken Sie, um erneut zu prüfen.',
  unknownHintLinux: 'Dieser Computer konnte nicht feststellen, ob ein iPhone angeschlossen ist. Der Export aus einer vorhandenen Datensicherung funktioniert ohne das Telefon. Klicken Sie, um erneut zu prüfen.',
};

/**
 * The part after dateOrder_ and dateBasis_ is a value, not a plural form, and has to equal the
 * value used in the lookup; the quotes are needed because of the hyphens. The dateBasis texts
 * grade certainty: "sicher" for a component above 12 (in 13.04. the 13 cannot be a month) and for
 * a leading full year, "wahrscheinlich" for the two drawn from the run of the dates, "angenommen"
 * for the default. buddhistYearsNote means a subtraction of 543, so 2567 is shown as 2024. In
 * japaneseEraYearsNote R1 is 2019, so R4 is 2022. mediaUnlistedNote ends in a colon and expects
 * the files after it.
 */
export const whatsappImport = {
  title: 'WhatsApp-Chat einlesen',
  subtitle: 'Wählen Sie die Datei, die WhatsApp beim Exportieren der Unterhaltung erstellt hat.',
  chooseFile: 'Datei wählen',
  dropHint: 'Die .zip oder .txt hier ablegen',
  back: 'Zurück',
  working: 'Wird bearbeitet',
  progressAriaLabel: 'Fortschritt des Einlesens',
  failed: 'Diese Datei ließ sich nicht lesen. Exportieren Sie den Chat in WhatsApp noch einmal.',
  howToTitle: 'So erhalten Sie die Datei',
  howToStep1: 'Öffnen Sie die Unterhaltung in WhatsApp.',
  howToStep2: 'Tippen Sie auf den Chatnamen und dann auf „Chat exportieren“.',
  howToStep3: 'Wählen Sie „Medien einschließen“ und sichern Sie die Datei auf diesem Computer.',
  mediaHint: 'Ohne Medien behält das Dokument jede Nachricht, doch an der Stelle der Fotos stehen dann ihre Dateinamen.',
  factMessages: 'Nachrichten',
  factRange: 'Zeitraum',
  factMedia: 'Fotos und Dateien',
  factDates: 'Datumsformat',
  rangeValue: '{{from}} bis {{to}}',
  mediaValue_one: '{{count, number}} Datei enthalten',
  mediaValue_other: '{{count, number}} Dateien enthalten',
  mediaValueMissing: '{{matched, number}} enthalten, {{missing, number}} nicht in diesem Export',
  'dateOrder_day-first': 'Tag vor Monat',
  'dateOrder_month-first': 'Monat vor Tag',
  'dateOrder_year-first': 'Jahr zuerst',
  'dateBasis_component-above-12': 'sicher, ein Datum in der Datei entscheidet es',
  'dateBasis_chronological-order': 'wahrscheinlich, nur diese Lesart läuft vorwärts in der Zeit',
  'dateBasis_date-sequence': 'wahrscheinlich, der Verlauf der Daten in der Datei spricht dafür',
  'dateBasis_default-day-first': 'angenommen, nichts in der Datei entscheidet es',
  'dateBasis_explicit-year-first': 'sicher, die Datei schreibt volle Jahreszahlen voran',
  systemLinesNote_one:
    '{{count, number}} Zeile ohne Absender wurde weggelassen: ein Hinweis von WhatsApp selbst, etwa der Verschlüsselungshinweis oder die Meldung, dass jemand der Gruppe beigetreten ist, sie verlassen oder umbenannt hat.',
  systemLinesNote_other:
    '{{count, number}} Zeilen ohne Absender wurden weggelassen: Hinweise von WhatsApp selbst, etwa der Verschlüsselungshinweis oder die Meldung, dass jemand der Gruppe beigetreten ist, sie verlassen oder umbenannt hat.',
  namedNoticesNote_one: '{{count, number}} Hinweis von WhatsApp selbst, der unter einem Namen steht (dem des Chats oder der anderen Person), etwa der Verschlüsselungshinweis oder ein geänderter Sicherheitscode, wurde weggelassen.',
  namedNoticesNote_other: '{{count, number}} Hinweise von WhatsApp selbst, die unter einem Namen stehen (dem des Chats oder der anderen Person), etwa der Verschlüsselungshinweis oder ein geänderter Sicherheitscode, wurden weggelassen.',
  unreadLinesNote_one: '{{count, number}} Zeile von WhatsApp, die die App nicht lesen konnte, bleibt so in der Unterhaltung, wie sie in der Datei steht, als solche gekennzeichnet, und zählt nicht zu den Nachrichten.',
  unreadLinesNote_other: '{{count, number}} Zeilen von WhatsApp, die die App nicht lesen konnte, bleiben so in der Unterhaltung, wie sie in der Datei stehen, als solche gekennzeichnet, und zählen nicht zu den Nachrichten.',
  mediaUnlistedNote_one: '{{count, number}} Datei im Export wird von keiner Nachricht genannt und daher bei keiner gezeigt:',
  mediaUnlistedNote_other: '{{count, number}} Dateien im Export werden von keiner Nachricht genannt und daher bei keiner gezeigt:',
  buddhistYearsNote: 'Die Datei gibt ihre Jahre nach buddhistischer Zeitrechnung an (etwa 2567). Sie werden nach unserer Zeitrechnung gezeigt, 543 Jahre früher.',
  japaneseEraYearsNote: "Die Datei gibt ihre Jahre nach japanischen Ären an (etwa R4 oder 令和4). Sie werden nach unserer Zeitrechnung gezeigt (R4 ist 2022).",
  whoAreYouTitle: 'Wer davon sind Sie?',
  whoAreYouDescription:
    'Die Exportdatei sagt nicht, wer sie erstellt hat. Ihre Wahl entscheidet, wessen Nachrichten als gesendet erscheinen.',
  ownerMessageCount_one: '{{count, number}} Nachricht',
  ownerMessageCount_other: '{{count, number}} Nachrichten',
  continue: 'Weiter',
  factTimeZone: 'Zeiten angezeigt in',
  timeZoneNote:
    'Die Exportdatei gibt die Zeiten ohne Zeitzone an. Sie werden so gezeigt, wie sie geschrieben sind, in der Zeitzone dieses Computers.',
};

/**
 * The readFailure texts are lower-case clauses without a full stop because they fill the reason
 * slot in fileStatus.unreadable and in sidecarUnreadable, which adds the stop itself. Their "sie"
 * stands for Datei or Prüfsummendatei, both feminine; a masculine or neuter noun in a frame would
 * break the sentence. unreadableAllText says that the readable files match, so it holds only when
 * none deviates or is missing; otherwise mismatchAllText applies. A SHA-256 value has 256 bits,
 * four to a hexadecimal digit, hence the 64 characters in pastePlaceholder and pasteInvalid.
 * scopeNote limits a match to the time since the export.
 */
export const verify = {
  title: 'Ein Dokument prüfen',
  subtitle: 'Bestätigen Sie, dass eine exportierte Datei Byte für Byte die ist, die ihre Prüfsumme beschreibt.',
  chooseFile: 'Datei wählen',
  dropHint: 'Das Dokument hier ablegen',
  back: 'Zurück',
  working: 'Datei wird gelesen',
  failed: 'Diese Datei ließ sich nicht prüfen. Wählen Sie sie bitte erneut.',
  howToTitle: 'Was Sie brauchen',
  howToStep1: 'Das exportierte Dokument (PDF, TXT, HTML, CSV oder RSMF) oder sein ZIP-Paket',
  howToStep2: 'Seine Prüfsummendatei mit der Endung „.sha256“ im selben Ordner',
  howToStep3: 'Oder den SHA-256-Wert, den Ihnen der Absender genannt hat, zum Einfügen unten',
  fileLabel: 'Datei',
  computedLabel: 'SHA-256 dieser Datei',
  computedCaption: 'Eben berechnet, durch Lesen der Datei von Ihrer Festplatte.',
  pasteLabel: 'Erwarteter SHA-256-Wert',
  pastePlaceholder: 'Den 64 Zeichen langen Wert hier einfügen',
  pasteCaption: 'Fügen Sie den Wert ein, den Ihnen der Absender genannt hat, und vergleichen Sie dann.',
  pasteInvalid: 'Ein SHA-256-Wert ist 64 Zeichen lang und besteht nur aus den Ziffern 0-9 und den Buchstaben a-f.',
  compare: 'Vergleichen',
  checkAnother: 'Weitere Datei prüfen',
  filesLabel: 'Dateien, die diese Prüfsumme abdeckt',
  fileStatus: {
    match: 'Unverändert',
    mismatch: 'Stimmt nicht überein',
    missing: 'Fehlt',
    unreadable: 'Nicht lesbar: {{reason}}',
  },
  uncheckedAssets_one:
    'Eine weitere Datei liegt daneben im Ordner (ein Foto, ein Video oder eine Sprachnachricht, auf die das Dokument verweist), und nichts oben sagt, ob sie sich verändert hat.',
  uncheckedAssets_other:
    '{{count, number}} weitere Dateien liegen daneben im Ordner (die Fotos, Videos und Sprachnachrichten, auf die das Dokument verweist), und nichts oben sagt, ob sie sich verändert haben.',
  filesNotListed_one: "Eine weitere geprüfte Datei ist hier nicht aufgeführt.",
  filesNotListed_other: "{{count, number}} weitere geprüfte Dateien sind hier nicht aufgeführt.",
  linesNotChecked_one: "Eine weitere Zeile der Prüfsummendatei wurde nicht geprüft.",
  linesNotChecked_other: "{{count, number}} weitere Zeilen der Prüfsummendatei wurden nicht geprüft.",
  scopeNote:
    'Eine übereinstimmende Prüfsumme zeigt, dass die Datei seit dem Export unverändert ist. Über die Nachrichten vor dem Export sagt sie nichts.',
  expectedLabel: {
    sidecar: 'Aus der .sha256-Datei',
    typed: 'Von Ihnen eingegeben',
  },
  verdict: {
    matchTitle: 'Die Datei ist unverändert',
    matchText: 'Der SHA-256-Wert der Datei stimmt mit dem Wert in ihrer Prüfsummendatei überein.',
    matchTypedText: 'Der SHA-256-Wert der Datei stimmt mit dem eingefügten Wert überein.',
    matchAllTitle: 'Alle Dateien sind unverändert',
    matchAllText: 'Jede Datei, die die Prüfsummendatei aufführt, hat den dort festgehaltenen SHA-256-Wert.',
    mismatchTitle: 'Die Datei stimmt nicht überein',
    mismatchText: 'Der SHA-256-Wert der Datei weicht vom erwarteten Wert ab; es ist also nicht die Datei, die exportiert wurde.',
    mismatchAllTitle: 'Der Export stimmt nicht überein',
    mismatchAllText: 'Mindestens eine Datei weicht von ihrer Prüfsumme ab oder fehlt. Einzelheiten stehen in der Liste unten.',
    unreadableAllTitle: 'Der Export ließ sich nicht vollständig prüfen',
    unreadableAllText: 'Jede lesbare Datei stimmt mit ihrer Prüfsumme überein, aber mindestens eine aufgeführte Datei ließ sich nicht lesen. Den Grund nennt die Liste unten.',
    uncheckedTitle: 'Nichts zum Vergleichen',
    uncheckedText:
      'Neben dem Dokument liegt keine .sha256-Datei. Seine eigene Prüfsumme steht unten. Fügen Sie den erwarteten Wert ein, um zu vergleichen.',
  },
  sidecarUnreadable: 'Die Prüfsummendatei {{name}} liegt neben dem Dokument, konnte aber nicht gelesen werden: {{reason}}. Fügen Sie den erwarteten Wert ein, um zu vergleichen.',
  readFailure: {
    permission: 'dieses Benutzerkonto darf sie nicht lesen',
    notAFile: 'sie ist keine gewöhnliche Datei',
    other: 'das System hat das Lesen verweigert',
  },
};

/**
 * Two kinds of text share this group. Messages are full sentences with a full stop, so they can
 * stand alone or open a longer text such as deviceGuidance.failureSuffix. The step texts,
 * copyingCounter and assemblingDossier are progress labels and end without one. Near twins differ
 * in what they may claim: diskSpaceOut names drive C: and suits that drive alone,
 * diskSpaceOutOnDrive and diskSpaceOutInFolder take the place from a slot. pdfPrintStalledPhotos
 * advises a smaller photo size, which would not help the part without photos that
 * pdfPrintStalledText describes. snapshotFolderNotOwn spells out a folder on disk, so it has to
 * follow that folder's real name.
 */
export const backend = {
  somethingWentWrong: 'Etwas ist schiefgegangen. Bitte versuchen Sie es erneut.',
  readSuperseded: 'Dieser Lesevorgang wurde durch einen neueren ersetzt.',
  noMessagesInRange: 'Im gewählten Zeitraum liegen keine Nachrichten. Versuchen Sie es mit einem größeren Zeitraum.',
  messagesDatabaseUnreadable:
    'Die Nachrichtendatenbank dieser Datensicherung ließ sich nicht lesen. Die Datensicherung ist möglicherweise beschädigt. Legen Sie mit der App Apple Devices eine neue an und versuchen Sie es erneut.',
  backupPasswordRequired: 'Diese Datensicherung ist mit einem Passwort geschützt. Geben Sie es ein, um fortzufahren.',
  backupAlreadyInProgress: 'Es läuft bereits eine Datensicherung. Warten Sie, bis sie fertig ist, oder brechen Sie sie zuerst ab.',
  automaticBackupUnavailable: 'Die automatische Datensicherung steht auf diesem Computer nicht zur Verfügung.',
  thirdPartyNoticesUnopenable: 'Die Datei mit den Hinweisen zu Fremdsoftware ließ sich nicht öffnen.',
  helperMissing: 'Das Hilfsprogramm für die automatische Datensicherung wurde nicht gefunden.',
  backupCopiedNothing:
    'Die Sicherung endete, ohne etwas zu kopieren; auf diesem Computer liegen also nur Ihre älteren Nachrichten. Nutzen Sie unten die Möglichkeit über Apple Devices, die immer funktioniert.',
  backupSnapshotUnfinished:
    'Ihr iPhone hat die Datensicherung vor dem Ende abgebrochen, daher lässt sie sich noch nicht öffnen. Alles bereits Kopierte bleibt erhalten. Schließen Sie das iPhone wieder an, entsperren Sie es und starten Sie die Sicherung erneut; sie setzt dort fort, wo sie stehen blieb.',
  backupMissing:
    'Diese Datensicherung ist nicht mehr vorhanden. Möglicherweise wurde sie gelöscht. Aktualisieren Sie die Liste der Datensicherungen.',
  conversationNotFound: 'Diese Unterhaltung wurde in der Datensicherung nicht gefunden.',
  exportCancelled: 'Der Export wurde abgebrochen.',
  fileIndexUnreadable:
    'Das Dateiverzeichnis dieser Datensicherung ließ sich nicht lesen. Die Datensicherung ist möglicherweise beschädigt. Legen Sie eine neue an und versuchen Sie es erneut.',
  backupIncompleteOrDamaged:
    'Diese Datensicherung scheint unvollständig oder beschädigt. Legen Sie mit der App Apple Devices eine neue an und versuchen Sie es erneut.',
  backupPasswordIncorrect:
    'Dieses Passwort der Datensicherung ist falsch. Geben Sie das Passwort ein, das Sie beim Einschalten der verschlüsselten Sicherungen festgelegt haben, und versuchen Sie es erneut.',
  messagesDatabaseMissing:
    'In dieser Datensicherung wurde keine Nachrichtendatenbank gefunden. Die Datensicherung ist möglicherweise unvollständig. Legen Sie eine neue an und versuchen Sie es erneut.',
  backupFolderGone:
    'Der Ordner der Datensicherung existiert nicht mehr. Schließen Sie Ihr iPhone an, legen Sie mit der App Apple Devices eine neue Datensicherung an und versuchen Sie es erneut.',
  backupStillBeingCreated:
    'Diese Datensicherung wird noch angelegt. Lassen Sie Ihr iPhone angeschlossen. Sie lässt sich öffnen, sobald die Sicherung fertig ist.',
  messagesDatabaseMissingUseAppleDevices:
    'In dieser Datensicherung wurde keine Nachrichtendatenbank gefunden. Die Datensicherung ist möglicherweise unvollständig. Legen Sie mit der App Apple Devices eine neue an und versuchen Sie es erneut.',
  deviceNotTrusted:
    'Ihr iPhone vertraut diesem Computer noch nicht. Entsperren Sie es, tippen Sie auf „Vertrauen“, wenn es fragt, und versuchen Sie es erneut.',
  diskSpaceLow:
    'Auf diesem Computer ist kaum noch Speicherplatz frei, deshalb wird Ihr iPhone keine Datensicherung senden. Geben Sie auf dem Laufwerk mit Ihren Datensicherungen mehrere GB frei und versuchen Sie es erneut.',
  diskSpaceOut:
    'Auf diesem Computer ist kein Speicherplatz mehr frei, deshalb hat das iPhone die Datensicherung verweigert. Geben Sie auf Laufwerk C: mehrere GB frei und versuchen Sie es erneut.',
  backupPasswordRefused:
    'Ihr iPhone hat das Passwort der Datensicherung nicht angenommen. Tragen Sie oben das Passwort ein, das Sie für verschlüsselte Sicherungen festgelegt haben, und versuchen Sie es erneut, oder nutzen Sie stattdessen Apple Devices.',
  encryptedBackupUnsupported:
    'Die Datensicherung dieses iPhone ist mit einem Passwort geschützt, was die automatische Datensicherung noch nicht unterstützt. Nutzen Sie stattdessen Apple Devices.',
  noDeviceConnected:
    'An diesem Computer wurde kein iPhone gefunden. Schließen Sie es an, entsperren Sie es und versuchen Sie es erneut.',
  multipleDevices:
    'Die automatische Datensicherung unterstützt nur ein angeschlossenes iPhone zur selben Zeit. Trennen Sie die anderen und versuchen Sie es erneut.',
  backupTimedOut:
    'Die Datensicherung reagierte nicht mehr und wurde beendet. Entsperren Sie Ihr iPhone, achten Sie auf eine Frage auf dem Display und versuchen Sie es erneut. Die Sicherung setzt dort fort, wo sie stehen blieb.',
  connectionKeptDropping:
    'Die Verbindung zu Ihrem iPhone brach immer wieder ab, auch nach dem automatischen Fortsetzen. Stecken Sie das Kabel direkt in einen USB-Anschluss des Computers (nicht in einen Hub oder eine Verlängerung), versuchen Sie ein anderes Kabel, lassen Sie das Telefon entsperrt und versuchen Sie es erneut. Die Sicherung setzt dort fort, wo sie stehen blieb.',
  helperBroken:
    'Die automatische Datensicherung funktioniert in dieser Version nicht. Bitte nutzen Sie stattdessen unten die Möglichkeit über Apple Devices.',
  passcodePromptMissed:
    'Ihr iPhone hat nach dem Code gefragt, und die Frage wurde geschlossen, bevor er eingegeben war; das Telefon hat deshalb nichts gesendet. Entsperren Sie das iPhone, lassen Sie es entsperrt, starten Sie die Sicherung erneut und geben Sie den Code auf dem Telefon ein, sobald die Frage erscheint.',
  automaticBackupFailed:
    'Die automatische Datensicherung ließ sich nicht abschließen. Nutzen Sie stattdessen unten die Möglichkeit über Apple Devices. Verloren ist nichts.',
  backupNotOnComputer: 'Diese Datensicherung liegt nicht mehr auf diesem Computer.',
  backupBeingCreatedCannotDelete: 'Gerade wird eine Datensicherung angelegt. Warten Sie, bis sie fertig ist, und löschen Sie dann.',
  notABackupFolder: 'Dieser Ordner ist keine iPhone-Datensicherung, deshalb wurde nichts gelöscht.',
  backupDeleteFailed:
    'Diese Datensicherung ließ sich nicht löschen. Schließen Sie Apple Devices und iTunes und versuchen Sie es erneut.',
  backupNotOwn: 'Diese Datensicherung oder ein Teil davon gehört einem anderen Benutzerkonto auf diesem Computer, daher ließ sie sich nicht löschen. Der Inhaber dieses Kontos oder ein Administrator kann sie löschen.',
  backupMovedWhileDeleted: 'Der Ordner der Datensicherung wurde verschoben oder ersetzt, während diese Datensicherung gelöscht wurde, daher wurde das Löschen angehalten. Ein Teil dieser Datensicherung ist möglicherweise schon entfernt; sonst wurde nichts entfernt. Bewahren Sie Ihre Datensicherungen in einem Ordner auf, in den nur Sie schreiben können, und versuchen Sie es dann erneut.',
  backupReplacedSinceListed: "Der Ordner der Datensicherung wurde verschoben oder ersetzt, seit die Liste angezeigt wurde, daher wurde nichts gelöscht. Sehen Sie sich die Liste erneut an: Bewahren Sie Ihre Datensicherungen in einem Ordner auf, in den nur Sie schreiben können, und versuchen Sie es dann erneut.",
  exportFolderChanged: 'Ein anderes Benutzerkonto auf diesem Computer hat den Exportordner verändert, während das Dokument geschrieben wurde, daher wurde es nicht behalten. Wählen Sie einen Ordner, in den nur Sie schreiben können, und versuchen Sie es dann erneut.',
  backupReadFailed: 'Beim Lesen der Datensicherung ist etwas schiefgegangen. Bitte versuchen Sie es erneut.',
  backupReadCrashed:
    'Das Lesen der Datensicherung wurde unerwartet beendet. Bitte versuchen Sie es erneut. Passiert es immer wieder, starten Sie die App neu.',
  readTimedOut: "Das Lesen dieser Datensicherung dauerte zu lange und wurde beendet, damit andere Datensicherungen weiter gelesen werden können. Die Datensicherung ist möglicherweise beschädigt. Legen Sie mit der App Apple Devices eine neue an und versuchen Sie es erneut.",
  snapshotUnavailable: "Von der Nachrichtendatenbank dieser Datensicherung ließ sich keine private Kopie anlegen, die zum Lesen der neuesten Nachrichten nötig ist. Es wurde nichts gelesen, damit keine Nachricht fehlt. Geben Sie auf dem Systemlaufwerk dieses Computers Speicherplatz frei und versuchen Sie es erneut.",
  snapshotFolderNotOwn: "Von der Nachrichtendatenbank dieser Datensicherung ließ sich keine private Kopie anlegen, die zum Lesen der neuesten Nachrichten nötig ist, denn der Cache-Ordner der App gehört einem anderen Benutzerkonto auf diesem Computer oder ist eine Verknüpfung. Es wurde nichts gelesen, damit keine Nachricht fehlt. Bitten Sie einen Administrator, den Ordner palomirant in Ihrem Cache-Ordner zu entfernen, und versuchen Sie es dann erneut.",
  conversationTooLarge: "Diese Unterhaltung ist zu groß, um am Stück gelesen zu werden, und lässt sich daher nicht vollständig öffnen oder exportieren. An der Datensicherung wurde nichts geändert.",
  answerTooLarge: "Ein Teil dieser Datensicherung ist zu groß zum Lesen und wurde deshalb nicht gelesen. Die Datensicherung ist möglicherweise beschädigt. Legen Sie mit der App Apple Devices eine neue an und versuchen Sie es erneut.",
  destinationFolderUncreatable:
    'Dieser Ordner ließ sich nicht anlegen. Er liegt möglicherweise auf einem nicht angeschlossenen Laufwerk oder an einem Ort, an dem dieses Konto nicht schreiben darf. Wählen Sie einen anderen Ordner.',
  destinationInsideBackup: "Dieser Ordner liegt in einer iPhone-Datensicherung. In eine Datensicherung wird nie etwas gespeichert, damit sie genau so bleibt, wie das iPhone sie angelegt hat. Wählen Sie einen anderen Ordner.",
  photoUnopenable: 'Dieses Foto ließ sich nicht öffnen.',
  stepPreparingExport: 'Export wird vorbereitet',
  stepReadingMessages: 'Nachrichten werden gelesen',
  stepVerifyingExport: 'Export wird überprüft',
  stepFinishingPdf: 'PDF wird fertiggestellt',
  stepPreparingMessages: 'Nachrichten werden vorbereitet',
  stepWritingFile: 'Datei wird geschrieben',
  stepCollectingAttachments: 'Anhänge werden gesammelt',
  stepExportComplete: 'Export abgeschlossen',
  stepRenderingConversation: 'Unterhaltung wird gesetzt',
  stepMarkingMessages: 'Nachrichten werden markiert',
  stepHashingAttachments: 'Anhänge werden gehasht',
  stepReadingVideoFrames: 'Videobilder werden gelesen',
  stepPackagingExport: 'Export wird verpackt',
  stepRenderingPage: 'Seite wird gesetzt',
  stepRenderingMessages: 'Nachrichten werden gesetzt',
  exportDiskFull: 'Das Laufwerk mit dem Exportordner ist voll. Dieser Export braucht dort etwa {{size}} freien Speicherplatz. Geben Sie auf diesem Laufwerk Speicherplatz frei oder wählen Sie einen Ordner auf einem anderen Laufwerk und versuchen Sie es dann erneut.',
  pdfPrintStalledPhotos: "Beim Zeichnen von Teil {{part}} des PDF kam zweimal keine Antwort mehr, daher wurde der Export abgebrochen. Die Fotos in diesem Teil brauchen wahrscheinlich mehr Arbeitsspeicher, als frei ist. Versuchen Sie es mit einer kleineren Fotogröße erneut oder exportieren Sie einen kürzeren Zeitraum.",
  pdfPrintStalledText: "Beim Zeichnen von Teil {{part}} des PDF kam zweimal keine Antwort mehr, daher wurde der Export abgebrochen. Dieser Teil enthält keine Fotos: Seine Nachrichten ließen sich nicht rechtzeitig setzen. Versuchen Sie es erneut oder exportieren Sie einen kürzeren Zeitraum.",
  diskSpaceOutOnDrive: 'Auf diesem Computer ist kein Speicherplatz mehr frei, deshalb hat das iPhone die Datensicherung verweigert. Geben Sie auf Laufwerk {{drive}} mehrere GB frei und versuchen Sie es erneut.',
  diskSpaceOutInFolder: 'Auf diesem Computer ist kein Speicherplatz mehr frei, deshalb hat das iPhone die Datensicherung verweigert. Geben Sie auf dem Laufwerk mit {{folder}} mehrere GB frei und versuchen Sie es erneut.',
  requestRefused: 'Nur das Dokument der App darf Anfragen senden.',
  requestFailed: 'Die Anfrage ist fehlgeschlagen.',
  requestUnsendable: 'Die Anfrage konnte nicht gesendet werden.',
  answerUnsendable: 'Die Antwort konnte nicht gesendet werden.',
  answerUnpackable: 'Diese Seite kann eine Antwort nicht entpacken.',
  bridgeMissing: 'Die Verbindung zum Hauptprozess fehlt.',
  printPageCrashed: 'Die Seite für den Druck wurde unerwartet beendet.',
  printPageStalled: 'Die Seite für den Druck reagiert nicht mehr.',
  printPageFailed: 'Die Seite für den Druck konnte ihre Arbeit nicht abschließen.',
  addressRefused: 'Diese Adresse kann aus der App nicht geöffnet werden.',
  noOpenerProgram: 'Es konnte kein Programm gestartet werden, um dies zu öffnen. Installieren Sie xdg-utils und versuchen Sie es erneut.',
  noDialog: 'Auf diesem Computer kann kein Dialog angezeigt werden. Installieren Sie zenity und versuchen Sie es erneut.',
  destinationFolderReadOnly: 'In diesen Ordner kann nicht geschrieben werden: Dieses Konto darf dort keine Dateien speichern, oder er liegt auf einem schreibgeschützten Laufwerk. Wählen Sie einen anderen Ordner.',
  dialogStopped: 'Der Dialog ließ sich nicht anzeigen: zenity wurde beendet, bevor sein Fenster erschien. Den Grund nennt die Protokolldatei.',
  fileMissing: 'Die Datei existiert nicht.',
  noProgramForFile: 'Für diese Art von Datei ist kein Programm eingerichtet.',
  programCouldNotOpen: 'Das Programm für diese Art von Datei konnte sie nicht öffnen.',
  stepConvertingPhotos: 'Fotos werden umgewandelt',
  stepOptimizingPhotos: 'Fotos werden optimiert',
  stepCopyingPhotos: 'Fotos werden kopiert',
  stepStartingBackup: 'Datensicherung wird gestartet …',
  stepResumingBackup: 'Verbindung unterbrochen. Datensicherung wird fortgesetzt …',
  deviceDisconnectedMidBackup:
    'Ihr iPhone wurde während der Datensicherung getrennt, daher wurde sie nicht fertig. Schließen Sie es wieder an, entsperren Sie es und starten Sie die Sicherung erneut.',
  stepOpeningAppleDevices: 'Apple Devices wird geöffnet …',
  stepPreparingBackupOnIphone: 'Datensicherung wird auf Ihrem iPhone vorbereitet …',
  stepCopyingFromIphone: 'Wird vom iPhone kopiert …',
  stepEnterPasscode: 'Geben Sie den Code auf Ihrem iPhone ein, um fortzufahren',
  fileUnreadable:
    'Diese Datei ließ sich nicht öffnen. Möglicherweise wurde sie verschoben oder umbenannt. Wählen Sie sie erneut.',
  checksumTargetMissing:
    'Diese Prüfsummendatei nennt ein Dokument, das sich nicht finden lässt. Legen Sie beide Dateien in denselben Ordner und versuchen Sie es erneut.',
  folderNotFile: 'Das ist ein Ordner, keine Datei. Wählen Sie das exportierte Dokument selbst.',
  importFolder: 'Das ist ein Ordner, keine Datei. Wählen Sie die Datei, die WhatsApp beim Exportieren des Chats erstellt hat.',
  importNotRegular: 'Das ist keine gewöhnliche Datei und lässt sich daher nicht als Chat lesen. Wählen Sie die Datei, die WhatsApp beim Exportieren des Chats erstellt hat.',
  fileReadIncomplete:
    'Diese Datei ließ sich nicht vollständig lesen. Möglicherweise hat ein anderes Programm sie geöffnet, oder die Kopie ist beschädigt.',
  importTooLarge:
    'Dieser Export ist zu groß zum Einlesen. Exportieren Sie in WhatsApp einen kürzeren Zeitraum und versuchen Sie es erneut.',
  importTooManyFiles:
    'Dieser Export enthält zu viele Dateien zum Einlesen. Exportieren Sie in WhatsApp einen kürzeren Zeitraum und versuchen Sie es erneut.',
  importNoSpace: 'Auf diesem Computer ist nicht genug freier Speicherplatz, um diesen Export zu entpacken. Geben Sie Speicherplatz frei und versuchen Sie es dann erneut.',
  importUnpackFailed:
    'Dieser Export ließ sich nicht entpacken. Die Datei ist möglicherweise beschädigt; exportieren Sie den Chat in WhatsApp erneut.',
  zipNotWhatsapp:
    'Dieses Zip-Archiv enthält keinen WhatsApp-Chat. Öffnen Sie in WhatsApp die Unterhaltung, tippen Sie auf „Chat exportieren“ und wählen Sie die Datei, die dabei entsteht.',
  fileNotWhatsappExport:
    'Diese Datei ist kein exportierter WhatsApp-Chat. Öffnen Sie in WhatsApp die Unterhaltung, tippen Sie auf „Chat exportieren“ und wählen Sie die Datei, die dabei entsteht.',
  fileNoMessages:
    'Diese Datei enthält keine Nachrichten. Öffnen Sie in WhatsApp die Unterhaltung, tippen Sie auf „Chat exportieren“ und wählen Sie die Datei, die dabei entsteht.',
  fileIslamicCalendar: "Diese Datei gibt ihre Daten im islamischen Kalender (Hidschra) an, den die App nicht lesen kann. Stellen Sie auf dem Telefon den gregorianischen Kalender ein, exportieren Sie den Chat erneut und importieren Sie die neue Datei.",
  filePersianCalendar: "Diese Datei gibt ihre Daten im persischen Kalender (Sonnenhidschra) an, den die App nicht lesen kann. Stellen Sie auf dem Telefon den gregorianischen Kalender ein, exportieren Sie den Chat erneut und importieren Sie die neue Datei.",
  importGone: 'Dieser eingelesene Chat steht nicht mehr zur Verfügung. Lesen Sie die Exportdatei erneut ein.',
  importedChatGone:
    'Dieser eingelesene Chat steht nicht mehr zur Verfügung. Eingelesene Chats bleiben nur erhalten, solange die App geöffnet ist; lesen Sie die Exportdatei also erneut ein.',
  conversationGone: 'Diese Unterhaltung steht nicht mehr zur Verfügung. Gehen Sie zurück und wählen Sie sie erneut.',
  stepCheckingFile: 'Datei wird geprüft',
  stepUnpackingExport: 'Export wird entpackt',
  stepReadingConversation: 'Unterhaltung wird gelesen',
  copyingCounter: 'Wird vom iPhone kopiert: {{copied}} von {{total}}',
  cannotStorePassword: 'Dieser Computer kann das Passwort nicht sicher speichern, es wird daher nicht gemerkt.',
  backupNoLongerUnlocked: 'Diese Datensicherung ist nicht mehr entsperrt. Öffnen Sie sie erneut, damit ihr Passwort gemerkt wird.',
  assemblingDossier: 'Fallakte wird zusammengestellt',
  dossierNeedsTwo: 'Eine Fallakte braucht mindestens zwei Unterhaltungen.',
  backupFolderNetwork:
    'Datensicherungen können nicht in einem Netzwerkordner liegen. Wählen Sie einen Ordner auf diesem Computer oder auf einem daran angeschlossenen Laufwerk.',
  backupFolderNotWritable:
    'Palomirant kann in diesem Ordner keine Dateien speichern. Wählen Sie einen anderen, zum Beispiel einen neuen Ordner auf demselben Laufwerk.',
  backupFolderChangeWhileRunning: 'Gerade wird eine Datensicherung erstellt. Warten Sie, bis sie fertig ist, und ändern Sie dann den Ordner.',
  backupFolderUnavailable:
    'Der für Datensicherungen gewählte Ordner ist nicht erreichbar. Schließen Sie das Laufwerk an, auf dem er liegt, oder wählen Sie einen anderen Ordner.',
  batesMemoryUnreadable: 'Die gespeicherten Bates-Nummern konnten nicht gelesen werden, daher wird keine vorgeschlagen. Die Datei mit den gespeicherten Nummern bleibt unverändert und wird nicht überschrieben. Prüfen Sie, welche Nummern bereits vergeben sind, bevor Sie die erste Nummer wählen.',
  exportCancelledLeft: "Der Export wurde abgebrochen, aber das bereits gespeicherte Dokument ließ sich nicht aus dem Ordner entfernen. Prüfen Sie den Ordner und löschen Sie das Dokument selbst, wenn Sie es nicht möchten.",
};

/**
 * satisfies checks the groups against UiLocale while compiling, adds nothing at run time and
 * leaves de with its own inferred type. A group or key that UiLocale requires but that is absent
 * is reported at this object, not at the group where the text belongs. The opposite case is
 * weaker: because the groups are passed in as existing constants, a surplus or misspelt extra key
 * inside one of them is not reported by the excess property check, which looks at the names
 * written directly in this literal. A new group has to be declared above and listed here, or de
 * does not contain it.
 */
const de = {
  common,
  welcome,
  backupList,
  backupLocation,
  conversationBrowser,
  exportOptions,
  generating,
  success,
  dossier,
  error,
  about,
  reportProblem,
  deviceGuidance,
  format,
  languageSwitcher,
  appearanceSwitcher,
  deviceIndicator,
  whatsappImport,
  verify,
  backend,
} satisfies UiLocale;

/**
 * The default export hands out the whole catalogue, while the named exports give single groups.
 * Both lead to the same objects, since de holds references and not copies, so a change made to a
 * group at run time would show up through either route.
 */
export default de;
