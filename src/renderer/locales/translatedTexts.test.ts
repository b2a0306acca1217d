// Interface texts of the translated catalogues as the page renders them, held literally
// where a wording is easy to get wrong: the verification verdicts (the check knows only
// that a digest differs, never that a file was altered), and the sentences into which a
// count arrives already formatted, so that nothing in them has to agree with the number.
import { describe, expect, it } from 'vitest';
import { catalogueBackend, createI18n } from '../i18n/setup.js';
import { formatBackupAge, formatDuration, formatMessageCount, type FormatI18n } from '../kit/format.js';
import { frenchSpacingFaults } from '../../../test/frenchSpacing.js';
import { THIS_PC } from '../../../test/thisComputer.js';
import fr from './fr.js';
import type { CatalogueTexts, UiLocale } from './uiLocale.js';

/** The catalogue modules read straight from this folder, as the built page reads its chunks. */
const moduleBackend = catalogueBackend(async (code) => ((await import(/* @vite-ignore */ `./${code}.ts`)) as { default: UiLocale }).default);

/** Every text of a catalogue by its dotted path. */
function leavesOf(record: CatalogueTexts | UiLocale, prefix = ''): Map<string, string> {
  // Each call fills a map of its own and the caller copies the entries up, so two walks share
  // nothing. The entries keep the order of the catalogue. Because the key is the full path, two
  // groups may use the same key name without one text replacing the other. An empty group adds no
  // entry.
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(record)) {
    // The empty prefix marks the top level, so that no path starts with a dot. With { a: { b: 'x'
    // } } the first call builds "a" and passes it down, and the inner call stores 'x' under "a.b".
    // A caller that starts inside one namespace must pass its name to get the same paths as a walk
    // from the top.
    const path = prefix ? `${prefix}.${key}` : key;
    // A string ends the walk, and whatever else turns up is entered as a group; the cast in the
    // other branch converts nothing at run time. This rests on CatalogueTexts allowing just
    // strings and nested records: a null would make Object.entries throw, and a number would drop
    // out without an entry.
    if (typeof value === 'string') out.set(path, value);
    else for (const [p, v] of leavesOf(value as CatalogueTexts, path)) out.set(p, v);
  }
  return out;
}

/**
 * Sets up translation for one language over the catalogue modules and returns the language
 * together with its t. The format helpers take this same object, so a test can hand it to
 * formatMessageCount and also ask it for a text, and both work in one language.
 */
async function pageIn(language: string): Promise<FormatI18n> {
  const { i18n, ready } = createI18n(language, moduleBackend);
  // The catalogue comes through a dynamic import, which is asynchronous, so a text asked for
  // before this point could find no catalogue loaded.
  await ready;
  // The cast narrows the result of t for the compiler and changes nothing when a test runs. The
  // arrow function keeps t a method call on the i18n object.
  return { language, t: (key, options) => i18n.t(key, options) as string };
}

// The titles are compared whole, so a rewording in a catalogue has to be made in this table as
// well, even when its meaning stays the same.
describe('the verdicts of a check that fails', () => {
  // [language, one file, an export with its checksum file]
  const VERDICTS: [string, string, string][] = [
    ['de', 'Die Datei stimmt nicht überein', 'Der Export stimmt nicht überein'],
    ['nl', 'Het bestand komt niet overeen', 'De export komt niet overeen'],
    ['fr', 'Le fichier ne correspond pas', 'L’exportation ne correspond pas'],
    ['it', 'Il file non corrisponde', 'L’esportazione non corrisponde'],
    ['es', 'El archivo no coincide', 'La exportación no coincide'],
    ['sv', 'Den här filen stämmer inte', 'Den här exporten stämmer inte'],
    ['pt-BR', 'Este arquivo não confere', 'Esta exportação não confere'],
    ['pt-PT', 'Este ficheiro não corresponde', 'Esta exportação não corresponde'],
    ['ro', 'Acest fișier nu corespunde', 'Acest export nu corespunde'],
  ];

  // A row is spread into the arguments of the test. The title uses up just the first of them, the
  // language, so a failing row shows in the report by its language code.
  it.each(VERDICTS)('%s says the file does not match, not that it was changed', async (language, file, all) => {
    const page = await pageIn(language);
    expect(page.t('verify.verdict.mismatchTitle')).toBe(file);
    expect(page.t('verify.verdict.mismatchAllTitle')).toBe(all);
  });
});

