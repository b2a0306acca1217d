// Lines iOS begins with its left-to-right mark under a person's name, in the phone
// languages WhatsApp writes, imported through the reader the way the application reads
// them: a deleted message, a left-out medium, an attachment or an edit stays that
// person's message; a notice the tables know, or one under the chat's label, is left out
// and counted as a notice under a name; any other marked line is the person's message,
// words as the file writes them: a wording no table knows never takes a line from its author.
import { describe, expect, it } from 'vitest';
import { answered, checkTranscript, importRootPerTest, writeImport, type TranscriptCase } from '../../../test/transcriptImportKit.js';
import { importSummary, loadConversation } from './whatsappImportReader.js';

// The stamps in the transcripts carry no time zone. The zone is fixed here so that a time such as
// 10:00 means the same moment on every machine that runs these tests.
process.env.TZ = 'Europe/Berlin';

importRootPerTest('wa-marked-', 4545);

/**
 * The mark is invisible in an editor, so it is written as an escape and given a name. A mark
 * pasted into a test line as a bare character could be lost or doubled without anyone seeing it.
 */
const LRM = '\u200E';

/** A one-to-one chat with Anna in which Anna's second line is the marked body. */
function importWith(body: string): string {
  // The chat bears Anna's name, so the marked line stands where WhatsApp's own notices stand too,
  // under the counterpart. Ben's lines on either side fix its place: if it is kept, it is the
  // message at index 1. The returned id is what the reader's functions take.
  return writeImport(
    [`[14.03.23, 10:00:00] Ben: Hallo`, `[14.03.23, 10:01:00] Anna: ${LRM}${body}`, `[14.03.23, 10:02:00] Ben: ok`],
    { chatName: 'Anna' },
  );
}

