import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The page's build-time switches, as the product's page is built (scripts/buildRenderer.mjs).
  define: { __PALOMIRANT_DOSSIER_ENTRY__: 'false' },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
    // Generous: a slower machine takes twice as long over the real-browser and reader tests.
    testTimeout: 90_000,
    hookTimeout: 120_000,
    pool: 'forks',
    globalSetup: ['test/globalSetup.ts'],
    setupFiles: ['test/setup.ts'],
  },
});
