// The markers WhatsApp writes into a message's text (attachments, left-out media, edits,
// deletions) and the notices it writes about the chat itself, in the phone languages
// known here. The wordings in a message's place come from one source list, by language
// and kind (`PHONE_WORDINGS`); every wording is one WhatsApp's phones write into their
// exports, and a marker is recognised only whole, never by one of its words.
import { FURTHER_WORDINGS, OMITTED_KINDS, PHONE_WORDINGS, type WordingKind } from './phoneWordings.js';
import { isMark } from './stampForms.js';

/** Every wording of the kinds given, of every language and the further ones. */
export function wordingsOf(...kinds: readonly WordingKind[]): string[] {
  const all: string[] = [];
  for (const kind of kinds) {
    for (const language of Object.values(PHONE_WORDINGS)) all.push(...language[kind]);
    all.push(...(FURTHER_WORDINGS[kind] ?? []));
  }
  return all;
}

/** Where a person's name stands in a wording. */
const NAME_SLOT = '{name}';

/**
 * The sentences of the edited marker iOS and Android append in angle brackets
 * ("<This message was edited>"), compared whole, without case and without a final full stop.
 */
export const EDITED_SENTENCES: readonly string[] = wordingsOf('edited');

/**
 * WhatsApp's sentences in place of a deleted message, by them, by the owner or by a
 * group's admin, compared whole, without case and without a final full stop; those that
 * name the admin ("This message was deleted by admin {name}") are compared around the name.
 */
export const DELETED_TEXTS: readonly string[] = wordingsOf('deleted', 'deletedByMe', 'deletedByAdmin');

/** The words of Android's "NAME (file attached)" line, in the phone languages known here (compared whole, exact case). */
export const ANDROID_ATTACHMENT_WORDS: readonly string[] = [
  'file attached', 'plik załączony', 'załączony plik', 'Datei angehängt', 'archivo adjunto', 'archivo adjuntado', 'fichier joint',
  'file allegato', 'arquivo anexado', 'ficheiro anexado', 'bestand bijgevoegd', 'soubor byl přiložen', 'súbor pripojený',
  'fișier atașat', 'файл добавлен', 'файл додано', 'bifogad fil', 'vedlagt fil', 'fil vedhæftet', 'liitetiedosto',
  'fail lisatud', 'pievienots fails', 'byla prisegta', 'fájl csatolva', 'file terlampir', 'fail dilampirkan',
  'nakalakip na file', 'tệp đính kèm', 'dosya ekli', 'fayl əlavə olunub', 'fayl biriktirildi', 'қосымша файл',
  'συνημμένο αρχείο', 'прикачен файл', 'прикачен фајл', 'прикачена датотека', 'datoteka u privitku', 'priložena datoteka',
  'arxiu adjunt', 'skedë e ngjitur', 'faili limeambatanishwa', 'lêer aangeheg', 'קובץ מצורף', 'الملف مرفق',
  '文件附件', '附件檔案', '添付ファイル有り', '파일 첨부됨', 'ไฟล์ที่แนบ', 'फाइल संलग्न', 'फाइल अटैच कर दी गई है',
  'ফাইল সংযুক্ত হয়েছে', 'ફાઇલ જોડાયેલ', 'ഫയൽ ചേർത്തു', 'ಕಡತ ಸೇರಿಸಲಾಯಿತು', 'ਅਟੈਚ ਕੀਤੀ ਫਾਇਲ', 'పైల్ జోడించబడినది',
  'ఫైల్ జోడించబడినది', 'پیوستہ فائل',
];

/** The opening of iOS's "<attached: NAME>" marker, in the phone languages known here. */
export const IOS_ATTACHMENT_MARKERS: readonly string[] = [
  '<attached:', '<Anhang:', '<angehängt:', '<adjunto:', '<pièce jointe :', '<pièce jointe:', '<allegato:', '<anexo:', '<anexado:',
  '<bijgevoegd:', '<załączono:', '<příloha:', '<príloha:', '<atașare:', '<atașat:', '<прикреплено:', '<додано:', '<bifogat:',
  '<vedlagt:', '<vedhæftet:', '<liite:', '<csatolva:', '<terlampir:', '<dilampir:', '<đính kèm:', '<eklendi:', '<επισυνάφθηκε:',
  '<priloženo:', '<adjunt:', '<ceangailte:', '<מצורף:', '<المُرفق:', '<پیوست:', '<پیوستہ:', '<附件:', '<添付ファイル:',
  '<첨부됨:', '<แนบ:', '<संलग्न केले:', '<अटैच किया गया:', '<જોડાયેલ:',
];

