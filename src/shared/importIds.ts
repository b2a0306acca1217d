// The form of a WhatsApp import's id, which is also the name of its folder: the source ids
// check it, and so does every act on an import folder. Pure, with no Node built-in.
const IMPORT_ID = /^[0-9A-Fa-f-]{8,64}$/;

/** 8 to 64 characters, each a hexadecimal digit (either case) or "-". */
export function isValidImportId(importId: unknown): importId is string {
  return typeof importId === 'string' && IMPORT_ID.test(importId);
}