describe('the verdicts of a check', () => {
  // A sentence that opens with the formal possessive reads as the user's value ("Ihr", "Su",
  // "Il suo", "O seu"): the verdict names the file's. [language, match against the checksum
  // file, match against a pasted value, mismatch]
  const VERDICTS: [string, string, string, string][] = [
    [
      'de',
      'Der SHA-256-Wert der Datei stimmt mit dem Wert in ihrer Prüfsummendatei überein.',
      'Der SHA-256-Wert der Datei stimmt mit dem eingefügten Wert überein.',
      'Der SHA-256-Wert der Datei weicht vom erwarteten Wert ab; es ist also nicht die Datei, die exportiert wurde.',
    ],
    [
      'es',
      'El SHA-256 del archivo es igual al valor del archivo de suma de verificación que lo acompaña.',
      'El SHA-256 del archivo es igual al valor que ha pegado.',
      'El SHA-256 del archivo difiere del valor esperado, así que no es el archivo que se exportó.',
    ],
    [
      'it',
      'Il valore SHA-256 del file è uguale a quello del file di somma di controllo che lo accompagna.',
      'Il valore SHA-256 del file è uguale al valore incollato.',
      'Il valore SHA-256 del file differisce dal valore atteso, quindi non è il file che è stato esportato.',
    ],
    [
      'pt-PT',
      'O SHA-256 do ficheiro é igual ao valor do ficheiro da soma de verificação.',
      'O SHA-256 do ficheiro é igual ao valor que colou.',
      'O SHA-256 do ficheiro difere do valor esperado, pelo que este não é o ficheiro que foi exportado.',
    ],
  ];

  // The fields of a row follow the order of the texts asked for below: checksum file, pasted
  // value, mismatch.
  it.each(VERDICTS)('%s names the value of the file, not the user\'s', async (language, match, typed, mismatch) => {
    const page = await pageIn(language);
    // Comparing the three texts as one array reports all the differences of a language at once,
    // where separate expectations would stop at the first.
    expect([page.t('verify.verdict.matchText'), page.t('verify.verdict.matchTypedText'), page.t('verify.verdict.mismatchText')]).toEqual([match, typed, mismatch]);
  });
});

describe('the export summary', () => {
  // [language, the summary for 1 message in 2.5 s, for 5 messages, for 21 messages]
  const SUMMARIES: [string, string, string, string][] = [
    ['fr', 'Exportation terminée en 2.5 s\u00a0: 1 message.', 'Exportation terminée en 2.5 s\u00a0: 5 messages.', 'Exportation terminée en 2.5 s\u00a0: 21 messages.'],
    ['it', 'Esportazione completata in 2.5 s: 1 messaggio.', 'Esportazione completata in 2.5 s: 5 messaggi.', 'Esportazione completata in 2.5 s: 21 messaggi.'],
    ['es', 'Exportación completada en 2.5 s: 1 mensaje.', 'Exportación completada en 2.5 s: 5 mensajes.', 'Exportación completada en 2.5 s: 21 mensajes.'],
    ['pt-BR', 'Exportação concluída em 2.5 s: 1 mensagem.', 'Exportação concluída em 2.5 s: 5 mensagens.', 'Exportação concluída em 2.5 s: 21 mensagens.'],
    ['pt-PT', 'Exportação concluída em 2.5 s: 1 mensagem.', 'Exportação concluída em 2.5 s: 5 mensagens.', 'Exportação concluída em 2.5 s: 21 mensagens.'],
    ['ro', 'Export încheiat în 2.5 s: 1 mesaj.', 'Export încheiat în 2.5 s: 5 mesaje.', 'Export încheiat în 2.5 s: 21 de mesaje.'],
    ['sv', 'Exporten tog 2.5 s: 1 meddelande.', 'Exporten tog 2.5 s: 5 meddelanden.', 'Exporten tog 2.5 s: 21 meddelanden.'],
  ];

  // Romanian shows why 21 is tried besides 1 and 5. Its plural rules put 5 in "few" ("5 mesaje")
  // but 21 in "other", which needs "de" before the noun ("21 de mesaje"). The other languages in
  // the table use one plural for both numbers.
  it.each(SUMMARIES)('%s puts the message count where no word agrees with it', async (language, one, five, twentyOne) => {
    // The noun with its number is written by formatMessageCount and put into the sentence as a
    // finished piece. The summary itself receives no count option, so i18next has no number by
    // which to choose among plural variants of the sentence.
    const page = await pageIn(language);
    // The result page passes the duration already written out; "2.5 s" stands for it here.
    const summary = (n: number) => page.t('success.summary', { messageCount: formatMessageCount(n, page), duration: '2.5 s' });
    expect([summary(1), summary(5), summary(21)]).toEqual([one, five, twentyOne]);
  });
});

