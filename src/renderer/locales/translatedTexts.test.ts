// Interface texts of the translated catalogues as the page renders them, held literally
// where a wording is easy to get wrong: the verification verdicts (the check knows only
// that a digest differs, never that a file was altered), and the sentences into which a
// count arrives already formatted, so that nothing in them has to agree with the number.
import { describe, expect, it } from 'vitest';
import { catalogueBackend, createI18n } from '../i18n/setup.js';
import { formatBackupAge, formatMessageCount, type FormatI18n } from '../kit/format.js';
import type { UiLocale } from './uiLocale.js';

/** The catalogue modules read straight from this folder, as the built page reads its chunks. */
const moduleBackend = catalogueBackend(async (code) => ((await import(/* @vite-ignore */ `./${code}.ts`)) as { default: UiLocale }).default);

async function pageIn(language: string): Promise<FormatI18n> {
  const { i18n, ready } = createI18n(language, moduleBackend);
  await ready;
  return { language, t: (key, options) => i18n.t(key, options) as string };
}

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

  it.each(VERDICTS)('%s says the file does not match, not that it was changed', async (language, file, all) => {
    const page = await pageIn(language);
    expect(page.t('verify.verdict.mismatchTitle')).toBe(file);
    expect(page.t('verify.verdict.mismatchAllTitle')).toBe(all);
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
    ['sv', 'Exporten klar på 2.5 s: 1 meddelande.', 'Exporten klar på 2.5 s: 5 meddelanden.', 'Exporten klar på 2.5 s: 21 meddelanden.'],
  ];

  it.each(SUMMARIES)('%s puts the message count where no word agrees with it', async (language, one, five, twentyOne) => {
    const page = await pageIn(language);
    // The result page passes the duration already written out; "2.5 s" stands for it here.
    const summary = (n: number) => page.t('success.summary', { messageCount: formatMessageCount(n, page), duration: '2.5 s' });
    expect([summary(1), summary(5), summary(21)]).toEqual([one, five, twentyOne]);
  });
});

describe('counts the page writes out', () => {
  it('French and Italian give the empty conversations of a backup as a count of a total', async () => {
    const fr = await pageIn('fr');
    const it_ = await pageIn('it');
    expect(fr.t('conversationBrowser.noMessagesInBackupSummary', { empty: 1, total: 2 })).toBe(
      'Conversations sans aucun message dans cette sauvegarde\u00a0: 1 sur 2.',
    );
    expect(it_.t('conversationBrowser.noMessagesInBackupSummary', { empty: 1, total: 2 })).toBe('Conversazioni senza messaggi in questo backup: 1 su 2.');
  });

  it('Swedish counts a backup\'s age in days, not in periods of 24 hours', async () => {
    const sv = await pageIn('sv');
    expect([formatBackupAge(3, sv), formatBackupAge(21, sv)]).toEqual(['för 3 dagar sedan', 'för 21 dagar sedan']);
    expect(sv.t('format.backupAgeDays', { count: 1 })).toBe('för 1 dag sedan');
  });

  it('German shows one newest message without a count that reads as a rank', async () => {
    const de = await pageIn('de');
    expect(de.t('conversationBrowser.truncatedHint', { count: 1 })).toBe(
      'Gezeigt wird nur die neueste Nachricht. Die ganze Unterhaltung erhalten Sie mit einem Export.',
    );
  });
});
