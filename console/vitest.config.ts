import { defineConfig } from 'vitest/config';

// The console's pages rendered in jsdom against a fake fetch, and its layer rule run through ESLint.
export default defineConfig({
  test: {
    include: ['test/**/*.test.{ts,tsx}'],
    environment: 'jsdom',
    setupFiles: ['test/setup.ts'],
    // One limit for every test: ESLint's typed parse of the project is the slowest, on a busy machine.
    testTimeout: 60_000,
  },
});