describe('counts the page writes out', () => {
  // The numbers stand in brackets as "1 sur 2" and "1 su 2", after a heading in the plural, so the
  // heading reads correctly although a single conversation is empty.
  it('French and Italian name the empty conversations of a backup after a count of a total', async () => {
    // Inside this test fr is the page in French and hides the imported French catalogue of the
    // same name, which the typography test further down walks.
    const fr = await pageIn('fr');
    // The underscore keeps the name apart from the it of vitest, which a plain constant called it
    // would hide within this function.
    const it_ = await pageIn('it');
    // French sets a no-break space before the colon and Italian sets none, so the escape stands in
    // this expectation and is absent from the next one.
    expect(fr.t('conversationBrowser.noMessagesInBackupSummary', { empty: 1, total: 2, names: 'Anne' })).toBe(
      'Conversations sans aucun message dans cette sauvegarde (1 sur 2)\u00a0: Anne.',
    );
    expect(it_.t('conversationBrowser.noMessagesInBackupSummary', { empty: 1, total: 2, names: 'Anna' })).toBe('Conversazioni senza messaggi in questo backup (1 su 2): Anna.');
  });

  it('Swedish counts a backup\'s age in days, not in periods of 24 hours', async () => {
    const sv = await pageIn('sv');
    // The helper is given a bare number of days and has to bring it into a Swedish phrase with
    // "dagar". Both 3 and 21 take the plural, as Swedish has one form for 1 and another for the
    // rest.
    expect([formatBackupAge(3, sv), formatBackupAge(21, sv)]).toEqual(['för 3 dagar sedan', 'för 21 dagar sedan']);
    // The singular is asked of the catalogue key directly, so this line holds the text "1 dag"
    // whatever wording formatBackupAge may choose for so recent a backup.
    expect(sv.t('format.backupAgeDays', { count: 1 })).toBe('för 1 dag sedan');
  });

  it('German shows one newest message without a count that reads as a rank', async () => {
    const de = await pageIn('de');
    // The count of 1 still has to be passed, because i18next picks the singular variant by it,
    // although the sentence that comes back shows no number.
    expect(de.t('conversationBrowser.truncatedHint', { count: 1 })).toBe(
      'Gezeigt wird nur die neueste Nachricht. Die ganze Unterhaltung erhalten Sie mit einem Export.',
    );
  });
});

describe('the note on the lines of a chat export that have no sender', () => {
  // The parser leaves out the lines that name no sender: WhatsApp's own notices, the
  // encryption notice that opens every export among them, in a one-to-one chat as in a
  // group. [language, "without a sender", "encryption", wording of the earlier text that
  // spoke of lines about the group and gave a call as its example]
  const NOTES: [string, string, string, RegExp][] = [
    ['de', 'ohne Absender', 'Verschlüsselung', /über die Gruppe|Anruf/],
    ['nl', 'zonder afzender', 'versleuteling', /over de groep|oproep|gesprek/],
    ['sv', 'utan avsändare', 'kryptering', /om gruppen|samtal/],
    ['fr', 'sans expéditeur', 'chiffrement', /portant sur le groupe|appel/],
    ['it', 'senza mittente', 'crittografia', /riguarda|chiamat/],
    ['es', 'sin remitente', 'cifrado', /sobre el propio grupo|llamada/],
    ['pt-BR', 'sem remetente', 'criptografia', /sobre o grupo|chamada|ligação/],
    ['pt-PT', 'sem remetente', 'encriptação', /sobre o próprio grupo|chamada/],
    ['ro', 'fără expeditor', 'criptare', /despre grup|apel/],
  ];

  // The last field of a row is a pattern that must not match, while the two strings before it must
  // occur. The rest of the sentence stays free, so a translator can reword the note without
  // touching the table.
  it.each(NOTES)('%s speaks of lines without a sender, for every count', async (language, noSender, encryption, groupWording) => {
    const page = await pageIn(language);
    // The counts reach different plural variants of the key. In Romanian 1 is "one", 2, 5 and 101
    // are "few" and 21 is "other". A variant that was left with older wording would therefore be
    // caught although the remaining ones were already changed.
    for (const count of [1, 2, 5, 21, 101]) {
      const note = page.t('whatsappImport.systemLinesNote', { count });
      // The plain digits can be looked for because the counts stay below 1000, where no grouping
      // separator is written. A count such as 1200 would come out as "1.200" in German and not be
      // found. The second argument of expect names the count in the report, since the loop runs
      // within a single test.
      expect(note, `${count}`).toContain(`${count}`);
      expect(note, `${count}`).toContain(noSender);
      expect(note, `${count}`).toContain(encryption);
      // The patterns look for parts of words, so a longer word counts as a hit too: "appel" is
      // also found in "rappel". They carry no i flag, which means a capital letter at the start of
      // a sentence makes a difference.
      expect(note, `${count}`).not.toMatch(groupWording);
    }
  });
});