/**
 * Beginnings (lower case) of the lines WhatsApp itself writes into a chat: encryption
 * notes, member and group changes, calls. A line without a sender that begins with or
 * holds one of them is a notice and is left out of the conversation.
 */
export const NOTICE_OPENINGS: readonly string[] = [
  'you created group',
  'you were added',
  'you joined using this group',
  'your security code with',
];

/**
 * Parts (lower case) of WhatsApp's notices about the chat: the encryption note and the
 * changed security code in the phone languages known here, and the member and group
 * changes. A line without a sender, or one iOS marked under a name, that holds one is a
 * notice.
 */
export const NOTICE_PHRASES: readonly string[] = [
  // The encryption note, in every language of the source list, and further forms.
  ...wordingsOf('encryption').map((part) => part.toLowerCase()),
  'ende-zu-ende-verschlüssel',
  'szyfrowane end-to-end',
  'szyfrowane metodą end-to-end',
  'są w pełni zaszyfrowane',
  'cifrados de extremo a extremo',
  'chiffrés de bout en bout',
  'crittografati end-to-end',
  'criptografia de ponta a ponta',
  'encriptadas ponto a ponto',
  'сквозным шифрованием',
  'наскрізним шифруванням',
  'opatřeny koncovým šifrováním',
  'koncovým šifrováním',
  'sunt criptate integral',
  'criptare integrală',
  'är komplett krypterade',
  'salataan täysin',
  'végpontok közötti titkosítással',
  'terenkripsi secara end-to-end',
  'disulitkan hujung ke hujung',
  'uçtan uca şifreli',
  'κρυπτογραφούνται πλήρως',
  'ende-til-ende-kryptert',
  'end-to-end-krypter',
  'mã hóa đầu cuối',
  'مشفرة تمامًا',
  'التشفير التام بين الطرفين',
  'سرتاسر رمزگذاری',
  'מוצפנות מקצה-לקצה',
  'מקצה לקצה',
  'エンドツーエンド暗号化',
  'エンドツーエンドの暗号化',
  '종단간 암호화',
  '端到端加密',
  '端對端加密',
  '端對端的加密',
  '端对端的加密',
  'การเข้ารหัสจากต้นทางถึงปลายทาง',
  'एंड-टू-एंड एन्क्रिप्टेड',
  'এন্ড-টু-এন্ড এনক্রিপ্টেড',
  // The changed security code, in every language of the source list.
  ...wordingsOf('securityCode').map((part) => part.toLowerCase()),
  // Member and group changes.
  ' created group ',
  ' added ',
  ' removed ',
  ' left',
  ' joined using this group',
  ' changed the subject',
  ' changed the group name',
  " changed this group's icon",
  " deleted this group's icon",
  ' changed the group description',
  ' changed their phone number',
  ' is now an admin',
  ' turned on disappearing messages',
  ' turned off disappearing messages',
  ' turned on admin approval',
  ' turned off admin approval',
  ' hat die gruppe ',
  ' hinzugefügt',
  ' entfernt',
  ' ist über den einladungslink',
  ' hat den betreff ',
  ' hat das gruppenbild ',
  ' hat die gruppenbeschreibung ',
  ' dodał(a) ',
  ' opuścił(a) ',
  ' usunął(ęła) ',
  // Arabic
  'أنشأ',
  ' أضاف ',
  'أضافك',
  ' أزال ',
  'أزالك',
  ' غادر',
  'غادرت',
  'غيّر اسم المجموعة',
  'غير اسم المجموعة',
  'غيّر الموضوع',
  'غير الموضوع',
  'غيّر وصف المجموعة',
  'غيّر صورة هذه المجموعة',
  'رابط الدعوة',
  'رقم هاتفه',
  // Spanish, French, Italian, Portuguese, Dutch
  ' creó el grupo',
  ' añadió a ',
  ' salió del grupo',
  ' cambió el asunto',
  ' cambió el nombre del grupo',
  ' a créé le groupe',
  ' a ajouté ',
  ' est parti',
  ' a quitté le groupe',
  ' a modifié le sujet',
  ' ha creato il gruppo',
  ' ha aggiunto ',
  ' è uscito',
  ' ha cambiato l’oggetto',
  ' criou o grupo',
  ' adicionou ',
  ' saiu',
  ' mudou o assunto',
  ' mudou o nome do grupo',
  ' heeft de groep ',
  ' is vertrokken',
  // Czech, Romanian, Swedish, Turkish, Russian, Ukrainian
  ' vytvořil(a) skupinu',
  ' přidal(a) ',
  ' odešel/odešla',
  ' a creat grupul',
  ' a adăugat ',
  ' a ieșit',
  ' skapade gruppen',
  ' lade till ',
  ' lämnade',
  ' grubunu oluşturdu',
  ' ekledi',
  ' ayrıldı',
  ' создал(-а) группу',
  ' создал группу',
  ' добавил(-а) ',
  ' вышел(-ла)',
  ' створив(-ла) групу',
  ' додав(-ла) ',
  ' вийшов(-ла)',
];

