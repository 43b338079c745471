/*
 * Sets up the test run under Node.
 */
import { defineConfig } from 'vitest/config';

/**
 * `define` substitutes source text, so JSON.stringify supplies the quotes.
 */
export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
