// The wordings WhatsApp's phone apps write into a chat export, by phone language and by
// kind: the one source list every wording table of the transcript reader is built from.
//
// Provenance. Each wording is written here by this project's developers from their own
// knowledge of the texts WhatsApp's phone apps (iOS and Android) write into the exports
// of a chat in each language: the placeholders of media left out, the sentences in place
// of a deleted or an edited message, missed calls and the encryption notice. No wording
// is copied from another program, from its test files or from a collection made by one.
// Not every wording has been checked against an export of its language: where a
// language writes its placeholders in one pattern (Bengali "… বাদ দেওয়া হয়েছে", Slovak
// "… vynechaný"), the kinds not seen in an export follow that pattern, and the admin's
// deletion, the edit and the missed calls of many languages are written as the
// language's app words them elsewhere. A wording that is missing or wrong here costs only
// a line's kind (a deletion read as the words of its sender), never its author: a line's
// shape (its stamp, its sender, iOS's mark) decides whose it is. When an export shows a
// wording this list lacks, it is added here, under its language and kind.
// `FURTHER_WORDINGS` holds, by kind, the variants of older app versions and regional
// forms, and wordings of languages beyond those written out kind by kind.
//
// "{name}" in a wording stands for a person's name as the phone writes it.

/** The kinds of WhatsApp's own wordings in a message's place. */
export const WORDING_KINDS = [
  'image', 'video', 'audio', 'sticker', 'gif', 'document', 'contact', 'media',
  'deleted', 'deletedByMe', 'deletedByAdmin', 'edited', 'missedVoiceCall', 'missedVideoCall', 'encryption',
] as const;

/**
 * The union of the literals in `WORDING_KINDS`, which works only because of its `as const`:
 * without it the element type would widen to `string` and a misspelt kind would compile. A kind
 * added to that array becomes a required key of `LanguageWordings`, so each language in
 * `PHONE_WORDINGS` fails to compile until it has the key. An empty list still satisfies the type;
 * the test of the source list catches that. `FURTHER_WORDINGS` is partial and may leave the new
 * kind out, and `OMITTED_KINDS` must be extended by hand if the kind is a medium, as the compiler
 * does not ask for it.
 */
export type WordingKind = (typeof WORDING_KINDS)[number];

/** The kinds of a medium left out of the export: iOS writes one placeholder per kind, Android `media` for all. */
export const OMITTED_KINDS: readonly WordingKind[] = ['image', 'video', 'audio', 'sticker', 'gif', 'document', 'contact', 'media'];

/**
 * One phone language's wordings, every kind present: `image` … `contact` iOS's
 * placeholders of media left out, `media` Android's one placeholder ("<Media omitted>"
 * without its brackets); `deleted` the sentence in place of a message its sender deleted,
 * `deletedByMe` the owner's, `deletedByAdmin` one a group's admin deleted (and the admin's
 * own); `edited` the sentence of the edited marker; `missedVoiceCall` and
 * `missedVideoCall` the caller's record of a call nobody answered; `encryption` a part
 * (lower case) of the notice that the chat is end-to-end encrypted.
 */
export type LanguageWordings = Readonly<Record<WordingKind, readonly string[]>>;