function stripMarksAround(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && (isMark(text.charCodeAt(start)) || text.charCodeAt(start) <= 0x20)) start += 1;
  while (end > start && (isMark(text.charCodeAt(end - 1)) || text.charCodeAt(end - 1) <= 0x20)) end -= 1;
  return text.slice(start, end);
}

/** iOS names the media of an export with eight digits and a dash ("00000012-PHOTO-….jpg"). */
const IOS_MEDIA_NAME_RE = /^\d{8}-\S/;
/** Android names them by kind, day and number ("IMG-20230314-WA0001.jpg"). */
const ANDROID_MEDIA_NAME_RE = /^[A-Z]{3}-\d{8}-WA\d+\.[A-Za-z0-9]+$/;
const MAX_MARKER_LABEL = 40;
/** The known iOS markers, each "<", its label and its ":", looked up whole. */
const IOS_MARKER_SET: ReadonlySet<string> = new Set(IOS_ATTACHMENT_MARKERS);
const IOS_MARKER_MAX_LENGTH = Math.max(...IOS_ATTACHMENT_MARKERS.map((marker) => marker.length));

/** The first "<label: name>" of a body whose label is a known one, or whose name is iOS's media name. */
function findIosAttachment(body: string): { start: number; end: number; name: string } | null {
  let from = 0;
  // The first ">" and ":" after a "<" serve every later "<" before them: each is sought once.
  let close = -1;
  let colon = -1;
  for (;;) {
    const start = body.indexOf('<', from);
    if (start < 0) return null;
    if (close <= start) {
      close = body.indexOf('>', start + 1);
      // Without a ">" after this "<" there is none after any later one either.
      if (close < 0) return null;
    }
    if (colon <= start) {
      colon = body.indexOf(':', start + 1);
      if (colon < 0) colon = Infinity;
    }
    // A known marker runs from this "<" to the first ":" after it.
    const known = colon - start < IOS_MARKER_MAX_LENGTH && IOS_MARKER_SET.has(body.slice(start, colon + 1)) ? body.slice(start, colon + 1) : undefined;
    if (known !== undefined) {
      const nameStart = start + known.length;
      if (close > nameStart) return { start, end: close + 1, name: body.slice(nameStart, close).trim() };
    } else if (colon < close && colon - start <= MAX_MARKER_LABEL) {
      const label = body.slice(start + 1, colon);
      const name = body.slice(colon + 1, close).trim();
      if (!label.includes('<') && IOS_MEDIA_NAME_RE.test(name)) return { start, end: close + 1, name };
    }
    from = start + 1;
  }
}

const ANDROID_ATTACHMENT_SUFFIXES: readonly string[] = ANDROID_ATTACHMENT_WORDS.map((word) => `(${word})`);

/** The name before " (file attached)" (or its words in another known language, or any words after Android's media name) ending the trimmed first line, or null. */
function findAndroidAttachment(firstLine: string): string | null {
  if (!firstLine.endsWith(')')) return null;
  for (const suffix of ANDROID_ATTACHMENT_SUFFIXES) {
    if (firstLine.length > suffix.length && firstLine.endsWith(suffix)) {
      const name = stripMarksAround(firstLine.slice(0, -suffix.length));
      return name === '' ? null : name;
    }
  }
  const open = firstLine.lastIndexOf(' (');
  if (open <= 0) return null;
  const name = stripMarksAround(firstLine.slice(0, open));
  return ANDROID_MEDIA_NAME_RE.test(name) ? name : null;
}

