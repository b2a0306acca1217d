// The integrity page's sentence on the attachment files present, in the packs whose verb
// agrees with the present count. The count reaches the pack as finished text, so the
// sentence must choose the verb from that text: one file "is" there, two or five "are".
import { describe, expect, it } from 'vitest';
import { formatInteger } from '../main/document/format.js';
import { exportText } from './packs.js';

/**
 * Both names are keys of the object that exportText returns, and each is called with the present
 * count first and the total second, both as text. They differ in where the files are said to be:
 * the first speaks of the backup, the second of the chat export file. As a union rather than a
 * plain string, the type turns a misspelt field in the table into a compile error, and it lets one
 * indexed call serve both sentences.
 */
type Field = 'attachmentsSomePresent' | 'attachmentsSomePresentImported';

// [language, field, present count, the sentence with 21 files referenced]
const CASES: [string, Field, number, string][] = [
  ['en', 'attachmentsSomePresent', 1, '1 of the 21 attachment files referenced by these messages is present in the backup; the rest were never backed up and are marked in the transcript.'],
  ['en', 'attachmentsSomePresent', 2, '2 of the 21 attachment files referenced by these messages are present in the backup; the rest were never backed up and are marked in the transcript.'],
  ['en', 'attachmentsSomePresent', 5, '5 of the 21 attachment files referenced by these messages are present in the backup; the rest were never backed up and are marked in the transcript.'],
  ['en', 'attachmentsSomePresentImported', 1, '1 of the 21 attachment files referenced by these messages is in the chat export file; the rest were not included in it and are marked in the transcript.'],
  ['en', 'attachmentsSomePresentImported', 2, '2 of the 21 attachment files referenced by these messages are in the chat export file; the rest were not included in it and are marked in the transcript.'],
  ['en', 'attachmentsSomePresentImported', 5, '5 of the 21 attachment files referenced by these messages are in the chat export file; the rest were not included in it and are marked in the transcript.'],
  ['de', 'attachmentsSomePresent', 1, 'Von den 21 Anhangsdateien, auf die diese Nachrichten verweisen, ist 1 in der Datensicherung vorhanden; die übrigen wurden nie gesichert und sind im Verlauf gekennzeichnet.'],
  ['de', 'attachmentsSomePresent', 2, 'Von den 21 Anhangsdateien, auf die diese Nachrichten verweisen, sind 2 in der Datensicherung vorhanden; die übrigen wurden nie gesichert und sind im Verlauf gekennzeichnet.'],
  ['de', 'attachmentsSomePresent', 5, 'Von den 21 Anhangsdateien, auf die diese Nachrichten verweisen, sind 5 in der Datensicherung vorhanden; die übrigen wurden nie gesichert und sind im Verlauf gekennzeichnet.'],
  ['de', 'attachmentsSomePresentImported', 1, 'Von den 21 Anhangsdateien, auf die diese Nachrichten verweisen, ist 1 in der Chatexport-Datei enthalten; die übrigen wurden nicht in den Export aufgenommen und sind im Verlauf gekennzeichnet.'],
  ['de', 'attachmentsSomePresentImported', 2, 'Von den 21 Anhangsdateien, auf die diese Nachrichten verweisen, sind 2 in der Chatexport-Datei enthalten; die übrigen wurden nicht in den Export aufgenommen und sind im Verlauf gekennzeichnet.'],
  ['de', 'attachmentsSomePresentImported', 5, 'Von den 21 Anhangsdateien, auf die diese Nachrichten verweisen, sind 5 in der Chatexport-Datei enthalten; die übrigen wurden nicht in den Export aufgenommen und sind im Verlauf gekennzeichnet.'],
  ['nl', 'attachmentsSomePresent', 1, 'Van de 21 bijlagen waarnaar deze berichten verwijzen, zit er 1 in de reservekopie; de rest is nooit in een reservekopie opgenomen en is in het gesprek gemarkeerd.'],
  ['nl', 'attachmentsSomePresent', 2, 'Van de 21 bijlagen waarnaar deze berichten verwijzen, zitten er 2 in de reservekopie; de rest is nooit in een reservekopie opgenomen en is in het gesprek gemarkeerd.'],
  ['nl', 'attachmentsSomePresent', 5, 'Van de 21 bijlagen waarnaar deze berichten verwijzen, zitten er 5 in de reservekopie; de rest is nooit in een reservekopie opgenomen en is in het gesprek gemarkeerd.'],
  ['nl', 'attachmentsSomePresentImported', 1, 'Van de 21 bijlagen waarnaar deze berichten verwijzen, zit er 1 in het chatexportbestand; de rest is niet in de export opgenomen en is in het gesprek gemarkeerd.'],
  ['nl', 'attachmentsSomePresentImported', 2, 'Van de 21 bijlagen waarnaar deze berichten verwijzen, zitten er 2 in het chatexportbestand; de rest is niet in de export opgenomen en is in het gesprek gemarkeerd.'],
  ['nl', 'attachmentsSomePresentImported', 5, 'Van de 21 bijlagen waarnaar deze berichten verwijzen, zitten er 5 in het chatexportbestand; de rest is niet in de export opgenomen en is in het gesprek gemarkeerd.'],
  ['es', 'attachmentsSomePresent', 1, '1 de los 21 archivos adjuntos a los que remiten estos mensajes está en la copia de seguridad; el resto nunca se guardó en ella y está marcado en el documento.'],
  ['es', 'attachmentsSomePresent', 2, '2 de los 21 archivos adjuntos a los que remiten estos mensajes están en la copia de seguridad; el resto nunca se guardó en ella y está marcado en el documento.'],
  ['es', 'attachmentsSomePresent', 5, '5 de los 21 archivos adjuntos a los que remiten estos mensajes están en la copia de seguridad; el resto nunca se guardó en ella y está marcado en el documento.'],
  ['es', 'attachmentsSomePresentImported', 1, '1 de los 21 archivos adjuntos a los que remiten estos mensajes está en el archivo de exportación del chat; el resto no se incluyó en él y está marcado en el documento.'],
  ['es', 'attachmentsSomePresentImported', 2, '2 de los 21 archivos adjuntos a los que remiten estos mensajes están en el archivo de exportación del chat; el resto no se incluyó en él y está marcado en el documento.'],
  ['es', 'attachmentsSomePresentImported', 5, '5 de los 21 archivos adjuntos a los que remiten estos mensajes están en el archivo de exportación del chat; el resto no se incluyó en él y está marcado en el documento.'],
  ['pt-BR', 'attachmentsSomePresent', 1, '1 dos 21 arquivos anexados citados por estas mensagens está no backup; os demais nunca foram salvos nele e estão marcados no documento.'],
  ['pt-BR', 'attachmentsSomePresent', 2, '2 dos 21 arquivos anexados citados por estas mensagens estão no backup; os demais nunca foram salvos nele e estão marcados no documento.'],
  ['pt-BR', 'attachmentsSomePresent', 5, '5 dos 21 arquivos anexados citados por estas mensagens estão no backup; os demais nunca foram salvos nele e estão marcados no documento.'],
  ['pt-BR', 'attachmentsSomePresentImported', 1, '1 dos 21 arquivos anexados citados por estas mensagens está no arquivo de exportação da conversa; os demais não foram incluídos nele e estão marcados no documento.'],
  ['pt-BR', 'attachmentsSomePresentImported', 2, '2 dos 21 arquivos anexados citados por estas mensagens estão no arquivo de exportação da conversa; os demais não foram incluídos nele e estão marcados no documento.'],
  ['pt-BR', 'attachmentsSomePresentImported', 5, '5 dos 21 arquivos anexados citados por estas mensagens estão no arquivo de exportação da conversa; os demais não foram incluídos nele e estão marcados no documento.'],
  ['pt-PT', 'attachmentsSomePresent', 1, '1 dos 21 ficheiros anexados referidos por estas mensagens está na cópia de segurança; os restantes nunca foram guardados nela e estão assinalados no documento.'],
  ['pt-PT', 'attachmentsSomePresent', 2, '2 dos 21 ficheiros anexados referidos por estas mensagens estão na cópia de segurança; os restantes nunca foram guardados nela e estão assinalados no documento.'],
  ['pt-PT', 'attachmentsSomePresent', 5, '5 dos 21 ficheiros anexados referidos por estas mensagens estão na cópia de segurança; os restantes nunca foram guardados nela e estão assinalados no documento.'],
  ['pt-PT', 'attachmentsSomePresentImported', 1, '1 dos 21 ficheiros anexados referidos por estas mensagens está no ficheiro de exportação da conversa; os restantes não foram incluídos nele e estão assinalados no documento.'],
  ['pt-PT', 'attachmentsSomePresentImported', 2, '2 dos 21 ficheiros anexados referidos por estas mensagens estão no ficheiro de exportação da conversa; os restantes não foram incluídos nele e estão assinalados no documento.'],
  ['pt-PT', 'attachmentsSomePresentImported', 5, '5 dos 21 ficheiros anexados referidos por estas mensagens estão no ficheiro de exportação da conversa; os restantes não foram incluídos nele e estão assinalados no documento.'],
];