/** The phone languages WhatsApp's apps are offered in, each written out kind by kind (BCP 47 tags). */
export const PHONE_WORDINGS: Readonly<Record<string, LanguageWordings>> = {
  en: {
    image: ['image omitted'], video: ['video omitted'], audio: ['audio omitted'], sticker: ['sticker omitted'],
    gif: ['GIF omitted'], document: ['document omitted'], contact: ['Contact card omitted'], media: ['Media omitted'],
    deleted: ['This message was deleted'], deletedByMe: ['You deleted this message'],
    deletedByAdmin: ['This message was deleted by an admin', 'This message was deleted by admin {name}', 'You deleted this message as admin'],
    edited: ['This message was edited'],
    missedVoiceCall: ['Missed voice call', 'Missed group voice call'], missedVideoCall: ['Missed video call', 'Missed group video call'],
    encryption: ['end-to-end'],
  },
  af: {
    image: ['prent weggelaat'], video: ['video weggelaat'], audio: ['oudio weggelaat'], sticker: ['plakker weggelaat'], gif: ['GIF weggelaat'],
    document: ['dokument weggelaat'], contact: ['Kontakkaart weggelaat'], media: ['Media weggelaat'],
    deleted: ['Hierdie boodskap was uitgevee'], deletedByMe: ['Jy het boodskap uitgevee', 'Jy het hierdie boodskap uitgevee'],
    deletedByAdmin: ['Hierdie boodskap is deur ’n admin uitgevee'], edited: ['Hierdie boodskap is gewysig'],
    missedVoiceCall: ['Gemiste stemoproep'], missedVideoCall: ['Gemiste video-oproep'], encryption: ['end-tot-end-geënkripteer'],
  },
  ar: {
    image: ['لم يتم إدراج الصورة', 'تم استبعاد الصورة'], video: ['لم يتم إدراج الفيديو', 'تم استبعاد الفيديو'],
    audio: ['لم يتم إدراج المقاطع الصوتية', 'تم استبعاد الصوت'], sticker: ['تم حذف الملصقات', 'تم استبعاد الملصق'],
    gif: ['لم يتم إدراج صورة GIF'], document: ['لم يتم إدراج المستند', 'تم استبعاد المستند'], contact: ['لم يتم إدراج بطاقة جهة اتصال'],
    media: ['تم استبعاد الوسائط'],
    deleted: ['تم حذف هذه الرسالة'], deletedByMe: ['لقد حذفت هذه الرسالة', 'لقد حذَفت هذه الرسالة', 'أنت حذفت هذه الرسالة'],
    deletedByAdmin: ['تم حذف هذه الرسالة بواسطة مشرف'], edited: ['تم تعديل هذه الرسالة'],
    missedVoiceCall: ['مكالمة صوتية فائتة'], missedVideoCall: ['مكالمة فيديو فائتة'], encryption: ['مشفرة تمامًا', 'التشفير التام بين الطرفين'],
  },
  az: {
    image: ['şəkil daxil edilmədi'], video: ['video daxil edilmədi'], audio: ['audio daxil edilmədi'], sticker: ['stiker daxil edilmədi'],
    gif: ['GIF daxil edilmədi'], document: ['sənəd daxil edilmədi'], contact: ['Kontakt kartı daxil edilmədi'], media: ['Media daxil edilmədi'],
    deleted: ['Bu ismarıc silindi'], deletedByMe: ['Siz bu ismarıcı sildiniz'], deletedByAdmin: ['Bu ismarıc admin tərəfindən silindi'],
    edited: ['Bu ismarıc redaktə edildi'],
    missedVoiceCall: ['Buraxılmış səsli zəng'], missedVideoCall: ['Buraxılmış video zəng'], encryption: ['uçdan-uca şifrələnib'],
  },
  bg: {
    image: ['изображението е пропуснато'], video: ['видеото е пропуснато'], audio: ['аудиото е пропуснато'], sticker: ['стикерът е пропуснат'],
    gif: ['GIF файлът е пропуснат'], document: ['документът е пропуснат'], contact: ['Картата за контакт е пропусната'], media: ['Без файл'],
    deleted: ['Съобщението беше изтрито'], deletedByMe: ['Изтрихте това съобщение'],
    deletedByAdmin: ['Това съобщение беше изтрито от администратор'], edited: ['Това съобщение е редактирано'],
    missedVoiceCall: ['Пропуснато гласово обаждане'], missedVideoCall: ['Пропуснато видео обаждане'], encryption: ['шифроване от край до край'],
  },
  bn: {
    image: ['ইমেজ বাদ দেওয়া হয়েছে'], video: ['ভিডিও বাদ দেওয়া হয়েছে'], audio: ['অডিও বাদ দেওয়া হয়েছে'],
    sticker: ['স্টিকার বাদ দেওয়া হয়েছে'], gif: ['GIF বাদ দেওয়া হয়েছে'], document: ['ডকুমেন্ট বাদ দেওয়া হয়েছে'],
    contact: ['কন্ট্যাক্ট কার্ড বাদ দেওয়া হয়েছে'], media: ['মিডিয়া বাদ দেওয়া হয়েছে'],
    deleted: ['এই মেসেজটি বাদ দেওয়া হয়েছে', 'এই বার্তাটি মুছে ফেলা হয়েছে'],
    deletedByMe: ['আপনি এই মেসেজটি বাদ দিয়েছেন', 'আপনি এই বার্তাটি মুছে ফেলেছেন'],
    deletedByAdmin: ['এই মেসেজটি অ্যাডমিন বাদ দিয়েছেন', 'আপনি অ্যাডমিন হিসেবে এই মেসেজটি বাদ দিয়েছেন'],
    edited: ['এই মেসেজটি এডিট করা হয়েছে'], missedVoiceCall: ['মিসড ভয়েস কল'], missedVideoCall: ['মিসড ভিডিও কল'],
    encryption: ['এন্ড-টু-এন্ড এনক্রিপ্টেড'],
  },
  ca: {
    image: ['imatge omesa'], video: ['vídeo omès'], audio: ['àudio omès'], sticker: ['adhesiu omès'], gif: ['GIF omès'],
    document: ['document omès'], contact: ['Targeta de contacte omesa'], media: ['Fitxer multimèdia omès'],
    deleted: ["Aquest missatge s'ha suprimit", 'Aquest missatge està esborrat'],
    deletedByMe: ['Has suprimit aquest missatge', 'Has esborrat aquest missatge'],
    deletedByAdmin: ['Un administrador ha suprimit aquest missatge', 'Has suprimit aquest missatge com a administrador'],
    edited: ["S'ha editat aquest missatge", "Aquest missatge s'ha editat"],
    missedVoiceCall: ['Trucada de veu perduda'], missedVideoCall: ['Videotrucada perduda'], encryption: ["xifrats d'extrem a extrem"],
  },
  cs: {
    image: ['obrázek vynechán'], video: ['video vynecháno'], audio: ['zvukový soubor vynechán', 'audio vynecháno'],
    sticker: ['nálepka vynechána'], gif: ['GIF vynechán'], document: ['dokument vynechán'], contact: ['Vizitka vynechána'],
    media: ['Média vynechána', 'Média vynechány'],
    deleted: ['Tato zpráva byla smazána', 'Tato zpráva byla odstraněna'],
    deletedByMe: ['Tuto zprávu jste smazal/a', 'Tuto zprávu jste odstranil/a'],
    deletedByAdmin: ['Tuto zprávu smazal správce', 'Tuto zprávu jste smazal/a jako správce'],
    edited: ['Tato zpráva byla upravena', 'Zpráva byla upravena'],
    missedVoiceCall: ['Zmeškaný hlasový hovor'], missedVideoCall: ['Zmeškaný videohovor'], encryption: ['koncovým šifrováním'],
  },
  da: {
    image: ['billede udeladt'], video: ['video udeladt'], audio: ['lyd udeladt'], sticker: ['klistermærke udeladt'], gif: ['GIF udeladt'],
    document: ['dokument udeladt'], contact: ['Kontaktkort udeladt'], media: ['Mediefil udeladt'],
    deleted: ['Denne besked er blevet slettet', 'Denne besked blev slettet'], deletedByMe: ['Du har slettet denne besked', 'Du slettede denne besked'],
    deletedByAdmin: ['Denne besked blev slettet af en administrator'], edited: ['Denne besked er blevet redigeret'],
    missedVoiceCall: ['Ubesvaret taleopkald'], missedVideoCall: ['Ubesvaret videoopkald'], encryption: ['end-to-end-krypter'],
  },
  de: {
    image: ['Bild weggelassen'], video: ['Video weggelassen'], audio: ['Audio weggelassen'], sticker: ['Sticker weggelassen'],
    gif: ['GIF weggelassen'], document: ['Dokument weggelassen'], contact: ['Kontaktkarte ausgelassen', 'Kontaktkarte weggelassen'],
    media: ['Medien ausgeschlossen', 'Medien weggelassen'],
    deleted: ['Diese Nachricht wurde gelöscht'], deletedByMe: ['Du hast diese Nachricht gelöscht'],
    deletedByAdmin: ['Diese Nachricht wurde von einem Admin gelöscht', 'Du hast diese Nachricht als Admin gelöscht'],
    edited: ['Diese Nachricht wurde bearbeitet'],
    missedVoiceCall: ['Verpasster Sprachanruf', 'Verpasster Gruppen-Sprachanruf'],
    missedVideoCall: ['Verpasster Videoanruf', 'Verpasster Gruppen-Videoanruf'],
    encryption: ['ende-zu-ende-verschlüssel'],
  },
  el: {
    image: ['εικόνα παραλείφθηκε'], video: ['βίντεο παραλείφθηκε'], audio: ['ήχος παραλείφθηκε'], sticker: ['αυτοκόλλητο παραλήφθηκε'],
    gif: ['Παράληψη GIF'], document: ['έγγραφο παραλείφθηκε'], contact: ['Η κάρτα επαφής παραλήφθηκε'], media: ['Εξαίρεση πολυμέσων'],
    deleted: ['Αυτό το μήνυμα διαγράφηκε'], deletedByMe: ['Διαγράψατε αυτό το μήνυμα', 'Διαγράψατε το μήνυμα'],
    deletedByAdmin: ['Αυτό το μήνυμα διαγράφηκε από διαχειριστή'], edited: ['Αυτό το μήνυμα τροποποιήθηκε'],
    missedVoiceCall: ['Αναπάντητη φωνητική κλήση'], missedVideoCall: ['Αναπάντητη βιντεοκλήση'], encryption: ['κρυπτογραφούνται πλήρως'],
  },
  es: {
    image: ['imagen omitida'], video: ['video omitido'], audio: ['audio omitido'], sticker: ['sticker omitido'], gif: ['GIF omitido'],
    document: ['documento omitido'], contact: ['Tarjeta de contacto omitida'], media: ['Multimedia omitido', 'Archivo omitido'],
    deleted: ['Se eliminó este mensaje', 'Este mensaje fue eliminado'], deletedByMe: ['Eliminaste este mensaje'],
    deletedByAdmin: ['Un admin eliminó este mensaje', 'Eliminaste este mensaje como admin'],
    edited: ['Se editó este mensaje', 'Este mensaje fue editado'],
    missedVoiceCall: ['Llamada perdida', 'Llamada de voz perdida'], missedVideoCall: ['Videollamada perdida'],
    encryption: ['cifrados de extremo a extremo'],
  },
  et: {
    image: ['pilt välja jäetud'], video: ['video välja jäetud'], audio: ['heli välja jäetud'], sticker: ['kleebis välja jäetud'],
    gif: ['GIF välja jäetud'], document: ['dokument välja jäetud'], contact: ['Kontaktikaart välja jäetud'], media: ['Meedia välja jäetud'],
    deleted: ['See sõnum on kustutatud'], deletedByMe: ['Kustutasid selle sõnumi'], deletedByAdmin: ['Administraator kustutas selle sõnumi'],
    edited: ['Seda sõnumit on muudetud'],
    missedVoiceCall: ['Vastamata häälkõne'], missedVideoCall: ['Vastamata videokõne'], encryption: ['otspunktkrüpteeritud'],
  },
  fa: {
    image: ['تصویر حذف شد'], video: ['ویدیو حذف شد'], audio: ['صدا حذف شد'], sticker: ['استیکر حذف شد'], gif: ['GIF حذف شد'],
    document: ['سند حذف شد'], contact: ['برگ مخاطب حذف شد'], media: ['رسانه حذف شد'],
    deleted: ['این پیام حذف شد', 'این پیام حذف شده است'], deletedByMe: ['شما این پیام را حذف کردید'],
    deletedByAdmin: ['این پیام توسط مدیر حذف شد'], edited: ['این پیام ویرایش شد'],
    missedVoiceCall: ['تماس صوتی از دست رفته'], missedVideoCall: ['تماس تصویری از دست رفته'], encryption: ['سرتاسر رمزگذاری'],
  },
  fi: {
    image: ['kuva jätetty pois', 'ei kuvaa'], video: ['video jätetty pois', 'videota ei sisällytetä'],
    audio: ['ääni jätetty pois', 'äänitiedostoa ei sisällytetä'], sticker: ['tarra jätetty pois', 'tarraa ei sisällytetty'],
    gif: ['GIF jätetty pois', 'GIF-animaatio jätetty pois'], document: ['dokumentti jätetty pois', 'dokumenttia ei sisällytetä'],
    contact: ['Yhteystietokortti jätettiin pois'], media: ['Media jätetty pois'],
    deleted: ['Tämä viesti poistettiin'], deletedByMe: ['Poistit tämän viestin'], deletedByAdmin: ['Ylläpitäjä poisti tämän viestin'],
    edited: ['Tätä viestiä on muokattu'],
    missedVoiceCall: ['Vastaamaton äänipuhelu'], missedVideoCall: ['Vastaamaton videopuhelu'], encryption: ['salataan täysin'],
  },
  fil: {
    image: ['hindi isinama ang larawan'], video: ['hindi isinama ang video'], audio: ['hindi isinama ang audio'],
    sticker: ['hindi isinama ang sticker'], gif: ['hindi isinama ang GIF'], document: ['hindi isinama ang dokumento'],
    contact: ['Hindi isinama ang contact card'], media: ['Hindi isinama ang media'],
    deleted: ['Itong mensahe ay binura na'], deletedByMe: ['Binura mo itong mensahe'], deletedByAdmin: ['Binura ng admin ang mensaheng ito'],
    edited: ['Na-edit ang mensaheng ito'],
    missedVoiceCall: ['Hindi nasagot na voice call'], missedVideoCall: ['Hindi nasagot na video call'], encryption: ['end-to-end encrypted'],
  },
  fr: {
    image: ['image absente'], video: ['vidéo absente'], audio: ['audio omis'], sticker: ['sticker omis'], gif: ['GIF retiré'],
    document: ['document omis', 'document manquant'], contact: ['Fiche contact manquante'], media: ['Médias omis', 'Fichier omis'],
    deleted: ['Ce message a été supprimé'], deletedByMe: ['Vous avez supprimé ce message'],
    deletedByAdmin: ['Ce message a été supprimé par un admin', 'Vous avez supprimé ce message en tant qu’admin'],
    edited: ['Ce message a été modifié'],
    missedVoiceCall: ['Appel vocal manqué'], missedVideoCall: ['Appel vidéo manqué'], encryption: ['chiffrés de bout en bout'],
  },
  ga: {
    image: ['íomhá ligthe ar lár'], video: ['físeán ligthe ar lár'], audio: ['fuaim ligthe ar lár'], sticker: ['greamán ligthe ar lár'],
    gif: ['GIF ligthe ar lár'], document: ['doiciméad ligthe ar lár'], contact: ['Cárta teagmhála ligthe ar lár'],
    media: ['Meáin ligthe ar lár'],
    deleted: ['Scriosadh an teachtaireacht seo'], deletedByMe: ['Scrios tú an teachtaireacht seo'],
    deletedByAdmin: ['Scrios riarthóir an teachtaireacht seo'], edited: ['Cuireadh an teachtaireacht seo in eagar'],
    missedVoiceCall: ['Glao gutha caillte'], missedVideoCall: ['Físghlao caillte'], encryption: ['criptithe ó cheann ceann'],
  },
  gu: {
    image: ['છબી પડતી મૂકાઈ'], video: ['વીડિયો પડતો મૂકાયો'], audio: ['ઑડિયો પડતો મૂકાયો'], sticker: ['સ્ટિકર પડતું મૂકાયું'],
    gif: ['GIF પડતું મૂકાયું'], document: ['દસ્તાવેજ પડતો મૂકાયો'], contact: ['સંપર્ક કાર્ડ પડતું મૂકાયું'], media: ['મીડિયા પડતું મૂકાયું'],
    deleted: ['આ મેસેજ ડિલીટ કરાયો', 'આ સંદેશ રદ્દ કરાયો'], deletedByMe: ['તમે આ મેસેજ ડિલીટ કર્યો', 'તમે આ સંદેશને રદ્દ કર્યો'],
    deletedByAdmin: ['આ મેસેજ એડમિને ડિલીટ કર્યો'], edited: ['આ મેસેજ એડિટ કરાયો'],
    missedVoiceCall: ['મિસ્ડ વોઇસ કૉલ'], missedVideoCall: ['મિસ્ડ વીડિયો કૉલ'], encryption: ['એન્ડ-ટુ-એન્ડ'],
  },
  he: {
    image: ['התמונה הושמטה'], video: ['סרטון הווידאו הושמט'], audio: ['קטע קול הושמט'], sticker: ['סטיקר הושמט'], gif: ['GIF הושמט'],
    document: ['מסמך הושמט'], contact: ['כרטיס איש קשר הושמט'], media: ['מדיה הושמטה'],
    deleted: ['הודעה זו נמחקה'], deletedByMe: ['מחקת את ההודעה הזו', 'מחקת הודעה זו'], deletedByAdmin: ['הודעה זו נמחקה על ידי מנהל/ת'],
    edited: ['הודעה זו נערכה'],
    missedVoiceCall: ['שיחה קולית שלא נענתה'], missedVideoCall: ['שיחת וידאו שלא נענתה'], encryption: ['מוצפנות מקצה-לקצה', 'מקצה לקצה'],
  },
  hi: {
    image: ['फ़ोटो हटाई गई', 'इमेज हटाई गई'], video: ['वीडियो छोड़ा गया', 'वीडियो हटाया गया'], audio: ['ऑडियो हटाई गयी', 'ऑडियो हटाया गया'],
    sticker: ['स्टिकर हटाया गया'], gif: ['GIF हटाया गया'], document: ['डॉक्यूमेंट हटाया गया'], contact: ['संपर्क कार्ड हटाया गया'],
    media: ['मीडिया के बिना'],
    deleted: ['यह मैसेज डिलीट कर दिया गया है', 'यह संदेश मिटाया गया'], deletedByMe: ['आपने यह मैसेज डिलीट किया', 'आपने यह संदेश मिटाया'],
    deletedByAdmin: ['यह मैसेज एडमिन ने डिलीट किया'], edited: ['यह मैसेज एडिट किया गया'],
    missedVoiceCall: ['मिस्ड वॉइस कॉल'], missedVideoCall: ['मिस्ड वीडियो कॉल'], encryption: ['एंड-टू-एंड एन्क्रिप्टेड'],
  },
  hr: {
    image: ['slika izostavljena'], video: ['video izostavljen'], audio: ['zvuk izostavljen'], sticker: ['naljepnica izostavljena'],
    gif: ['GIF izostavljen'], document: ['dokument izostavljen'], contact: ['Posjetnica izostavljena'], media: ['Medijski zapis izostavljen'],
    deleted: ['Ova je poruka izbrisana', 'Ova poruka je izbrisana'], deletedByMe: ['Izbrisali ste ovu poruku'],
    deletedByAdmin: ['Ovu je poruku izbrisao administrator'], edited: ['Ova je poruka uređena'],
    missedVoiceCall: ['Propušteni glasovni poziv'], missedVideoCall: ['Propušteni videopoziv'], encryption: ['sveobuhvatno šifrirane'],
  },
  hu: {
    image: ['kép kihagyva'], video: ['videó kihagyva'], audio: ['hang kihagyva'], sticker: ['matrica kihagyva'], gif: ['GIF kihagyva'],
    document: ['dokumentum kihagyva'], contact: ['Névjegykártya kihagyva'], media: ['Hiányzó médiafájl'],
    deleted: ['Ez az üzenet törlésre került', 'Ez az üzenet törölve lett'], deletedByMe: ['Ezt az üzenetet törölted', 'Törölted ezt az üzenetet'],
    deletedByAdmin: ['Ezt az üzenetet egy adminisztrátor törölte'], edited: ['Ezt az üzenetet szerkesztették'],
    missedVoiceCall: ['Nem fogadott hanghívás'], missedVideoCall: ['Nem fogadott videohívás'], encryption: ['végpontok közötti titkosítással'],
  },
  id: {
    image: ['gambar tidak disertakan'], video: ['video tidak disertakan'], audio: ['audio tidak disertakan'], sticker: ['stiker tidak disertakan'],
    gif: ['GIF tidak disertakan'], document: ['dokumen tidak disertakan'], contact: ['Kartu kontak tidak disertakan'],
    media: ['Media tidak disertakan'],
    deleted: ['Pesan ini dihapus', 'Pesan ini telah dihapus'], deletedByMe: ['Anda menghapus pesan ini', 'Anda telah menghapus pesan ini'],
    deletedByAdmin: ['Pesan ini dihapus oleh admin', 'Anda menghapus pesan ini sebagai admin'], edited: ['Pesan ini telah diedit', 'Pesan ini diedit'],
    missedVoiceCall: ['Panggilan suara tak terjawab'], missedVideoCall: ['Panggilan video tak terjawab'], encryption: ['terenkripsi secara end-to-end'],
  },
  it: {
    image: ['immagine omessa'], video: ['video omesso'], audio: ['audio omesso'], sticker: ['sticker non incluso'], gif: ['GIF esclusa'],
    document: ['documento omesso'], contact: ['Scheda contatto omessa'], media: ['Media omesso'],
    deleted: ['Questo messaggio è stato eliminato'], deletedByMe: ['Hai eliminato questo messaggio'],
    deletedByAdmin: ['Questo messaggio è stato eliminato da un admin', 'Hai eliminato questo messaggio come admin'],
    edited: ['Questo messaggio è stato modificato'],
    missedVoiceCall: ['Chiamata vocale persa'], missedVideoCall: ['Videochiamata persa'], encryption: ['crittografati end-to-end'],
  },
  ja: {
    image: ['画像は省略されました', '画像は含まれていません'], video: ['動画は省略されました', 'ビデオは含まれていません'],
    audio: ['音声は省略されました', '音声は含まれていません'], sticker: ['スタンプは省略されました', 'スタンプは含まれていません'],
    gif: ['GIFは省略されました', 'GIFは含まれていません'], document: ['ドキュメントは省略されました', 'ドキュメントは含まれていません'],
    contact: ['連絡先カードを省略'], media: ['メディアは含まれていません'],
    deleted: ['このメッセージは削除されました'], deletedByMe: ['このメッセージを削除しました'],
    deletedByAdmin: ['このメッセージは管理者によって削除されました'], edited: ['このメッセージは編集されました'],
    missedVoiceCall: ['音声通話の不在着信'], missedVideoCall: ['ビデオ通話の不在着信'], encryption: ['エンドツーエンド暗号化', 'エンドツーエンドの暗号化'],
  },
  kk: {
    image: ['сурет қосылмады'], video: ['бейне қосылмады'], audio: ['аудио қосылмады'], sticker: ['стикер қосылмады'], gif: ['GIF қосылмады'],
    document: ['құжат қосылмады'], contact: ['Контакт карточкасы қосылмады'], media: ['Медиа қосылмады'],
    deleted: ['Бұл хат жойылды'], deletedByMe: ['Сіз бұл хатты жойдыңыз'], deletedByAdmin: ['Бұл хатты әкімші жойды'],
    edited: ['Бұл хат өзгертілді'],
    missedVoiceCall: ['Өткізіп алынған дауыстық қоңырау'], missedVideoCall: ['Өткізіп алынған бейне қоңырау'], encryption: ['өтпелі шифрлау'],
  },
  kn: {
    image: ['ಚಿತ್ರವನ್ನು ಬಿಡಲಾಗಿದೆ'], video: ['ವೀಡಿಯೊವನ್ನು ಬಿಡಲಾಗಿದೆ'], audio: ['ಆಡಿಯೊವನ್ನು ಬಿಡಲಾಗಿದೆ'], sticker: ['ಸ್ಟಿಕ್ಕರ್ ಅನ್ನು ಬಿಡಲಾಗಿದೆ'],
    gif: ['GIF ಅನ್ನು ಬಿಡಲಾಗಿದೆ'], document: ['ಡಾಕ್ಯುಮೆಂಟ್ ಅನ್ನು ಬಿಡಲಾಗಿದೆ'], contact: ['ಸಂಪರ್ಕ ಕಾರ್ಡ್ ಅನ್ನು ಬಿಡಲಾಗಿದೆ'],
    media: ['ಮಾಧ್ಯಮವನ್ನು ಬಿಡಲಾಗಿದೆ'],
    deleted: ['ಈ ಸಂದೇಶವು ಅಳಿಸಲ್ಪಟ್ಟಿದೆ'], deletedByMe: ['ನೀವು ಈ ಸಂದೇಶವನ್ನು ಅಳಿಸಿದ್ದೀರಿ'], deletedByAdmin: ['ಈ ಸಂದೇಶವನ್ನು ನಿರ್ವಾಹಕರು ಅಳಿಸಿದ್ದಾರೆ'],
    edited: ['ಈ ಸಂದೇಶವನ್ನು ಎಡಿಟ್ ಮಾಡಲಾಗಿದೆ'],
    missedVoiceCall: ['ಮಿಸ್ಡ್ ವಾಯ್ಸ್ ಕಾಲ್'], missedVideoCall: ['ಮಿಸ್ಡ್ ವೀಡಿಯೊ ಕಾಲ್'], encryption: ['ಎಂಡ್-ಟು-ಎಂಡ್'],
  },
  ko: {
    image: ['이미지 생략됨'], video: ['비디오 생략됨', '동영상 생략됨'], audio: ['오디오 생략됨'], sticker: ['스티커 생략됨', '스티커 제외됨'],
    gif: ['GIF 생략됨'], document: ['문서 생략됨'], contact: ['연락처 카드 생략됨'], media: ['미디어 파일을 생략한 대화내용'],
    deleted: ['이 메시지는 삭제되었습니다', '삭제된 메시지입니다'], deletedByMe: ['이 메시지를 삭제했습니다', '삭제한 메시지입니다'],
    deletedByAdmin: ['관리자가 이 메시지를 삭제했습니다'], edited: ['이 메시지는 수정되었습니다'],
    missedVoiceCall: ['부재중 음성통화'], missedVideoCall: ['부재중 영상통화'], encryption: ['종단간 암호화'],
  },
  lt: {
    image: ['vaizdas praleistas'], video: ['vaizdo įrašas praleistas'], audio: ['garso įrašas praleistas'], sticker: ['lipdukas praleistas'],
    gif: ['GIF praleistas'], document: ['dokumentas praleistas'], contact: ['Kontakto kortelė praleista'], media: ['Medija praleista'],
    deleted: ['Ši žinutė buvo ištrinta'], deletedByMe: ['Jūs ištrynėte šią žinutę'], deletedByAdmin: ['Šią žinutę ištrynė administratorius'],
    edited: ['Ši žinutė buvo redaguota'],
    missedVoiceCall: ['Praleistas balso skambutis'], missedVideoCall: ['Praleistas vaizdo skambutis'], encryption: ['visapusiškai šifruojam'],
  },
  lv: {
    image: ['attēls izlaists'], video: ['video izlaists'], audio: ['audio izlaists'], sticker: ['uzlīme izlaista'], gif: ['GIF izlaists'],
    document: ['dokuments izlaists'], contact: ['Kontaktpersonas kartīte izlaista'], media: ['Multivide izlaista'],
    deleted: ['Šī ziņa tika izdzēsta'], deletedByMe: ['Jūs izdzēsāt šo ziņu'], deletedByAdmin: ['Šo ziņu izdzēsa administrators'],
    edited: ['Šī ziņa tika rediģēta'],
    missedVoiceCall: ['Neatbildēts balss zvans'], missedVideoCall: ['Neatbildēts video zvans'], encryption: ['pilnībā šifrēt'],
  },
  mk: {
    image: ['сликата е изоставена'], video: ['видеото е изоставено'], audio: ['аудиото е изоставено'], sticker: ['налепницата е изоставена'],
    gif: ['GIF е изоставен'], document: ['документот е изоставен'], contact: ['Картичката за контакт е изоставена'], media: ['Медиумот е изоставен'],
    deleted: ['Оваа порака беше избришана'], deletedByMe: ['Ја избриша оваа порака'], deletedByAdmin: ['Оваа порака ја избриша администратор'],
    edited: ['Оваа порака е уредена'],
    missedVoiceCall: ['Пропуштен гласовен повик'], missedVideoCall: ['Пропуштен видеоповик'], encryption: ['шифрирани од крај до крај'],
  },
  ml: {
    image: ['ചിത്രം ഒഴിവാക്കി'], video: ['വീഡിയോ ഒഴിവാക്കി'], audio: ['ഓഡിയോ ഒഴിവാക്കി'], sticker: ['സ്റ്റിക്കർ ഒഴിവാക്കി'],
    gif: ['GIF ഒഴിവാക്കി'], document: ['ഡോക്യുമെന്റ് ഒഴിവാക്കി'], contact: ['കോൺടാക്റ്റ് കാർഡ് ഒഴിവാക്കി'], media: ['മീഡിയ ഒഴിവാക്കി'],
    deleted: ['ഈ സന്ദേശം ഇല്ലാതാക്കിയതാണ്'], deletedByMe: ['ഈ സന്ദേശം നിങ്ങൾ ഇല്ലാതാക്കി'], deletedByAdmin: ['ഈ സന്ദേശം ഒരു അഡ്‌മിൻ ഇല്ലാതാക്കി'],
    edited: ['ഈ സന്ദേശം എഡിറ്റ് ചെയ്‌തു'],
    missedVoiceCall: ['മിസ്‌ഡ് വോയ്‌സ് കോൾ'], missedVideoCall: ['മിസ്‌ഡ് വീഡിയോ കോൾ'], encryption: ['എൻഡ്-ടു-എൻഡ്'],
  },
  mr: {
    image: ['इमेज वगळली'], video: ['व्हिडीओ वगळला'], audio: ['ऑडिओ वगळला'], sticker: ['स्टिकर वगळले'], gif: ['GIF वगळले'],
    document: ['दस्तऐवज वगळला'], contact: ['संपर्क कार्ड वगळले'], media: ['मीडिया वगळला'],
    deleted: ['हा मेसेज हटवण्यात आला', 'हा संदेश हटविण्यात आला होता'], deletedByMe: ['तुम्ही हा मेसेज हटवला', 'आपण हा संदेश हटविलात'],
    deletedByAdmin: ['हा मेसेज अॅडमिनने हटवला'], edited: ['हा मेसेज संपादित केला गेला'],
    missedVoiceCall: ['मिस्ड व्हॉइस कॉल'], missedVideoCall: ['मिस्ड व्हिडिओ कॉल'], encryption: ['एंड-टू-एंड एन्क्रिप्टेड'],
  },
  ms: {
    image: ['imej tidak dimasukkan'], video: ['video tidak dimasukkan'], audio: ['audio tidak dimasukkan'], sticker: ['pelekat tidak disertakan'],
    gif: ['GIF tidak dimasukkan'], document: ['dokumen tidak dimasukkan'], contact: ['Kad kenalan tidak dimasukkan'], media: ['Media disingkirkan'],
    deleted: ['Mesej ini telah dipadam'], deletedByMe: ['Anda telah memadamkan mesej ini'], deletedByAdmin: ['Mesej ini telah dipadam oleh admin'],
    edited: ['Mesej ini telah disunting'],
    missedVoiceCall: ['Panggilan suara terlepas'], missedVideoCall: ['Panggilan video terlepas'], encryption: ['disulitkan hujung ke hujung'],
  },
  nb: {
    image: ['bilde ikke inkludert'], video: ['video utelatt'], audio: ['lyd utelatt'], sticker: ['klistremerke utelatt'], gif: ['GIF utelatt'],
    document: ['utelatt dokument'], contact: ['Kontaktkort sløyfet'], media: ['Media utelatt', 'Uten vedlegg'],
    deleted: ['Denne meldingen ble slettet'], deletedByMe: ['Du slettet denne meldingen'],
    deletedByAdmin: ['Denne meldingen ble slettet av en administrator'], edited: ['Denne meldingen ble redigert'],
    missedVoiceCall: ['Tapt taleanrop'], missedVideoCall: ['Tapt videoanrop'], encryption: ['ende-til-ende-kryptert'],
  },
  nl: {
    image: ['afbeelding weggelaten'], video: ['video weggelaten'], audio: ['audio weggelaten'], sticker: ['sticker weggelaten'],
    gif: ['GIF weggelaten'], document: ['document weggelaten'], contact: ['Visitekaartje weggelaten'], media: ['Media weggelaten'],
    deleted: ['Dit bericht is verwijderd'], deletedByMe: ['Je hebt dit bericht verwijderd', 'U hebt dit bericht verwijderd'],
    deletedByAdmin: ['Dit bericht is verwijderd door een beheerder', 'Je hebt dit bericht verwijderd als beheerder'],
    edited: ['Dit bericht is bewerkt'],
    missedVoiceCall: ['Gemiste spraakoproep'], missedVideoCall: ['Gemiste video-oproep'], encryption: ['end-to-end versleuteld'],
  },
  pa: {
    image: ['ਤਸਵੀਰ ਛੱਡੀ ਗਈ'], video: ['ਵੀਡੀਓ ਛੱਡੀ ਗਈ'], audio: ['ਆਡੀਓ ਛੱਡੀ ਗਈ'], sticker: ['ਸਟਿੱਕਰ ਛੱਡਿਆ ਗਿਆ'], gif: ['GIF ਛੱਡਿਆ ਗਿਆ'],
    document: ['ਦਸਤਾਵੇਜ਼ ਛੱਡਿਆ ਗਿਆ'], contact: ['ਸੰਪਰਕ ਕਾਰਡ ਛੱਡਿਆ ਗਿਆ'], media: ['ਮੀਡੀਆ ਛੱਡਿਆ ਗਿਆ'],
    deleted: ['ਇਸ ਸੁਨੇਹੇ ਨੂੰ ਹਟਾਇਆ ਗਿਆ'], deletedByMe: ['ਤੁਸੀਂ ਇਹ ਸੁਨੇਹਾ ਹਟਾਇਆ'], deletedByAdmin: ['ਇਸ ਸੁਨੇਹੇ ਨੂੰ ਐਡਮਿਨ ਨੇ ਹਟਾਇਆ'],
    edited: ['ਇਹ ਸੁਨੇਹਾ ਸੰਪਾਦਿਤ ਕੀਤਾ ਗਿਆ'],
    missedVoiceCall: ['ਮਿਸਡ ਵੌਇਸ ਕਾਲ'], missedVideoCall: ['ਮਿਸਡ ਵੀਡੀਓ ਕਾਲ'], encryption: ['ਐਂਡ-ਟੂ-ਐਂਡ'],
  },
  pl: {
    image: ['obraz pominięty', 'pominięto obraz'], video: ['wideo pominięte', 'pominięto wideo'],
    audio: ['audio pominięte', 'pominięto dźwięk', 'pominięto audio'], sticker: ['pominięto naklejkę', 'naklejka pominięta'],
    gif: ['plik GIF pominięty', 'pominięto GIF'], document: ['dokument pominięty', 'pominięto dokument'],
    contact: ['Pominięta wizytówka kontaktu'], media: ['Pominięto multimedia', 'pliki pominięto'],
    deleted: ['Ta wiadomość została usunięta', 'Wiadomość została usunięta'],
    deletedByMe: ['Usunąłeś tę wiadomość', 'Usunęłaś tę wiadomość', 'Usunięto tę wiadomość', 'Usunąłeś(-ęłaś) tę wiadomość', 'Usunąłeś(aś) tę wiadomość'],
    deletedByAdmin: ['Ta wiadomość została usunięta przez administratora', 'Usunięto tę wiadomość jako administrator'],
    edited: ['Ta wiadomość została zmieniona', 'Ta wiadomość została edytowana'],
    missedVoiceCall: ['Nieodebrane połączenie głosowe'], missedVideoCall: ['Nieodebrane połączenie wideo'],
    encryption: ['szyfrowane end-to-end', 'szyfrowane metodą end-to-end', 'są w pełni zaszyfrowane'],
  },
  'pt-BR': {
    image: ['imagem omitida'], video: ['vídeo omitido'], audio: ['áudio omitido'], sticker: ['figurinha omitida'], gif: ['GIF omitido'],
    document: ['documento omitido'], contact: ['Cartão do contato omitido'], media: ['Mídia omitida'],
    deleted: ['Esta mensagem foi apagada', 'Essa mensagem foi apagada', 'Mensagem apagada'],
    deletedByMe: ['Você apagou esta mensagem', 'Você apagou essa mensagem'],
    deletedByAdmin: ['Esta mensagem foi apagada por um admin', 'Você apagou esta mensagem como admin'],
    edited: ['Mensagem editada', 'Esta mensagem foi editada'],
    missedVoiceCall: ['Chamada de voz perdida'], missedVideoCall: ['Chamada de vídeo perdida'], encryption: ['criptografia de ponta a ponta'],
  },
  'pt-PT': {
    image: ['imagem não revelada', 'imagem ocultada'], video: ['vídeo não revelado'], audio: ['ficheiro de áudio não revelado', 'áudio ocultado'],
    sticker: ['sticker não revelado'], gif: ['GIF não revelada'], document: ['documento não revelado'], contact: ['Contacto não revelado'],
    media: ['Ficheiro não revelado'],
    deleted: ['Esta mensagem foi apagada', 'Mensagem apagada', 'Esta mensagem foi apagada pelo remetente'], deletedByMe: ['Apagou esta mensagem'],
    deletedByAdmin: ['Esta mensagem foi apagada por um administrador', 'Apagou esta mensagem como administrador'],
    edited: ['Esta mensagem foi editada', 'Mensagem editada'],
    missedVoiceCall: ['Chamada de voz não atendida'], missedVideoCall: ['Chamada de vídeo não atendida'], encryption: ['encriptadas ponto a ponto'],
  },
  ro: {
    image: ['imagine omisă'], video: ['video omis', 'clip video omis'], audio: ['audio omis', 'fără audio'], sticker: ['autocolant omis'],
    gif: ['GIF omis'], document: ['document omis'], contact: ['Carte de vizită contact omisă'], media: ['Conținut media omis'],
    deleted: ['Acest mesaj a fost șters'], deletedByMe: ['Ați șters acest mesaj', 'Ai șters acest mesaj'],
    deletedByAdmin: ['Acest mesaj a fost șters de un administrator', 'Ați șters acest mesaj ca administrator'],
    edited: ['Acest mesaj a fost editat'],
    missedVoiceCall: ['Apel vocal pierdut'], missedVideoCall: ['Apel video pierdut'], encryption: ['criptate integral', 'criptare integrală'],
  },
  ru: {
    image: ['изображение отсутствует', 'изображение пропущено'], video: ['видео отсутствует', 'видео пропущено'],
    audio: ['аудиофайл отсутствует', 'аудио пропущено'], sticker: ['стикер не добавлен', 'стикер пропущен'],
    gif: ['GIF отсутствует', 'GIF пропущен'], document: ['документ отсутствует', 'документ пропущен'],
    contact: ['Карточка контакта отсутствует'], media: ['Без медиафайлов', 'Файл пропущен'],
    deleted: ['Данное сообщение удалено', 'Это сообщение удалено', 'Сообщение удалено'],
    deletedByMe: ['Вы удалили данное сообщение', 'Вы удалили это сообщение'],
    deletedByAdmin: ['Это сообщение удалено администратором', 'Вы удалили это сообщение как администратор'],
    edited: ['Это сообщение изменено', 'Сообщение изменено'],
    missedVoiceCall: ['Пропущенный аудиозвонок'], missedVideoCall: ['Пропущенный видеозвонок'], encryption: ['сквозным шифрованием'],
  },
  sk: {
    image: ['obrázok vynechaný'], video: ['video vynechané'], audio: ['zvuk vynechaný'], sticker: ['nálepka vynechaná'],
    gif: ['GIF vynechaný'], document: ['dokument vynechaný'], contact: ['Karta kontaktu vynechaná'], media: ['Médiá vynechané'],
    deleted: ['Táto správa bola odstránená', 'Táto správa bola vymazaná'], deletedByMe: ['Túto správu ste odstránili', 'Túto správu ste vymazali'],
    deletedByAdmin: ['Túto správu odstránil správca', 'Túto správu ste odstránili ako správca'], edited: ['Táto správa bola upravená'],
    missedVoiceCall: ['Zmeškaný hlasový hovor'], missedVideoCall: ['Zmeškaný videohovor'], encryption: ['koncovým šifrovaním'],
  },
  sl: {
    image: ['slika izpuščena'], video: ['videoposnetek izpuščen'], audio: ['zvok izpuščen'], sticker: ['nalepka izpuščena'], gif: ['GIF izpuščen'],
    document: ['dokument izpuščen'], contact: ['Kartica stika izpuščena'], media: ['Predstavnost izpuščena'],
    deleted: ['To sporočilo je bilo izbrisano'], deletedByMe: ['To sporočilo ste izbrisali'], deletedByAdmin: ['To sporočilo je izbrisal skrbnik'],
    edited: ['To sporočilo je bilo urejeno'],
    missedVoiceCall: ['Neodgovorjen glasovni klic'], missedVideoCall: ['Neodgovorjen videoklic'], encryption: ['šifrirana od konca do konca'],
  },
  sq: {
    image: ['imazhi u la jashtë'], video: ['videoja u la jashtë'], audio: ['audioja u la jashtë'], sticker: ['ngjitësja u la jashtë'],
    gif: ['GIF-i u la jashtë'], document: ['dokumenti u la jashtë'], contact: ['Karta e kontaktit u la jashtë'], media: ['Media u la jashtë'],
    deleted: ['Ky mesazh u fshi'], deletedByMe: ['E fshive këtë mesazh'], deletedByAdmin: ['Ky mesazh u fshi nga një administrator'],
    edited: ['Ky mesazh u redaktua'],
    missedVoiceCall: ['Thirrje zanore e humbur'], missedVideoCall: ['Thirrje video e humbur'], encryption: ['enkriptuara skaj më skaj'],
  },
  sr: {
    image: ['слика је изостављена'], video: ['видео је изостављен'], audio: ['аудио је изостављен'], sticker: ['налепница је изостављена'],
    gif: ['GIF је изостављен'], document: ['документ је изостављен'], contact: ['Контакт картица је изостављена'], media: ['Медији су изостављени'],
    deleted: ['Ова порука је обрисана'], deletedByMe: ['Обрисао/ла си ову поруку'], deletedByAdmin: ['Ову поруку је обрисао администратор'],
    edited: ['Ова порука је измењена'],
    missedVoiceCall: ['Пропуштен гласовни позив'], missedVideoCall: ['Пропуштен видео позив'], encryption: ['шифроване с краја на крај'],
  },
  sv: {
    image: ['bild utesluten', 'bild utelämnad'], video: ['video utesluten', 'video utelämnad'], audio: ['ljud uteslutet', 'ljud utelämnat'],
    sticker: ['sticker utesluten'], gif: ['GIF utesluten'], document: ['dokument uteslutet', 'dokument utelämnat'],
    contact: ['Kontaktkort uteslutet'], media: ['Media har utelämnats'],
    deleted: ['Det här meddelandet raderades', 'Detta meddelande raderades'],
    deletedByMe: ['Du raderade det här meddelandet', 'Du raderade detta meddelande', 'Du har tagit bort meddelandet'],
    deletedByAdmin: ['Det här meddelandet raderades av en administratör', 'Du raderade det här meddelandet som administratör'],
    edited: ['Det här meddelandet har redigerats', 'Meddelandet har redigerats'],
    missedVoiceCall: ['Missat röstsamtal'], missedVideoCall: ['Missat videosamtal'], encryption: ['komplett krypterade'],
  },
  sw: {
    image: ['picha imeachwa'], video: ['video imeachwa'], audio: ['sauti imeachwa'], sticker: ['kibandiko kimeachwa'], gif: ['GIF imeachwa'],
    document: ['hati imeachwa'], contact: ['Kadi ya mwasiliani imeachwa'], media: ['Media imeachwa'],
    deleted: ['Ujumbe huu ulifutwa'], deletedByMe: ['Umefuta ujumbe huu'], deletedByAdmin: ['Ujumbe huu ulifutwa na msimamizi'],
    edited: ['Ujumbe huu ulihaririwa'],
    missedVoiceCall: ['Simu ya sauti ambayo haikujibiwa'], missedVideoCall: ['Simu ya video ambayo haikujibiwa'],
    encryption: ['zimesimbwa kwa njia fiche'],
  },
  ta: {
    image: ['படம் விடுபட்டது'], video: ['வீடியோ விடுபட்டது'], audio: ['ஆடியோ விடுபட்டது'], sticker: ['ஸ்டிக்கர் விடுபட்டது'],
    gif: ['GIF விடுபட்டது'], document: ['ஆவணம் விடுபட்டது'], contact: ['தொடர்பு அட்டை விடுபட்டது'], media: ['மீடியா விடுபட்டது'],
    deleted: ['இத்தகவல் திரும்பப்பெறப்பட்டது'], deletedByMe: ['இத்தகவலை தாங்கள் அழித்தீர்கள்'], deletedByAdmin: ['இந்த மெசேஜை அட்மின் நீக்கினார்'],
    edited: ['இந்த மெசேஜ் திருத்தப்பட்டது'],
    missedVoiceCall: ['தவறிய குரல் அழைப்பு'], missedVideoCall: ['தவறிய வீடியோ அழைப்பு'], encryption: ['எண்ட்-டு-எண்ட்'],
  },
  te: {
    image: ['చిత్రం విస్మరించబడింది'], video: ['వీడియో విస్మరించబడింది'], audio: ['ఆడియో విస్మరించబడింది'], sticker: ['స్టిక్కర్ విస్మరించబడింది'],
    gif: ['GIF విస్మరించబడింది'], document: ['పత్రం విస్మరించబడింది'], contact: ['పరిచయ కార్డ్ విస్మరించబడింది'], media: ['మీడియా విస్మరించబడింది'],
    deleted: ['ఈ సందేశం తొలగించబడింది'], deletedByMe: ['మీరు ఈ సందేశాన్ని తొలగించారు'], deletedByAdmin: ['ఈ సందేశాన్ని అడ్మిన్ తొలగించారు'],
    edited: ['ఈ సందేశం సవరించబడింది'],
    missedVoiceCall: ['మిస్డ్ వాయిస్ కాల్'], missedVideoCall: ['మిస్డ్ వీడియో కాల్'], encryption: ['ఎండ్-టు-ఎండ్'],
  },
  th: {
    image: ['ไม่มีรูปภาพ'], video: ['วิดีโอถูกลบ'], audio: ['ไม่มีไฟล์เสียง'], sticker: ['ไม่มีสติกเกอร์'], gif: ['ละเว้น GIF'],
    document: ['ละเว้นเอกสาร'], contact: ['บัตรรายชื่อที่ละเว้น'], media: ['สื่อถูกลบ'],
    deleted: ['ข้อความนี้ถูกลบแล้ว', 'ข้อความนี้ได้ถูกลบ'], deletedByMe: ['คุณได้ลบข้อความนี้', 'คุณลบข้อความนี้'],
    deletedByAdmin: ['ข้อความนี้ถูกผู้ดูแลลบ'], edited: ['ข้อความนี้ได้รับการแก้ไข'],
    missedVoiceCall: ['สายการโทรด้วยเสียงที่ไม่ได้รับ'], missedVideoCall: ['สายวิดีโอที่ไม่ได้รับ'], encryption: ['การเข้ารหัสจากต้นทางถึงปลายทาง'],
  },
  tr: {
    image: ['görüntü dahil edilmedi'], video: ['video dahil edilmedi'], audio: ['ses dahil edilmedi'], sticker: ['çıkartma dahil edilmedi'],
    gif: ['GIF dahil edilmedi'], document: ['belge dahil edilmedi'], contact: ['Kişi kartı dahil edilmedi'],
    media: ['Medya dahil edilmedi', 'Medya atlanmış'],
    deleted: ['Bu mesaj silindi'], deletedByMe: ['Bu mesajı sildiniz'],
    deletedByAdmin: ['Bu mesaj bir yönetici tarafından silindi', 'Bu mesajı yönetici olarak sildiniz'], edited: ['Bu mesaj düzenlendi'],
    missedVoiceCall: ['Cevapsız sesli arama'], missedVideoCall: ['Cevapsız görüntülü arama'], encryption: ['uçtan uca şifreli'],
  },
  uk: {
    image: ['зображення відсутнє', 'зображення пропущено'], video: ['відео відсутнє', 'відео пропущено'],
    audio: ['аудіо відсутнє', 'аудіо пропущено'], sticker: ['наклейку не додано'], gif: ['GIF-анімацію пропущено'],
    document: ['документ пропущено'], contact: ['Картка контакту відсутня'], media: ['Медіа пропущено'],
    deleted: ['Це повідомлення було видалено', 'Це повідомлення видалено', 'Повідомлення видалено'],
    deletedByMe: ['Ви видалили це повідомлення'],
    deletedByAdmin: ['Це повідомлення видалив адміністратор', 'Ви видалили це повідомлення як адміністратор'],
    edited: ['Це повідомлення змінено', 'Повідомлення змінено'],
    missedVoiceCall: ['Пропущений голосовий виклик'], missedVideoCall: ['Пропущений відеовиклик'], encryption: ['наскрізним шифруванням'],
  },
  ur: {
    image: ['تصویر نکال دی گئی ہے'], video: ['ویڈیو نکال دی گئی ہے'], audio: ['آڈیو نکال دی گئی ہے'], sticker: ['اسٹیکر نکال دیا گیا ہے'],
    gif: ['GIF نکال دیا گیا ہے'], document: ['دستاویز نکال دی گئی ہے'], contact: ['رابطہ کارڈ نکال دیا گیا ہے'],
    media: ['میڈیا نکال دیا گیا ہے'],
    deleted: ['یہ میسج حذف کر دیا گیا ہے', 'یہ پیغام حذف کیا گیا'], deletedByMe: ['آپ نے یہ میسج حذف کر دیا ہے', 'آپ نے اس پیغام کو حذف کیا'],
    deletedByAdmin: ['یہ میسج ایڈمن نے حذف کر دیا ہے'], edited: ['یہ میسج ترمیم شدہ ہے'],
    missedVoiceCall: ['مسڈ وائس کال'], missedVideoCall: ['مسڈ ویڈیو کال'], encryption: ['اینڈ ٹو اینڈ انکرپٹڈ'],
  },
  uz: {
    image: ['rasm kiritilmadi'], video: ['video kiritilmadi'], audio: ['audio kiritilmadi'], sticker: ['stiker kiritilmadi'], gif: ['GIF kiritilmadi'],
    document: ['hujjat kiritilmadi'], contact: ['Kontakt kartasi kiritilmadi'], media: ['Media kiritilmadi'],
    deleted: ['Ushbu xabar o‘chirildi'], deletedByMe: ['Siz ushbu xabarni o‘chirdingiz'], deletedByAdmin: ['Ushbu xabar admin tomonidan o‘chirildi'],
    edited: ['Ushbu xabar tahrirlandi'],
    missedVoiceCall: ['Javobsiz ovozli qo‘ng‘iroq'], missedVideoCall: ['Javobsiz video qo‘ng‘iroq'], encryption: ['uchdan-uchga shifrlangan'],
  },
  vi: {
    image: ['đã bỏ qua hình ảnh'], video: ['đã bỏ video'], audio: ['bỏ qua tệp âm thanh'], sticker: ['đã bỏ sticker'], gif: ['Đã bỏ qua ảnh GIF'],
    document: ['đã bỏ qua tài liệu'], contact: ['Bỏ qua thẻ liên lạc'], media: ['Bỏ qua Media'],
    deleted: ['Tin nhắn này đã bị xóa', 'Tin nhắn này đã bị xoá'], deletedByMe: ['Bạn đã xóa tin nhắn này', 'Bạn đã xoá tin nhắn này'],
    deletedByAdmin: ['Tin nhắn này đã bị quản trị viên xóa'], edited: ['Tin nhắn này đã được chỉnh sửa'],
    missedVoiceCall: ['Cuộc gọi thoại nhỡ'], missedVideoCall: ['Cuộc gọi video nhỡ'], encryption: ['mã hóa đầu cuối'],
  },
  'zh-CN': {
    image: ['图片已忽略', '图片已省略'], video: ['视频已忽略', '视频已省略'], audio: ['音频已忽略', '音频已省略'], sticker: ['贴图已省略'],
    gif: ['GIF 动态图已被忽略'], document: ['文档已省略'], contact: ['联系人卡片已忽略'], media: ['省略多媒体文件'],
    deleted: ['此消息已删除', '这条消息已被删除'], deletedByMe: ['你删除了此消息', '您已删除这条消息'],
    deletedByAdmin: ['此消息已被管理员删除'], edited: ['此消息已编辑'],
    missedVoiceCall: ['未接语音通话'], missedVideoCall: ['未接视频通话'], encryption: ['端到端加密'],
  },
  'zh-TW': {
    image: ['圖片已略去', '圖片已省略', '圖像已省略'], video: ['影片已略去', '影片已省略'], audio: ['音訊已略去', '音訊已省略'],
    sticker: ['貼圖已略去', '貼圖已忽略'], gif: ['GIF 已略去', 'GIF 圖片已被省略'], document: ['文件已略去'],
    contact: ['聯絡人卡片已略去', '聯絡人卡片已省略'], media: ['忽略多媒體檔'],
    deleted: ['此訊息已刪除'], deletedByMe: ['你已刪除此訊息', '您已刪除此訊息'], deletedByAdmin: ['此訊息已被管理員刪除'],
    edited: ['此訊息已編輯'],
    missedVoiceCall: ['未接語音通話'], missedVideoCall: ['未接視訊通話'], encryption: ['端對端加密'],
  },
};