/** Both attachment markers need a "<" or a ")"; most messages have neither. */
export const NO_ATTACHMENT_RE = /[<)]/;

export function splitAttachmentMarker(body: string): { attachmentName: string | null; body: string } {
  // Both markers need a "<" or a ")"; most messages have neither.
  if (!NO_ATTACHMENT_RE.test(body)) return { attachmentName: null, body };
  const ios = findIosAttachment(body);
  if (ios) {
    const rest = (body.slice(0, ios.start) + body.slice(ios.end)).trim();
    return { attachmentName: ios.name, body: stripMarksAround(rest) === '' ? '' : rest };
  }
  const lineEnd = body.indexOf('\n');
  const firstLine = (lineEnd < 0 ? body : body.slice(0, lineEnd)).trim();
  const android = findAndroidAttachment(firstLine);
  if (android !== null) {
    return { attachmentName: android, body: lineEnd < 0 ? '' : body.slice(lineEnd + 1).trim() };
  }
  return { attachmentName: null, body };
}

/**
 * The full stops of the scripts phones write a sentence in: Latin ".", the ideographic
 * "。" and its half-width form, Urdu "۔", Devanagari and Bengali "।" and "॥", Ethiopic
 * "።", Armenian "։", Arabic "؞", Myanmar "။", Sinhala "෴", Tibetan "།", Khmer "។",
 * Thai "๚", and the small and full-width full stops.
 */
const FULL_STOP_CLASS = '.。｡۔।॥።։؞။෴།។๚﹒．';
const FULL_STOPS_RE = new RegExp(`[\\s${FULL_STOP_CLASS}]+$`, 'u');
/** A full stop of any script and the blanks after it, opening a text. */
const OPENING_FULL_STOP_RE = new RegExp(`^[${FULL_STOP_CLASS}]?\\s*`, 'u');
/** A sentence as compared: lower case, without its final full stops of any script and the blanks before them. */
const comparable = (text: string) => text.toLowerCase().replace(FULL_STOPS_RE, '');

const EDITED_LOWER = new Set(EDITED_SENTENCES.map(comparable));
/** No edited marker is longer than this between its brackets. */
const EDITED_MAX_LENGTH = Math.max(...EDITED_SENTENCES.map((t) => t.length)) + 2;

/** The text without the edited marker that ends it, whole ("<This message was edited>"), and whether it had one. */
export function splitEditedMarker(text: string): { text: string; isEdited: boolean } {
  if (!text.includes('>')) return { text, isEdited: false };
  const trimmed = text.trimEnd();
  if (!trimmed.endsWith('>')) return { text, isEdited: false };
  const open = trimmed.lastIndexOf('<', trimmed.length - 2);
  if (open < 0 || trimmed.length - open - 2 > EDITED_MAX_LENGTH) return { text, isEdited: false };
  const sentence = stripMarksAround(trimmed.slice(open + 1, -1));
  if (!EDITED_LOWER.has(comparable(sentence))) return { text, isEdited: false };
  return { text: stripMarksAround(trimmed.slice(0, open)), isEdited: true };
}

const DELETED_LOWER = new Set(DELETED_TEXTS.filter((t) => !t.includes(NAME_SLOT)).map(comparable));
/** The deleted sentences that name a person: the text before the name and after it, compared. */
const DELETED_AROUND_NAME: ReadonlyArray<readonly [string, string]> = DELETED_TEXTS.filter((t) => t.includes(NAME_SLOT)).map((t) => {
  const at = t.indexOf(NAME_SLOT);
  return [t.slice(0, at).toLowerCase(), comparable(t.slice(at + NAME_SLOT.length))] as const;
});
/** No name WhatsApp writes is longer than a sender's. */
const MAX_NAME_LENGTH = 100;
/** Longer texts are no deleted sentence even with a few marks and blanks around them. */
const DELETED_MAX_LENGTH = Math.max(...DELETED_TEXTS.map((t) => t.length)) + 8 + MAX_NAME_LENGTH;

