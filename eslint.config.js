// The linter's rules: a few that find real faults, not a style guide. Promises that
// nobody awaits or handles (type-aware, through the TypeScript project), names declared
// and never used, and the rules of React's hooks for the interface. Import cycles are
// checked by scripts/checkImportCycles.mjs, which runs beside this in `npm run lint`.
// Raw removals, writes and outside reads are refused outside src/shared/files/ and a short
// allow-list (scripts/rawFileCalls.mjs), in every kind of source file: .ts, .tsx, .mts,
// .cts, .js, .mjs and .cjs. The removal of an entry by its name alone is for the sweeps
// listed below; what code made itself it removes by the identity made.
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { rawFileCallsConfig } from './scripts/rawFileCalls.mjs';

export default tseslint.config(
  {
    ignores: ['dist/**', 'dist-renderer/**', 'node_modules/**', 'test-output/**', 'coverage/**'],
  },
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.mts', '**/*.cts', '**/*.js', '**/*.mjs', '**/*.cjs'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: {
        // The plain JavaScript files (the set-up, start, build and check scripts that
        // `npm start` and `npm test` run, and this file) are in no TypeScript project;
        // they are typed through the default one, so that the same rules hold for them.
        projectService: {
          allowDefaultProject: ['*.js', 'scripts/*.mjs', 'test/*.mjs'],
          maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: 32,
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { args: 'after-used', argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
    },
  },
  {
    // What the page sends is narrowed, never asserted: a handler that casts its argument
    // would hide a channel whose arguments were widened. The narrowing module and the
    // registration, which types the table once, are the exceptions.
    files: ['src/main/handlers/**/*.ts'],
    ignores: ['src/main/handlers/**/*.test.ts', 'src/main/handlers/pageArguments.ts', 'src/main/handlers/ipcHandlers.ts', 'src/main/handlers/handlerTable.ts'],
    rules: {
      '@typescript-eslint/consistent-type-assertions': ['error', { assertionStyle: 'never' }],
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
  {
    files: ['src/renderer/**/*.ts', 'src/renderer/**/*.tsx', 'test/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // What the app made itself it removes by the identity it made (`removeMadeEntry`, a
    // held folder's release), never by its name again. The removal by name alone is for the
    // sweeps of entries whose identity was never known (what a killed run left, settings'
    // stale working files, old snapshots), which stay in the modules listed here.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'src/**/*.mts'],
    ignores: [
      'src/**/*.test.*',
      'src/shared/files/**',
      'src/sqlite/walFreeSnapshot.ts',
      'src/main/settings/settingsFolder.ts',
      'src/main/export/files/destinationJournal.ts',
      'src/main/export/run/exportRun.ts',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/files/ownEntryRemoval.js', '**/files/ownEntryRemoval'],
              importNames: ['removeOwnEntry'],
              message: 'Remove what this code made by its identity: removeMadeEntry with the identity made, or the held folder\'s release.',
            },
          ],
        },
      ],
    },
  },
  rawFileCallsConfig,
);