describe('the counts of the WhatsApp summary', () => {
  // One person's chat easily holds thousands of messages; the summary groups their digits
  // as every other count of the page does.
  const LANGUAGES = ['cs', 'de', 'en', 'es', 'fr', 'it', 'nl', 'pl', 'pt-BR', 'pt-PT', 'ro', 'ru', 'sv', 'uk'];

  // This test needs the raw texts with their placeholders still in them. A page from pageIn would
  // return them with the numbers already filled in, so the module is imported directly.
  it.each(LANGUAGES)('%s writes every count of the summary as a number', async (language) => {
    const catalogue = ((await import(/* @vite-ignore */ `./${language}.ts`)) as { default: UiLocale }).default;
    // The pattern wants the closing braces straight after the name. "{{count}}" is therefore
    // listed as bare, whereas "{{count, number}}" passes because a comma follows. Plural variants
    // are separate keys, so leavesOf yields them one by one and a single unformatted variant shows
    // up under its own path.
    const bare = [...leavesOf(catalogue.whatsappImport, 'whatsappImport')]
      .filter(([, text]) => /\{\{(count|matched|missing)\}\}/.test(text))
      .map(([path]) => path);
    // Comparing a list of paths with an empty list makes a failure name the texts concerned, which
    // a comparison of lengths would not.
    expect(bare).toEqual([]);
  });

  // The three rows cover a comma, a point and a no-break space as separator. A row for another
  // language has to follow its own rule for four digits: Spanish and Polish start grouping at
  // five, so they write 7000 without a separator but 12 345 or 12.345 with one.
  it.each([
    ['en', '12,345 messages', '7,000 files included', '1,200 included, 3,400 not in this export'],
    ['de', '12.345 Nachrichten', '7.000 Dateien enthalten', '1.200 enthalten, 3.400 nicht in diesem Export'],
    ['ru', '12\u00a0345 сообщений', '7\u00a0000 файлов включено', '1\u00a0200 включено, 3\u00a0400 нет в этом экспорте'],
  ])('%s groups the digits of large counts', async (language, messages, media, missing) => {
    const page = await pageIn(language);
    expect(page.t('whatsappImport.ownerMessageCount', { count: 12_345 })).toBe(messages);
    expect(page.t('whatsappImport.mediaValue', { count: 7000 })).toBe(media);
    // Two numbers go in under their own names and none as count. Since i18next chooses a plural
    // variant by count alone, this key has a single text that must suit both numbers.
    expect(page.t('whatsappImport.mediaValueMissing', { matched: 1200, missing: 3400 })).toBe(missing);
  });
});

