// The lint rule that keeps removals, writes and outside reads in one place. Removing an
// entry, writing a file and reading a file the app does not own are done through
// `src/shared/files/` (own-entry removal, working entries, the regular-file open), which
// never follows a link, never replaces or removes another account's entry and reads only
// the regular file it checked. Everywhere else the raw calls are refused, so that a new
// call site fails the lint step instead of waiting to be found. The files of the
// allow-list touch only the app's own private folders or files (each says which); a file
// joins it only with such a reason, written beside it.

/** The raw calls refused outside the module: each removes, writes or reads by path. */
export const RAW_FILE_CALLS = [
  'rm',
  'rmSync',
  'rmdir',
  'rmdirSync',
  'unlink',
  'unlinkSync',
  'createWriteStream',
  'writeFile',
  'writeFileSync',
  'appendFile',
  'appendFileSync',
  'copyFile',
  'copyFileSync',
  'cp',
  'cpSync',
  'truncate',
  'truncateSync',
  'readFileSync',
  // The namespace object would reach every call above.
  'promises',
];

const FS_MODULES = ['node:fs', 'node:fs/promises', 'fs', 'fs/promises'];

const MESSAGE =
  'Remove, write and read outside files through src/shared/files/ (removeOwnEntry, removeMadeEntry, createWorkingFile, publishWorkingFile, openRegularFile, …): a raw call follows links and touches entries of other accounts. A file that only touches the app\'s own private folders may join the allow-list in scripts/rawFileCalls.mjs, with its reason.';

/** Where the raw calls stay: the owner module, and files that touch only the app's own private folders or files. */
export const RAW_FILE_CALLS_ALLOWED = [
  // The owner module itself.
  'src/shared/files/**',
  // The log file, in the app's own log folder.
  'src/shared/log.ts',
  // The single-instance socket, in the per-user socket folder.
  'src/platform/singleInstanceLock.ts',
  // The user's own folder names (XDG config) and the app's install files.
  'src/platform/linuxPaths.ts',
  // The process table under /proc.
  'src/platform/processTree.ts',
  // The app's bundled fonts and emoji artwork.
  'src/pdf/documentFontFiles.ts',
  'src/pdf/emojiArtwork.ts',
  // The settings folder (private to the user): settings files, their working files, the export journals.
  'src/main/settings/settingsFolder.ts',
  'src/main/settings/settingsStore.ts',
  'src/main/export/files/destinationJournal.ts',
  // The imported WhatsApp chats, in the user-data folder's private import folder.
  'src/main/whatsapp/whatsappArchive.ts',
  'src/main/whatsapp/whatsappImport.ts',
  'src/dbWorker/whatsapp/whatsappImportReader.ts',
  // The private folder (0700, made with mkdtemp) a backup is decrypted into, and its merge copies.
  'src/dbWorker/encryption/fileDecryption.ts',
  'src/dbWorker/encryption/encryptedBackup.ts',
  'src/dbWorker/whatsapp/whatsappStoreReadService.ts',
  // The read-only snapshot of a database with a pending log, and the image caches: their own folders in the user's cache folder.
  'src/main/export/media/photoCache.ts',
  'src/main/export/media/imageCache.ts',
];

/** Tests and dev scripts build fixtures and may write as they like. */
export const RAW_FILE_CALLS_EXEMPT = ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'scripts/**'];

/** The config block: applies to TypeScript files outside the allow-list and the exemptions. */
export const rawFileCallsConfig = {
  files: ['**/*.ts', '**/*.tsx'],
  ignores: [...RAW_FILE_CALLS_ALLOWED, ...RAW_FILE_CALLS_EXEMPT],
  rules: {
    'no-restricted-imports': [
      'error',
      { paths: FS_MODULES.map((name) => ({ name, importNames: RAW_FILE_CALLS, message: MESSAGE })) },
    ],
    'no-restricted-syntax': [
      'error',
      ...FS_MODULES.flatMap((name) => [
        { selector: `ImportDeclaration[source.value='${name}'] > ImportNamespaceSpecifier`, message: MESSAGE },
        { selector: `ImportDeclaration[source.value='${name}'] > ImportDefaultSpecifier`, message: MESSAGE },
      ]),
      { selector: `ImportExpression[source.value=/^(node:)?fs(\\u002Fpromises)?$/]`, message: MESSAGE },
      // An open with write flags, as a string ("w", "a", "r+", …) or as flag constants.
      { selector: "CallExpression[callee.name=/^open(Sync)?$/][arguments.1.type='Literal'][arguments.1.value=/[wa+]/]", message: MESSAGE },
      { selector: 'MemberExpression[property.name=/^O_(WRONLY|RDWR|CREAT|TRUNC|APPEND)$/]', message: MESSAGE },
    ],
  },
};
