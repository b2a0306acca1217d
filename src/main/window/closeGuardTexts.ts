// The question asked before the window closes while a job runs, in every interface
// language. The first button keeps the job running (the window open); the second closes
// anyway: during a backup or an export before its point of no return that stops the job,
// and during an export that is saving the files of its complete document it lets them be
// written first.
import type { LanguageCode } from '../../shared/text/languages.js';

/**
 * The wording of one close question in one language. The three tables below hold these objects and
 * the lookup hands out the stored object itself, not a copy. The fields are not readonly, so code
 * that changed a returned title or button would change it for every later question in that
 * language; treat what you get as read-only and build a new object when a variant is needed.
 */
export interface CloseGuardText {
  /**
   * Names the kind of job, not how far it has got: the two export tables use the same title in
   * each language, for example "Export in progress" in English for both. What tells the two export
   * questions apart is therefore the message, the detail and the buttons.
   */
  title: string;
  /**
   * One sentence on the state of the job at the moment of asking. It has to agree with the table
   * it stands in: "still being created" belongs to an export that can yet be stopped, "complete
   * and its files are being saved" to one that closing no longer stops.
   */
  message: string;
  /**
   * Tells the user what closing now would do, and so differs by table: a backup stops partway and
   * can be continued later, an export stops and leaves no document, and an export that is saving
   * finishes first. If the behaviour on closing changes, this text has to change with it in every
   * language, since nothing in the types ties the two together.
   */
  detail: string;
  /**
   * The position carries the meaning, not the words. The tuple type makes the compiler refuse one
   * label or three, but not two in the wrong order, as both are plain strings: ['Close anyway',
   * 'Keep backing up'] would compile, and the label promising to keep the job would then sit on
   * the button that closes. Check the order by reading whenever a translation is added or edited.
   */
  buttons: [string, string];
}

/**
 * Record over LanguageCode makes the table complete: a language added to that type fails to
 * compile here until it has an entry, and a key outside the type is refused too. Codes with a
 * hyphen, such as 'pt-BR', need quotes as keys. Every detail promises that a later run continues
 * from what was already copied, a promise the export texts do not make. The strings are
 * single-quoted, so an apostrophe inside them is the typographic one, as in "iPhone’a"; a plain
 * one would end the string early.
 */
