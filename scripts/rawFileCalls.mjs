// The lint rule that keeps removals, writes and outside reads in one place. Removing an
// entry, making, moving or changing one, writing a file and reading a file the app does not
// own are done through `src/shared/files/` (own-entry removal, working entries, the
// regular-file open), which never follows a link, never replaces or removes another
// account's entry and reads only the regular file it checked. Everywhere else the raw calls
// are refused, so that a new call site fails the lint step instead of waiting to be found.
// The files of the allow-list touch only the app's own private folders or files (each says
// which); a file joins it only with such a reason, written beside it.
//
// The rule follows the file-system module however it is reached: named imports (renamed or
// not, re-exported or not), the module object (namespace, default, `import x = require`,
// `require`, `createRequire`, `process.getBuiltinModule`, a worker's script text), a
// computed `import()`, and the programs that do the same acts by name (`rm`, `mv`, …).

/** The raw calls refused outside the module: each removes, makes, moves, changes, writes or reads an entry by its name. */
export const RAW_FILE_CALLS = [
  // Removal.
  'rm',
  'rmSync',
  'rmdir',
  'rmdirSync',
  'unlink',
  'unlinkSync',
  // Entries made, moved or changed by name.
  'rename',
  'renameSync',
  'link',
  'linkSync',
  'symlink',
  'symlinkSync',
  'mkdir',
  'mkdirSync',
  'mkdtemp',
  'mkdtempSync',
  'chmod',
  'chmodSync',
  'lchmod',
  'lchmodSync',
  'chown',
  'chownSync',
  'lchown',
  'lchownSync',
  'utimes',
  'utimesSync',
  'lutimes',
  'lutimesSync',
  // Writes.
  'createWriteStream',
  'WriteStream',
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
  // Reads of a whole file by name, which follow a link and read whatever stands there.
  'readFile',
  'readFileSync',
  'createReadStream',
  'ReadStream',
  'openAsBlob',
];

/** Names under which the module hands out an object that reaches every call above. */
const MODULE_OBJECTS = ['promises', 'default'];

/** The opens: allowed only as a direct call with no flag or the read-only flag 'r' (a read of a descriptor is checked by its caller). */
export const OPEN_CALLS = ['open', 'openSync'];

/** Programs that remove, move, make or change entries by name: started from product code, they do what the raw calls do. */
export const FILE_PROGRAMS = [
  'rm',
  'rmdir',
  'unlink',
  'shred',
  'srm',
  'wipe',
  'trash',
  'trash-put',
  'gio',
  'mv',
  'cp',
  'ln',
  'install',
  'mkdir',
  'chmod',
  'chown',
  'chgrp',
  'truncate',
  'tee',
  'dd',
  'rsync',
];

/** Programs that run another program named in their arguments (a shell's command string included). */
const PROGRAM_RUNNERS = ['sh', 'bash', 'dash', 'zsh', 'env', 'sudo', 'nice', 'nohup', 'timeout', 'xargs', 'busybox', 'find'];

/** The calls that start a program: Node's own, and the app's wrappers around them. */
const PROCESS_STARTERS = [
  'spawn',
  'spawnSync',
  'execFile',
  'execFileSync',
  'exec',
  'execSync',
  'runCollected',
  'runProcess',
  'runProcessReal',
  'launchDetached',
  'runProgram',
  'runProgramSync',
];