/**
 * Further wordings by kind: those of older app versions and regional forms, and those of
 * the languages not yet written out kind by kind in `PHONE_WORDINGS`.
 */
export const FURTHER_WORDINGS: Readonly<Partial<Record<WordingKind, readonly string[]>>> = {
  edited: [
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
  ],
  deleted: [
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
  ],
  image: [
    'image omitted', 'imagen omitida', 'Bild weggelassen', 'image absente', 'immagine omessa', 'imagem omitida', 'imagem não revelada',
    'imagem ocultada', 'afbeelding weggelaten', 'obraz pominięty', 'pominięto obraz', 'изображение отсутствует',
    'изображение пропущено', 'зображення відсутнє', 'зображення пропущено', 'obrázek vynechán', 'obrázok vynechaný', 'imagine omisă',
    'bild utesluten', 'bild utelämnad', 'bilde ikke inkludert', 'billede udeladt', 'ei kuvaa', 'kuva jätetty pois', 'kép kihagyva',
    'kép küldése sikertelen', 'gambar tidak disertakan', 'imej tidak dimasukkan', 'görüntü dahil edilmedi', 'εικόνα παραλείφθηκε',
    'slika izostavljena', 'imatge omesa', 'đã bỏ qua hình ảnh', 'התמונה הושמטה', 'لم يتم إدراج الصورة', 'تم استبعاد الصورة',
    'تصویر حذف شد', 'تصویر نکال دی گئی ہے', '画像は含まれていません', '画像は省略されました', '이미지 생략됨', '图片已忽略',
    '照片已忽略', '图片已省略', '圖片已略去', '圖像已省略', '圖片已省略', 'ไม่มีรูปภาพ', 'इमेज वगळली', 'फ़ोटो हटाई गई',
    'ইমেজ বাদ দেওয়া হয়েছে', 'છબી પડતી મૂકાઈ', 'íomhá ligthe ar lár',
  ],
  video: [
    'video omitted', 'video omitido', 'vídeo omitido', 'Video weggelassen', 'vidéo absente', 'video omesso', 'vídeo não revelado',
    'video weggelaten', 'wideo pominięte', 'pominięto wideo', 'видео отсутствует', 'видео пропущено', 'відео відсутнє',
    'відео пропущено', 'video vynecháno', 'video vynechané', 'clip video omis', 'video omis', 'video utesluten', 'video utelämnad',
    'video utelatt', 'video udeladt', 'videota ei sisällytetä', 'video jätetty pois', 'videó kihagyva', 'video tidak disertakan',
    'video tidak dimasukkan', 'video dahil edilmedi', 'βίντεο παραλείφθηκε', 'video izostavljen', 'vídeo omès', 'đã bỏ video',
    'סרטון הווידאו הושמט', 'لم يتم إدراج الفيديو', 'لم يتم إدراج الفيديوهات', 'تم استبعاد الفيديو', 'ویدیو حذف شد',
    'ビデオは含まれていません', '動画は省略されました', '비디오 생략됨', '동영상 생략됨', '视频已忽略', '视频已省略', '影片已略去',
    '影片已省略', 'วิดีโอถูกลบ', 'व्हिडीओ वगळला', 'वीडियो छोड़ा गया', 'ভিডিও বাদ দেওয়া হয়েছে',
  ],
  audio: [
    'audio omitted', 'audio omitido', 'áudio omitido', 'Audio weggelassen', 'audio omis', 'audio omesso', 'ficheiro de áudio não revelado',
    'áudio ocultado', 'audio weggelaten', 'audio pominięte', 'pominięto dźwięk', 'pominięto audio', 'аудиофайл отсутствует',
    'аудио пропущено', 'аудіо відсутнє', 'аудіо пропущено', 'zvukový soubor vynechán', 'zvuk vynechaný', 'audio vynecháno',
    'fără audio', 'audio omis', 'ljud utelslutet', 'ljud utelämnat', 'ljud uteslutet', 'lyd utelatt', 'lyd udeladt',
    'äänitiedostoa ei sisällytetä', 'ääni jätetty pois', 'hang kihagyása', 'hang kihagyva', 'audio tidak disertakan',
    'audio tidak dimasukkan', 'ses dahil edilmedi', 'ήχος παραλείφθηκε', 'zvuk izostavljen', 'àudio omès', 'bỏ qua tệp âm thanh',
    'קטע קול הושמט', 'لم يتم إدراج المقاطع الصوتية', 'تم استبعاد الصوت', 'صدا حذف شد', '音声は含まれていません',
    '音声は省略されました', '오디오 생략됨', '音频已忽略', '音频已省略', '音訊已略去', '音訊已省略', 'ไม่มีไฟล์เสียง',
    'ऑडिओ वगळला', 'ऑडियो हटाई गयी', 'অডিও বাদ দেওয়া হয়েছে',
  ],
  sticker: [
    'sticker omitted', 'sticker omitido', 'figurinha omitida', 'Sticker weggelassen', 'sticker omis', 'sticker non incluso',
    'sticker não revelado', 'sticker weggelaten', 'pominięto naklejkę', 'naklejka pominięta', 'стикер не добавлен', 'стикер пропущен',
    'наклейку не додано', 'nálepka vynechána', 'nálepka vynechaná', 'autocolant omis', 'sticker utesluten', 'klistremerke utelatt',
    'klistermærke udeladt', 'tarraa ei sisällytetty', 'tarra jätetty pois', 'matrica kihagyva', 'stiker tidak disertakan',
    'pelekat tidak disertakan', 'çıkartma dahil edilmedi', 'αυτοκόλλητο παραλήφθηκε', 'naljepnica izostavljena', 'adhesiu omès',
    'đã bỏ sticker', 'סטיקר הושמט', 'تم حذف الملصقات', 'تم استبعاد الملصق', 'استیکر حذف شد', 'スタンプは含まれていません',
    'スタンプは省略されました', '스티커 제외됨', '스티커 생략됨', '贴图已省略', '貼圖已略去', '貼圖已忽略', 'ไม่มีสติกเกอร์',
  ],
  gif: [
    'GIF omitted', 'GIF omitido', 'GIF weggelassen', 'GIF retiré', 'GIF omis', 'GIF esclusa', 'GIF não revelada', 'GIF weggelaten',
    'plik GIF pominięty', 'pominięto GIF', 'GIF отсутствует', 'GIF пропущен', 'GIF-анімацію пропущено', 'GIF vynechán',
    'GIF vynechaný', 'GIF utesluten', 'GIF utelatt', 'GIF udeladt', 'GIF-animaatio jätetty pois', 'GIF jätetty pois',
    'GIF fájl kihagyása', 'GIF kihagyva', 'GIF tidak disertakan', 'GIF tidak dimasukkan', 'GIF dahil edilmedi', 'Παράληψη GIF',
    'GIF izostavljen', 'GIF omès', 'Đã bỏ qua ảnh GIF', 'GIF הושמט', 'لم يتم إدراج صورة GIF', 'GIF حذف شد', 'GIFは含まれていません',
    'GIFは省略されました', 'GIF 생략됨', 'GIF 动态图已被忽略', 'GIF 已略去', 'GIF 圖片已被省略', 'ละเว้น GIF',
  ],
  document: [
    'document omitted', 'documento omitido', 'Dokument weggelassen', 'document manquant', 'document omis', 'documento omesso',
    'documento não revelado', 'document weggelaten', 'dokument pominięty', 'pominięto dokument', 'документ отсутствует',
    'документ пропущен', 'документ пропущено', 'dokument vynechán', 'dokument vynechaný', 'dokument uteslutet', 'dokument utelämnat',
    'utelatt dokument', 'dokument udeladt', 'dokumenttia ei sisällytetä', 'dokumentti jätetty pois', 'dokumentum kihagyva',
    'dokumen tidak disertakan', 'dokumen tidak dimasukkan', 'belge dahil edilmedi', 'έγγραφο παραλείφθηκε', 'dokument izostavljen',
    'đã bỏ qua tài liệu', 'מסמך הושמט', 'لم يتم إدراج المستند', 'تم استبعاد المستند', 'سند حذف شد', 'ドキュメントは含まれていません',
    'ドキュメントは省略されました', '문서 생략됨', '文档已省略', '文件已忽略', '文件已略去', 'ละเว้นเอกสาร',
  ],
  contact: [
    'Contact card omitted', 'Tarjeta de contacto omitida', 'Kontaktkarte ausgelassen', 'Kontaktkarte weggelassen',
    'Fiche contact manquante', 'Scheda contatto omessa', 'Contacto não revelado', 'Cartão do contato omitido', 'Visitekaartje weggelaten',
    'Pominięta wizytówka kontaktu', 'Карточка контакта отсутствует', 'Картка контакту відсутня', 'Vizitka vynechána',
    'Carte de vizită contact omisă', 'Kontaktkort uteslutet', 'Kontaktkort sløyfet', 'Kontaktkort udeladt',
    'Yhteystietokortti jätettiin pois', 'Névjegykártya kihagyva', 'Kartu kontak tidak disertakan', 'Kad kenalan tidak dimasukkan',
    'Kişi kartı dahil edilmedi', 'Η κάρτα επαφής παραλήφθηκε', 'Posjetnica izostavljena', 'Bỏ qua thẻ liên lạc', 'כרטיס איש קשר הושמט',
    'لم يتم إدراج بطاقة جهة اتصال', 'برگ مخاطب حذف شد', '連絡先カードを省略', '연락처 카드 생략됨', '联系人卡片已忽略',
    '聯絡人卡片已略去', '聯絡人卡片已省略', 'บัตรรายชื่อที่ละเว้น',
  ],
  media: [
    'Media omitted', 'Medien ausgeschlossen', 'Medien weggelassen', 'Multimedia omitido', 'Archivo omitido', 'Médias omis',
    'Fichier omis', 'Media omesso', 'Mídia omitida', 'Ficheiro não revelado', 'Media weggelaten', 'Pominięto multimedia',
    'pliki pominięto', 'Без медиафайлов', 'Файл пропущен', 'Медіа пропущено', 'Média vynechána', 'Média vynechány',
    'Conținut media omis', 'Media har utelämnats', 'Media utelatt', 'Uten vedlegg', 'Mediefil udeladt', 'Media jätetty pois',
    'Hiányzó médiafájl', 'Media tidak disertakan', 'Media disingkirkan', 'Medya atlanmış', 'Medya dahil edilmedi', 'Εξαίρεση πολυμέσων',
    'Без файл', 'Medijski zapis izostavljen', 'Bỏ qua Media', 'מדיה הושמטה', 'تم استبعاد الوسائط', 'メディアは含まれていません',
    '미디어 파일을 생략한 대화내용', '省略多媒体文件', '忽略多媒體檔', 'สื่อถูกลบ', 'मीडिया के बिना', 'মিডিয়া বাদ দেওয়া হয়েছে',
  ],
};