describe('the files of a chat export, found, missing and named by no message', () => {
  // Two counts in one text without plural forms: every word beside them agrees with any
  // number, or the count follows its label. [language, (1 found, 2 missing), (2, 1), (5, 5)]
  const FOUND_MISSING: [string, string, string, string][] = [
    ['cs', '1 zahrnuto, 2 v tomto exportu chybí', '2 zahrnuto, 1 v tomto exportu chybí', '5 zahrnuto, 5 v tomto exportu chybí'],
    ['de', '1 enthalten, 2 nicht in diesem Export', '2 enthalten, 1 nicht in diesem Export', '5 enthalten, 5 nicht in diesem Export'],
    ['en', '1 included, 2 not in this export', '2 included, 1 not in this export', '5 included, 5 not in this export'],
    ['es', 'incluidos: 1; ausentes de esta exportación: 2', 'incluidos: 2; ausentes de esta exportación: 1', 'incluidos: 5; ausentes de esta exportación: 5'],
    ['fr', 'inclus\u00a0: 1, absents de cet export\u00a0: 2', 'inclus\u00a0: 2, absents de cet export\u00a0: 1', 'inclus\u00a0: 5, absents de cet export\u00a0: 5'],
    ['it', 'inclusi: 1, assenti da questa esportazione: 2', 'inclusi: 2, assenti da questa esportazione: 1', 'inclusi: 5, assenti da questa esportazione: 5'],
    ['nl', '1 meegenomen, 2 niet in deze export', '2 meegenomen, 1 niet in deze export', '5 meegenomen, 5 niet in deze export'],
    ['pl', 'dołączono 1, brakuje 2', 'dołączono 2, brakuje 1', 'dołączono 5, brakuje 5'],
    ['pt-BR', 'incluídos: 1; ausentes desta exportação: 2', 'incluídos: 2; ausentes desta exportação: 1', 'incluídos: 5; ausentes desta exportação: 5'],
    ['pt-PT', 'incluídos: 1; em falta nesta exportação: 2', 'incluídos: 2; em falta nesta exportação: 1', 'incluídos: 5; em falta nesta exportação: 5'],
    ['ro', 'incluse: 1; lipsă din acest export: 2', 'incluse: 2; lipsă din acest export: 1', 'incluse: 5; lipsă din acest export: 5'],
    ['ru', '1 включено, 2 нет в этом экспорте', '2 включено, 1 нет в этом экспорте', '5 включено, 5 нет в этом экспорте'],
    ['sv', 'medtagna: 1, saknas i den här exporten: 2', 'medtagna: 2, saknas i den här exporten: 1', 'medtagna: 5, saknas i den här exporten: 5'],
    ['uk', '1 долучено, 2 немає в цьому експорті', '2 долучено, 1 немає в цьому експорті', '5 долучено, 5 немає в цьому експорті'],
  ];

  // The table names the found files first and the missing ones second, the same order as the
  // parameters of value below.
  it.each(FOUND_MISSING)('%s agrees with one and more files found and missing', async (language, oneTwo, twoOne, fiveFive) => {
    const page = await pageIn(language);
    const value = (matched: number, missing: number) => page.t('whatsappImport.mediaValueMissing', { matched, missing });
    // The pairs (1, 2) and (2, 1) differ just in their order, so a text that had its two
    // placeholders exchanged would fail. The pair (5, 5) adds the number at which Slavic nouns
    // change form once more, to show that the wording stands beside it unchanged.
    expect([value(1, 2), value(2, 1), value(5, 5)]).toEqual([oneTwo, twoOne, fiveFive]);
  });

  // The count opens the sentence, so that it cannot be read as "no message names as many as
  // three files". [language, 1 file, 2 files, 5 files]
  const UNLISTED: [string, string, string, string][] = [
    [
      'cs',
      '1 soubor z exportu není uveden v žádné zprávě, proto není zobrazen u žádné z nich:',
      '2 soubory z exportu nejsou uvedeny v žádné zprávě, proto nejsou zobrazeny u žádné z nich:',
      '5 souborů z exportu není uvedeno v žádné zprávě, proto není zobrazeno u žádné z nich:',
    ],
    [
      'de',
      '1 Datei im Export wird von keiner Nachricht genannt und daher bei keiner gezeigt:',
      '2 Dateien im Export werden von keiner Nachricht genannt und daher bei keiner gezeigt:',
      '5 Dateien im Export werden von keiner Nachricht genannt und daher bei keiner gezeigt:',
    ],
    [
      'en',
      '1 file in the export is named by no message, so it is not shown beside any message:',
      '2 files in the export are named by no message, so they are not shown beside any message:',
      '5 files in the export are named by no message, so they are not shown beside any message:',
    ],
    [
      'es',
      '1 archivo de la exportación no aparece nombrado en ningún mensaje, así que no acompaña a ninguno:',
      '2 archivos de la exportación no aparecen nombrados en ningún mensaje, así que no acompañan a ninguno:',
      '5 archivos de la exportación no aparecen nombrados en ningún mensaje, así que no acompañan a ninguno:',
    ],
    [
      'fr',
      '1 fichier de l’export n’est nommé par aucun message, il n’accompagne donc aucun message\u00a0:',
      '2 fichiers de l’export ne sont nommés par aucun message, ils n’accompagnent donc aucun message\u00a0:',
      '5 fichiers de l’export ne sont nommés par aucun message, ils n’accompagnent donc aucun message\u00a0:',
    ],
    [
      'it',
      '1 file dell’esportazione non è nominato da alcun messaggio e quindi non ne accompagna nessuno:',
      '2 file dell’esportazione non sono nominati da alcun messaggio e quindi non ne accompagnano nessuno:',
      '5 file dell’esportazione non sono nominati da alcun messaggio e quindi non ne accompagnano nessuno:',
    ],
    [
      'nl',
      '1 bestand in de export wordt door geen bericht genoemd en staat dus bij geen enkel bericht:',
      '2 bestanden in de export worden door geen bericht genoemd en staan dus bij geen enkel bericht:',
      '5 bestanden in de export worden door geen bericht genoemd en staan dus bij geen enkel bericht:',
    ],
    [
      'pl',
      '1 plik z eksportu nie jest wymieniony w żadnej wiadomości, więc nie jest pokazany przy żadnej z nich:',
      '2 pliki z eksportu nie są wymienione w żadnej wiadomości, więc żaden nie jest pokazany przy wiadomości:',
      '5 plików z eksportu nie jest wymienionych w żadnej wiadomości, więc żaden nie jest pokazany przy wiadomości:',
    ],
    [
      'pt-BR',
      '1 arquivo da exportação não é citado por nenhuma mensagem, por isso não aparece junto a nenhuma:',
      '2 arquivos da exportação não são citados por nenhuma mensagem, por isso não aparecem junto a nenhuma:',
      '5 arquivos da exportação não são citados por nenhuma mensagem, por isso não aparecem junto a nenhuma:',
    ],
    [
      'pt-PT',
      '1 ficheiro da exportação não é referido por nenhuma mensagem, pelo que não aparece junto a nenhuma:',
      '2 ficheiros da exportação não são referidos por nenhuma mensagem, pelo que não aparecem junto a nenhuma:',
      '5 ficheiros da exportação não são referidos por nenhuma mensagem, pelo que não aparecem junto a nenhuma:',
    ],
    [
      'ro',
      '1 fișier din export nu este numit de niciun mesaj, așa că nu apare lângă niciunul:',
      '2 fișiere din export nu sunt numite de niciun mesaj, așa că nu apar lângă niciunul:',
      '5 fișiere din export nu sunt numite de niciun mesaj, așa că nu apar lângă niciunul:',
    ],
    [
      'ru',
      '1 файл из экспорта не назван ни в одном сообщении, поэтому не показан рядом ни с одним из них:',
      '2 файла из экспорта не названы ни в одном сообщении, поэтому не показаны рядом ни с одним из них:',
      '5 файлов из экспорта не названы ни в одном сообщении, поэтому не показаны рядом ни с одним из них:',
    ],
    [
      'sv',
      '1 fil i exporten nämns inte av något meddelande och visas därför inte vid något:',
      '2 filer i exporten nämns inte av något meddelande och visas därför inte vid något:',
      '5 filer i exporten nämns inte av något meddelande och visas därför inte vid något:',
    ],
    [
      'uk',
      '1 файл з експорту не названо в жодному повідомленні, тож його не показано біля жодного з них:',
      '2 файли з експорту не названо в жодному повідомленні, тож їх не показано біля жодного з них:',
      '5 файлів з експорту не названо в жодному повідомленні, тож їх не показано біля жодного з них:',
    ],
  ];

  // The three numbers are enough to reach the whole-number forms of the Slavic languages here:
  // Polish has "1 plik", "2 pliki" and "5 plików". Verb and pronoun change along with the noun,
  // which is why the rows hold full sentences.
  it.each(UNLISTED)('%s counts the files no message names first, at 1, 2 and 5', async (language, one, two, five) => {
    const page = await pageIn(language);
    // The list of counts and the fields of the row must stay in the same order, as the results are
    // compared by position.
    expect([1, 2, 5].map((count) => page.t('whatsappImport.mediaUnlistedNote', { count }))).toEqual([one, two, five]);
  });
});