// All bodies here stand under the name the chat itself bears. Being marked and under that name
// must therefore not be enough to make a line a notice; the wording has to be told apart as a
// deletion or a left-out medium.
describe('a marked line in a known phone language is the sender’s message', () => {
  // [phone language, body after the mark, the text shown (null for a deleted message), deleted]
  it.each<[string, string, string | null, boolean]>([
    ['sv, deleted by them', 'Det här meddelandet raderades', null, true],
    ['sv, deleted by me', 'Du raderade det här meddelandet', null, true],
    ['fi, deleted', 'Tämä viesti poistettiin.', null, true],
    ['hu, deleted', 'Ez az üzenet törlésre került', null, true],
    ['id, deleted', 'Pesan ini telah dihapus', null, true],
    ['ja, deleted', 'このメッセージは削除されました', null, true],
    ['ko, deleted', '이 메시지는 삭제되었습니다', null, true],
    ['zh-CN, deleted', '此消息已删除', null, true],
    ['zh-TW, deleted', '此訊息已刪除。', null, true],
    ['tr, deleted by me', 'Bu mesajı sildiniz.', null, true],
    ['uk, deleted', 'Це повідомлення було видалено', null, true],
    ['ro, deleted', 'Acest mesaj a fost șters', null, true],
    ['cs, deleted by me', 'Tuto zprávu jste smazal/a', null, true],
    ['he, deleted', 'הודעה זו נמחקה', null, true],
    ['ar, deleted', 'تم حذف هذه الرسالة', null, true],
    ['pt-BR, deleted', 'Mensagem apagada', null, true],
    ['pt-PT, deleted by me', 'Apagou esta mensagem', null, true],
    ['pl, deleted', 'Ta wiadomość została usunięta.', null, true],
    ['fi, image left out', 'kuva jätetty pois', 'kuva jätetty pois', false],
    ['pl, image left out', 'pominięto obraz', 'pominięto obraz', false],
    ['sv, image left out', 'bild utesluten', 'bild utesluten', false],
    ['hu, video left out', 'Videó kihagyva', 'Videó kihagyva', false],
    ['ja, sticker left out', 'スタンプは含まれていません', 'スタンプは含まれていません', false],
    ['ko, audio left out', '오디오 생략됨', '오디오 생략됨', false],
    ['tr, GIF left out', 'GIF dahil edilmedi', 'GIF dahil edilmedi', false],
    ['uk, image left out', 'зображення відсутнє', 'зображення відсутнє', false],
    ['cs, contact card left out', 'Vizitka vynechána', 'Vizitka vynechána', false],
    ['en, a document left out after its name', `Plan.pdf • 2 pages ${LRM}document omitted`, `Plan.pdf • 2 pages ${LRM}document omitted`, false],
  ])('%s', (_language, body, text, retracted) => {
    const importId = importWith(body);
    const messages = answered(loadConversation(importId, 'full')).messages;
    // Checked before the text, because it shows how a failure came about: a dropped line would
    // leave only Ben's two messages, and a line that lost its author would show another sender in
    // the middle.
    expect(messages.map((m) => m.sender)).toEqual(['Ben', 'Anna', 'Ben']);
    // A deletion by the sender shows as `text` null with `retracted` true, while `deleted` stays
    // false, so the two flags mean different things. toMatchObject compares only the keys it is
    // given, and the spread adds `retracted` for the deletion rows alone. The document row keeps
    // the mark in the middle of its text; only the one that opens the body goes.
    expect(messages[1]).toMatchObject({ text, deleted: false, ...(retracted ? { retracted: true } : {}) });
    // All three lines must be accounted for as messages, so each of the other counters is zero. A
    // deleted message still counts for its author: Anna has 1 even when her text is null. The
    // participants are compared in order, and Ben with 2 comes before Anna with 1.
    expect(answered(importSummary(importId))).toMatchObject({
      messageCount: 3, skippedSystemLines: 0, skippedNamedNotices: 0, unreadLines: 0,
      participants: [{ name: 'Ben', messageCount: 2 }, { name: 'Anna', messageCount: 1 }],
    });
  });

  // The word before the colon changes with the phone language, and French puts a blank before the
  // colon as well. The file name is what follows, up to the closing bracket. Nothing else stands
  // in these bodies, so the message has no text of its own and `text` is null.
  it.each<[string, string, string, string | null]>([
    ['sv attachment', `${LRM}<bifogat: 00000012-PHOTO-2023-03-14-10-01-00.jpg>`, '00000012-PHOTO-2023-03-14-10-01-00.jpg', null],
    ['cs attachment', `${LRM}<příloha: smlouva.pdf>`, 'smlouva.pdf', null],
    ['fr attachment with its blank before the colon', `${LRM}<pièce jointe : contrat.pdf>`, 'contrat.pdf', null],
  ])('%s', (_label, body, file, text) => {
    // The name given as `media` is the same one the body quotes between its brackets, so a row
    // whose two names differ would test something else.
    const importId = writeImport([`[14.03.23, 10:01:00] Anna: ${body}`, '[14.03.23, 10:02:00] Ben: ok'], { chatName: 'Anna', media: [file] });
    const [first] = answered(loadConversation(importId, 'full')).messages;
    expect(first).toMatchObject({ sender: 'Anna', text });
    // Comparing the whole list proves that there is exactly one attachment and that its name holds
    // neither the language's word nor a bracket or blank.
    expect(first.attachments.map((a) => a.filename)).toEqual([file]);
  });

  // The marker is cut from the end of the text together with the blank before it. In the Turkish
  // row the left-to-right mark stands between the words and the marker and must go too, so the
  // expected text ends right after the last word. The Spanish and French rows have no mark at all:
  // the wording in brackets is enough.
  it.each<[string, string, string]>([
    ['es', 'Nos vemos <Se editó este mensaje.>', 'Nos vemos'],
    ['fr', 'À demain <Ce message a été modifié>', 'À demain'],
    ['tr', `Yarın görüşürüz ${LRM}<Bu mesaj düzenlendi>`, 'Yarın görüşürüz'],
  ])('an edit marked in %s', (_language, body, text) => {
    const importId = writeImport([`[14.03.23, 10:01:00] Anna: ${body}`, '[14.03.23, 10:02:00] Ben: ok'], { chatName: 'Anna' });
    expect(answered(loadConversation(importId, 'full')).messages[0]).toMatchObject({ sender: 'Anna', text, edited: true });
  });

  // The counterpart to the edit rows: `<not edited>` stands in brackets at the very end and closes
  // with the same word as an English marker might, yet it is Anna's own text. Cutting on a loose
  // match of the ending would destroy what she wrote, so the text must come back whole, with `<b>`
  // in it.
  it('reads no edit from a word that only ends like a marker', () => {
    const importId = writeImport(['[14.03.23, 10:01:00] Anna: a <b> c <not edited>', '[14.03.23, 10:02:00] Ben: ok'], { chatName: 'Anna' });
    expect(answered(loadConversation(importId, 'full')).messages[0]).toMatchObject({ text: 'a <b> c <not edited>', edited: false });
  });
});

