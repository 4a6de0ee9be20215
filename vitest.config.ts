/*
 * Runs the tests of `src` and `server` in jsdom, taking the terminal alias from the Vite config so
 * both resolve `virtual:terminal-source` by one rule.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { terminalSourceAlias } from './vite.config';

// CI asks for the counts as JSON in TEST_RESULTS_DIR.
const resultsDir = process.env.TEST_RESULTS_DIR;

/**
 * The alias picks the simulator for any mode but 'production', hence 'test' here. An unset or
 * empty results directory leaves just the default reporter.
 */
export default defineConfig({
  plugins: [react()],
  resolve: { alias: [terminalSourceAlias('test'), { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) }] },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    testTimeout: 15_000,
    pool: 'forks',
    reporters: resultsDir ? ['default', 'json'] : ['default'],
    outputFile: resultsDir ? { json: `${resultsDir}/vitest.json` } : undefined,
  },
});