const FS_MODULE = /^(node:)?fs(\/promises)?$/;
const MODULE_MODULE = /^(node:)?module$/;
// The file-system module loaded in a script's text (a worker or a process started from a string).
const FS_REQUIRE_TEXT = /\b(require|import)\s*\(\s*['"`](node:)?fs(\/promises)?['"`]\s*\)|\bfrom\s*['"`](node:)?fs(\/promises)?['"`]/;

const OWNER =
  'through src/shared/files/ (removeOwnEntry, removeMadeEntry, createWorkingFile, publishWorkingFile, openRegularFile, readRegularFile, …): a raw call follows links and touches entries of other accounts. A file that only touches the app\'s own private folders may join the allow-list in scripts/rawFileCalls.mjs, with its reason.';

const MESSAGES = {
  rawCall: `'{{name}}' removes, writes or reads by name: do it ${OWNER}`,
  moduleObject: `The file-system module as an object ({{how}}) reaches every raw call: import the calls you need by name, and remove, write or read ${OWNER}`,
  writeOpen: `'{{name}}' with a flag other than the literal 'r' may create, write or truncate: open for writing ${OWNER}`,
  openPassedOn: `'{{name}}' handed on or stored is opened where no one checks its flag: call it directly with 'r', or open ${OWNER}`,
  computedImport: 'A computed import() may load the file-system module: import modules by a literal name (or a path starting with ./ or ../).',
  createRequire: 'createRequire loads modules by a name the lint step cannot see: import them instead.',
  fileProgram: `'{{name}}' removes, moves or changes entries by name, as the raw calls do: do it ${OWNER}`,
};

/** The text of a string literal or of a template literal without expressions; null for anything else. */
function staticText(node) {
  if (!node) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked ?? null;
  return null;
}

/** The fixed start of a template literal (or the whole of a string literal). */
function staticPrefix(node) {
  if (node?.type === 'TemplateLiteral') return node.quasis[0].value.cooked ?? '';
  return staticText(node);
}

/** A relative specifier names a file of the app, never a built-in module. */
function isRelativeSpecifier(prefix) {
  return prefix !== null && (prefix.startsWith('./') || prefix.startsWith('../'));
}

function nameOf(node) {
  if (!node) return null;
  if (node.type === 'Identifier') return node.name;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  return null;
}

function calleeName(callee) {
  if (callee.type === 'Identifier') return callee.name;
  if (callee.type === 'MemberExpression' && !callee.computed) return nameOf(callee.property);
  return null;
}

/** The program a command names: the base name of its first word. */
function programOf(command) {
  const first = command.trim().split(/\s+/)[0] ?? '';
  return first.slice(first.lastIndexOf('/') + 1);
}

/** The file program a start of a program runs, directly or through a runner; null when none. */
function fileProgramStarted(args) {
  // A command line (exec, or a shell: true start) is judged by its fixed start.
  const command = staticPrefix(args[0]);
  if (command === null) return null;
  const program = programOf(command);
  if (FILE_PROGRAMS.includes(program)) return program;
  if (!PROGRAM_RUNNERS.includes(program)) return null;
  const texts = [command.trim().split(/\s+/).slice(1).join(' ')];
  if (args[1]?.type === 'ArrayExpression') {
    for (const element of args[1].elements) {
      const text = staticPrefix(element);
      if (text !== null) texts.push(text);
    }
  }
  if (program === 'find' && texts.includes('-delete')) return 'find -delete';
  // Each argument, and each command of a shell's command line, by its first word.
  for (const text of texts) {
    for (const part of text.split(/[;&|\n()`]+|\$\(/)) {
      const inner = programOf(part);
      if (FILE_PROGRAMS.includes(inner)) return inner;
    }
  }
  return null;
}

const isTypeOnly = (node) => node.importKind === 'type' || node.exportKind === 'type';

/** The rule: reports every raw file call, every way to the module object, every open that may write. */
export const rawFileCallsRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Removals, writes and outside reads go through src/shared/files/.' },
    messages: MESSAGES,
    schema: [],
  },
  create(context) {
    const source = context.sourceCode;

    function checkOpenReferences(specifier, name) {
      for (const variable of source.getDeclaredVariables(specifier)) {
        for (const reference of variable.references) {
          const id = reference.identifier;
          const parent = id.parent;
          if (parent.type === 'CallExpression' && parent.callee === id) {
            const flag = parent.arguments[1];
            if (flag !== undefined && staticText(flag) !== 'r') context.report({ node: parent, messageId: 'writeOpen', data: { name } });
          } else {
            context.report({ node: id, messageId: 'openPassedOn', data: { name } });
          }
        }
      }
    }

    function checkSpecifierName(node, name) {
      if (MODULE_OBJECTS.includes(name)) context.report({ node, messageId: 'moduleObject', data: { how: `its '${name}' export` } });
      else if (RAW_FILE_CALLS.includes(name)) context.report({ node, messageId: 'rawCall', data: { name } });
    }

    return {
      ImportDeclaration(node) {
        const from = staticText(node.source);
        if (isTypeOnly(node) || from === null) return;
        if (MODULE_MODULE.test(from)) {
          for (const specifier of node.specifiers) {
            if (specifier.type === 'ImportSpecifier' && nameOf(specifier.imported) === 'createRequire' && !isTypeOnly(specifier)) {
              context.report({ node: specifier, messageId: 'createRequire' });
            }
          }
          return;
        }
        if (!FS_MODULE.test(from)) return;
        for (const specifier of node.specifiers) {
          if (isTypeOnly(specifier)) continue;
          if (specifier.type === 'ImportNamespaceSpecifier') {
            context.report({ node: specifier, messageId: 'moduleObject', data: { how: 'a namespace import' } });
          } else if (specifier.type === 'ImportDefaultSpecifier') {
            context.report({ node: specifier, messageId: 'moduleObject', data: { how: 'its default export' } });
          } else {
            const name = nameOf(specifier.imported);
            if (OPEN_CALLS.includes(name)) checkOpenReferences(specifier, name);
            else checkSpecifierName(specifier, name);
          }
        }
      },
      ExportAllDeclaration(node) {
        if (!isTypeOnly(node) && FS_MODULE.test(staticText(node.source) ?? '')) {
          context.report({ node, messageId: 'moduleObject', data: { how: 'export * from it' } });
        }
      },
      ExportNamedDeclaration(node) {
        if (isTypeOnly(node) || !node.source || !FS_MODULE.test(staticText(node.source) ?? '')) return;
        for (const specifier of node.specifiers) {
          if (isTypeOnly(specifier)) continue;
          const name = nameOf(specifier.local);
          if (OPEN_CALLS.includes(name)) context.report({ node: specifier, messageId: 'openPassedOn', data: { name } });
          else checkSpecifierName(specifier, name);
        }
      },
      TSImportEqualsDeclaration(node) {
        const reference = node.moduleReference;
        if (isTypeOnly(node) || reference.type !== 'TSExternalModuleReference') return;
        if (FS_MODULE.test(staticText(reference.expression) ?? '')) {
          context.report({ node, messageId: 'moduleObject', data: { how: 'import = require' } });
        }
      },
      ImportExpression(node) {
        const prefix = staticPrefix(node.source);
        const text = staticText(node.source);
        if (text !== null) {
          if (FS_MODULE.test(text)) context.report({ node, messageId: 'moduleObject', data: { how: 'import()' } });
        } else if (!isRelativeSpecifier(prefix)) {
          context.report({ node, messageId: 'computedImport' });
        }
      },
      // const { rmSync } = x, const { openSync: o } = x: the calls taken from a module object, wherever it came from.
      'VariableDeclarator > ObjectPattern > Property, AssignmentExpression > ObjectPattern > Property'(node) {
        const name = node.computed ? null : nameOf(node.key);
        if (name === null) return;
        if (RAW_FILE_CALLS.includes(name) || MODULE_OBJECTS.includes(name)) context.report({ node, messageId: 'rawCall', data: { name } });
        else if (OPEN_CALLS.includes(name)) context.report({ node, messageId: 'openPassedOn', data: { name } });
      },
      MemberExpression(node) {
        if (!node.computed && nameOf(node.property) === 'createRequire') context.report({ node, messageId: 'createRequire' });
      },
      CallExpression(node) {
        // require('fs'), createRequire(…)('node:fs'), process.getBuiltinModule('fs'), process.binding('fs'), …
        if (FS_MODULE.test(staticText(node.arguments[0]) ?? '')) {
          context.report({ node, messageId: 'moduleObject', data: { how: 'loaded by name' } });
          return;
        }
        const starter = calleeName(node.callee);
        const onPattern = node.callee.type === 'MemberExpression' && node.callee.object.type === 'Literal' && 'regex' in node.callee.object;
        if (starter !== null && PROCESS_STARTERS.includes(starter) && !onPattern) {
          const program = fileProgramStarted(node.arguments);
          if (program !== null) context.report({ node, messageId: 'fileProgram', data: { name: program } });
        }
      },
      'Literal, TemplateElement'(node) {
        const text = node.type === 'Literal' ? node.value : node.value.cooked;
        if (typeof text === 'string' && FS_REQUIRE_TEXT.test(text)) {
          context.report({ node, messageId: 'moduleObject', data: { how: 'loaded in a script\'s text' } });
        }
      },
    };
  },
};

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
  // The settings folder (private to the user): settings files and their working files.
  'src/main/settings/settingsFolder.ts',
  'src/main/settings/settingsStore.ts',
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

const SOURCE_FILES = ['**/*.ts', '**/*.tsx', '**/*.mts', '**/*.cts', '**/*.js', '**/*.jsx', '**/*.mjs', '**/*.cjs'];

/** Tests and dev scripts build fixtures and may write as they like. */
export const RAW_FILE_CALLS_EXEMPT = ['**/*.test.*', 'test/**', 'scripts/**'];

/** The config block: applies to every source file outside the allow-list and the exemptions. */
export const rawFileCallsConfig = {
  files: SOURCE_FILES,
  ignores: [...RAW_FILE_CALLS_ALLOWED, ...RAW_FILE_CALLS_EXEMPT],
  plugins: { palomirant: { rules: { 'raw-file-calls': rawFileCallsRule } } },
  rules: { 'palomirant/raw-file-calls': 'error' },
};