describe('the name of a message in the thread', () => {
  // A chat export's line without a sender is named by a clause ("… the app could not read");
  // a time joined to it with "at" reads as part of that clause, so the time follows a comma.
  const LANGUAGES = ['cs', 'de', 'en', 'es', 'fr', 'it', 'nl', 'pl', 'pt-BR', 'pt-PT', 'ro', 'ru', 'sv', 'uk'];

  // The name of the line is read from the catalogue under test and not written here. What is held
  // is the way it is joined to the time, so the name itself may be reworded freely.
  it.each(LANGUAGES)('%s sets the time apart from the line the app could not read', async (language) => {
    const page = await pageIn(language);
    const label = page.t('conversationBrowser.lineWithoutSender');
    // French needs the no-break space before the colon that closes the label. The colon inside
    // "10:04" belongs to the time and gets no space in any language.
    const colon = language === 'fr' ? '\u00a0:' : ':';
    // With the name N the expected label is "N, 10:04:", and in French the same with a no-break
    // space before the last colon.
    expect(page.t('conversationBrowser.messageByAt', { author: label, time: '10:04' })).toBe(`${label}, 10:04${colon}`);
  });
});

describe('Ukrainian and Russian counts that end in one', () => {
  // 21 and 101 take the same form as 1, so that form names its count and says nothing
  // that fits a single item only.
  const KEYS = ['whatsappImport.systemLinesNote', 'verify.uncheckedAssets', 'verify.filesNotListed', 'verify.linesNotChecked', 'whatsappImport.mediaValue'];
  // The outer key is the language and the inner one an entry of KEYS. A key added to KEYS needs
  // its sentence under both languages; without it the lookup gives undefined and the comparison
  // fails.
  const AT_21: Record<string, Record<string, string>> = {
    uk: {
      'whatsappImport.systemLinesNote':
        'Пропущено 21 рядок без відправника. Такі рядки — службові сповіщення WhatsApp, наприклад про шифрування або про те, що хтось приєднався до групи, вийшов із неї чи змінив її назву.',
      'verify.uncheckedAssets':
        'У теці вкладень документа лежить іще 21 файл із тих, на які посилається документ (фотографії, відео, голосові повідомлення), і ніщо вище не каже, чи змінювалося щось у цій теці.',
      'verify.filesNotListed': 'Ще 21 перевірений файл тут не показано.',
      'verify.linesNotChecked': 'Ще 21 рядок файлу контрольної суми не перевірено.',
      'whatsappImport.mediaValue': '21 файл долучено',
    },
    ru: {
      'whatsappImport.systemLinesNote':
        'Пропущена 21 строка без отправителя. Такие строки — служебные уведомления WhatsApp, например о шифровании или о том, что кто-то вступил в группу, вышел из неё или сменил её название.',
      'verify.uncheckedAssets':
        'В папке вложений документа лежит ещё 21 файл из тех, на которые ссылается документ (фотографии, видео, голосовые сообщения), и ничто выше не говорит, менялось ли что-нибудь в этой папке.',
      'verify.filesNotListed': 'Ещё 21 проверенный файл здесь не показан.',
      'verify.linesNotChecked': 'Ещё 21 строка файла контрольной суммы не проверена.',
      'whatsappImport.mediaValue': '21 файл включён',
    },
  };

  // The language of the outer block is seen by the tests inside it, so the five keys run once for
  // uk and once for ru, and the test of the message count runs once for each as well.
  describe.each(['uk', 'ru'])('in %s', (language) => {
    it.each(KEYS)('%s reads for 21 as written for it, and names 1 and 101 in the same words', async (key) => {
      const page = await pageIn(language);
      const at21 = page.t(key, { count: 21 });
      // This comparison comes first because the two below build their expectation from at21. Once
      // it has passed, they rest on the sentence written in the table.
      expect(at21).toBe(AT_21[language][key]);
      // Given a string, replace changes the first match alone, which is enough as a sentence holds
      // its number once: "Ще 21 рядок" becomes "Ще 1 рядок". A variant that said "one" in words,
      // or left the number out, would not equal the result.
      expect(page.t(key, { count: 1 })).toBe(at21.replace('21', '1'));
      // The rule for this form is a last digit of 1 without a last pair of 11. That holds for 1,
      // 21 and 101 but not for 11 or 111, so those could not be derived in this way.
      expect(page.t(key, { count: 101 })).toBe(at21.replace('21', '101'));
    });

    it('names the count of messages at 1, 21 and 101', async () => {
      const page = await pageIn(language);
      // The Ukrainian word has the same spelling at 1 and at 2, as the summary table below shows,
      // and changes at 5 to "повідомлень". The Russian word already changes at 2.
      const word = language === 'uk' ? 'повідомлення' : 'сообщение';
      expect([1, 21, 101].map((n) => formatMessageCount(n, page))).toEqual([`1 ${word}`, `21 ${word}`, `101 ${word}`]);
    });
  });
});