export const CLOSE_DURING_BACKUP_DIALOG: Record<LanguageCode, CloseGuardText> = {
  en: {
    title: 'Backup in progress',
    message: 'Your iPhone is still being backed up.',
    detail: 'Closing now will stop the backup partway. You can run it again later and it will pick up from what was already copied.',
    buttons: ['Keep backing up', 'Close anyway'],
  },
  pl: {
    title: 'Trwa tworzenie kopii zapasowej',
    message: 'Kopia zapasowa iPhone’a nadal jest tworzona.',
    detail: 'Zamknięcie teraz przerwie tworzenie kopii w połowie. Możesz uruchomić je ponownie później – będzie kontynuowane od tego, co już zostało skopiowane.',
    buttons: ['Kontynuuj tworzenie kopii', 'Zamknij mimo to'],
  },
  de: {
    title: 'Backup läuft',
    message: 'Ihr iPhone wird noch gesichert.',
    detail: 'Wenn Sie jetzt schließen, wird das Backup mittendrin abgebrochen. Sie können es später erneut starten; es setzt dort fort, wo bereits kopiert wurde.',
    buttons: ['Backup fortsetzen', 'Trotzdem schließen'],
  },
  fr: {
    title: 'Sauvegarde en cours',
    message: 'Votre iPhone est toujours en cours de sauvegarde.',
    detail: 'Si vous fermez maintenant, la sauvegarde s’arrêtera en cours de route. Vous pourrez la relancer plus tard : elle reprendra à partir de ce qui a déjà été copié.',
    buttons: ['Continuer la sauvegarde', 'Fermer quand même'],
  },
  es: {
    title: 'Copia de seguridad en curso',
    message: 'Todavía se está haciendo la copia de seguridad de tu iPhone.',
    detail: 'Si cierras ahora, la copia de seguridad se detendrá a medias. Puedes volver a ejecutarla más tarde y continuará a partir de lo que ya se ha copiado.',
    buttons: ['Seguir con la copia', 'Cerrar de todos modos'],
  },
  it: {
    title: 'Backup in corso',
    message: 'È ancora in corso il backup del tuo iPhone.',
    detail: 'Se chiudi ora, il backup si interromperà a metà. Potrai avviarlo di nuovo più tardi e riprenderà da ciò che è già stato copiato.',
    buttons: ['Continua il backup', 'Chiudi comunque'],
  },
  nl: {
    title: 'Back-up bezig',
    message: 'Er wordt nog een back-up van je iPhone gemaakt.',
    detail: 'Als je nu sluit, stopt de back-up halverwege. Je kunt hem later opnieuw starten; hij gaat dan verder met wat al is gekopieerd.',
    buttons: ['Back-up voortzetten', 'Toch sluiten'],
  },
  'pt-BR': {
    title: 'Backup em andamento',
    message: 'O backup do seu iPhone ainda está sendo feito.',
    detail: 'Se você fechar agora, o backup será interrompido no meio. Você pode executá-lo novamente mais tarde, e ele continuará a partir do que já foi copiado.',
    buttons: ['Continuar o backup', 'Fechar mesmo assim'],
  },
  'pt-PT': {
    title: 'Cópia de segurança em curso',
    message: 'A cópia de segurança do seu iPhone ainda está a ser feita.',
    detail: 'Se fechar agora, a cópia de segurança será interrompida a meio. Pode executá-la novamente mais tarde e continuará a partir do que já foi copiado.',
    buttons: ['Continuar a cópia', 'Fechar mesmo assim'],
  },
  cs: {
    title: 'Probíhá zálohování',
    message: 'Váš iPhone se stále zálohuje.',
    detail: 'Zavřením teď zálohování přerušíte v polovině. Později ho můžete spustit znovu a naváže na to, co už bylo zkopírováno.',
    buttons: ['Pokračovat v zálohování', 'Přesto zavřít'],
  },
  ro: {
    title: 'Backup în curs',
    message: 'Se face în continuare backupul iPhone-ului.',
    detail: 'Dacă închideți acum, backupul se va opri la jumătate. Îl puteți rula din nou mai târziu și va continua de unde s-a ajuns cu copierea.',
    buttons: ['Continuă backupul', 'Închide oricum'],
  },
  sv: {
    title: 'Säkerhetskopiering pågår',
    message: 'Din iPhone säkerhetskopieras fortfarande.',
    detail: 'Om du stänger nu avbryts säkerhetskopieringen halvvägs. Du kan köra den igen senare, och den fortsätter från det som redan har kopierats.',
    buttons: ['Fortsätt säkerhetskopiera', 'Stäng ändå'],
  },
  uk: {
    title: 'Триває резервне копіювання',
    message: 'Резервна копія вашого iPhone ще створюється.',
    detail: 'Якщо закрити зараз, резервне копіювання зупиниться на півдорозі. Ви можете запустити його знову пізніше – воно продовжиться з того, що вже скопійовано.',
    buttons: ['Продовжити копіювання', 'Усе одно закрити'],
  },
  ru: {
    title: 'Идёт резервное копирование',
    message: 'Резервная копия вашего iPhone ещё создаётся.',
    detail: 'Если закрыть сейчас, резервное копирование остановится на полпути. Вы можете запустить его снова позже – оно продолжится с того, что уже скопировано.',
    buttons: ['Продолжить копирование', 'Всё равно закрыть'],
  },
};

/**
 * For an export that closing would still stop. Each detail says that the document will not be
 * created, that messages and backup stay as they are, and that the conversation can be exported
 * again, which means from the beginning and not from where it stopped. Shown once the files are
 * being saved, this text would be untrue, because closing then leaves a finished document in the
 * folder; the separate table below covers that stage.
 */