// The table holds six languages, two fields and three counts, 36 rows in all, and covers small
// counts in full sentences. The second test covers counts with a grouping mark. Since the rows
// hold whole sentences, changing any word of these texts in a pack fails here, not just a wrong
// verb, and the row has to be changed along with the pack. A language without rows is not checked
// by this suite.
describe('the attachment files present', () => {
  // Each row is spread over the four parameters, so the order inside a row must stay language,
  // field, count, sentence. The title uses up the first three in that same order and leaves the
  // sentence out: the row for German with two files is reported as "de attachmentsSomePresent
  // agrees with 2 present".
  it.each(CASES)('%s %s agrees with %i present', (code, field, present, expected) => {
    // The total is fixed at 21 because every expected sentence has that number written into it;
    // another total would fail all rows. Holding it still also shows that the verb follows the
    // first argument: in Dutch, 1 gives "zit er 1" and 2 gives "zitten er 2", both after the same
    // "Van de 21 bijlagen". The count and the total are formatted with the row's own language
    // code, as the packs get them as text, and toBe demands the exact sentence, punctuation
    // included.
    expect(exportText(code)[field](formatInteger(present, code), formatInteger(21, code))).toBe(expected);
  });

  // A pack has only the text to go by, and shortcuts that work for 1, 2 and 5 go wrong here.
  // Looking at the last character finds a "1", and parseInt stops at the grouping mark and returns
  // 1 for "1,001" as well as for "1.001"; either way the singular verb would be chosen. One
  // language with a comma and one with a dot are tried, each with a different field, and the
  // patterns stop soon after the verb, as the table already checks the full wording.
  it('takes a grouped count of a thousand and more as plural', () => {
    // "1,001" and "1.001" end in a one but are many files.
    expect(exportText('en').attachmentsSomePresent(formatInteger(1001, 'en'), formatInteger(2000, 'en'))).toMatch(/^1,001 of the 2,000 attachment files referenced by these messages are present/);
    // German puts the verb before the count and opens with the total, so this pattern is not tied
    // to the start of the sentence and leaves the total unchecked. The word "verweisen," has to
    // stay in it: the sentence ends with a second "sind" ("und sind im Verlauf gekennzeichnet"),
    // which would let a looser search for the plural pass even if the main verb were "ist". The
    // dot is escaped so that only a real dot between 1 and 001 matches, not just any character.
    expect(exportText('de').attachmentsSomePresentImported(formatInteger(1001, 'de'), formatInteger(2000, 'de'))).toMatch(/verweisen, sind 1\.001 in der/);
  });
});
