// The one error box shown before the process ends after an error nothing could handle:
// its texts in every interface language, with the log file's path as a paragraph of its
// own.
import { getLogFilePath, getLogger } from '../../shared/log.js';
import type { LanguageCode } from '../../shared/text/languages.js';
import { thrownMessage } from '../../shared/result.js';
import type { Dialogs } from '../../platform/desktopPlatform.js';

/**
 * The same shape serves two stages: in the table the message still holds the {logPath}
 * placeholder, and in what fatalErrorDialog returns the real path stands there.
 */
export interface FatalErrorText {
  title: string;
  message: string;
}

/**
 * Puts the placeholder between two blank lines, so the path ends up as the second of three
 * paragraphs. Neither argument may contain a blank line of its own or the placeholder text: the
 * first would add a paragraph, and the second would take the replacement meant for the middle one.
 */
const paragraphs = (first: string, last: string) => `${first}\n\n{logPath}\n\n${last}`;

/**
 * Typing the table by LanguageCode makes the compiler reject a missing language. The English entry
 * has a second role as the fallback for a language that is not in the table, so it has to stay.
 * The texts are fixed when the module loads, while the path is put in at each call.
 */
export const FATAL_ERROR_DIALOG: Record<LanguageCode, FatalErrorText> = {
  en: {
    title: 'Palomirant hit an unexpected error',
    message: paragraphs(
      'The app has to close because it ran into an error it could not handle. If an export was running it may not have finished, so the file could be incomplete. The details are saved to the log file:',
      'You can attach it to a support message. Your messages and backups are untouched.',
    ),
  },
  pl: {
    title: 'Palomirant napotkał nieoczekiwany błąd',
    message: paragraphs(
      'Aplikacja musi zostać zamknięta, ponieważ wystąpił błąd, którego nie potrafiła obsłużyć. Jeśli trwał eksport, mógł się nie zakończyć, więc plik może być niekompletny. Szczegóły zapisano w pliku dziennika:',
      'Możesz dołączyć go do wiadomości do pomocy technicznej. Twoje wiadomości i kopie zapasowe są nienaruszone.',
    ),
  },
  de: {
    title: 'Palomirant ist auf einen unerwarteten Fehler gestoßen',
    message: paragraphs(
      'Die App muss beendet werden, weil ein Fehler aufgetreten ist, den sie nicht behandeln konnte. Falls gerade ein Export lief, wurde er möglicherweise nicht abgeschlossen, sodass die Datei unvollständig sein kann. Die Einzelheiten sind in der Protokolldatei gespeichert:',
      'Sie können sie einer Nachricht an den Support anhängen. Ihre Nachrichten und Backups sind unverändert.',
    ),
  },
  fr: {
    title: 'Palomirant a rencontré une erreur inattendue',
    message: paragraphs(
      'L’application doit se fermer, car elle a rencontré une erreur qu’elle n’a pas pu gérer. Si une exportation était en cours, elle n’est peut-être pas terminée et le fichier pourrait être incomplet. Les détails sont enregistrés dans le fichier journal :',
      'Vous pouvez le joindre à un message adressé à l’assistance. Vos messages et vos sauvegardes sont intacts.',
    ),
  },
  es: {
    title: 'Palomirant ha encontrado un error inesperado',
    message: paragraphs(
      'La aplicación tiene que cerrarse porque se ha producido un error que no ha podido gestionar. Si había una exportación en curso, puede que no haya terminado y que el archivo esté incompleto. Los detalles se han guardado en el archivo de registro:',
      'Puedes adjuntarlo a un mensaje para el servicio de asistencia. Tus mensajes y copias de seguridad no se han modificado.',
    ),
  },
  it: {
    title: 'Palomirant ha riscontrato un errore imprevisto',
    message: paragraphs(
      'L’app deve chiudersi perché si è verificato un errore che non è riuscita a gestire. Se era in corso un’esportazione, potrebbe non essere terminata e il file potrebbe essere incompleto. I dettagli sono salvati nel file di registro:',
      'Puoi allegarlo a un messaggio per l’assistenza. I tuoi messaggi e i tuoi backup sono intatti.',
    ),
  },
  nl: {
    title: 'Er is een onverwachte fout opgetreden in Palomirant',
    message: paragraphs(
      'De app moet worden gesloten omdat er een fout is opgetreden die niet kon worden afgehandeld. Als er een export bezig was, is die mogelijk niet voltooid en kan het bestand onvolledig zijn. De details zijn opgeslagen in het logbestand:',
      'Je kunt het bijvoegen bij een bericht aan de ondersteuning. Je berichten en back-ups zijn ongewijzigd.',
    ),
  },
  'pt-BR': {
    title: 'O Palomirant encontrou um erro inesperado',
    message: paragraphs(
      'O app precisa ser fechado porque encontrou um erro que não conseguiu tratar. Se uma exportação estava em andamento, ela pode não ter terminado e o arquivo pode estar incompleto. Os detalhes foram salvos no arquivo de log:',
      'Você pode anexá-lo a uma mensagem para o suporte. Suas mensagens e backups não foram alterados.',
    ),
  },
  'pt-PT': {
    title: 'O Palomirant encontrou um erro inesperado',
    message: paragraphs(
      'A aplicação tem de fechar porque encontrou um erro que não conseguiu resolver. Se estava a decorrer uma exportação, esta pode não ter terminado e o ficheiro pode estar incompleto. Os detalhes foram guardados no ficheiro de registo:',
      'Pode anexá-lo a uma mensagem para o suporte. As suas mensagens e cópias de segurança não foram alteradas.',
    ),
  },
  cs: {
    title: 'Palomirant narazil na neočekávanou chybu',
    message: paragraphs(
      'Aplikace se musí zavřít, protože narazila na chybu, kterou nedokázala zpracovat. Pokud právě probíhal export, nemusel se dokončit a soubor může být neúplný. Podrobnosti jsou uloženy v souboru protokolu:',
      'Můžete jej přiložit ke zprávě pro podporu. Vaše zprávy a zálohy zůstaly nedotčené.',
    ),
  },
  ro: {
    title: 'Palomirant a întâmpinat o eroare neașteptată',
    message: paragraphs(
      'Aplicația trebuie să se închidă deoarece a întâmpinat o eroare pe care nu a putut-o gestiona. Dacă era în curs un export, este posibil să nu se fi terminat, iar fișierul poate fi incomplet. Detaliile sunt salvate în fișierul jurnal:',
      'Îl puteți atașa la un mesaj către asistență. Mesajele și copiile de rezervă nu au fost afectate.',
    ),
  },
  sv: {
    title: 'Palomirant stötte på ett oväntat fel',
    message: paragraphs(
      'Appen måste stängas eftersom den stötte på ett fel som den inte kunde hantera. Om en export pågick kan den ha avbrutits, så filen kan vara ofullständig. Detaljerna finns sparade i loggfilen:',
      'Du kan bifoga den i ett meddelande till supporten. Dina meddelanden och säkerhetskopior är orörda.',
    ),
  },
  uk: {
    title: 'У Palomirant сталася неочікувана помилка',
    message: paragraphs(
      'Застосунок має закритися, бо сталася помилка, яку він не зміг обробити. Якщо виконувався експорт, він міг не завершитися, тож файл може бути неповним. Подробиці збережено у файлі журналу:',
      'Ви можете додати його до повідомлення в службу підтримки. Ваші повідомлення та резервні копії не змінено.',
    ),
  },
  ru: {
    title: 'В Palomirant произошла непредвиденная ошибка',
    message: paragraphs(
      'Приложение должно закрыться, так как произошла ошибка, которую оно не смогло обработать. Если выполнялся экспорт, он мог не завершиться, и файл может быть неполным. Подробности сохранены в файле журнала:',
      'Вы можете приложить его к сообщению в службу поддержки. Ваши сообщения и резервные копии не затронуты.',
    ),
  },
};