export const CLOSE_DURING_EXPORT_DIALOG: Record<LanguageCode, CloseGuardText> = {
  en: {
    title: 'Export in progress',
    message: 'Your document is still being created.',
    detail: 'Closing now will stop the export and the document will not be created. Your messages and backup are untouched. You can export the conversation again whenever you like.',
    buttons: ['Finish the export', 'Close anyway'],
  },
  pl: {
    title: 'Trwa eksport',
    message: 'Dokument jest nadal tworzony.',
    detail: 'Zamknięcie teraz przerwie eksport i dokument nie zostanie utworzony. Twoje wiadomości i kopia zapasowa pozostaną nienaruszone. Możesz ponownie wyeksportować rozmowę w dowolnym momencie.',
    buttons: ['Dokończ eksport', 'Zamknij mimo to'],
  },
  de: {
    title: 'Export läuft',
    message: 'Ihr Dokument wird noch erstellt.',
    detail: 'Wenn Sie jetzt schließen, wird der Export abgebrochen und das Dokument nicht erstellt. Ihre Nachrichten und Ihr Backup bleiben unverändert. Sie können die Unterhaltung jederzeit erneut exportieren.',
    buttons: ['Export abschließen', 'Trotzdem schließen'],
  },
  fr: {
    title: 'Exportation en cours',
    message: 'Votre document est toujours en cours de création.',
    detail: 'Si vous fermez maintenant, l’exportation s’arrêtera et le document ne sera pas créé. Vos messages et votre sauvegarde restent intacts. Vous pourrez exporter la conversation à nouveau quand vous le souhaitez.',
    buttons: ['Terminer l’exportation', 'Fermer quand même'],
  },
  es: {
    title: 'Exportación en curso',
    message: 'Todavía se está creando tu documento.',
    detail: 'Si cierras ahora, la exportación se detendrá y el documento no se creará. Tus mensajes y tu copia de seguridad no se modifican. Puedes volver a exportar la conversación cuando quieras.',
    buttons: ['Terminar la exportación', 'Cerrar de todos modos'],
  },
  it: {
    title: 'Esportazione in corso',
    message: 'Il documento è ancora in fase di creazione.',
    detail: 'Se chiudi ora, l’esportazione si interromperà e il documento non verrà creato. I tuoi messaggi e il backup restano intatti. Puoi esportare di nuovo la conversazione quando vuoi.',
    buttons: ['Completa l’esportazione', 'Chiudi comunque'],
  },
  nl: {
    title: 'Export bezig',
    message: 'Je document wordt nog gemaakt.',
    detail: 'Als je nu sluit, stopt de export en wordt het document niet gemaakt. Je berichten en back-up blijven ongewijzigd. Je kunt het gesprek altijd opnieuw exporteren.',
    buttons: ['Export afmaken', 'Toch sluiten'],
  },
  'pt-BR': {
    title: 'Exportação em andamento',
    message: 'Seu documento ainda está sendo criado.',
    detail: 'Se você fechar agora, a exportação será interrompida e o documento não será criado. Suas mensagens e seu backup não serão alterados. Você pode exportar a conversa novamente quando quiser.',
    buttons: ['Concluir a exportação', 'Fechar mesmo assim'],
  },
  'pt-PT': {
    title: 'Exportação em curso',
    message: 'O seu documento ainda está a ser criado.',
    detail: 'Se fechar agora, a exportação será interrompida e o documento não será criado. As suas mensagens e a cópia de segurança não são alteradas. Pode exportar a conversa novamente quando quiser.',
    buttons: ['Concluir a exportação', 'Fechar mesmo assim'],
  },
  cs: {
    title: 'Probíhá export',
    message: 'Váš dokument se stále vytváří.',
    detail: 'Zavřením teď export přerušíte a dokument se nevytvoří. Vaše zprávy a záloha zůstanou nedotčené. Konverzaci můžete kdykoli exportovat znovu.',
    buttons: ['Dokončit export', 'Přesto zavřít'],
  },
  ro: {
    title: 'Export în curs',
    message: 'Documentul este încă în curs de creare.',
    detail: 'Dacă închideți acum, exportul se va opri și documentul nu va fi creat. Mesajele și backupul rămân neatinse. Puteți exporta conversația din nou oricând doriți.',
    buttons: ['Finalizează exportul', 'Închide oricum'],
  },
  sv: {
    title: 'Export pågår',
    message: 'Ditt dokument skapas fortfarande.',
    detail: 'Om du stänger nu avbryts exporten och dokumentet skapas inte. Dina meddelanden och din säkerhetskopia påverkas inte. Du kan exportera konversationen igen när du vill.',
    buttons: ['Slutför exporten', 'Stäng ändå'],
  },
  uk: {
    title: 'Триває експорт',
    message: 'Ваш документ ще створюється.',
    detail: 'Якщо закрити зараз, експорт зупиниться і документ не буде створено. Ваші повідомлення та резервна копія залишаться недоторканими. Ви можете знову експортувати розмову будь-коли.',
    buttons: ['Завершити експорт', 'Усе одно закрити'],
  },
  ru: {
    title: 'Идёт экспорт',
    message: 'Ваш документ ещё создаётся.',
    detail: 'Если закрыть сейчас, экспорт остановится и документ не будет создан. Ваши сообщения и резервная копия не затронуты. Вы можете снова экспортировать разговор в любое время.',
    buttons: ['Завершить экспорт', 'Всё равно закрыть'],
  },
};