/** True for a text that is, whole, one of WhatsApp's sentences in place of a deleted message. */
export function isDeletedText(text: string): boolean {
  if (text.length > DELETED_MAX_LENGTH) return false;
  const plain = comparable(stripMarksAround(text));
  if (DELETED_LOWER.has(plain)) return true;
  if (plain.includes('\n')) return false;
  return DELETED_AROUND_NAME.some(([before, after]) => {
    const name = plain.length - before.length - after.length;
    return name > 0 && name <= MAX_NAME_LENGTH && plain.startsWith(before) && plain.endsWith(after) && plain.slice(before.length, plain.length - after.length).trim() !== '';
  });
}

/** True for a text WhatsApp writes itself (see `NOTICE_OPENINGS`, `NOTICE_PHRASES`). */
export function isNoticeText(text: string): boolean {
  const lower = stripMarksAround(text).toLowerCase();
  return NOTICE_OPENINGS.some((opening) => lower.startsWith(opening)) || NOTICE_PHRASES.some((phrase) => lower.includes(phrase));
}

/**
 * WhatsApp's placeholders, after iOS's mark, for media left out of an export, by kind
 * ("image omitted", "pominięto obraz", "画像は省略されました"), and Android's
 * "<Media omitted>" without its brackets: a sender's message, not a notice. Compared
 * whole, without case; a document's may follow its name ("Plan.pdf • 2 pages document
 * omitted").
 */
export const OMITTED_MEDIA: readonly string[] = wordingsOf(...OMITTED_KINDS);

const OMITTED_LOWER = new Set(OMITTED_MEDIA.map((t) => t.toLowerCase()));
/** The document placeholders, which may follow the document's name and its facts. */
const DOCUMENT_OMITTED: readonly string[] = wordingsOf('document').map((t) => t.toLowerCase());
const OMITTED_MAX_LENGTH = Math.max(...OMITTED_MEDIA.map((t) => t.length)) + 8;

/** True for the placeholder of a medium left out of the export, compared whole. */
export function isOmittedMedia(text: string): boolean {
  let plain = stripMarksAround(text).toLowerCase();
  if (plain.startsWith('<') && plain.endsWith('>')) plain = stripMarksAround(plain.slice(1, -1));
  if (plain.length <= OMITTED_MAX_LENGTH && OMITTED_LOWER.has(plain)) return true;
  if (plain.includes('\n')) return false;
  return DOCUMENT_OMITTED.some((marker) => {
    if (plain.length <= marker.length || !plain.endsWith(marker)) return false;
    const before = plain.charCodeAt(plain.length - marker.length - 1);
    return isMark(before) || before === 0x20 || before === 0xa0;
  });
}

/**
 * Whether a body that iOS began with its left-to-right mark may be one of WhatsApp's own
 * lines (an encryption note, a changed security code, a member change, a call): one
 * line, no link, no marker of the sender's message (attachments and the like begin with
 * "<"), no left-out medium and no deleted message. Whether it is one is decided by the
 * notice tables and by the name it stands under.
 */
export function isMarkedNote(text: string): boolean {
  if (text === '' || text.includes('\n') || text.includes('://')) return false;
  const plain = stripMarksAround(text);
  return plain !== '' && !plain.startsWith('<') && !isDeletedText(plain) && !isOmittedMedia(plain);
}

/**
 * WhatsApp's notice sentences that older phones wrote under the chat's label or the
 * counterpart's name without the left-to-right mark, in the phone languages known here.
 */