/**
 * Takes a plain string, not a LanguageCode, because the value is supplied at run time and may be
 * one the table lacks. It builds a new object and leaves the table as it was, so repeated calls
 * with different paths do not affect each other. With "de" and "/l" the result has the German
 * title and a message whose middle paragraph is "/l".
 */
export function fatalErrorDialog(language: string, logPath: string): FatalErrorText {
  // Only the table's own keys count. For "toString" a bare lookup would return the function
  // inherited from Object.prototype, whose message is undefined, and the replace call below would
  // throw. The own-key check also makes the cast to LanguageCode sound; "xx" and the empty string
  // take the English branch.
  const entry = Object.prototype.hasOwnProperty.call(FATAL_ERROR_DIALOG, language)
    ? FATAL_ERROR_DIALOG[language as LanguageCode]
    : FATAL_ERROR_DIALOG.en;
  // A function replacement, so that "$" in a path is taken literally.
  return { title: entry.title, message: entry.message.replace('{logPath}', () => logPath) };
}

/** Shows the box in the saved interface language; never throws, whatever fails. */
export function showFatalErrorDialog(dialogs: Pick<Dialogs, 'errorBox'>, readLanguage: () => string): void {
  // Covers reading the language, finding the log path, showing the box and logging a refusal. A
  // throw in any of these steps lands in the catch below and does not reach the caller, which is
  // already dealing with an error of its own.
  try {
    // Both values are fetched at the moment of the failure. If readLanguage throws, control goes
    // straight to the catch, so the error is logged and errorBox is not called.
    const { title, message } = fatalErrorDialog(readLanguage(), getLogFilePath());
    const shown = dialogs.errorBox(title, message);
    // A box that could not be shown may be reported as a failed result instead of an exception, so
    // the catch alone would miss it. Both routes log under the same heading, which lets one search
    // of the log find either kind.
    if (!shown.ok) {
      // The detail is preferred because it carries the specific cause: for a result with message
      // "No dialog" and detail "cannot open display", the log gets the latter. The message is used
      // only when the detail is null or undefined.
      getLogger('app').error('Could not show the fatal-error dialog', shown.error.detail ?? shown.error.message);
    }
  } catch (e) {
    // A catch block is not protected by its own try, so logging needs a second one. Without it, a
    // logger that throws would break the promise not to throw. The same logger may already have
    // thrown once, in the failed-result branch above, and be tried again here.
    try {
      getLogger('app').error('Could not show the fatal-error dialog', thrownMessage(e));
    } catch {
      // Nothing more can be done on the way out.
    }
  }
}
