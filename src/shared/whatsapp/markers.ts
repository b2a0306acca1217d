// The markers WhatsApp writes into a message's text (attachments, left-out media, edits,
// deletions) and the notices it writes about the chat itself, in the phone languages
// known here.
import { isMark } from './stampForms.js';

/** The edited markers WhatsApp appends, one per phone language known here. */
export const EDITED_SUFFIXES: readonly string[] = [
  '<This message was edited>',
  '<Ta wiadomość została zmieniona>',
  '<Diese Nachricht wurde bearbeitet>',
];

/** WhatsApp's sentences in place of a deleted message (compared without case and without a final "."). */
export const DELETED_TEXTS: readonly string[] = [
  'This message was deleted',
  'This message was deleted.',
  'You deleted this message',
  'You deleted this message.',
  'Ta wiadomość została usunięta',
  'Ta wiadomość została usunięta.',
  'Usunąłeś tę wiadomość',
  'Usunęłaś tę wiadomość',
  'Usunięto tę wiadomość',
  'Diese Nachricht wurde gelöscht.',
  'Du hast diese Nachricht gelöscht.',
  'Se eliminó este mensaje.',
  'Eliminaste este mensaje.',
  'Ce message a été supprimé',
  'Vous avez supprimé ce message',
  'Questo messaggio è stato eliminato',
  'Hai eliminato questo messaggio',
  'Dit bericht is verwijderd',
  'Je hebt dit bericht verwijderd',
  'Esta mensagem foi apagada',
  'Você apagou esta mensagem',
  'Данное сообщение удалено',
  'Вы удалили данное сообщение',
];

/** The words of Android's "NAME (file attached)" line, one per phone language known here. */
export const ANDROID_ATTACHMENT_WORDS: readonly string[] = [
  'file attached',
  'plik załączony',
  'Datei angehängt',
  'archivo adjunto',
  'fichier joint',
  'file allegato',
  'arquivo anexado',
  'bestand bijgevoegd',
];

/** The opening of iOS's "<attached: NAME>" marker, one per phone language known here. */
export const IOS_ATTACHMENT_MARKERS: readonly string[] = ['<attached:', '<Anhang:'];

/**
 * Beginnings (lower case) of the lines WhatsApp itself writes into a chat: encryption
 * notes, member and group changes, calls. A line without a sender that begins with or
 * holds one of them is a notice and is left out of the conversation.
 */
export const NOTICE_OPENINGS: readonly string[] = [
  'missed voice call',
  'missed video call',
  'you created group',
  'you were added',
  'you joined using this group',
  'your security code with',
];

export const NOTICE_PHRASES: readonly string[] = [
  'end-to-end encrypt',
  'secured with end-to-end encryption',
  'ende-zu-ende-verschlüssel',
  'szyfrowane end-to-end',
  'szyfrowane metodą end-to-end',
  'cifrados de extremo a extremo',
  'chiffrés de bout en bout',
  'crittografati end-to-end',
  'end-to-end versleuteld',
  'criptografia de ponta a ponta',
  'сквозным шифрованием',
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
  "'s security code changed",
  ' is now an admin',
  ' turned on disappearing messages',
  ' turned off disappearing messages',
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
    const known = IOS_ATTACHMENT_MARKERS.find((marker) => body.startsWith(marker, start));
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

export function splitEditedMarker(text: string): { text: string; isEdited: boolean } {
  if (!text.includes('>')) return { text, isEdited: false };
  const trimmed = text.trimEnd();
  for (const suffix of EDITED_SUFFIXES) {
    if (trimmed.endsWith(suffix)) return { text: stripMarksAround(trimmed.slice(0, -suffix.length)), isEdited: true };
  }
  return { text, isEdited: false };
}

const withoutFinalDot = (text: string) => (text.endsWith('.') ? text.slice(0, -1) : text);
const DELETED_LOWER = new Set(DELETED_TEXTS.map((t) => withoutFinalDot(t.toLowerCase())));
/** Longer texts are no deleted sentence even with a few marks and blanks around them. */
const DELETED_MAX_LENGTH = Math.max(...DELETED_TEXTS.map((t) => t.length)) + 8;

/** The first letters, in lower case, of the deleted sentences. */
const DELETED_INITIALS = new Set(DELETED_TEXTS.map((t) => t.charAt(0).toLowerCase()));

export function isDeletedText(text: string): boolean {
  if (text.length > DELETED_MAX_LENGTH) return false;
  let first = 0;
  while (first < text.length && (isMark(text.charCodeAt(first)) || text.charCodeAt(first) <= 0x20)) first += 1;
  if (!DELETED_INITIALS.has(text.charAt(first).toLowerCase())) return false;
  return DELETED_LOWER.has(withoutFinalDot(stripMarksAround(text).toLowerCase()));
}

/** True for a text WhatsApp writes itself (see `NOTICE_OPENINGS`, `NOTICE_PHRASES`). */
export function isNoticeText(text: string): boolean {
  const lower = stripMarksAround(text).toLowerCase();
  return NOTICE_OPENINGS.some((opening) => lower.startsWith(opening)) || NOTICE_PHRASES.some((phrase) => lower.includes(phrase));
}

/**
 * The words of the placeholders iOS writes, after its mark, for media left out of an
 * export ("image omitted", "Bild weggelassen", "画像は省略されました"): a sender's
 * message, not a notice. Compared in lower case with the end of the text, or for the
 * scripts that write no spaces, anywhere in it.
 */
export const OMITTED_WORDS: readonly string[] = [
  'omitted', 'weggelassen', 'pominięto', 'pominięty', 'pominięta', 'omitido', 'omitida', 'omitidos', 'omitidas',
  'ocultado', 'ocultada', 'omis', 'omise', 'absent', 'absente', 'omesso', 'omessa', 'weggelaten', 'utelämnad',
  'utelämnat', 'vynechán', 'vynechána', 'vynecháno', 'kihagyva', 'omisă', 'dahil edilmedi', 'отсутствует',
  'пропущено', 'пропущен', 'відсутнє', 'відсутній',
];

const OMITTED_ANYWHERE: readonly string[] = ['省略', '忽略', '생략', '含まれていません', 'הושמט', 'تم استبعاد', 'مستبعد'];

/** True for the placeholder of a medium left out of the export. */
export function isOmittedMedia(text: string): boolean {
  const lower = stripMarksAround(text).toLowerCase();
  return OMITTED_WORDS.some((word) => lower.endsWith(word)) || OMITTED_ANYWHERE.some((word) => lower.includes(word));
}

/**
 * Whether a body that iOS began with its left-to-right mark is one of WhatsApp's own
 * notes (an encryption note, a changed security code, a member change, a call), in
 * whatever language: one line, no link, no marker of the sender's message (attachments
 * and the like begin with "<"), no left-out medium and no deleted message.
 */
export function isMarkedNote(text: string): boolean {
  if (text === '' || text.includes('\n') || text.includes('://')) return false;
  const plain = stripMarksAround(text);
  return plain !== '' && !plain.startsWith('<') && !isDeletedText(plain) && !isOmittedMedia(plain);
}
