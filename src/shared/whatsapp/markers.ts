// The markers WhatsApp writes into a message's text (attachments, left-out media, edits,
// deletions) and the notices it writes about the chat itself, in the phone languages
// known here. Every wording below is one WhatsApp's phones write into their exports; a
// marker is recognised only whole, never by one of its words.
import { isMark } from './stampForms.js';

/**
 * The sentences of the edited marker iOS and Android append in angle brackets
 * ("<This message was edited>"), compared whole, without case and without a final ".".
 */
export const EDITED_SENTENCES: readonly string[] = [
  'This message was edited',
  'Ta wiadomość została zmieniona',
  'Ta wiadomość została edytowana',
  'Diese Nachricht wurde bearbeitet',
  'Se editó este mensaje',
  'Este mensaje fue editado',
  'Ce message a été modifié',
  'Questo messaggio è stato modificato',
  'Dit bericht is bewerkt',
  'Esta mensagem foi editada',
  'Mensagem editada',
  'Bu mesaj düzenlendi',
  'Это сообщение изменено',
  'Сообщение изменено',
  'Це повідомлення змінено',
  'Повідомлення змінено',
  'Tato zpráva byla upravena',
  'Zpráva byla upravena',
  'Acest mesaj a fost editat',
  'Det här meddelandet har redigerats',
  'Meddelandet har redigerats',
  'Tätä viestiä on muokattu',
  'Ezt az üzenetet szerkesztették',
  'Pesan ini telah diedit',
  'Pesan ini diedit',
  'このメッセージは編集されました',
  '이 메시지는 수정되었습니다',
  '此消息已编辑',
  '此訊息已編輯',
  'הודעה זו נערכה',
  'تم تعديل هذه الرسالة',
  'Αυτό το μήνυμα τροποποιήθηκε',
  'Denne meldingen ble redigert',
  'Denne besked er blevet redigeret',
];