/** Asked once the export is past its point of no return: closing then lets its files be written, and they stay. */
export const CLOSE_WHILE_EXPORT_SAVES_DIALOG: Record<LanguageCode, CloseGuardText> = {
  en: {
    title: 'Export in progress',
    message: 'Your document is complete and its files are being saved.',
    detail: 'Closing now lets the saving finish first: the document and its files stay in the folder, and the app ends once they are written.',
    buttons: ['Keep the window open', 'Close when saved'],
  },
  pl: {
    title: 'Trwa eksport',
    message: 'Dokument jest gotowy, a jego pliki są zapisywane.',
    detail: 'Zamknięcie teraz pozwoli najpierw dokończyć zapisywanie: dokument i jego pliki pozostaną w folderze, a aplikacja zakończy działanie, gdy zostaną zapisane.',
    buttons: ['Nie zamykaj okna', 'Zamknij po zapisaniu'],
  },
  de: {
    title: 'Export läuft',
    message: 'Ihr Dokument ist fertig, seine Dateien werden gespeichert.',
    detail: 'Wenn Sie jetzt schließen, wird das Speichern zuerst abgeschlossen: Das Dokument und seine Dateien bleiben im Ordner, und die App wird beendet, sobald sie geschrieben sind.',
    buttons: ['Fenster offen lassen', 'Nach dem Speichern schließen'],
  },
  fr: {
    title: 'Exportation en cours',
    message: 'Votre document est terminé et ses fichiers sont en cours d’enregistrement.',
    detail: 'Si vous fermez maintenant, l’enregistrement se termine d’abord\u00a0: le document et ses fichiers restent dans le dossier, et l’application se ferme une fois qu’ils sont écrits.',
    buttons: ['Garder la fenêtre ouverte', 'Fermer après l’enregistrement'],
  },
  es: {
    title: 'Exportación en curso',
    message: 'Tu documento está terminado y se están guardando sus archivos.',
    detail: 'Si cierras ahora, primero se termina de guardar: el documento y sus archivos se quedan en la carpeta, y la aplicación se cierra cuando estén escritos.',
    buttons: ['Mantener la ventana abierta', 'Cerrar al terminar de guardar'],
  },
  it: {
    title: 'Esportazione in corso',
    message: 'Il documento è completo e i suoi file vengono salvati.',
    detail: 'Se chiudi ora, il salvataggio viene prima completato: il documento e i suoi file restano nella cartella e l’app si chiude quando sono scritti.',
    buttons: ['Tieni aperta la finestra', 'Chiudi dopo il salvataggio'],
  },
  nl: {
    title: 'Export bezig',
    message: 'Je document is klaar en de bestanden worden opgeslagen.',
    detail: 'Als je nu sluit, wordt het opslaan eerst afgerond: het document en de bestanden blijven in de map, en de app sluit zodra ze zijn geschreven.',
    buttons: ['Venster open houden', 'Sluiten na opslaan'],
  },
  'pt-BR': {
    title: 'Exportação em andamento',
    message: 'Seu documento está pronto e os arquivos dele estão sendo salvos.',
    detail: 'Se você fechar agora, o salvamento termina primeiro: o documento e os arquivos dele ficam na pasta, e o app fecha quando estiverem gravados.',
    buttons: ['Manter a janela aberta', 'Fechar após salvar'],
  },
  'pt-PT': {
    title: 'Exportação em curso',
    message: 'O seu documento está concluído e os respetivos ficheiros estão a ser guardados.',
    detail: 'Se fechar agora, a gravação termina primeiro: o documento e os respetivos ficheiros ficam na pasta, e a aplicação fecha quando estiverem escritos.',
    buttons: ['Manter a janela aberta', 'Fechar depois de guardar'],
  },
  cs: {
    title: 'Probíhá export',
    message: 'Váš dokument je hotový a jeho soubory se ukládají.',
    detail: 'Zavřením teď se nejprve dokončí ukládání: dokument a jeho soubory zůstanou ve složce a aplikace se ukončí, jakmile budou zapsány.',
    buttons: ['Nechat okno otevřené', 'Zavřít po uložení'],
  },
  ro: {
    title: 'Export în curs',
    message: 'Documentul este gata, iar fișierele lui se salvează.',
    detail: 'Dacă închideți acum, salvarea se termină mai întâi: documentul și fișierele lui rămân în dosar, iar aplicația se închide după ce sunt scrise.',
    buttons: ['Păstrează fereastra deschisă', 'Închide după salvare'],
  },
  sv: {
    title: 'Export pågår',
    message: 'Ditt dokument är klart och dess filer sparas.',
    detail: 'Om du stänger nu slutförs sparandet först: dokumentet och dess filer finns kvar i mappen, och appen avslutas när de har skrivits.',
    buttons: ['Håll fönstret öppet', 'Stäng när det har sparats'],
  },
  uk: {
    title: 'Триває експорт',
    message: 'Документ готовий, його файли зберігаються.',
    detail: 'Якщо закрити зараз, спершу буде завершено збереження: документ і його файли залишаться в теці, а застосунок закриється, щойно їх буде записано.',
    buttons: ['Не закривати вікно', 'Закрити після збереження'],
  },
  ru: {
    title: 'Идёт экспорт',
    message: 'Документ готов, его файлы сохраняются.',
    detail: 'Если закрыть сейчас, сначала завершится сохранение: документ и его файлы останутся в папке, а приложение закроется, как только они будут записаны.',
    buttons: ['Не закрывать окно', 'Закрыть после сохранения'],
  },
};

