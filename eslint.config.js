// The linter's rules: a few that find real faults, not a style guide. Promises that
// nobody awaits or handles (type-aware, through the TypeScript project), names declared
// and never used, and the rules of React's hooks for the interface. Import cycles are
// checked by scripts/checkImportCycles.mjs, which runs beside this in `npm run lint`.
// Raw removals, writes and outside reads are refused outside src/shared/files/ and a short
// allow-list (scripts/rawFileCalls.mjs).
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { rawFileCallsConfig } from './scripts/rawFileCalls.mjs';

export default tseslint.config(
  {
    ignores: ['dist/**', 'dist-renderer/**', 'node_modules/**', 'test-output/**', 'coverage/**', '**/*.js', '**/*.mjs'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { args: 'after-used', argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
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
  rawFileCallsConfig,
);