export const NOTICE_SENTENCES: readonly string[] = [
  'Messages to this chat and calls are now secured with end-to-end encryption',
  'Messages you send to this chat and calls are now secured with end-to-end encryption',
  'Messages to this group are now secured with end-to-end encryption',
  'Messages you send to this group are now secured with end-to-end encryption',
  'Messages and calls are end-to-end encrypted. No one outside of this chat, not even WhatsApp, can read or listen to them',
  'Nachrichten an diesen Chat sowie Anrufe sind jetzt mit Ende-zu-Ende-Verschlüsselung geschützt',
  'Nachrichten an diese Gruppe sind jetzt mit Ende-zu-Ende-Verschlüsselung geschützt',
  'Nachrichten und Anrufe sind Ende-zu-Ende-verschlüsselt. Niemand außerhalb dieses Chats kann sie lesen oder anhören, nicht einmal WhatsApp',
  'Wiadomości wysyłane na ten czat oraz połączenia są teraz zabezpieczone szyfrowaniem end-to-end',
  'Wiadomości i połączenia są w pełni zaszyfrowane. Nikt spoza czatu, nawet WhatsApp, nie może ich odczytać ani odsłuchać',
  'Los mensajes y las llamadas están cifrados de extremo a extremo. Nadie fuera de este chat, ni siquiera WhatsApp, puede leerlos ni escucharlos',
  'Los mensajes en este chat y las llamadas ahora están protegidos con cifrado de extremo a extremo',
  'Les messages et les appels sont chiffrés de bout en bout. Aucun tiers, pas même WhatsApp, ne peut les lire ou les écouter',
  'Les messages envoyés dans cette discussion et les appels sont désormais protégés avec le chiffrement de bout en bout',
  'I messaggi e le chiamate sono crittografati end-to-end. Nessuno al di fuori di questa chat, nemmeno WhatsApp, può leggerne o ascoltarne il contenuto',
  'Berichten en gesprekken worden end-to-end versleuteld. Niemand buiten deze chat kan ze lezen of beluisteren, zelfs WhatsApp niet',
  'As mensagens e as chamadas são protegidas com a criptografia de ponta a ponta e ficam somente entre você e os participantes desta conversa. Nem mesmo o WhatsApp pode ler ou ouvi-las',
  'As mensagens e chamadas são encriptadas ponto a ponto. Ninguém fora desta conversa, nem mesmo o WhatsApp, pode ler ou ouvi-las',
  'Сообщения и звонки защищены сквозным шифрованием. Третьи лица, включая WhatsApp, не могут прочитать ваши сообщения или прослушать звонки',
  'Повідомлення й дзвінки захищено наскрізним шифруванням. Прочитати чи прослухати їх не зможе жодна стороння особа, навіть із WhatsApp',
  'Zprávy a hovory jsou opatřeny koncovým šifrováním. Nikdo, kdo není přímým účastníkem této konverzace, ji nemůže sledovat ani poslouchat. Dokonce ani WhatsApp',
  'Mesajele și apelurile sunt criptate integral. Nicio persoană care nu participă la această conversație, nici măcar WhatsApp, nu le poate citi sau asculta',
  'Meddelanden och samtal är komplett krypterade. Ingen utanför denna chatt, inte ens WhatsApp, kan läsa dem eller lyssna på dem',
];

/** The sentence some notices end with, sending the reader to the app. */
const TAP_SENTENCES: readonly string[] = [
  'Tap for more info', 'Tap to learn more', 'Click to learn more', 'Tippe, um mehr zu erfahren', 'Tippe für mehr Infos',
  'Stuknij, aby dowiedzieć się więcej', 'Toca para obtener más información', 'Appuyez pour en savoir plus',
  'Tocca per saperne di più', 'Tik voor meer informatie', 'Toque para saber mais', 'Подробнее', 'Торкніться, щоб дізнатися більше',
];

const NOTICE_SENTENCES_LOWER: readonly string[] = NOTICE_SENTENCES.map(comparable);
const TAP_SENTENCES_LOWER = new Set(TAP_SENTENCES.map(comparable));
const NOTICE_SENTENCE_MAX_LENGTH =
  Math.max(...NOTICE_SENTENCES.map((t) => t.length)) + Math.max(...TAP_SENTENCES.map((t) => t.length)) + 8;

/** True for a one-line text that is, whole, one of `NOTICE_SENTENCES` (with a final "tap" sentence or none). */
export function isNoticeSentence(text: string): boolean {
  if (text.length > NOTICE_SENTENCE_MAX_LENGTH || text.includes('\n')) return false;
  const lower = comparable(stripMarksAround(text));
  for (const sentence of NOTICE_SENTENCES_LOWER) {
    if (!lower.startsWith(sentence)) continue;
    const rest = lower.slice(sentence.length).replace(OPENING_FULL_STOP_RE, '');
    if (rest === '' || TAP_SENTENCES_LOWER.has(comparable(rest))) return true;
  }
  return false;
}