/**
 * The one lookup behind the three exported functions, so the language fallback is the same for
 * each question. It takes any string and still gives a complete text: a code without an entry gets
 * the English one instead of undefined. The match is exact, with no trimming, change of case or
 * shortening to a base language: 'pt-BR' finds its entry, while 'pt', 'pt-br' and 'de-AT' all end
 * in English.
 */
function entryFor(table: Record<LanguageCode, CloseGuardText>, language: string): CloseGuardText {
  // Tests for the table's own keys because a plain object also inherits names:
  // table['constructor'] would give a function and not a text, and a test with "in" or for
  // undefined would let it through. With the own-key test 'constructor' falls to English like any
  // unknown code. The test does not narrow the type of the string for the compiler, hence the
  // cast; it holds just because the key was found first, so the two must stay together.
  return Object.prototype.hasOwnProperty.call(table, language) ? table[language as LanguageCode] : table.en;
}

/**
 * Accepts a plain string, so a caller may pass a language setting without checking it first. The
 * result is ready to show as it stands: the texts have no placeholders to fill in.
 */
export function closeDuringBackupText(language: string): CloseGuardText {
  // With 'de' this gives the entry titled "Backup läuft"; with 'ja', which has no entry, the
  // English "Backup in progress".
  return entryFor(CLOSE_DURING_BACKUP_DIALOG, language);
}

/**
 * Knows nothing of the export's progress. The caller has to decide that the export can still be
 * stopped before asking for this text, and has to use closeWhileExportSavesText from the point of
 * no return on.
 */
export function closeDuringExportText(language: string): CloseGuardText {
  // With 'it' the first button reads "Completa l’esportazione" and the second "Chiudi comunque",
  // the second being the one that gives up the document.
  return entryFor(CLOSE_DURING_EXPORT_DIALOG, language);
}

/**
 * The counterpart of closeDuringExportText for the later stage. Here neither button loses the
 * document: the first keeps the window open, the second closes after the writing is done. The
 * stage can change between two attempts to close, so a text fetched for an earlier question should
 * not be kept for the next one.
 */
export function closeWhileExportSavesText(language: string): CloseGuardText {
  // With 'en' the second button reads "Close when saved" where the earlier stage has "Close
  // anyway". As the titles are equal, passing the wrong export table here would be easy to miss on
  // screen.
  return entryFor(CLOSE_WHILE_EXPORT_SAVES_DIALOG, language);
}