// When the wording is unknown, only the name above the line can decide. Under a person it is kept
// as plain text, so an unknown deletion shows its words and not null; under the chat's label it is
// left out.
describe('a marked line no table knows is its sender’s message', () => {
  // The group rows differ in how the label becomes known: from the file's name, from a name quoted
  // in a known notice, or from a known notice standing under it at the start. Once Ekskurso is a
  // label, the unknown "Anna aldonis Ben" under it is a notice as well, which makes 2. Carl's
  // security code notice comes after others have written, so it does not turn Carl into a label:
  // that line is left out, and his "sticker omitted" stays his message.
  it.each<TranscriptCase>([
    {
      label: 'a deletion in a language no table knows stays the sender’s message, in its words',
      chatName: 'Anna',
      lines: [
        '[14.03.23, 10:00:00] Ben: Saluton',
        `[14.03.23, 10:01:00] Anna: ${LRM}Ĉi tiu mesaĝo estis forigita`,
        '[14.03.23, 10:02:00] Anna: Kiel vi fartas?',
      ],
      messages: [
        ['Ben', '2023-03-14T10:00:00', 'Saluton'],
        ['Anna', '2023-03-14T10:01:00', 'Ĉi tiu mesaĝo estis forigita'],
        ['Anna', '2023-03-14T10:02:00', 'Kiel vi fartas?'],
      ],
      summary: {
        messageCount: 3, skippedSystemLines: 0, skippedNamedNotices: 0, unreadLines: 0,
        participants: [{ name: 'Anna', messageCount: 2 }, { name: 'Ben', messageCount: 1 }],
      },
    },
    {
      label: 'a counterpart whose only line is a placeholder no table knows is a participant with that message',
      chatName: 'Anna',
      lines: ['[14.03.23, 10:00:00] Ben: Saluton', `[14.03.23, 10:01:00] Anna: ${LRM}glumarko forlasita`],
      messages: [
        ['Ben', '2023-03-14T10:00:00', 'Saluton'],
        ['Anna', '2023-03-14T10:01:00', 'glumarko forlasita'],
      ],
      summary: { unreadLines: 0, participants: [{ name: 'Anna', messageCount: 1 }, { name: 'Ben', messageCount: 1 }] },
    },
    {
      label: 'in a group, unknown notes under the chat’s own name are notices, unknown lines under a person are theirs',
      chatName: 'Ekskurso',
      lines: [
        `[14.03.23, 10:00:00] Ekskurso: ${LRM}Anna kreis la grupon`,
        '[14.03.23, 10:01:00] Anna: Saluton',
        '[14.03.23, 10:02:00] Ben: Saluton',
        `[14.03.23, 10:03:00] Carl: ${LRM}Ĉi tiu mesaĝo estis forigita`,
      ],
      messages: [
        ['Anna', '2023-03-14T10:01:00', 'Saluton'],
        ['Ben', '2023-03-14T10:02:00', 'Saluton'],
        ['Carl', '2023-03-14T10:03:00', 'Ĉi tiu mesaĝo estis forigita'],
      ],
      summary: { skippedSystemLines: 0, skippedNamedNotices: 1, unreadLines: 0 },
    },
    {
      label: 'a name quoted in a known notice is the group’s label, whatever the file is called',
      chatName: 'WhatsApp Chat',
      lines: [
        `[14.03.23, 10:00:00] Ekskurso: ${LRM}Anna created group “Ekskurso”`,
        `[14.03.23, 10:00:01] Ekskurso: ${LRM}Anna aldonis Ben`,
        '[14.03.23, 10:01:00] Anna: Saluton',
        '[14.03.23, 10:02:00] Ben: Saluton',
      ],
      messages: [
        ['Anna', '2023-03-14T10:01:00', 'Saluton'],
        ['Ben', '2023-03-14T10:02:00', 'Saluton'],
      ],
      summary: { skippedNamedNotices: 2, unreadLines: 0, participants: [{ name: 'Anna', messageCount: 1 }, { name: 'Ben', messageCount: 1 }] },
    },
    {
      label: 'in a group, the name a known notice stands under is the group’s label, whatever the file is called',
      chatName: '_chat',
      lines: [
        `[14.03.23, 10:00:00] Ekskurso: ${LRM}Messages and calls are end-to-end encrypted. No one outside of this chat, not even WhatsApp, can read or listen to them.`,
        `[14.03.23, 10:00:01] Ekskurso: ${LRM}Anna aldonis Ben`,
        '[14.03.23, 10:01:00] Anna: Saluton',
        '[14.03.23, 10:02:00] Ben: Saluton',
        `[14.03.23, 10:03:00] Carl: ${LRM}glumarko forlasita`,
      ],
      messages: [
        ['Anna', '2023-03-14T10:01:00', 'Saluton'],
        ['Ben', '2023-03-14T10:02:00', 'Saluton'],
        ['Carl', '2023-03-14T10:03:00', 'glumarko forlasita'],
      ],
      summary: {
        skippedNamedNotices: 2, unreadLines: 0,
        participants: [{ name: 'Anna', messageCount: 1 }, { name: 'Ben', messageCount: 1 }, { name: 'Carl', messageCount: 1 }],
      },
    },
    {
      label: 'in a group, a known notice under a person further down leaves that person’s other lines theirs',
      chatName: '_chat',
      lines: [
        '[14.03.23, 10:01:00] Anna: Saluton',
        '[14.03.23, 10:02:00] Ben: Saluton',
        `[14.03.23, 10:03:00] Carl: ${LRM}Your security code with Carl changed. Tap to learn more.`,
        `[14.03.23, 10:04:00] Carl: ${LRM}sticker omitted`,
      ],
      messages: [
        ['Anna', '2023-03-14T10:01:00', 'Saluton'],
        ['Ben', '2023-03-14T10:02:00', 'Saluton'],
        ['Carl', '2023-03-14T10:04:00', 'sticker omitted'],
      ],
      summary: { skippedNamedNotices: 1, unreadLines: 0 },
    },
    {
      label: 'a counterpart’s changed security code in Swedish is a notice, under a name and not without a sender',
      chatName: 'Åsa',
      lines: [
        `[14.03.23, 10:00:00] Åsa: ${LRM}Din säkerhetskod med Åsa har ändrats. Tryck för att läsa mer.`,
        '[14.03.23, 10:01:00] Åsa: Hej',
        '[14.03.23, 10:02:00] Erik: Hej',
      ],
      messages: [
        ['Åsa', '2023-03-14T10:01:00', 'Hej'],
        ['Erik', '2023-03-14T10:02:00', 'Hej'],
      ],
      summary: { skippedSystemLines: 0, skippedNamedNotices: 1, unreadLines: 0 },
    },
  ])('$label', (c) => {
    const { summary, messages } = checkTranscript(c);
    // Every message shown is either counted or unread, and notices are in neither number. In the
    // Ekskurso row named by its file, four lines give one notice and three messages, so the sum
    // must be 3.
    expect(summary.messageCount + summary.unreadLines).toBe(messages.length);
  });
});
