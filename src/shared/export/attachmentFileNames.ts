// What a copied attachment's file name may say of its file: the extension follows the
// file's type where the type is known (a stored name, once its direction marks are gone,
// may end in ".exe" for a photo), and a name Windows keeps for its devices ("CON",
// "LPT1.jpg") is changed so the copy can be opened there. Pure.
import { MIME_BY_EXTENSION } from '../whatsapp/mediaTypes.js';

/** The extensions each type is written with, the usual one first. */
const EXTENSIONS_OF_TYPE: ReadonlyMap<string, readonly string[]> = (() => {
  const byType = new Map<string, string[]>();
  const add = (type: string, extension: string) => {
    const list = byType.get(type) ?? [];
    if (!list.includes(extension)) list.push(extension);
    byType.set(type, list);
  };
  for (const [extension, type] of Object.entries(MIME_BY_EXTENSION)) add(type, extension);
  // Types the phone records under other names, and their usual extensions.
  add('image/heif', 'heif');
  add('image/heif', 'heic');
  add('image/jpg', 'jpg');
  add('image/jpg', 'jpeg');
  add('image/tiff', 'tiff');
  add('image/tiff', 'tif');
  add('video/x-m4v', 'm4v');
  add('audio/x-m4a', 'm4a');
  add('audio/amr', 'amr');
  add('audio/x-caf', 'caf');
  return byType;
})();

/** The name's last extension, with its dot, or the empty text. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot);
}

/**
 * A name whose extension agrees with the file's type: kept when it is one the type is
 * written with (in any case), else replaced by the type's usual one. A type this table
 * does not know leaves the name as it is.
 */
export function typedFileName(name: string, mime: string | null | undefined): string {
  const extensions = mime === null || mime === undefined ? undefined : EXTENSIONS_OF_TYPE.get(mime.toLowerCase().split(';')[0].trim());
  if (extensions === undefined) return name;
  const ext = extensionOf(name);
  if (ext !== '' && extensions.includes(ext.slice(1).toLowerCase())) return name;
  const stem = ext === '' ? name : name.slice(0, -ext.length);
  return `${stem}.${extensions[0]}`;
}

/** The names Windows keeps for devices, with or without an extension, in any case. */
const RESERVED_NAME = /^(?:CON|PRN|AUX|NUL|COM[0-9¹²³]|LPT[0-9¹²³])(?:\.|$)/i;

/**
 * A name Windows can create: one that is a device's name (before its first dot, blanks
 * and dots at its end not counting) gets "_" before it; blanks and dots at its end go.
 */
export function unreservedFileName(name: string): string {
  const trimmed = name.replace(/[. ]+$/, '');
  const base = trimmed === '' ? '_' : trimmed;
  const head = base.split('.')[0].replace(/ +$/, '');
  return RESERVED_NAME.test(head) ? `_${base}` : base;
}