/** WhatsApp's sentences in place of a deleted message, by them or by the owner (compared whole, without case and without a final "."). */
export const DELETED_TEXTS: readonly string[] = [
  // English
  'This message was deleted', 'You deleted this message', 'This message was deleted by an admin',
  'You deleted this message as admin',
  // Polish
  'Ta wiadomość została usunięta', 'Usunąłeś tę wiadomość', 'Usunęłaś tę wiadomość', 'Usunięto tę wiadomość',
  'Usunąłeś(-ęłaś) tę wiadomość', 'Usunąłeś(aś) tę wiadomość', 'Wiadomość została usunięta',
  // German
  'Diese Nachricht wurde gelöscht', 'Du hast diese Nachricht gelöscht',
  // Spanish
  'Se eliminó este mensaje', 'Eliminaste este mensaje', 'Este mensaje fue eliminado', 'Mensaje eliminado',
  // French
  'Ce message a été supprimé', 'Vous avez supprimé ce message',
  // Italian
  'Questo messaggio è stato eliminato', 'Hai eliminato questo messaggio',
  // Dutch
  'Dit bericht is verwijderd', 'Je hebt dit bericht verwijderd', 'U hebt dit bericht verwijderd',
  // Portuguese (Brazil and Portugal)
  'Esta mensagem foi apagada', 'Você apagou esta mensagem', 'Mensagem apagada', 'Apagou esta mensagem',
  'Esta mensagem foi apagada pelo remetente', 'Você apagou essa mensagem', 'Essa mensagem foi apagada',
  // Russian
  'Данное сообщение удалено', 'Вы удалили данное сообщение', 'Вы удалили это сообщение', 'Это сообщение удалено',
  'Сообщение удалено',
  // Ukrainian
  'Це повідомлення було видалено', 'Ви видалили це повідомлення', 'Це повідомлення видалено', 'Повідомлення видалено',
  // Czech and Slovak
  'Tato zpráva byla smazána', 'Tuto zprávu jste smazal/a', 'Tato zpráva byla odstraněna', 'Tuto zprávu jste odstranil/a',
  'Táto správa bola odstránená', 'Túto správu ste odstránili',
  // Romanian
  'Acest mesaj a fost șters', 'Ați șters acest mesaj', 'Ai șters acest mesaj',
  // Swedish, Norwegian, Danish
  'Det här meddelandet raderades', 'Du raderade det här meddelandet', 'Detta meddelande raderades',
  'Du raderade detta meddelande', 'Du har tagit bort meddelandet', 'Denne meldingen ble slettet', 'Du slettet denne meldingen',
  'Denne besked er blevet slettet', 'Denne besked blev slettet', 'Du har slettet denne besked', 'Du slettede denne besked',
  // Finnish, Estonian, Latvian, Lithuanian
  'Tämä viesti poistettiin', 'Poistit tämän viestin', 'See sõnum on kustutatud', 'Kustutasid selle sõnumi',
  'Šī ziņa tika izdzēsta', 'Jūs izdzēsāt šo ziņu', 'Ši žinutė buvo ištrinta', 'Jūs ištrynėte šią žinutę',
  // Hungarian
  'Ez az üzenet törlésre került', 'Ezt az üzenetet törölted', 'Törölted ezt az üzenetet', 'Ez az üzenet törölve lett',
  // Indonesian, Malay, Filipino, Vietnamese
  'Pesan ini dihapus', 'Pesan ini telah dihapus', 'Anda menghapus pesan ini', 'Anda telah menghapus pesan ini',
  'Mesej ini telah dipadam', 'Anda telah memadamkan mesej ini', 'Itong mensahe ay binura na', 'Binura mo itong mensahe',
  'Tin nhắn này đã bị xóa', 'Tin nhắn này đã bị xoá', 'Bạn đã xóa tin nhắn này', 'Bạn đã xoá tin nhắn này',
  // Turkish, Azerbaijani, Uzbek, Kazakh
  'Bu mesaj silindi', 'Bu mesajı sildiniz', 'Bu ismarıc silindi', 'Siz bu ismarıcı sildiniz', 'Ushbu xabar o‘chirildi',
  'Siz ushbu xabarni o‘chirdingiz', 'Бұл хат жойылды', 'Сіз бұл хатты жойдыңыз',
  // Greek, Bulgarian, Serbian, Macedonian, Croatian, Slovenian
  'Αυτό το μήνυμα διαγράφηκε', 'Διαγράψατε αυτό το μήνυμα', 'Διαγράψατε το μήνυμα', 'Съобщението беше изтрито',
  'Изтрихте това съобщение', 'Ова порука је обрисана', 'Обрисао/ла си ову поруку', 'Оваа порака беше избришана',
  'Ја избриша оваа порака', 'Ova je poruka izbrisana', 'Ova poruka je izbrisana', 'Izbrisali ste ovu poruku',
  'To sporočilo je bilo izbrisano', 'To sporočilo ste izbrisali',
  // Catalan, Irish, Afrikaans, Swahili, Albanian
  "Aquest missatge s'ha suprimit", 'Has suprimit aquest missatge', 'Aquest missatge està esborrat', 'Has esborrat aquest missatge',
  'Scriosadh an teachtaireacht seo', 'Scrios tú an teachtaireacht seo', 'Hierdie boodskap was uitgevee', 'Jy het boodskap uitgevee',
  'Ujumbe huu ulifutwa', 'Umefuta ujumbe huu',
  // Chinese, Japanese, Korean
  '此消息已删除', '这条消息已被删除', '信息已删除', '您已删除这条消息', '您删除这个信息', '你删除了此消息', '此訊息已刪除',
  '您已刪除此訊息', '你已刪除此訊息', 'このメッセージは削除されました', 'このメッセージを削除しました', '이 메시지는 삭제되었습니다',
  '삭제한 메시지입니다', '이 메시지를 삭제했습니다', '삭제된 메시지입니다',
  // Hebrew, Arabic, Persian, Urdu
  'הודעה זו נמחקה', 'מחקת את ההודעה הזו', 'מחקת הודעה זו', 'تم حذف هذه الرسالة', 'لقد حذَفت هذه الرسالة', 'لقد حذفت هذه الرسالة',
  'أنت حذفت هذه الرسالة', 'این پیام حذف شده است', 'این پیام حذف شد', 'شما این پیام را حذف کردید', 'یہ میسج حذف کر دیا گیا ہے',
  'آپ نے یہ میسج حذف کر دیا ہے', 'یہ پیغام حذف کیا گیا', 'آپ نے اس پیغام کو حذف کیا',
  // Thai, Hindi, Bengali, Marathi, Gujarati, Tamil, Malayalam, Kannada, Punjabi
  'ข้อความนี้ถูกลบแล้ว', 'ข้อความนี้ได้ถูกลบ', 'คุณได้ลบข้อความนี้', 'คุณลบข้อความนี้', 'यह मैसेज डिलीट कर दिया गया है',
  'आपने यह मैसेज डिलीट किया', 'यह संदेश मिटाया गया', 'आपने यह संदेश मिटाया', 'এই মেসেজটি বাদ দেওয়া হয়েছে',
  'আপনি এই মেসেজটি বাদ দিয়েছেন', 'এই বার্তাটি মুছে ফেলা হয়েছে', 'আপনি এই বার্তাটি মুছে ফেলেছেন', 'हा मेसेज हटवण्यात आला',
  'तुम्ही हा मेसेज हटवला', 'આ મેસેજ ડિલીટ કરાયો', 'તમે આ મેસેજ ડિલીટ કર્યો', 'இத்தகவல் திரும்பப்பெறப்பட்டது',
  'இத்தகவலை தாங்கள் அழித்தீர்கள்', 'ഈ സന്ദേശം ഇല്ലാതാക്കിയതാണ്', 'ഈ സന്ദേശം നിങ്ങൾ ഇല്ലാതാക്കി', 'ಈ ಸಂದೇಶವು ಅಳಿಸಲ್ಪಟ್ಟಿದೆ',
  'ನೀವು ಈ ಸಂದೇಶವನ್ನು ಅಳಿಸಿದ್ದೀರಿ', 'ਇਸ ਸੁਨੇਹੇ ਨੂੰ ਹਟਾਇਆ ਗਿਆ', 'ਤੁਸੀਂ ਇਹ ਸੁਨੇਹਾ ਹਟਾਇਆ',
];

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
  'missed voice call',
  'missed video call',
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
  // The encryption note.
  'end-to-end',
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
  // The changed security code.
  "'s security code changed",
  'security code with',
  'sicherheitsnummer',
  'kod zabezpieczeń',
  'código de seguridad',
  'code de sécurité',
  'codice di sicurezza',
  'beveiligingscode',
  'código de segurança',
  'код безопасности',
  'код безпеки',
  'bezpečnostní kód',
  'de securitate',
  'säkerhetskod',
  'sikkerhetskode',
  'sikkerhedskode',
  'turvanumero',
  'biztonsági kód',
  'kode keamanan',
  'kod keselamatan',
  'güvenlik kodu',
  'κωδικός ασφαλείας',
  'mã bảo mật',
  'رمز أمانك',
  'کد امنیتی',
  'קוד האבטחה',
  'セキュリティコード',
  '보안 코드',
  '安全码',
  '安全代码',
  '安全代碼',
  '安全碼',
  'รหัสความปลอดภัย',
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