describe('the export summary with the duration the page writes', () => {
  // [language, 1 message, 2 messages, 5 messages, each in one second]
  const SUMMARIES: [string, string, string, string][] = [
    ['cs', 'Exportováno: 1 zpráva. Doba trvání: 1 sekunda.', 'Exportováno: 2 zprávy. Doba trvání: 1 sekunda.', 'Exportováno: 5 zpráv. Doba trvání: 1 sekunda.'],
    ['pl', 'Wyeksportowano 1 wiadomość, czas: 1 sekunda.', 'Wyeksportowano 2 wiadomości, czas: 1 sekunda.', 'Wyeksportowano 5 wiadomości, czas: 1 sekunda.'],
    ['uk', '1 повідомлення експортовано. Час: 1 секунда.', '2 повідомлення експортовано. Час: 1 секунда.', '5 повідомлень експортовано. Час: 1 секунда.'],
    ['ru', 'Экспортировано: 1 сообщение. Время: 1 секунда.', 'Экспортировано: 2 сообщения. Время: 1 секунда.', 'Экспортировано: 5 сообщений. Время: 1 секунда.'],
  ];

  it.each(SUMMARIES)('%s reads grammatically for 1, 2 and 5 messages', async (language, one, two, five) => {
    const page = await pageIn(language);
    // Count and duration are both written by the helpers for the same page and then placed in the
    // sentence, so the expected text depends on three pieces of the catalogue together. With 1000
    // ms the duration is "1 sekunda" in Czech.
    const summary = (n: number, ms: number) => page.t('success.summary', { messageCount: formatMessageCount(n, page), duration: formatDuration(ms, page) });
    expect([summary(1, 1000), summary(2, 1000), summary(5, 1000)]).toEqual([one, two, five]);
  });

  it('Czech gives longer and shorter runs after the same colon', async () => {
    const cs = await pageIn('cs');
    const summary = (n: number, ms: number) => cs.t('success.summary', { messageCount: formatMessageCount(n, cs), duration: formatDuration(ms, cs) });
    // 61 000 ms are one minute of 60 000 and one second of 1000. The no-break space in the
    // expectation keeps "a" on the same line as the number after it. Czech uses "zpráv" for 21 as
    // it does for 5, unlike Russian, where 21 goes with 1.
    expect(summary(21, 61_000)).toBe('Exportováno: 21 zpráv. Doba trvání: 1 minuta a\u00a01 sekunda.');
    // A run of 400 ms is below one second and is given in words, not as "0 sekund", and the phrase
    // has to fit behind the same colon.
    expect(summary(2, 400)).toBe('Exportováno: 2 zprávy. Doba trvání: méně než sekunda.');
  });
});

describe('French typography in the interface', () => {
  it('puts a no-break space before : ; ! ? » and after « in every text', () => {
    // The walk covers the raw catalogue, with placeholders unfilled and all plural variants
    // included. A text without faults contributes an empty list and disappears in flatMap.
    // JSON.stringify puts quotes around the fault, which makes a space at its edge visible in the
    // report.
    const faults = [...leavesOf(fr)].flatMap(([path, text]) => frenchSpacingFaults(text).map((f) => `${path}: ${JSON.stringify(f)}`));
    expect(faults).toEqual([]);
  });
});

describe('one word for one thing', () => {
  // Words the catalogues have settled against, with the texts where the word is not ours:
  // Romanian quotes the iPhone's own question "Aveți încredere în acest computer?", German
  // names the button of Apple's app, Swedish "integritet" alone is privacy, which the
  // privacy policy is about and the integrity of a document is not, and the Romanian
  // password-check hint keeps its one variant for a backup.
  const NUMBERING = /^(success\.bates|exportOptions\.bates)/;
  // A row holds the language, the word to avoid, the exact paths where it may stay, and optionally
  // a pattern for the paths to which the ban is limited. With NUMBERING the German "Produktion" is
  // refused under "success.bates" and passes under "success.summary". A path in the third field
  // has to be complete, including the suffix of a plural variant.
  const AVOIDED: [string, RegExp, string[], RegExp?][] = [
    ['de', /Backup/, ['deviceGuidance.createStep3']],
    ['de', /Produktion/, [], NUMBERING],
    ['nl', /\b(je|jij|jouw)\b/i, []],
    ['nl', /productie/i, [], NUMBERING],
    ['sv', /(?<!data)integritet/i, ['about.privacyPolicy']],
    ['sv', /produktion/i, [], NUMBERING],
    ['fr', /production/i, [], NUMBERING],
    ['it', /produzione/i, [], NUMBERING],
    ['it', /file di checksum/, []],
    ['es', /producción/i, [], NUMBERING],
    ['es', /este equipo/, []],
    ['pt-BR', /produção/i, [], NUMBERING],
    ['pt-BR', /Ligue-o|iPhone ligado\./, []],
    ['pt-PT', /produção/i, [], NUMBERING],
    ['ro', /producți/i, [], NUMBERING],
    ['ro', /copi(e|i) de rezervă/, ['backupList.checkingHint']],
    ['ro', /\bcomputer/, ['deviceGuidance.waitingOnPhoneBody']],
    // The checksum file has one name in each catalogue.
    ['fr', /somme de contrôle/i, []],
    ['nl', /controlebestand/i, []],
    ['es', /suma de comprobación/i, []],
    ['pt-BR', /\bchecksum\b/i, []],
    ['pt-PT', /\bchecksum\b/i, []],
    ['ro', /fișierul de sum/i, []],
    // The computer the app runs on is a computer, not a PC.
    ...(['cs', 'de', 'en', 'es', 'fr', 'it', 'nl', 'pl', 'pt-BR', 'pt-PT', 'ro', 'ru', 'sv', 'uk'] as const).map(
      (language): [string, RegExp, string[]] => [language, THIS_PC, []],
    ),
  ];

  // A row of three fields leaves within undefined, and the ban then covers the whole catalogue.
  // Several rows for one language run as separate tests, so the title also shows the pattern.
  it.each(AVOIDED)('%s avoids %s', async (language, word, allowed, within) => {
    const catalogue = ((await import(/* @vite-ignore */ `./${language}.ts`)) as { default: UiLocale }).default;
    // A text is reported when its path is in scope, is not among the exceptions and the word
    // occurs in it. The same pattern object tests one text after another, so a new pattern must
    // not carry the g flag: test would then remember its last position and could pass over a word
    // in the next text.
    const found = [...leavesOf(catalogue)]
      .filter(([path, text]) => (within === undefined || within.test(path)) && !allowed.includes(path) && word.test(text))
      .map(([path]) => path);
    expect(found).toEqual([]);
  });
});