const withoutFinalDot = (text: string) => (text.endsWith('.') || text.endsWith('。') ? text.slice(0, -1) : text);
/** A sentence as compared: lower case, without a final full stop and the blanks before it. */
const comparable = (text: string) => withoutFinalDot(text.toLowerCase()).trimEnd();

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

const DELETED_LOWER = new Set(DELETED_TEXTS.map(comparable));
/** Longer texts are no deleted sentence even with a few marks and blanks around them. */
const DELETED_MAX_LENGTH = Math.max(...DELETED_TEXTS.map((t) => t.length)) + 8;

/** True for a text that is, whole, one of WhatsApp's sentences in place of a deleted message. */
export function isDeletedText(text: string): boolean {
  if (text.length > DELETED_MAX_LENGTH) return false;
  return DELETED_LOWER.has(comparable(stripMarksAround(text)));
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
export const OMITTED_MEDIA: readonly string[] = [
  // image
  'image omitted', 'imagen omitida', 'Bild weggelassen', 'image absente', 'immagine omessa', 'imagem omitida', 'imagem não revelada',
  'imagem ocultada', 'afbeelding weggelaten', 'obraz pominięty', 'pominięto obraz', 'изображение отсутствует',
  'изображение пропущено', 'зображення відсутнє', 'зображення пропущено', 'obrázek vynechán', 'obrázok vynechaný', 'imagine omisă',
  'bild utesluten', 'bild utelämnad', 'bilde ikke inkludert', 'billede udeladt', 'ei kuvaa', 'kuva jätetty pois', 'kép kihagyva',
  'kép küldése sikertelen', 'gambar tidak disertakan', 'imej tidak dimasukkan', 'görüntü dahil edilmedi', 'εικόνα παραλείφθηκε',
  'slika izostavljena', 'imatge omesa', 'đã bỏ qua hình ảnh', 'התמונה הושמטה', 'لم يتم إدراج الصورة', 'تم استبعاد الصورة',
  'تصویر حذف شد', 'تصویر نکال دی گئی ہے', '画像は含まれていません', '画像は省略されました', '이미지 생략됨', '图片已忽略',
  '照片已忽略', '图片已省略', '圖片已略去', '圖像已省略', '圖片已省略', 'ไม่มีรูปภาพ', 'इमेज वगळली', 'फ़ोटो हटाई गई',
  'ইমেজ বাদ দেওয়া হয়েছে', 'છબી પડતી મૂકાઈ', 'íomhá ligthe ar lár',
  // video
  'video omitted', 'video omitido', 'vídeo omitido', 'Video weggelassen', 'vidéo absente', 'video omesso', 'vídeo não revelado',
  'video weggelaten', 'wideo pominięte', 'pominięto wideo', 'видео отсутствует', 'видео пропущено', 'відео відсутнє',
  'відео пропущено', 'video vynecháno', 'video vynechané', 'clip video omis', 'video omis', 'video utesluten', 'video utelämnad',
  'video utelatt', 'video udeladt', 'videota ei sisällytetä', 'video jätetty pois', 'videó kihagyva', 'video tidak disertakan',
  'video tidak dimasukkan', 'video dahil edilmedi', 'βίντεο παραλείφθηκε', 'video izostavljen', 'vídeo omès', 'đã bỏ video',
  'סרטון הווידאו הושמט', 'لم يتم إدراج الفيديو', 'لم يتم إدراج الفيديوهات', 'تم استبعاد الفيديو', 'ویدیو حذف شد',
  'ビデオは含まれていません', '動画は省略されました', '비디오 생략됨', '동영상 생략됨', '视频已忽略', '视频已省略', '影片已略去',
  '影片已省略', 'วิดีโอถูกลบ', 'व्हिडीओ वगळला', 'वीडियो छोड़ा गया', 'ভিডিও বাদ দেওয়া হয়েছে',
  // audio
  'audio omitted', 'audio omitido', 'áudio omitido', 'Audio weggelassen', 'audio omis', 'audio omesso', 'ficheiro de áudio não revelado',
  'áudio ocultado', 'audio weggelaten', 'audio pominięte', 'pominięto dźwięk', 'pominięto audio', 'аудиофайл отсутствует',
  'аудио пропущено', 'аудіо відсутнє', 'аудіо пропущено', 'zvukový soubor vynechán', 'zvuk vynechaný', 'audio vynecháno',
  'fără audio', 'audio omis', 'ljud utelslutet', 'ljud utelämnat', 'ljud uteslutet', 'lyd utelatt', 'lyd udeladt',
  'äänitiedostoa ei sisällytetä', 'ääni jätetty pois', 'hang kihagyása', 'hang kihagyva', 'audio tidak disertakan',
  'audio tidak dimasukkan', 'ses dahil edilmedi', 'ήχος παραλείφθηκε', 'zvuk izostavljen', 'àudio omès', 'bỏ qua tệp âm thanh',
  'קטע קול הושמט', 'لم يتم إدراج المقاطع الصوتية', 'تم استبعاد الصوت', 'صدا حذف شد', '音声は含まれていません',
  '音声は省略されました', '오디오 생략됨', '音频已忽略', '音频已省略', '音訊已略去', '音訊已省略', 'ไม่มีไฟล์เสียง',
  'ऑडिओ वगळला', 'ऑडियो हटाई गयी', 'অডিও বাদ দেওয়া হয়েছে',
  // sticker
  'sticker omitted', 'sticker omitido', 'figurinha omitida', 'Sticker weggelassen', 'sticker omis', 'sticker non incluso',
  'sticker não revelado', 'sticker weggelaten', 'pominięto naklejkę', 'naklejka pominięta', 'стикер не добавлен', 'стикер пропущен',
  'наклейку не додано', 'nálepka vynechána', 'nálepka vynechaná', 'autocolant omis', 'sticker utesluten', 'klistremerke utelatt',
  'klistermærke udeladt', 'tarraa ei sisällytetty', 'tarra jätetty pois', 'matrica kihagyva', 'stiker tidak disertakan',
  'pelekat tidak disertakan', 'çıkartma dahil edilmedi', 'αυτοκόλλητο παραλήφθηκε', 'naljepnica izostavljena', 'adhesiu omès',
  'đã bỏ sticker', 'סטיקר הושמט', 'تم حذف الملصقات', 'تم استبعاد الملصق', 'استیکر حذف شد', 'スタンプは含まれていません',
  'スタンプは省略されました', '스티커 제외됨', '스티커 생략됨', '贴图已省略', '貼圖已略去', '貼圖已忽略', 'ไม่มีสติกเกอร์',
  // GIF
  'GIF omitted', 'GIF omitido', 'GIF weggelassen', 'GIF retiré', 'GIF omis', 'GIF esclusa', 'GIF não revelada', 'GIF weggelaten',
  'plik GIF pominięty', 'pominięto GIF', 'GIF отсутствует', 'GIF пропущен', 'GIF-анімацію пропущено', 'GIF vynechán',
  'GIF vynechaný', 'GIF utesluten', 'GIF utelatt', 'GIF udeladt', 'GIF-animaatio jätetty pois', 'GIF jätetty pois',
  'GIF fájl kihagyása', 'GIF kihagyva', 'GIF tidak disertakan', 'GIF tidak dimasukkan', 'GIF dahil edilmedi', 'Παράληψη GIF',
  'GIF izostavljen', 'GIF omès', 'Đã bỏ qua ảnh GIF', 'GIF הושמט', 'لم يتم إدراج صورة GIF', 'GIF حذف شد', 'GIFは含まれていません',
  'GIFは省略されました', 'GIF 생략됨', 'GIF 动态图已被忽略', 'GIF 已略去', 'GIF 圖片已被省略', 'ละเว้น GIF',
  // document
  'document omitted', 'documento omitido', 'Dokument weggelassen', 'document manquant', 'document omis', 'documento omesso',
  'documento não revelado', 'document weggelaten', 'dokument pominięty', 'pominięto dokument', 'документ отсутствует',
  'документ пропущен', 'документ пропущено', 'dokument vynechán', 'dokument vynechaný', 'dokument uteslutet', 'dokument utelämnat',
  'utelatt dokument', 'dokument udeladt', 'dokumenttia ei sisällytetä', 'dokumentti jätetty pois', 'dokumentum kihagyva',
  'dokumen tidak disertakan', 'dokumen tidak dimasukkan', 'belge dahil edilmedi', 'έγγραφο παραλείφθηκε', 'dokument izostavljen',
  'đã bỏ qua tài liệu', 'מסמך הושמט', 'لم يتم إدراج المستند', 'تم استبعاد المستند', 'سند حذف شد', 'ドキュメントは含まれていません',
  'ドキュメントは省略されました', '문서 생략됨', '文档已省略', '文件已忽略', '文件已略去', 'ละเว้นเอกสาร',
  // contact card
  'Contact card omitted', 'Tarjeta de contacto omitida', 'Kontaktkarte ausgelassen', 'Kontaktkarte weggelassen',
  'Fiche contact manquante', 'Scheda contatto omessa', 'Contacto não revelado', 'Cartão do contato omitido', 'Visitekaartje weggelaten',
  'Pominięta wizytówka kontaktu', 'Карточка контакта отсутствует', 'Картка контакту відсутня', 'Vizitka vynechána',
  'Carte de vizită contact omisă', 'Kontaktkort uteslutet', 'Kontaktkort sløyfet', 'Kontaktkort udeladt',
  'Yhteystietokortti jätettiin pois', 'Névjegykártya kihagyva', 'Kartu kontak tidak disertakan', 'Kad kenalan tidak dimasukkan',
  'Kişi kartı dahil edilmedi', 'Η κάρτα επαφής παραλήφθηκε', 'Posjetnica izostavljena', 'Bỏ qua thẻ liên lạc', 'כרטיס איש קשר הושמט',
  'لم يتم إدراج بطاقة جهة اتصال', 'برگ مخاطب حذف شد', '連絡先カードを省略', '연락처 카드 생략됨', '联系人卡片已忽略',
  '聯絡人卡片已略去', '聯絡人卡片已省略', 'บัตรรายชื่อที่ละเว้น',
  // Android's one placeholder for every kind
  'Media omitted', 'Medien ausgeschlossen', 'Medien weggelassen', 'Multimedia omitido', 'Archivo omitido', 'Médias omis',
  'Fichier omis', 'Media omesso', 'Mídia omitida', 'Ficheiro não revelado', 'Media weggelaten', 'Pominięto multimedia',
  'pliki pominięto', 'Без медиафайлов', 'Файл пропущен', 'Медіа пропущено', 'Média vynechána', 'Média vynechány',
  'Conținut media omis', 'Media har utelämnats', 'Media utelatt', 'Uten vedlegg', 'Mediefil udeladt', 'Media jätetty pois',
  'Hiányzó médiafájl', 'Media tidak disertakan', 'Media disingkirkan', 'Medya atlanmış', 'Medya dahil edilmedi', 'Εξαίρεση πολυμέσων',
  'Без файл', 'Medijski zapis izostavljen', 'Bỏ qua Media', 'מדיה הושמטה', 'تم استبعاد الوسائط', 'メディアは含まれていません',
  '미디어 파일을 생략한 대화내용', '省略多媒体文件', '忽略多媒體檔', 'สื่อถูกลบ', 'मीडिया के बिना', 'মিডিয়া বাদ দেওয়া হয়েছে',
];

const OMITTED_LOWER = new Set(OMITTED_MEDIA.map((t) => t.toLowerCase()));
/** The document placeholders, which may follow the document's name and its facts. */
const DOCUMENT_OMITTED: readonly string[] = OMITTED_MEDIA.slice(
  OMITTED_MEDIA.indexOf('document omitted'),
  OMITTED_MEDIA.indexOf('Contact card omitted'),
).map((t) => t.toLowerCase());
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
    const rest = lower.slice(sentence.length).replace(/^[.。]?\s*/, '');
    if (rest === '' || TAP_SENTENCES_LOWER.has(comparable(rest))) return true;
  }
  return false;
}
